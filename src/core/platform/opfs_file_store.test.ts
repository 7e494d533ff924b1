/*
 * Runs OpfsFileStore against an in-memory folder tree, to check what is left on disk when a write
 * or a delete fails. The tests write through the store, then switch on a fault, either failWrites
 * on the root or a name put into a folder's open set. Afterwards they look straight into the
 * fake's maps, where swap files are listed beside real ones and a leftover shows up as an extra
 * name.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileStore } from './file_store.ts';

/**
 * A folder of the Origin Private File System as the browser behaves: a
 * writable writes into a swap file beside the file, which close() puts in
 * place and abort() drops; while a writable is open the file cannot be
 * removed.
 */
class FakeDir {
  readonly kind = 'directory';
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Map<string, FakeDir>();
  readonly open = new Set<string>();
  failWrites = false;

  constructor(readonly name = '') {}

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDir> {
    let dir = this.dirs.get(name);
    if (!dir && options.create) this.dirs.set(name, (dir = new FakeDir(name)));
    if (!dir) return Promise.reject(new DOMException('no such folder', 'NotFoundError'));
    // The flag is handed down on each lookup, so setting it on the root reaches a nested folder
    // only when the path is walked again from the root.
    dir.failWrites = this.failWrites;
    return Promise.resolve(dir);
  }

  getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!options.create) return Promise.reject(new DOMException('no such file', 'NotFoundError'));
      // The empty file exists before anything is written, so a failed first write leaves it behind
      // unless the store removes it.
      this.files.set(name, new Uint8Array());
    }
    const swap = `${name}.crswap`;
    return Promise.resolve({
      kind: 'file',
      name,
      getFile: () => Promise.resolve(new Blob([this.files.get(name)!.slice()])),
      createWritable: () => {
        this.files.set(swap, new Uint8Array());
        this.open.add(name);
        // Written bytes stay here until close() puts them under the real name; an abort therefore
        // leaves the earlier content as it was. Each write replaces the buffer instead of adding
        // to it.
        let written = new Uint8Array();
        return Promise.resolve({
          write: (bytes: Uint8Array) => {
            if (this.failWrites) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
            written = bytes.slice();
            return Promise.resolve();
          },
          close: () => {
            this.files.set(name, written);
            this.files.delete(swap);
            this.open.delete(name);
            return Promise.resolve();
          },
          abort: () => {
            this.files.delete(swap);
            this.open.delete(name);
            return Promise.resolve();
          },
        });
      },
    });
  }

  removeEntry(name: string): Promise<void> {
    // This check comes before the removal, so an entry with an open writable stays in place. A
    // store that cleans up after a failed write has to end the writable first.
    if (this.open.has(name)) {
      return Promise.reject(new DOMException('file is open', 'NoModificationAllowedError'));
    }
    if (!this.files.delete(name) && !this.dirs.delete(name)) {
      return Promise.reject(new DOMException('no such entry', 'NotFoundError'));
    }
    return Promise.resolve();
  }

  keys(): AsyncIterableIterator<string> {
    const names = [...this.dirs.keys(), ...this.files.keys()];
    let i = 0;
    return {
      next: () =>
        Promise.resolve(
          i < names.length ? { value: names[i++]!, done: false } : { value: undefined, done: true },
        ),
      [Symbol.asyncIterator]() {
        return this;
      },
    } as AsyncIterableIterator<string>;
  }
}

/**
 * The folder function walks the same root that the store uses, so it returns the very FakeDir the
 * store wrote to. It rejects if the store has not created those folders yet.
 */
function store() {
  const root = new FakeDir();
  const files = new OpfsFileStore(() => Promise.resolve(root as unknown as FileSystemDirectoryHandle));
  const folder = async () =>
    (await root.getDirectoryHandle('documents')).getDirectoryHandle('local_templates');
  return { root, files, folder };
}

describe('files in the origin private file system', () => {
  it.each([
    ['a new file', false],
    ['a file that was there', true],
  ])(
    'a write that fails leaves no open writable, no swap file and no empty file (%s)',
    async (_, existed) => {
      const { root, files, folder } = store();
      const path = '/documents/local_templates/local_1.png';
      if (existed) await files.writeBytes(path, Uint8Array.of(1, 2, 3));
      // Set only after the first write, so that in the second case the old bytes 1, 2, 3 are in
      // place when the write of 9 fails.
      root.failWrites = true;
      await expect(files.writeBytes(path, Uint8Array.of(9))).rejects.toThrow('quota');
      const dir = await folder();
      expect(dir.open.size).toBe(0);
      expect([...dir.files.keys()]).toEqual(existed ? ['local_1.png'] : []);
      expect(await files.readBytes(path)).toEqual(existed ? Uint8Array.of(1, 2, 3) : null);
    },
  );

  it('a delete that fails says so; a missing file is no failure', async () => {
    const { files, folder } = store();
    await files.writeBytes('/documents/local_templates/a.png', Uint8Array.of(1));
    await expect(files.delete('/documents/local_templates/missing.png')).resolves.toBeUndefined();
    // Marks the file as held by a writable that the store did not open, which makes removeEntry
    // reject with something other than NotFoundError.
    (await folder()).open.add('a.png');
    await expect(files.delete('/documents/local_templates/a.png')).rejects.toThrow('file is open');
  });
});
