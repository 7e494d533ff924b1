import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { StateNotifier } from '@/core/utils/state_notifier.ts';
import { ChatMessage, ToolCallStatus } from '@/features/ai_create/data/models/chat_message.ts';
import * as v from 'valibot';
import { list, obj, optInt, optList, optText, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import { UNKNOWN_ERROR_TEXT, type AIService } from '@/features/ai_create/data/services/ai_service.ts';
import { type ChatStreamEvent } from '../../data/services/chat_event_reader.ts';

export const SERVICE_UNAVAILABLE_TEXT = '抱歉，AI服务暂时不可用，请稍后重试。';

/** What the chat needs of the AI service. */
export type ChatService = Pick<AIService, 'sendMessageStream' | 'getSessionContext' | 'rateMessage'>;

export interface ChatMessagesDeps {
  service: ChatService;
  /** The content type of the chat on screen, read at each send. */
  contentType: () => string | null;
  clock?: () => number;
}

const WrappedContentJson = obj({ content: optText(), tool_calls: optList(v.unknown()) });

const ContextJson = obj({
  messages: list(
    obj({
      role: optText(),
      content: optText(),
      id: optInt(),
      rating: optInt(),
      createdAt: v.optional(v.unknown()),
    }),
  ),
});

/** The text of a stored message and its tool calls; the text may be a JSON object that wraps both. */
function unwrapContent(stored: string): { text: string; toolCalls: number } {
  if (stored === '') return { text: '', toolCalls: 0 };
  try {
    const inner: unknown = JSON.parse(stored);
    if (isJsonMap(inner)) {
      const wrapped = readAnswer(WrappedContentJson, inner);
      return { text: wrapped.content ?? '', toolCalls: wrapped.tool_calls?.length ?? 0 };
    }
  } catch {
    // Plain text.
  }
  return { text: stored, toolCalls: 0 };
}

function contextTime(value: unknown, now: number): Date {
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return new Date(Number.isNaN(ms) ? now : ms);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  return new Date(now);
}

/**
 * The messages of a stored session, in server order. Tool messages and
 * assistant turns that only call tools are left out. Fails with a
 * `TypeError` when the context does not have the expected shape.
 */
export function messagesFromContext(context: JsonMap, now: number = Date.now()): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const item of readAnswer(ContextJson, context).messages) {
    const role = (item.role ?? 'USER').toUpperCase();
    if (role === 'TOOL') continue;
    const { text, toolCalls } = unwrapContent(item.content ?? '');
    if (role === 'ASSISTANT' && toolCalls > 0 && text === '') continue;
    const id = item.id ?? undefined;
    out.push(
      new ChatMessage({
        id: id === undefined ? '' : String(id),
        messageId: id,
        rating: item.rating ?? undefined,
        content: text,
        isUser: role === 'USER',
        createdAt: contextTime(item.createdAt, now),
        isTyping: false,
        toolCallStatus: ToolCallStatus.idle,
        isError: false,
      }),
    );
  }
  return out;
}

let keptDraft: string | null = null;

/** The one AI chat of the app: its messages, the running answer and the session it belongs to. */
export class ChatMessagesNotifier extends StateNotifier<readonly ChatMessage[]> {
  /** The session the next message belongs to; none for a new session. */
  sessionId: string | null = null;
  /** The content type sent with the next message. */
  contentType: string | null = null;
  /** Counts sends, loads, resets and cancellations; work acts only while it still holds its own value. */
  generation = 0;
  /**
   * A message that was not sent because the sign-in had ended; the chat page puts it back into
   * its input when it opens again. It outlives this notifier, which a new sign-in replaces.
   */
  get draft(): string | null {
    return keptDraft;
  }

  set draft(value: string | null) {
    keptDraft = value;
  }
  private _lastTime = 0;
  /** Ends the running answer's request at once. */
  private _abort: AbortController | null = null;

