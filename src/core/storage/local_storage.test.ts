/*
 * Runs LocalStorage against an in-memory platform whose raw store the tests can read and break
 * directly. Each test begins with a newly installed app and an initialised instance. A restart is
 * imitated by dropping the singleton while the store stays, so the next read has to load from the
 * store again. The checks cover both what callers get back and what is left in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { LocalStorage } from './local_storage.ts';

let p: MemoryPlatform;
let storage: LocalStorage;

beforeEach(async () => {
  p = installMemoryApp();
  // Fetched again for each test, since some tests drop the singleton and an older reference would
  // then point at a different object.
  storage = LocalStorage.instance;
  await storage.init();
});

describe('LocalStorage', () => {
  it('round-trips typed values and keeps types apart', async () => {
    await storage.setString('s', '文本');
    await storage.setInt('i', 42.9);
    await storage.setBool('b', false);
    await storage.setStringList('l', ['a', 'b']);
    expect(await storage.getString('s')).toBe('文本');
    expect(await storage.getInt('i')).toBe(42);
    expect(await storage.getBool('b')).toBe(false);
    expect(await storage.getStringList('l')).toEqual(['a', 'b']);
    // The key 'i' holds a number, so the string getter answers null instead of converting it.
    expect(await storage.getString('i')).toBeNull();
    expect(await storage.getInt('missing')).toBeNull();
  });

  it('keeps the tokens sealed at rest and readable after a restart', async () => {
    await storage.saveToken('access-secret');
    await storage.saveRefreshToken('refresh-secret');
    const raw = p.store.raw('auth_token') ?? '';
    expect(raw).not.toContain('access-secret');
    expect(p.store.raw('refresh_token')).not.toContain('refresh-secret');

    LocalStorage.resetForTests();
    const reopened = LocalStorage.instance;
    expect(await reopened.getToken()).toBe('access-secret');
    expect(await reopened.getRefreshToken()).toBe('refresh-secret');

    await reopened.saveUserInfo('{"id":1}');
    await reopened.saveLastPhone('13800000001');
    await reopened.clearTokens();
    expect(await reopened.getToken()).toBeNull();
    // The stored key has to go as well as the value in memory, or the next start would bring the
    // token back.
    expect(p.store.raw('auth_token')).toBeUndefined();
    expect(await reopened.getUserInfo()).toBe('{"id":1}');
    expect(await reopened.getLastPhone()).toBe('13800000001');
  });

  it('a token the store refuses is not kept in memory either; the one before stays', async () => {
    await storage.saveToken('old');
    // Replaced only after 'old' is stored, so the first failing save has a previous value to fall
    // back to.
    p.store.set = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(storage.saveToken('new')).rejects.toThrow('quota');
    await expect(storage.saveRefreshToken('refresh')).rejects.toThrow('quota');
    // The failed save puts 'old' back; the refresh token had no previous value, so its entry is
    // deleted and reads as null.
    expect([await storage.getToken(), await storage.getRefreshToken()]).toEqual(['old', null]);
  });

  it('drops a sealed token it cannot open', async () => {
    // Put straight into the store, past the sealing, so the next init meets text it cannot open.
    p.store.set('auth_token', 'enc1:garbage.garbage');
    LocalStorage.resetForTests();
    expect(await LocalStorage.instance.getToken()).toBeNull();
  });

  it.each([
    [null, 'guest'],
    ['{"id":42}', '42'],
    ['{"id":"u7"}', 'u7'],
    ['{"id":""}', 'guest'],
    ['not json', 'guest'],
  ])('per-user keys with stored user %s end in %s', async (user, id) => {
    if (user !== null) await storage.saveUserInfo(user);
    expect(storage._getContinueLearningKey()).toBe(`continue_learning_${id}`);
    expect(storage._getChatSessionsKey()).toBe(`chat_sessions_cache_${id}`);
  });

  it('makes one device id until it is cleared', async () => {
    const id = await storage.getOrCreateDeviceId();
    expect(id).toMatch(/^device_\d+_\d{1,3}$/);
    expect(await storage.getOrCreateDeviceId()).toBe(id);
    await storage.clearDeviceId();
    expect(await storage.getOrCreateDeviceId()).toMatch(/^device_/);
  });

  it('stores the share code trimmed and upper-cased', async () => {
    await storage.saveLastGeneratedPosterShareCode('  ab12cd ');
    expect(await storage.getLastGeneratedPosterShareCode()).toBe('AB12CD');
  });

  it('reads course progress by key prefix and skips damaged records', async () => {
    await storage.saveUserInfo('{"id":"u1"}');
    // Course 70 starts with the same digit as course 7; the underscore that closes the prefix
    // 'lesson_progress_7_' keeps 'lesson_progress_70_c' out.
    for (const [c, l] of [
      ['7', 'a'],
      ['7', 'b'],
      ['70', 'c'],
    ] as const) {
      await storage.saveLessonProgress({
        courseId: c,
        lessonId: l,
        progress: 10,
        lastPosition: 5,
        isCompleted: false,
        synced: false,
      });
    }
    await storage.setString('lesson_progress_7_z', 'not json');
    const records = await storage.getCourseProgress('7');
    expect(records.map((r) => r.lessonId)).toEqual(['a', 'b']);
    // The lesson id comes first because it is set before the record is spread over it, which
    // replaces the value but not its place. No lessonTitle appears because none was given.
    expect(Object.keys(records[0]!)).toEqual([
      'lessonId',
      'progress',
      'lastPosition',
      'isCompleted',
      'updatedAt',
      'synced',
      'userId',
      'courseId',
    ]);
    expect(await storage.getLessonProgress('7', 'z')).toBeNull();
  });
});
