/*
 * Runs one round trip of writing, reading, listing, overwriting and deleting against both the
 * in-memory store and the browser's private file system, so that the two stay interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform } from './browser_platform.ts';
import { MemoryFileStore, type FileStore } from './file_store.ts';

/**
 * 137 and 255 are not valid UTF-8 here, so a detour through text would change the bytes.
 */
const PNG = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10, 0, 255);

describe.each<[string, () => FileStore]>([
  ['in memory', () => new MemoryFileStore()],
  ['in the origin private file system', () => createBrowserPlatform().fileStore],
])('a file store %s', (_name, open) => {
  it('keeps a Blob as the file it holds, beside files written as bytes', async () => {
    const files = open();
    // A folder of its own: other test files of this origin keep drafts in the same file system.
    const dir = `/documents/file_store_test_${String(Date.now())}`;
    await files.writeBytes(`${dir}/old.bin`, Uint8Array.of(1, 2, 3));
    await files.writeBytes(`${dir}/poster.png`, new Blob([PNG], { type: 'image/png' }));
    expect(await files.readBytes(`${dir}/poster.png`)).toEqual(PNG);
    expect(await files.readBytes(`${dir}/old.bin`)).toEqual(Uint8Array.of(1, 2, 3));
    const sizes = (await files.list(dir)).map((e) => [e.name, e.size]);
    // Sorted because the stores may list in different orders; pairs compare as text, "old.bin,3"
    // before "poster.png,10".
    expect(sizes.sort()).toEqual([
      ['old.bin', 3],
      ['poster.png', PNG.length],
    ]);
    // Written over, each file holds what was written last, whichever way.
    await files.writeBytes(`${dir}/poster.png`, Uint8Array.of(5));
    await files.writeBytes(`${dir}/old.bin`, new Blob([PNG]));
    // One byte replaced ten: an old tail left behind would show here.
    expect(await files.readBytes(`${dir}/poster.png`)).toEqual(Uint8Array.of(5));
    expect(await files.readBytes(`${dir}/old.bin`)).toEqual(PNG);
    // Removes the folder with its files, which would otherwise outlast the test.
    await files.delete(dir);
    expect(await files.exists(`${dir}/old.bin`)).toBe(false);
  });
});
