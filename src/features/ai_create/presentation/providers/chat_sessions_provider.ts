import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import * as v from 'valibot';
import { obj, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import type { ChatSession } from '@/features/ai_create/data/models/chat_message.ts';
import type { AIService } from '@/features/ai_create/data/services/ai_service.ts';
import { aiServiceProvider } from './chat_providers.ts';

type SessionClient = Pick<AIService, 'getSessions' | 'deleteSession'>;
type SessionCache = Pick<LocalStorage, 'getChatSessions' | 'saveChatSessions'>;

export interface ChatSessionDeps {
  service: SessionClient;
  storage: SessionCache;
}

export const UNTITLED_SESSION = '未命名会话';

/** The time a session sorts by: its last update, or its creation when it has none. */
export function sortTime(session: ChatSession): number {
  return (session.updatedAt ?? session.createdAt).getTime();
}

/** Newest first; sessions with the same time keep their order. */
export function newestFirst(list: readonly ChatSession[]): ChatSession[] {
  return [...list].sort((a, b) => sortTime(b) - sortTime(a));
}

/** ISO text or epoch milliseconds; anything else reads as now. */
export function _parseDateTime(value: unknown): Date {
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    if (!Number.isNaN(ms)) return new Date(ms);
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    return new Date(value);
  }
  return new Date();
}

/** A member read leniently by `read`, which also gives the value of an absent one. */
const lenient = <T>(read: (value: unknown) => T) =>
  v.optional(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));

const textOr = (fallback: string) => (x: unknown) => (x === undefined || x === null ? fallback : textOf(x));

/** One cached session, read leniently; an element may itself be JSON text. */
const CachedSession = v.pipe(
  v.unknown(),
  v.transform((element) => (typeof element === 'string' ? (JSON.parse(element) as unknown) : element)),
  obj({
    id: lenient(textOr('')),
    title: lenient(textOr(UNTITLED_SESSION)),
    createdAt: lenient(_parseDateTime),
    updatedAt: lenient(_parseDateTime),
  }),
);

/** One element of the device's copy, read leniently; fails when it is not an object. */
function _parseSessionFromJson(element: unknown): ChatSession {
  return readAnswer(CachedSession, element);
}

/** The device's copy; none when there is no text. Fails when the text or one element does not decode. */
function decodeCache(text: string | null): ChatSession[] {
  if (text === null || text === '') return [];
  return readAnswer(v.array(v.unknown(), 'a list'), JSON.parse(text)).map(_parseSessionFromJson);
}

function sessionToJson(session: ChatSession): Record<string, unknown> {
  return {
    id: session.id,
    title: session.title,
    createdAt: session.createdAt.toISOString(),
    updatedAt: session.updatedAt ? session.updatedAt.toISOString() : null,
  };
}

/** The server's sessions replace cached ones with the same id; sessions known only to the device stay. */
export function _mergeSessions(
  cached: readonly ChatSession[],
  server: readonly ChatSession[],
): ChatSession[] {
  const byId = new Map<string, ChatSession>();
  for (const s of server) byId.set(s.id, s);
  for (const s of cached) if (!byId.has(s.id)) byId.set(s.id, s);
  return newestFirst([...byId.values()]);
}

export async function _saveSessionsToCache(
  storage: SessionCache,
  list: readonly ChatSession[],
): Promise<void> {
  await storage.saveChatSessions(JSON.stringify(list.map(sessionToJson)));
}

/** The session list: the server's merged into the device's copy, or the copy alone when the server gives none. */
export async function loadChatSessions({ service, storage }: ChatSessionDeps): Promise<ChatSession[]> {
  try {
    let cached: ChatSession[] = [];
    const text = await storage.getChatSessions();
    try {
      cached = decodeCache(text);
    } catch (error) {
      debugLog(`[chatSessionsProvider] Failed to parse cached sessions: ${textOf(error)}`);
    }
    const server = await service.getSessions();
    if (server.length === 0) return cached;
    const merged = _mergeSessions(cached, server);
    await _saveSessionsToCache(storage, merged);
    return merged;
  } catch (error) {
    debugLog(`[chatSessionsProvider] Error loading sessions: ${textOf(error)}`);
    const text = await storage.getChatSessions();
    try {
      return decodeCache(text);
    } catch {
      return [];
    }
  }
}

function elementId(element: unknown): unknown {
  try {
    const value: unknown = typeof element === 'string' ? JSON.parse(element) : element;
    return isJsonMap(value) ? value.id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Deletes a session on the service and, only when the service did, from the
 * device's copy too. Never fails; tells whether the service deleted it.
 */
export async function deleteChatSession({ service, storage }: ChatSessionDeps, id: string): Promise<boolean> {
  const deleted = await service.deleteSession(id);
  if (!deleted) return false;
  try {
    const text = await storage.getChatSessions();
    if (text !== null && text !== '') {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('cached sessions are not a list');
      await storage.saveChatSessions(JSON.stringify(list.filter((e) => elementId(e) !== id)));
    }
  } catch (error) {
    debugLog(`[deleteSessionProvider] Failed to update cache: ${textOf(error)}`);
  }
  return true;
}

/** Whose cache a list is computed from: the stored user's id, or "guest". */
export function currentSessionOwner(storage: LocalStorage = LocalStorage.instance): string {
  return storage._getCurrentUserId();
}

const sessionLists = new Map<string, ReturnType<typeof sessionListAtom>>();

function sessionListAtom() {
  return atomWithRefresh((get) =>
    loadChatSessions({ service: get(aiServiceProvider), storage: LocalStorage.instance }),
  );
}

/** Whether the owner's list has been asked for in this run, so that it may be out of date. */
export function hasChatSessionsList(owner: string = currentSessionOwner()): boolean {
  return sessionLists.has(owner);
}

/**
 * The signed-in user's chat sessions, newest first. Computed when first
 * watched and kept until refreshed; each user has a list of their own, so
 * signing in as someone else never shows the previous user's sessions.
 */
export function chatSessionsProvider(owner: string = currentSessionOwner()) {
  let list = sessionLists.get(owner);
  if (!list) {
    list = sessionListAtom();
    sessionLists.set(owner, list);
  }
  return list;
}

/** Deletes a session, then computes the list again; tells whether the service deleted it. */
export const deleteSessionProvider = atom(null, async (get, set, id: string): Promise<boolean> => {
  const owner = currentSessionOwner();
  const deleted = await deleteChatSession(
    { service: get(aiServiceProvider), storage: LocalStorage.instance },
    id,
  );
  set(chatSessionsProvider(owner));
  return deleted;
});
