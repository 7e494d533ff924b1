import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { isJsonObject, optionalInt, optionalObject, optionalText } from '@/core/utils/json_reader.ts';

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
function present(part: Record<string, string | number | undefined>): ChatEventPart {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(part)) if (value !== undefined) out[key] = value;
  return out;
}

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
    const event: unknown = JSON.parse(payload);
    if (!isJsonObject(event)) throw new TypeError('event is not an object');
    const type = optionalText(event, 'type');
    switch (type) {
      case 'content': {
        this._answer += optionalText(event, 'delta') ?? '';
        return chatEvent({ contentDelta: this._answer });
      }
      case 'thinking':
        return chatEvent({ ...present({ contentDelta: optionalText(event, 'content') }), isThinking: true });
      case 'tool_call_start':
        return chatEvent(
          present({
            toolName: optionalText(event, 'toolName'),
            toolCallId: optionalText(event, 'toolCallId'),
          }),
        );
      case 'tool_call_delta':
        return chatEvent(
          present({
            toolCallId: optionalText(event, 'toolCallId'),
            toolArgsDelta: optionalText(event, 'argsDelta'),
          }),
        );
      case 'tool_call_end': {
        const args = event.args;
        return chatEvent({
          ...present({
            toolCallId: optionalText(event, 'toolCallId'),
            toolArgsDelta: args === undefined || args === null ? undefined : JSON.stringify(args),
          }),
          toolName: optionalText(event, 'toolName') ?? '',
          isToolCallEnd: true,
        });
      }
      case 'tool_result': {
        const result = event.result;
        return chatEvent({
          ...present({ toolCallId: optionalText(event, 'toolCallId') }),
          toolResult: typeof result === 'string' ? result : JSON.stringify(result ?? null),
          toolName: optionalText(event, 'toolName') ?? '',
        });
      }
      case 'final': {
        const data = optionalObject(event, 'data') ?? {};
        const metadata = optionalObject(data, 'metadata') ?? {};
        const report = chatEvent({
          ...present({
            sessionId: optionalText(metadata, 'sessionId'),
            messageId: optionalInt(metadata, 'messageId'),
          }),
          finalMessage: optionalText(data, 'message') ?? this._answer,
          isContentFinal: true,
        });
        this._finalHandled = true;
        return report;
      }
      case 'error': {
        const data = optionalObject(event, 'data') ?? {};
        throw new ErrorEventFailure(optionalText(data, 'message') ?? '未知错误');
      }
      default:
        debugLog(`[AI Service] Unknown event type: ${textOf(type)}`);
        return null;
    }
  }
}
