import { ApiClient } from '@/core/network/api_client.ts';
import { apiPath } from '@/core/network/path_segment.ts';
import { appConfig } from '@/core/config.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import type { ChatSession } from '@/features/ai_create/data/models/chat_message.ts';
import { chatEvent, ChatEventReader, type ChatStreamEvent } from './chat_event_reader.ts';
import { readLines } from './line_reader.ts';
import { browserFetch } from '@/core/platform/http_fetch.ts';

export const UNKNOWN_ERROR_TEXT = '抱歉，发生未知错误，请稍后重试。';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

type RestClient = Pick<ApiClient, 'get' | 'delete' | 'patch'> &
  Partial<Pick<ApiClient, 'recoverUnauthorized'>>;

/** The stream's request met an ended sign-in: the user is on the way to the sign-in page. */
export const SIGN_IN_ENDED_TEXT = '登录已过期，请重新登录';

export interface SendMessageOptions {
  contentType?: string | null;
  images?: readonly string[] | null;
  isCancelled: () => boolean;
  /** Aborting it ends the request at once, even while the answer's body has stalled. */
  signal?: AbortSignal;
  onEvent: (event: ChatStreamEvent) => void;
  sessionId?: string | null;
}

/** How the log shows a picture of a request: its type and size, never its bytes. */
export function describeDataUri(uri: string): string {
  const comma = uri.indexOf(',');
  const head = comma < 0 ? 'data' : uri.slice(0, comma);
  const data = comma < 0 ? '' : uri.slice(comma + 1);
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const bytes = Math.max(0, Math.floor((data.length * 3) / 4) - padding);
  return `${head.replace(/^data:/, '').replace(/;base64$/, '')} ${bytes} bytes`;
}

/** A date-time text; null or text that does not parse gives undefined. */
function parseDate(value: string | null): Date | undefined {
  const ms = value === null ? NaN : Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const SessionJson = obj({ id: text(), title: text('新对话'), createdAt: optText(), updatedAt: optText() });

function _parseSession(value: unknown): ChatSession {
  const s = readAnswer(SessionJson, value);
  return {
    id: s.id,
    title: s.title,
    createdAt: parseDate(s.createdAt) ?? new Date(),
    updatedAt: parseDate(s.updatedAt),
  };
}

/** The client of the AI chat endpoints. None of its operations fails for HTTP, transport or data problems. */
export class AIService {
  constructor(
    readonly storage: LocalStorage = LocalStorage.instance,
    private readonly _fetch: FetchFn = browserFetch,
    private readonly _api: () => RestClient = () => ApiClient.instance,
  ) {}

  _getAuthToken(): Promise<string | null> {
    return this.storage.getToken();
  }

  /** Sends one message and reports the streamed answer until it ends, fails or is cancelled. */
  async sendMessageStream(message: string, options: SendMessageOptions): Promise<void> {
    const abort = new AbortController();
    const stop = () => {
      abort.abort();
    };
    options.signal?.addEventListener('abort', stop);
    const cancelled = () => options.isCancelled() || abort.signal.aborted;
    const reader = new ChatEventReader();
    try {
      if (options.signal?.aborted) return;
      const body: Record<string, unknown> = { message };
      if (options.sessionId) body.sessionId = options.sessionId;
      if (options.contentType) body.contentType = options.contentType;
      const images = options.images ?? [];
      if (images.length > 0) body.images = images;
      debugLog(
        `[AI Service] Request body: ${JSON.stringify({ ...body, ...(images.length > 0 ? { images: images.map(describeDataUri) } : {}) })}`,
      );

      const response = await this._openStream(JSON.stringify(body), abort.signal);
      if (response === 'signInEnded') {
        options.onEvent(chatEvent({ error: SIGN_IN_ENDED_TEXT, signInEnded: true }));
        return;
      }
      if (response.status !== 200) {
        debugLog(`[AI Service] Error response: ${await response.text()}`);
        throw new Error(`请求失败: ${response.status}`);
      }
      if (!response.body) throw new Error('empty response body');

      for await (const line of readLines(response.body, abort.signal)) {
        if (cancelled()) return;
        const event = reader.handleLine(line);
        if (event) options.onEvent(event);
      }
      if (cancelled()) return;
      const closing = reader.finish();
      if (closing) options.onEvent(closing);
    } catch (error) {
      if (cancelled()) return;
      debugLog(`[AI Service] Error: ${textOf(error)}`);
      options.onEvent(chatEvent({ error: UNKNOWN_ERROR_TEXT }));
    } finally {
      options.signal?.removeEventListener('abort', stop);
      abort.abort();
    }
  }

  /**
   * Posts the chat request. A 401 goes through the client's shared token refresh like every
   * other request and the request is sent once more with the new token; when the sign-in has
   * ended instead, nothing is sent again.
   */
  private async _openStream(body: string, signal: AbortSignal): Promise<Response | 'signInEnded'> {
    for (let attempt = 0; ; attempt++) {
      const token = await this._getAuthToken();
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await this._fetch(`${appConfig().apiBase}/ai/chat`, {
        method: 'POST',
        headers,
        body,
        signal,
      });
      const recover = this._api().recoverUnauthorized?.bind(this._api());
      if (response.status !== 401 || !recover || attempt > 0) return response;
      // Sent without a token: another request has ended the sign-in already.
      if (!token) return 'signInEnded';
      const answer: unknown = await response.json().catch(() => null);
      const error = isJsonMap(answer) && isJsonMap(answer.error) ? answer.error : {};
      const code = typeof error.code === 'string' ? error.code : null;
      const text = typeof error.message === 'string' ? error.message : null;
      if (!(await recover(token, code, text))) return 'signInEnded';
    }
  }

  async getSessions(): Promise<ChatSession[]> {
    try {
      const result = await this._api().get('/ai/sessions');
      if (!result.success || !result.data) return [];
      const data = result.payload;
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new TypeError('sessions are not a list');
      return data.map(_parseSession);
    } catch (error) {
      debugLog(`[AI Service] getSessions error: ${textOf(error)}`);
      return [];
    }
  }

  async deleteSession(sessionId: string): Promise<boolean> {
    try {
      const result = await this._api().delete(apiPath`/ai/sessions/${sessionId}`);
      return result.success;
    } catch {
      return false;
    }
  }

  async getSessionContext(sessionId: string): Promise<Record<string, unknown> | null> {
    try {
      const result = await this._api().get('/ai/context', { queryParameters: { sessionId } });
      if (!result.success || !result.data) return null;
      const data = result.payload;
      return isJsonMap(data) ? data : null;
    } catch {
      return null;
    }
  }

  /** Answers whether the service kept the rating. */
  async rateMessage(messageId: number, rating: number): Promise<boolean> {
    try {
      const result = await this._api().patch(apiPath`/ai/messages/${messageId}/rating`, { rating });
      return result.success;
    } catch (error) {
      debugLog(`[AI Service] rateMessage error: ${textOf(error)}`);
      return false;
    }
  }
}
