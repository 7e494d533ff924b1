/*
 * Answers chat posts with a fixed script streamed as server-sent events, and lets users list, read
 * and delete their sessions and rate answers. A chat post is checked, tied to a session, expanded
 * into its complete list of event lines, and only then written out in small byte chunks with
 * pauses. The turn's messages join the session after the last chunk, or the question alone if the
 * stream breaks off. Sessions, the message id counter and the script sit in one collection, and
 * the routes count on db.collection handing back the same object on each call.
 */
import type { Context } from 'hono';
import { stream } from 'hono/streaming';
import type { AppEnv, RouteContext } from '../route_context.ts';
import { readFixture, type Db } from '../db.ts';
import { fail, hasOwnKey, isRecordId, jsonBody, ok, ownValue, str } from '../envelope.ts';
import { CONTENT_TYPE_LABELS, registerTopicRoutes } from './ai_topics.ts';

interface StoredMessage {
  id: number;
  /**
   * One complete chat turn adds four messages in this order: USER, ASSISTANT holding the tool call
   * as JSON, TOOL holding the result as JSON, and ASSISTANT holding the answer text.
   */
  role: 'USER' | 'ASSISTANT' | 'TOOL';
  content: string;
  /**
   * Null until the rating route sets it to 1 or -1.
   */
  rating: number | null;
  createdAt: string;
}

interface StoredSession {
  id: string;
  userId: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  messages: StoredMessage[];
}

/**
 * Texts and tool arguments may hold {label}, {prompt} and {count}, which are filled for each
 * question; tool.result is sent and stored unfilled.
 */
interface ChatScript {
  thinking: string[];
  tool: { name: string; args: Record<string, unknown>; result: unknown };
  answer: string;
  imagesNote: string;
  freeLabel: string;
}

interface AiData {
  sessions: Map<string, StoredSession>;
  /**
   * One counter serves all sessions, so an id names one message across them; the rating route
   * depends on this because it gets no session id.
   */
  nextMessageId: number;
  script: ChatScript;
}

/** Pauses of the scripted answer are multiplied by `scale`; tests set it to 0. */
export const aiStreamTiming = { scale: 1 };

/** Chunk sizes in bytes; they cut lines and multi-byte characters at varying places. */
const CHUNK_SIZES = [5, 1, 9, 3, 14, 2, 7, 4];

/**
 * Anchored at both ends, so the whole string must be one base64 image address. Only the form is
 * checked; the picture is not decoded.
 */
const IMAGE_PATTERN = /^data:image\/(jpeg|png|webp|gif);base64,[A-Za-z0-9+/]+=*$/;

/** How long before the stored sessions are first read the newest of them was last written. */
const NEWEST_SESSION_AGE_MS = 2 * 60 * 60 * 1000;

/**
 * The stored sessions moved in time as a whole, so that the newest was written a little while
 * before they are first read: a chat history lists only the past week.
 */
function recentSessions(sessions: StoredSession[], now: number): StoredSession[] {
  const newest = Math.max(...sessions.map((s) => Date.parse(s.updatedAt)));
  // With now at 12:00 and the newest session written three days ago at 09:00, the shift is 3 days
  // and 1 hour, which puts that session at 10:00 today. Adding the same shift to every time keeps
  // the gaps between sessions and messages.
  const shift = now - NEWEST_SESSION_AGE_MS - newest;
  const moved = (at: string) => new Date(Date.parse(at) + shift).toISOString();
  return sessions.map((s) => ({
    ...s,
    createdAt: moved(s.createdAt),
    updatedAt: moved(s.updatedAt),
    messages: s.messages.map((m) => ({ ...m, createdAt: moved(m.createdAt) })),
  }));
}

function aiData(db: Db): AiData {
  return db.collection<AiData>('ai', () => {
    const sessions = recentSessions(readFixture<StoredSession[]>('ai_sessions.json'), Date.now());
    // The leading 0 keeps the maximum finite when no message is stored; the first id is then 1.
    const maxId = Math.max(0, ...sessions.flatMap((s) => s.messages.map((m) => m.id)));
    return {
      sessions: new Map(sessions.map((s) => [s.id, s])),
      nextMessageId: maxId + 1,
      script: readFixture<ChatScript>('ai_chat_script.json'),
    };
  });
}

