/*
 * Checks the cleanup service on an in-memory file store and key-value store: what it measures,
 * what it deletes and what it must leave alone. Tests seed files or keys, take a usage snapshot,
 * clear, and then look at the stores directly. The snapshot lists its groups in a fixed order, so
 * items are picked by index: image cache, app cache, temporary files. Failures are injected by
 * replacing single file operations or the image cache, to show which errors stop the whole run and
 * which are only reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '@/core/platform/file_store.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { captureLogs } from '@/core/utils/logger.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { LocalStorage } from './local_storage.ts';
import { StorageCleanupService, type NetworkImageCache } from './storage_cleanup.ts';

let app: MemoryPlatform;

beforeEach(() => {
  app = installMemoryApp();
});

/**
 * Only the length matters to the measuring, so the content is all zeros.
 */
const bytes = (n: number) => new Uint8Array(n);

async function writeFiles(files: Record<string, number>): Promise<void> {
  for (const [path, n] of Object.entries(files)) await app.fileStore.writeBytes(path, bytes(n));
}

/** An image cache kept in the memory file store. */
function memoryImageCache(directory = '/tmp/image_cache'): NetworkImageCache & { emptied: number } {
  return {
    directory,
    emptied: 0,
    async emptyCache() {
      // Counts the calls, so a test can tell emptying through the cache from deleting its folder
      // directly.
      this.emptied += 1;
      await app.fileStore.delete(directory);
    },
  };
}

/** The memory file store with some operations replaced. */
function withFiles(files: FileStore, over: Partial<FileStore>): FileStore {
  // Each operation is forwarded by a call on the original store, which keeps its `this`. The
  // replacements are spread last so that they win over the forwards.
  return {
    documentsDir: files.documentsDir,
    temporaryDir: files.temporaryDir,
    readBytes: (p) => files.readBytes(p),
    writeBytes: (p, b) => files.writeBytes(p, b),
    exists: (p) => files.exists(p),
    list: (d) => files.list(d),
    delete: (p) => files.delete(p),
    ...over,
  };
}

/**
 * The files option is left out entirely when not given, so the service falls back to its own
 * default store.
 */
function service(imageCache: NetworkImageCache | null = null, files?: FileStore) {
  return new StorageCleanupService(LocalStorage.instance, { imageCache, ...(files ? { files } : {}) });
}