  /** A new generation: the running answer, if any, is cancelled and its request closed. */
  private _nextGeneration(): number {
    this._abort?.abort();
    this._abort = null;
    return ++this.generation;
  }

  /** The kept draft, once. */
  takeDraft(): string | null {
    const draft = this.draft;
    this.draft = null;
    return draft;
  }

  constructor(private readonly _deps: ChatMessagesDeps) {
    super([]);
  }

  /** Milliseconds since the epoch, strictly increasing, so local ids never repeat. */
  private _newTime(): number {
    const now = (this._deps.clock ?? Date.now)();
    this._lastTime = Math.max(now, this._lastTime + 1);
    return this._lastTime;
  }

  private _message(
    content: string,
    fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
  ): ChatMessage {
    const time = this._newTime();
    return new ChatMessage({
      id: String(time),
      content,
      isUser: false,
      createdAt: new Date(time),
      isTyping: false,
      toolCallStatus: ToolCallStatus.idle,
      isError: false,
      ...fields,
    });
  }

  private _errorMessage(text: string): ChatMessage {
    return this._message(text, { toolCallStatus: ToolCallStatus.failed, isError: true, error: text });
  }

  private _replace(placeholder: ChatMessage, next: ChatMessage | null): void {
    const rest = this.state.filter((m) => m.id !== placeholder.id);
    this.state = next ? [...rest, next] : rest;
  }

  /**
   * An answer that broke off: the text received so far stays as an answer of its own (under the
   * placeholder's id, so its row stays on screen), and the failure follows it.
   */
  private _failAnswer(placeholder: ChatMessage, answer: string, failure: ChatMessage): void {
    const rest = this.state.filter((m) => m.id !== placeholder.id);
    const kept = answer === '' ? [] : [this._message(answer, { id: placeholder.id })];
    this.state = [...rest, ...kept, failure];
  }

  async sendMessageStream(message: string, images?: readonly string[] | null): Promise<void> {
    this.contentType = this._deps.contentType();
    const generation = this._nextGeneration();
    const isCurrent = () => this.generation === generation;
    const abort = new AbortController();
    this._abort = abort;
    this.draft = null;

    const question = this._message(message, { isUser: true });
    this.state = [...this.state, question];
    const typingTime = this._newTime();
    const placeholder = new ChatMessage({
      id: `typing-${typingTime}`,
      content: '',
      isUser: false,
      createdAt: new Date(typingTime),
      isTyping: true,
      toolCallStatus: ToolCallStatus.idle,
      isError: false,
    });
    this.state = [...this.state, placeholder];

    let answer = '';
    let thinking = '';
    // After the answer or its error took the placeholder's place, later reports have nothing to change.
    let closed = false;
    const onEvent = (event: ChatStreamEvent) => {
      if (!isCurrent() || closed) return;
      if (event.error !== undefined) {
        closed = true;
        if (event.signInEnded) {
          // Never sent: the question goes back to the input as a draft, the rest stays as shown.
          this.draft = message;
          this.state = this.state.filter((m) => m.id !== placeholder.id && m.id !== question.id);
          return;
        }
        this._failAnswer(placeholder, answer, this._errorMessage(event.error));
        return;
      }
      if (event.sessionId) this.sessionId = event.sessionId;
      if (event.isThinking && event.contentDelta !== undefined) {
        thinking += event.contentDelta;
        this._replace(
          placeholder,
          placeholder.copyWith({
            content: answer,
            thinkingContent: thinking,
            toolCallStatus: ToolCallStatus.thinking,
          }),
        );
        return;
      }
      // Each step starts again from the first placeholder, so the last that applies wins.
      let next: ChatMessage | null = null;
      const toolStep = (
        toolCallStatus: ToolCallStatus,
        fields: Parameters<ChatMessage['copyWith']>[0] = {},
      ) => placeholder.copyWith({ content: answer, toolCallStatus, ...fields });
      if (event.contentDelta !== undefined && !event.isThinking) {
        answer = event.contentDelta;
        next = placeholder.copyWith({ content: answer });
      }
      if (event.toolName !== undefined && event.toolCallId !== undefined) {
        next = toolStep(ToolCallStatus.starting, { tooName: event.toolName, toolCallId: event.toolCallId });
      }
      if (event.toolArgsDelta !== undefined && event.toolCallId !== undefined) {
        next = toolStep(ToolCallStatus.processing, {
          toolCallId: event.toolCallId,
          toolArgsDelta: event.toolArgsDelta,
        });
      }
      if (event.isToolCallEnd) next = toolStep(ToolCallStatus.waitingResult);
      if (event.toolResult !== undefined) {
        next = toolStep(ToolCallStatus.completed, { toolResult: event.toolResult });
      }
      if (event.finalMessage !== undefined && event.isContentFinal) {
        answer = event.finalMessage;
        closed = true;
        // Under the streamed answer's id, so that its row (and the Markdown drawn so far) stays.
        next = this._message(answer, {
          id: placeholder.id,
          messageId: event.messageId,
          toolCallStatus: ToolCallStatus.completed,
        });
      }
      if (next) this._replace(placeholder, next);
    };

    try {
      await this._deps.service.sendMessageStream(message, {
        contentType: this.contentType,
        images: images ?? null,
        sessionId: this.sessionId,
        isCancelled: () => !isCurrent(),
        signal: abort.signal,
        onEvent,
      });
    } catch {
      if (isCurrent()) this._failAnswer(placeholder, answer, this._message(SERVICE_UNAVAILABLE_TEXT));
      return;
    }
    if (this._abort === abort) this._abort = null;
    if (!isCurrent()) {
      this._replace(placeholder, null);
      return;
    }
    // The stream ended without closing the answer: never leave it typing.
    if (!closed) {
      this._failAnswer(placeholder, answer, this._errorMessage(UNKNOWN_ERROR_TEXT));
    }
  }