type AiContext = Context<AppEnv>;

/** The session when it is the signed-in user's; otherwise the refusal to answer with. */
function ownSession(c: AiContext, db: Db, id: string): StoredSession | Response {
  // The checks run from form to existence to owner, giving 400, 404 or 403. Callers tell a refusal
  // from a session with instanceof Response and return it unchanged.
  if (!isRecordId(id)) return fail(c, 400, 'VALIDATION_ERROR', '会话无效');
  const session = aiData(db).sessions.get(id);
  if (!session) return fail(c, 404, 'NOT_FOUND', '会话不存在');
  if (session.userId !== c.get('user').id) return fail(c, 403, 'FORBIDDEN', '无权访问该会话');
  return session;
}

function fill(template: string, vars: Record<string, string>): string {
  // A placeholder without a value stays as written, braces included. The replacement is a function
  // so that "$&" or "$1" in a user's prompt is inserted literally, and a single pass means braces
  // inside an inserted value are not filled again.
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => ownValue(vars, key) ?? whole);
}

/**
 * Builds new arrays and objects, so the shared script is never altered. Object keys are not
 * filled, and numbers, booleans and null come back as they are.
 */
function fillDeep(value: unknown, vars: Record<string, string>): unknown {
  if (typeof value === 'string') return fill(value, vars);
  if (Array.isArray(value)) return value.map((v) => fillDeep(v, vars));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillDeep(v, vars)]));
  }
  return value;
}

interface ScriptedLine {
  text: string;
  pauseMs: number;
}

/** The whole scripted answer as event lines, each with the pause that follows it. */
function scriptLines(
  script: ChatScript,
  vars: Record<string, string>,
  ids: { sessionId: string; messageId: number; toolCallId: string },
  answer: string,
): ScriptedLine[] {
  // The blank line ends an event. JSON.stringify escapes line breaks inside the texts, so each
  // event stays on a single data line.
  const line = (event: unknown, pauseMs: number): ScriptedLine => ({
    text: `data: ${JSON.stringify(event)}\n\n`,
    pauseMs,
  });
  const args = fillDeep(script.tool.args, vars);
  const argsText = JSON.stringify(args);
  // Cuts the argument text into two deltas that join back to the whole: 25 characters give 13 and
  // 12.
  const half = Math.ceil(argsText.length / 2);
  const lines: ScriptedLine[] = [
    { text: ': answer begins\n\n', pauseMs: 0 },
    ...script.thinking.map((t) => line({ type: 'thinking', content: fill(t, vars) }, 150)),
    line({ type: 'tool_call_start', toolName: script.tool.name, toolCallId: ids.toolCallId }, 350),
    line({ type: 'tool_call_delta', toolCallId: ids.toolCallId, argsDelta: argsText.slice(0, half) }, 150),
    line({ type: 'tool_call_delta', toolCallId: ids.toolCallId, argsDelta: argsText.slice(half) }, 150),
    line({ type: 'tool_call_end', toolCallId: ids.toolCallId, toolName: script.tool.name, args }, 350),
    line(
      {
        type: 'tool_result',
        toolCallId: ids.toolCallId,
        toolName: script.tool.name,
        result: script.tool.result,
      },
      350,
    ),
  ];
  // Array.from splits by code point, so no delta ends inside a surrogate pair. An answer of 14
  // characters goes out as 6, 6 and 2.
  const chars = Array.from(answer);
  for (let i = 0; i < chars.length; i += 6) {
    lines.push(line({ type: 'content', delta: chars.slice(i, i + 6).join('') }, 40));
  }
  // Repeats the whole answer and names its message id, the one the rating route accepts once the
  // turn is stored.
  lines.push(
    line(
      {
        type: 'final',
        data: { message: answer, metadata: { sessionId: ids.sessionId, messageId: ids.messageId } },
      },
      0,
    ),
  );
  lines.push({ text: 'data: [DONE]\n\n', pauseMs: 0 });
  return lines;
}