describe('temporary files', () => {
  // Each row is a path, its size and whether a cleanup removes it. The rows that stay are near
  // misses: a known prefix in the middle of a name, a suffix after a known name, a folder that
  // merely starts like a known one, and matching names under the documents folder.
  it.each([
    ['/tmp/update.apk', 10, true],
    ['/tmp/poster_1700000000000.png', 20, true],
    ['/tmp/corvana_1700000000000.jpg', 30, true],
    ['/tmp/material_a.jpg', 1, true],
    ['/tmp/image_a.jpg', 1, true],
    ['/tmp/video_a.webm', 1, true],
    ['/tmp/collage_a.png', 1, true],
    ['/tmp/split_a.png', 1, true],
    ['/tmp/long_join_a.png', 1, true],
    ['/tmp/draw_raster_a.png', 1, true],
    ['/tmp/removebg_input_a.png', 1, true],
    ['/tmp/oss_record/a/b/c.bin', 40, true],
    ['/tmp/ai_poster_tmp/poster_1.png', 50, true],
    ['/tmp/notes.txt', 60, false],
    ['/tmp/update.apk.part', 5, false],
    ['/tmp/my_poster_1.png', 5, false],
    ['/tmp/poster_dir/a.png', 70, false],
    ['/tmp/oss_record_old/a.bin', 5, false],
    ['/tmp/image_cache_other/x/a.bin', 5, false],
    ['/documents/poster_1.png', 80, false],
    ['/documents/drafts/poster_2.json', 90, false],
  ])('%s (%d bytes) goes: %s', async (path, size, goes) => {
    await writeFiles({ [path]: size });
    const before = await service().getUsageSnapshot();
    // A file that stays must also measure as 0, so the size shown beforehand agrees with what
    // clearing reports.
    expect(before.items[2]).toEqual({ key: 'temporary_files', bytes: goes ? size : 0 });
    const result = await service().clearSafeCache();
    expect(result).toEqual({ freedBytes: goes ? size : 0, failedKeys: [] });
    expect(await app.fileStore.exists(path)).toBe(!goes);
  });

  it('counts a file inside a known directory once and removes the directory itself', async () => {
    await writeFiles({
      '/tmp/ai_poster_tmp/poster_1.png': 7,
      '/tmp/oss_record/x/y.bin': 3,
      '/tmp/keep.txt': 100,
    });
    // 7 + 3: poster_1.png matches by its folder and by its name, yet adds its 7 bytes once, and
    // keep.txt adds nothing.
    expect((await service().getUsageSnapshot()).totalBytes).toBe(10);
    await service().clearSafeCache();
    // Listing the parent shows that the two known folders are gone themselves, not just emptied.
    expect((await app.fileStore.list('/tmp')).map((e) => e.name)).toEqual(['keep.txt']);
  });

  it('counts the same directory once when the system one is the app one', async () => {
    await writeFiles({ '/tmp/update.apk': 9 });
    // The trailing slash makes this a different spelling of the same folder, so comparing the raw
    // strings would not be enough.
    const s = new StorageCleanupService(LocalStorage.instance, {
      imageCache: null,
      systemTemporaryDir: '/tmp/',
    });
    // Scanning the folder twice would give 18.
    expect((await s.getUsageSnapshot()).totalBytes).toBe(9);
  });

  it('logs an entry it cannot delete and goes on with the others', async () => {
    await writeFiles({ '/tmp/poster_a.png': 1, '/tmp/poster_b.png': 2 });
    const files = app.fileStore;
    const stubborn = withFiles(files, {
      // Only this one path fails; the other deletions still reach the real memory store.
      delete: (p) => (p.endsWith('poster_a.png') ? Promise.reject(new Error('locked')) : files.delete(p)),
    });
    const logs = captureLogs();
    const result = await service(null, stubborn).clearSafeCache();
    logs.restore();
    // The total is the measured 1 + 2, including the file that stayed. One entry that cannot be
    // deleted is logged and does not put its group among the failed keys.
    expect(result).toEqual({ freedBytes: 3, failedKeys: [] });
    expect(logs.lines).toContain('[StorageCleanup] Failed to delete /tmp/poster_a.png: locked');
    expect(await files.exists('/tmp/poster_a.png')).toBe(true);
    expect(await files.exists('/tmp/poster_b.png')).toBe(false);
  });

  it('fails the measuring, and clears nothing, when a listing fails', async () => {
    await writeFiles({ '/tmp/poster_a.png': 1 });
    await LocalStorage.instance.setString('hot_content_page', '3');
    const broken = withFiles(app.fileStore, { list: () => Promise.reject(new Error('io')) });
    await expect(service(null, broken).clearSafeCache()).rejects.toThrow('io');
    // The key is one a cleanup normally removes, so its survival shows that measuring comes before
    // any deletion.
    expect(await LocalStorage.instance.getString('hot_content_page')).toBe('3');
  });
});

