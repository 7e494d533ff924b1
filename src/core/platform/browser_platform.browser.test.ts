/*
 * Exercises the browser platform on the browser's real storage: sealed tokens through
 * LocalStorage, and files through the file store.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform } from './browser_platform.ts';
import { setPlatform } from './platform.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';

describe('browser platform', () => {
  it('seals the tokens in localStorage and reopens them with the key kept in IndexedDB', async () => {
    window.localStorage.clear();
    setPlatform(createBrowserPlatform());
    LocalStorage.resetForTests();
    await LocalStorage.instance.saveToken('secret-access');
    await LocalStorage.instance.setInt('theme_mode', 2);
    const raw = window.localStorage.getItem('zelta.auth_token') ?? '';
    expect(raw).toMatch(/enc1:/);
    expect(raw).not.toContain('secret-access');

    // A new platform and a reset LocalStorage drop what was held in memory, so the token can only
    // be read by opening the sealed text with the persisted key.
    setPlatform(createBrowserPlatform());
    LocalStorage.resetForTests();
    expect(await LocalStorage.instance.getToken()).toBe('secret-access');
    expect(await LocalStorage.instance.getInt('theme_mode')).toBe(2);
  });

  it('keeps files in the origin private file system', async () => {
    const files = createBrowserPlatform().fileStore;
    // A folder of its own: other test files of this origin keep drafts in the same file system.
    const dir = `/documents/platform_test_${String(Date.now())}`;
    await files.writeBytes(`${dir}/a.bin`, new Uint8Array([1, 2, 3]));
    expect(await files.readBytes(`${dir}/a.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    expect((await files.list(dir)).map((e) => [e.name, e.size])).toEqual([['a.bin', 3]]);
    // Deleting the folder takes the file in it along, which also leaves nothing behind for other
    // tests of this origin.
    await files.delete(dir);
    expect(await files.exists(`${dir}/a.bin`)).toBe(false);
    // A path with ".." is rejected rather than resolved to a place outside the documents root.
    await expect(files.readBytes('/documents/../etc/passwd')).rejects.toThrow();
  });
});
