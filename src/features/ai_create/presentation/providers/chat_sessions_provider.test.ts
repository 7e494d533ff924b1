/*
 * Runs loadChatSessions and deleteChatSession against a scripted service and the LocalStorage
 * singleton, and checks how server sessions and the device's copy are combined and pruned. A test
 * first writes the cache text the device should hold, then calls the function and checks its
 * result, the text left in the cache, or both. The cache key depends on the stored user, so user
 * u1 is saved before every test and the helpers write under that user until a test clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import type { ChatSession } from '@/features/ai_create/data/models/chat_message.ts';
import { deleteChatSession, loadChatSessions, type ChatSessionDeps } from './chat_sessions_provider.ts';

const at = (iso: string) => new Date(iso);
/**
 * Creation is fixed at 1 January for every session, so only the update time can decide the order.
 */
const session = (id: string, updated: string, title = `会话${id}`): ChatSession => ({
  id,
  title,
  createdAt: at('2026-01-01T00:00:00.000Z'),
  updatedAt: at(updated),
});

/**
 * The fake works on the caller's own array, so a deletion shows in the next getSessions; with
 * deletes false it answers false and leaves the array whole.
 */
function fakeService(list: ChatSession[], deletes = true) {
  const deleted: string[] = [];
  return {
    deleted,
    getSessions: () => Promise.resolve(list),
    deleteSession: (id: string) => {
      deleted.push(id);
      // Replaces the contents in place so that the array held by the test changes too; filter has
      // finished before splice empties the list.
      if (deletes) list.splice(0, list.length, ...list.filter((s) => s.id !== id));
      return Promise.resolve(deletes);
    },
  };
}

/** The real device store, counting its writes of the session cache. */
function countingStorage() {
  const storage = LocalStorage.instance;
  // An object, not a bare number: the caller destructures the result, and a number would stay at 0
  // there.
  const writes = { count: 0 };
  const cache = {
    getChatSessions: () => storage.getChatSessions(),
    saveChatSessions: (json: string) => {
      writes.count++;
      return storage.saveChatSessions(json);
    },
  };
  return { cache, writes };
}

/**
 * Elements go in as given, with no conversion, so a test can store null times, absent fields or
 * elements that are JSON text.
 */
const cacheOf = (list: unknown[]) => LocalStorage.instance.saveChatSessions(JSON.stringify(list));
const cachedIds = async () =>
  (JSON.parse((await LocalStorage.instance.getChatSessions()) ?? '[]') as { id: string }[]).map((e) => e.id);

beforeEach(async () => {
  installMemoryApp();
  await LocalStorage.instance.init();
  await LocalStorage.instance.saveUserInfo(JSON.stringify({ id: 'u1' }));
});