describe('cache keys', () => {
  // Each row is a key, its value, whether it goes and the bytes counted. Text counts its length, a
  // list the sum of its elements ('a' and 'bc' make 3), a number 8 and a boolean 1. Only the
  // topics key matches by prefix here; 'my_topics_cache_x' and 'bg_recent_images_v2' stay because
  // neither a match inside the name nor an added suffix is enough.
  it.each([
    ['bg_recent_images', ['a', 'bc'], true, 3],
    ['bg_recent_colors', ['#fff'], true, 4],
    ['hot_content_page', 7, true, 8],
    ['ignored_build_number', 15, true, 8],
    ['user_info_cached_at', 1700000000000, true, 8],
    ['last_generated_poster_share_code', 'ABC', true, 3],
    ['topics_cache_xiaohongshu', 'abcd', true, 4],
    ['topics_cache_', 'x', true, 1],
    ['material_tag_categories_v1', '[]', true, 2],
    ['poster_all_tags_v1', true, true, 1],
    ['poster_featured_data_v1', '{}', true, 2],
    ['poster_layouts_v1', '', true, 0],
    ['user_info', '{"id":1}', false, 0],
    ['device_id', 'device_1_2', false, 0],
    ['last_login_phone', '13800000000', false, 0],
    ['theme_mode', 'dark', false, 0],
    ['lesson_progress_7_a', '{}', false, 0],
    ['chat_sessions_cache_guest', '[]', false, 0],
    ['my_topics_cache_x', 'x', false, 0],
    ['bg_recent_images_v2', 'x', false, 0],
  ])('%s = %j goes: %s, counts %d', async (key, value, goes, counted) => {
    const prefs = app.store;
    // Written directly to the raw store, so that values of any type can be planted.
    prefs.set(key, value);
    const snapshot = await service().getUsageSnapshot();
    expect(snapshot.items[1]).toEqual({ key: 'app_cache', bytes: counted });
    await service().clearSafeCache();
    expect(prefs.keys().includes(key)).toBe(!goes);
  });

  it('keeps the sign-in through a cleanup', async () => {
    await LocalStorage.instance.saveToken('t1');
    await LocalStorage.instance.saveRefreshToken('r1');
    await service().clearSafeCache();
    // Without this the tokens would be answered from memory, and the test would pass even if the
    // stored ones were gone.
    LocalStorage.resetForTests();
    expect(await LocalStorage.instance.getToken()).toBe('t1');
    expect(await LocalStorage.instance.getRefreshToken()).toBe('r1');
  });
});

describe('image cache', () => {
  it('measures the cache directory at any depth and empties it through the cache', async () => {
    const cache = memoryImageCache();
    await writeFiles({ '/tmp/image_cache/a.jpg': 100, '/tmp/image_cache/index/db': 20 });
    const snapshot = await service(cache).getUsageSnapshot();
    // 100 + 20, so the file in the nested index folder is included.
    expect(snapshot.items[0]).toEqual({ key: 'cached_network_images', bytes: 120 });
    // The cache folder lies inside the temporary folder, yet its 120 bytes are not counted a
    // second time as temporary files.
    expect(await service(cache).clearSafeCache()).toEqual({ freedBytes: 120, failedKeys: [] });
    // Still 1 after a snapshot and a cleanup: measuring must not empty anything.
    expect(cache.emptied).toBe(1);
    expect(await app.fileStore.exists('/tmp/image_cache')).toBe(false);
  });

  it('reports a cache that fails to empty and still clears the other groups', async () => {
    const cache: NetworkImageCache = {
      directory: '/tmp/image_cache',
      emptyCache: () => Promise.reject(new Error('busy')),
    };
    await writeFiles({ '/tmp/update.apk': 5 });
    app.store.set('hot_content_page', 2);
    const logs = captureLogs();
    const result = await service(cache).clearSafeCache();
    logs.restore();
    // 5 for the file plus 8 for the stored number. A cache that refuses to empty is named by its
    // key instead of rejecting the whole call.
    expect(result).toEqual({ freedBytes: 13, failedKeys: ['cached_network_images'] });
    expect(logs.lines).toContain('[StorageCleanup] Failed to clear cached_network_images: busy');
    expect(await app.fileStore.exists('/tmp/update.apk')).toBe(false);
    expect(app.store.keys()).toEqual([]);
  });
});

describe('snapshot', () => {
  it('with nothing cached has three empty groups in order', async () => {
    // The cache folder was never created here, so a missing directory has to measure as 0 rather
    // than fail.
    const snapshot = await service(memoryImageCache()).getUsageSnapshot();
    expect(snapshot).toEqual({
      totalBytes: 0,
      items: [
        { key: 'cached_network_images', bytes: 0 },
        { key: 'app_cache', bytes: 0 },
        { key: 'temporary_files', bytes: 0 },
      ],
    });
    // Here the service has no image cache at all, which counts as nothing to do and not as a
    // failed group.
    expect(await service().clearSafeCache()).toEqual({ freedBytes: 0, failedKeys: [] });
  });
});
