import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import * as v from 'valibot';
import { anyMap, obj, optInt, optObj, optText, readAnswer } from '@/core/network/answer_schema.ts';

/** One report of a streaming answer. Flags are always set; every other field only when it applies. */
export interface ChatStreamEvent {
  /** Answer text: the whole answer so far. Thinking: the new fragment only. */
  contentDelta?: string;
  isContentFinal: boolean;
  isThinking: boolean;
  toolName?: string;
  toolCallId?: string;
  toolArgsDelta?: string;
  isToolCallEnd: boolean;
  toolResult?: string;
  finalMessage?: string;
  sessionId?: string;
  messageId?: number;
  error?: string;
  /** With `error`: the request met an ended sign-in, and the app is going to the sign-in page. */
  signInEnded?: boolean;
}

export type ChatEventPart = Partial<ChatStreamEvent>;

export const PARSE_ERROR_TEXT = '数据解析错误(1001)';

/** Drops the keys whose value is absent, so a report names only what it carries. */
function present(part: Record<string, string | number | null | undefined>): ChatEventPart {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(part))
    if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/** What each type of event carries; a member of another type fails the line. */
const Events = {
  any: obj({ type: optText() }),
  content: obj({ delta: optText() }),
  thinking: obj({ content: optText() }),
  toolCallStart: obj({ toolName: optText(), toolCallId: optText() }),
  toolCallDelta: obj({ toolCallId: optText(), argsDelta: optText() }),
  toolCallEnd: obj({ toolCallId: optText(), toolName: optText(), args: v.optional(v.unknown()) }),
  toolResult: obj({ toolCallId: optText(), toolName: optText(), result: v.optional(v.unknown()) }),
  final: obj({
    data: optObj(
      obj({
        message: optText(),
        metadata: optObj(obj({ sessionId: optText(), messageId: optInt() })),
      }),
    ),
  }),
  error: obj({ data: optObj(obj({ message: optText() })) }),
};

export function chatEvent(part: ChatEventPart): ChatStreamEvent {
  return { isContentFinal: false, isThinking: false, isToolCallEnd: false, ...part };
}

/** The service said the answer failed; its message goes only to the log. */
class ErrorEventFailure extends Error {}

/**
 * The reading state of one streamed answer: turns "data: " lines into
 * reports and decides the closing report when the stream ends.
 */
export class ChatEventReader {
  private _answer = '';
  private _finalHandled = false;
  private _lineFailed = false;
  private _errorEventSeen = false;

  /** The report of one line of the stream, or none. */
  handleLine(line: string): ChatStreamEvent | null {
    if (!line.startsWith('data: ')) return null;
    const payload = line.slice(6).trim();
    if (payload === '' || payload === '[DONE]') return null;
    try {
      return this._handleEvent(payload);
    } catch (error) {
      debugLog(`[AI Service] Parse error: ${textOf(error)}, raw: ${payload}`);
      this._lineFailed = true;
      if (error instanceof ErrorEventFailure) this._errorEventSeen = true;
      return null;
    }
  }

  /**
   * The report after the last line. Without a final event, answer text that
   * arrived stands as the answer unless the service reported a failure.
   */
  finish(): ChatStreamEvent | null {
    if (this._finalHandled) return null;
    if (this._errorEventSeen) return chatEvent({ error: PARSE_ERROR_TEXT });
    if (this._answer !== '') return chatEvent({ finalMessage: this._answer, isContentFinal: true });
    if (this._lineFailed) return chatEvent({ error: PARSE_ERROR_TEXT });
    return null;
  }

  private _handleEvent(payload: string): ChatStreamEvent | null {
    const event = readAnswer(anyMap, JSON.parse(payload));
    const { type } = readAnswer(Events.any, event);
    switch (type) {
      case 'content': {
        this._answer += readAnswer(Events.content, event).delta ?? '';
        return chatEvent({ contentDelta: this._answer });
      }
      case 'thinking':
        return chatEvent({
          ...present({ contentDelta: readAnswer(Events.thinking, event).content }),
          isThinking: true,
        });
      case 'tool_call_start':
        return chatEvent(present(readAnswer(Events.toolCallStart, event)));
      case 'tool_call_delta': {
        const e = readAnswer(Events.toolCallDelta, event);
        return chatEvent(present({ toolCallId: e.toolCallId, toolArgsDelta: e.argsDelta }));
      }
      case 'tool_call_end': {
        const e = readAnswer(Events.toolCallEnd, event);
        return chatEvent({
          ...present({
            toolCallId: e.toolCallId,
            toolArgsDelta: e.args === undefined || e.args === null ? undefined : JSON.stringify(e.args),
          }),
          toolName: e.toolName ?? '',
          isToolCallEnd: true,
        });
      }
      case 'tool_result': {
        const e = readAnswer(Events.toolResult, event);
        return chatEvent({
          ...present({ toolCallId: e.toolCallId }),
          toolResult: typeof e.result === 'string' ? e.result : JSON.stringify(e.result ?? null),
          toolName: e.toolName ?? '',
        });
      }
      case 'final': {
        const data = readAnswer(Events.final, event).data;
        const report = chatEvent({
          ...present({ sessionId: data?.metadata?.sessionId, messageId: data?.metadata?.messageId }),
          finalMessage: data?.message ?? this._answer,
          isContentFinal: true,
        });
        this._finalHandled = true;
        return report;
      }
      case 'error': {
        const data = readAnswer(Events.error, event).data;
        throw new ErrorEventFailure(data?.message ?? '未知错误');
      }
      default:
        debugLog(`[AI Service] Unknown event type: ${textOf(type)}`);
        return null;
    }
  }
}