/**
 * A returned string is the refusal text and an object is the accepted input; the caller tells them
 * apart with typeof.
 */
function chatInput(
  body: Record<string, unknown>,
): { message: string; contentType: string | null; images: string[] } | string {
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  if (message === '') return '消息不能为空';
  // Counts UTF-16 units after trimming, so an emoji outside the basic plane counts as two.
  if (message.length > 4000) return '消息过长';
  const contentType =
    body.contentType === undefined || body.contentType === null ? null : str(body.contentType);
  if (contentType !== null && !hasOwnKey(CONTENT_TYPE_LABELS, contentType)) return '内容类型无效';
  const images = body.images ?? [];
  if (!Array.isArray(images) || images.length > 3) return '最多上传3张图片';
  if (!images.every((i): i is string => typeof i === 'string' && IMAGE_PATTERN.test(i)))
    return '图片格式无效';
  return { message, contentType, images };
}

/** A message with up to three pictures as data addresses. */
const CHAT_BODY_LIMIT = 16 * 1024 * 1024;

export function registerAiRoutes(ctx: RouteContext): void {
  const { app, db } = ctx;
  ctx.limits.allow('POST', /^\/ai\/chat$/, CHAT_BODY_LIMIT);

  app.post('/ai/chat', async (c) => {
    const body = await jsonBody(c);
    const input = chatInput(body);
    if (typeof input === 'string') return fail(c, 400, 'VALIDATION_ERROR', input);
    const data = aiData(db);
    const user = c.get('user');
    const now = new Date().toISOString();

    let session: StoredSession;
    // A missing, null or empty sessionId starts a new session; anything else must name one of the
    // user's own.
    if (body.sessionId !== undefined && body.sessionId !== null && body.sessionId !== '') {
      const found = ownSession(c, db, str(body.sessionId));
      if (found instanceof Response) return found;
      session = found;
    } else {
      session = {
        id: db.nextId('s-'),
        userId: user.id,
        title: Array.from(input.message).slice(0, 20).join(''),
        createdAt: now,
        updatedAt: now,
        messages: [],
      };
      // Stored before streaming starts, so the session is listed at once and remains even if the
      // answer breaks off.
      data.sessions.set(session.id, session);
    }
    // The question is stored together with its answer when the answer is complete, so that
    // messages sent at once into one session never interleave.
    const question: StoredMessage = {
      id: data.nextMessageId++,
      role: 'USER',
      content: input.message,
      rating: null,
      createdAt: now,
    };
    session.updatedAt = now;

    // The prompt is the question with runs of whitespace made single spaces, cut to 24 code
    // points.
    const vars = {
      label: input.contentType
        ? (ownValue(CONTENT_TYPE_LABELS, input.contentType) ?? '')
        : data.script.freeLabel,
      prompt: Array.from(input.message.replace(/\s+/g, ' ')).slice(0, 24).join(''),
      count: String(input.images.length),
    };
    // Read before the next increment, so the call id carries the number of its own message: a
    // question with id 41 gives call_42 and the messages 42, 43 and 44. No await lies between
    // these increments, so simultaneous chats cannot draw the same id. A broken-off answer leaves
    // a gap.
    const toolCallId = `call_${data.nextMessageId}`;
    const toolCallMessageId = data.nextMessageId++;
    const toolResultMessageId = data.nextMessageId++;
    const messageId = data.nextMessageId++;
    let answer = fill(data.script.answer, vars);
    if (input.images.length > 0) answer = `${fill(data.script.imagesNote, vars)}\n\n${answer}`;
    const lines = scriptLines(data.script, vars, { sessionId: session.id, messageId, toolCallId }, answer);

    c.header('Content-Type', 'text/event-stream; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    return stream(c, async (s) => {
      const encoder = new TextEncoder();
      // The lines are joined into one byte array so that chunks can run across line ends.
      const bytes = encoder.encode(lines.map((l) => l.text).join(''));
      // Where each line ends in the byte stream, and the pause after it.
      const pauses: { at: number; ms: number }[] = [];
      let end = 0;
      for (const l of lines) {
        // Counts encoded bytes, not string length, because a Chinese character takes three bytes
        // in UTF-8 and the offsets below are byte offsets.
        end += encoder.encode(l.text).length;
        if (l.pauseMs > 0) pauses.push({ at: end, ms: l.pauseMs });
      }
      let offset = 0;
      let n = 0;
      let answered = false;
      try {
        answered = await writeAnswer();
      } finally {
        // A broken-off answer still leaves its question in the history.
        if (!answered) session.messages.push(question);
      }
      async function writeAnswer(): Promise<boolean> {
        while (offset < bytes.length && !s.aborted) {
          // The remainder keeps the index within the table, so the fallback 8 is there only for
          // the type checker.
          const size = CHUNK_SIZES[n++ % CHUNK_SIZES.length] ?? 8;
          const next = Math.min(bytes.length, offset + size);
          await s.write(bytes.slice(offset, next));
          // Sums the pauses of the lines ending in this chunk. The range excludes its start and
          // includes its end, so each pause counts once: for bytes 100 to 109, a line ending at
          // 100 belonged to the chunk before and one ending at 109 belongs here.
          const pause = pauses.filter((p) => p.at > offset && p.at <= next).reduce((sum, p) => sum + p.ms, 0);
          offset = next;
          if (pause > 0 && aiStreamTiming.scale > 0) await s.sleep(pause * aiStreamTiming.scale);
        }
        // A stream aborted during the last chunk also counts as broken off, and the caller then
        // stores the question alone.
        if (s.aborted) return false;
        // A whole answer is kept the way the service stores tool turns.
        const at = new Date().toISOString();
        session.messages.push(
          question,
          {
            id: toolCallMessageId,
            role: 'ASSISTANT',
            content: JSON.stringify({
              content: '',
              tool_calls: [
                {
                  id: toolCallId,
                  name: data.script.tool.name,
                  arguments: fillDeep(data.script.tool.args, vars),
                },
              ],
            }),
            rating: null,
            createdAt: at,
          },
          {
            id: toolResultMessageId,
            role: 'TOOL',
            content: JSON.stringify(data.script.tool.result),
            rating: null,
            createdAt: at,
          },
          { id: messageId, role: 'ASSISTANT', content: answer, rating: null, createdAt: at },
        );
        // Moves the session to the time its answer was completed; a broken-off one keeps the time
        // of the question.
        session.updatedAt = at;
        return true;
      }
    });
  });

  app.get('/ai/sessions', (c) => {
    const userId = c.get('user').id;
    const list = [...aiData(db).sessions.values()]
      .filter((s) => s.userId === userId)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map(({ id, title, createdAt, updatedAt }) => ({ id, title, createdAt, updatedAt }));
    return ok(c, list);
  });

  app.delete('/ai/sessions/:id', (c) => {
    const session = ownSession(c, db, c.req.param('id'));
    if (session instanceof Response) return session;
    aiData(db).sessions.delete(session.id);
    return ok(c, { id: session.id, deleted: true });
  });

  app.get('/ai/context', (c) => {
    const id = c.req.query('sessionId') ?? '';
    if (id === '') return fail(c, 400, 'VALIDATION_ERROR', '缺少会话');
    const session = ownSession(c, db, id);
    if (session instanceof Response) return session;
    return ok(c, { sessionId: session.id, title: session.title, messages: session.messages });
  });

  app.patch('/ai/messages/:id/rating', async (c) => {
    const rating = (await jsonBody(c)).rating;
    if (rating !== 1 && rating !== -1) return fail(c, 400, 'VALIDATION_ERROR', '评分无效');
    // Text that is no number becomes NaN, which equals no id, so the request ends in the 404
    // below.
    const id = Number(c.req.param('id'));
    for (const session of aiData(db).sessions.values()) {
      const message = session.messages.find((m) => m.id === id && m.role === 'ASSISTANT');
      if (!message) continue;
      if (session.userId !== c.get('user').id) return fail(c, 403, 'FORBIDDEN', '无权评价该消息');
      message.rating = rating;
      return ok(c, { messageId: id, rating });
    }
    return fail(c, 404, 'NOT_FOUND', '消息不存在');
  });

  registerTopicRoutes(ctx);
}