  /**
   * Shows a stored session. The list keeps its messages until the session arrives. Answers false
   * when the session could not be fetched or read (the list is then empty), true otherwise, also
   * when a newer load, reset or send took over.
   */
  async loadSession(sessionId: string): Promise<boolean> {
    const generation = this._nextGeneration();
    this.sessionId = sessionId;
    const context = await this._deps.service.getSessionContext(sessionId);
    // A newer load, reset, send or cancellation owns the list now.
    if (this.generation !== generation) return true;
    if (!context) {
      this.state = [];
      return false;
    }
    try {
      this.state = messagesFromContext(context, (this._deps.clock ?? Date.now)());
      return true;
    } catch (error) {
      debugLog(`[ChatMessagesNotifier] loadSession error: ${textOf(error)}`);
      this.state = [];
      return false;
    }
  }

  resetSession(): void {
    this._nextGeneration();
    this.sessionId = null;
    this.contentType = null;
    this.state = [];
  }

  cancelStream(): void {
    this._nextGeneration();
  }

  /**
   * Rates an answer; the same rating again clears it, which is not sent. Answers false when the
   * service did not keep a rating that was sent: the answer then shows its earlier rating again.
   */
  rateMessage(id: string, rating: number): Promise<boolean> {
    const message = this.state.find((m) => m.id === id);
    if (!message) throw new Error('not found');
    const messageId = message.messageId;
    if (messageId === undefined) return Promise.resolve(true);
    const next = message.rating === rating ? undefined : rating;
    const rateAs = (from: number | undefined, to: number | undefined) => {
      this.state = this.state.map((m) =>
        m.id !== id || m.rating !== from
          ? m
          : to === undefined
            ? m.copyWith({ clearRating: true })
            : m.copyWith({ rating: to }),
      );
    };
    rateAs(message.rating, next);
    if (next === undefined) return Promise.resolve(true);
    return this._deps.service.rateMessage(messageId, next).then((kept) => {
      // Unless the answer was rated again meanwhile.
      if (!kept) rateAs(next, message.rating);
      return kept;
    });
  }
}