describe('loadChatSessions', () => {
  it('shows the device copy unchanged when the service gives nothing', async () => {
    await cacheOf([
      { id: 'a', title: 'A', createdAt: '2026-06-03T10:00:00.000Z', updatedAt: '2026-06-03T10:00:00.000Z' },
      { id: 'b', title: 'B', createdAt: '2026-06-02T10:00:00.000Z', updatedAt: null },
      { id: 'c', title: 'C', createdAt: '2026-06-01T10:00:00.000Z', updatedAt: '2026-06-01T10:00:00.000Z' },
    ]);
    const { cache, writes } = countingStorage();
    const list = await loadChatSessions({ service: fakeService([]), storage: cache });
    // The null updatedAt of b reads as the current time, so sorting this list could move b; the
    // stored order holds because an empty server answer returns the copy before any merge.
    expect(list.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // A write here would replace the null of b with the time of reading.
    expect(writes.count).toBe(0);
  });

  it("lets the server's session replace the cached one and keeps device-only ones, newest first", async () => {
    // B is the newer one in the cache, so A can come first only through the server's update time
    // of 5 June.
    await cacheOf([
      {
        id: 'B',
        title: '仅本机',
        createdAt: '2026-06-02T08:00:00.000Z',
        updatedAt: '2026-06-02T08:00:00.000Z',
      },
      {
        id: 'A',
        title: '旧标题',
        createdAt: '2026-06-01T08:00:00.000Z',
        updatedAt: '2026-06-01T08:00:00.000Z',
      },
    ]);
    const { cache, writes } = countingStorage();
    const list = await loadChatSessions({
      service: fakeService([session('A', '2026-06-05T08:00:00.000Z', '新标题')]),
      storage: cache,
    });
    expect(list.map((s) => [s.id, s.title])).toEqual([
      ['A', '新标题'],
      ['B', '仅本机'],
    ]);
    expect(writes.count).toBe(1);
    const stored = JSON.parse((await LocalStorage.instance.getChatSessions()) ?? '') as unknown[];
    // A takes the server's creation time of 1 January, not the cached 1 June: the session is
    // replaced whole, not field by field.
    expect(stored).toEqual([
      {
        id: 'A',
        title: '新标题',
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-06-05T08:00:00.000Z',
      },
      {
        id: 'B',
        title: '仅本机',
        createdAt: '2026-06-02T08:00:00.000Z',
        updatedAt: '2026-06-02T08:00:00.000Z',
      },
    ]);
  });

  it('reads a lenient cache: elements as JSON text, absent fields, epoch milliseconds', async () => {
    // The first element is encoded twice, as JSON text inside the list; the second has no id and
    // no times.
    await LocalStorage.instance.saveChatSessions(
      JSON.stringify([JSON.stringify({ id: 'x', createdAt: 1780000000000 }), { title: '无编号' }]),
    );
    // Taken before the load, so a time filled in during reading cannot be earlier.
    const before = Date.now();
    const [x, untitled] = await loadChatSessions({
      service: fakeService([]),
      storage: LocalStorage.instance,
    });
    expect(x?.id).toBe('x');
    expect(x?.title).toBe('未命名会话');
    expect(x?.createdAt.getTime()).toBe(1780000000000);
    // A time the cache does not hold reads as the moment of reading.
    expect(x?.updatedAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(untitled?.id).toBe('');
    expect(untitled?.title).toBe('无编号');
  });

  it('shows the service list alone over a cache that does not decode, and writes it over the cache', async () => {
    // The decoding error is caught on its own, which leaves the cached list empty and lets the
    // service still be asked.
    await LocalStorage.instance.saveChatSessions('{not json');
    const list = await loadChatSessions({
      service: fakeService([session('s1', '2026-06-05T08:00:00.000Z')]),
      storage: LocalStorage.instance,
    });
    expect(list.map((s) => s.id)).toEqual(['s1']);
    expect(await cachedIds()).toEqual(['s1']);
  });

  it('falls back to the device copy when the store fails while writing', async () => {
    await cacheOf([{ id: 'c1', title: 'C', createdAt: '2026-06-01T10:00:00.000Z', updatedAt: null }]);
    // Reads work and only writes reject, so the failure comes after the merge and the outer catch
    // reads the cache again.
    const storage = {
      getChatSessions: () => LocalStorage.instance.getChatSessions(),
      saveChatSessions: () => Promise.reject(new Error('disk full')),
    };
    const list = await loadChatSessions({
      service: fakeService([session('s1', '2026-06-05T08:00:00.000Z')]),
      storage,
    });
    // The service's s1 is lost from this result: the fallback returns the stored copy, not the
    // merged list.
    expect(list.map((s) => s.id)).toEqual(['c1']);
  });

  it("keeps each user's copy apart, and a guest's under its own key", async () => {
    await cacheOf([{ id: 'mine', title: 'u1', createdAt: '2026-06-01T10:00:00.000Z' }]);
    // From here the same storage object reads another key, which holds no text and so gives an
    // empty list.
    await LocalStorage.instance.clearUserInfo();
    expect(LocalStorage.instance._getChatSessionsKey()).toBe('chat_sessions_cache_guest');
    expect(await loadChatSessions({ service: fakeService([]), storage: LocalStorage.instance })).toEqual([]);
  });
});

describe('deleteChatSession', () => {
  it('removes every cached copy of a session the service deleted, and the next list no longer has it', async () => {
    const server = [session('a', '2026-06-05T08:00:00.000Z'), session('b', '2026-06-04T08:00:00.000Z')];
    // Session a is cached twice, as an object and as JSON text; both have to be recognised by id.
    await cacheOf([
      { id: 'a', title: 'A' },
      JSON.stringify({ id: 'a', title: 'A2' }),
      { id: 'b', title: 'B' },
    ]);
    const deps: ChatSessionDeps = { service: fakeService(server), storage: LocalStorage.instance };
    expect(await deleteChatSession(deps, 'a')).toBe(true);
    expect(await cachedIds()).toEqual(['b']);
    // A copy of a left in the cache would count as known only to the device, and the merge would
    // bring the deleted session back.
    expect((await loadChatSessions(deps)).map((s) => s.id)).toEqual(['b']);
  });

  it('leaves the cache alone and tells so when the service did not delete it', async () => {
    await cacheOf([{ id: 'a', title: 'A' }]);
    const service = fakeService([session('a', '2026-06-05T08:00:00.000Z')], false);
    expect(await deleteChatSession({ service, storage: LocalStorage.instance }, 'a')).toBe(false);
    // The service was asked, so the false comes from its answer and not from a skipped call.
    expect(service.deleted).toEqual(['a']);
    expect(await cachedIds()).toEqual(['a']);
  });

  it('never fails when the cache does not decode', async () => {
    await LocalStorage.instance.saveChatSessions('{broken');
    const deps = { service: fakeService([]), storage: LocalStorage.instance };
    // The service has already deleted the session when parsing throws, so the error is only logged
    // and the answer stays true.
    await expect(deleteChatSession(deps, 'a')).resolves.toBe(true);
  });
});
