/**
 * Files of the app under two virtual roots: the documents directory
 * ("/documents") and the temporary directory ("/tmp"). Paths are absolute,
 * "/"-separated and must stay inside one of the roots.
 */
import { DOCUMENTS_DIR, TEMPORARY_DIR } from './app_folders.ts';
import { bytesOfData, sizeOfData, type FileData } from './file_data.ts';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
}

export interface FileStore {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the file whole; a Blob is stored as it is. */
  writeBytes(path: string, data: FileData): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file or a whole directory; a missing entry is not an error. */
  delete(path: string): Promise<void>;
  /** Direct children of a directory; an absent directory lists as empty. */
  list(dir: string): Promise<FileEntry[]>;
}

export class FilePathError extends Error {}

/**
 * Splits a path into its segments under one of the two roots. Empty and "."
 * segments are dropped; ".." and anything outside the roots is refused.
 */
export function splitAppPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new FilePathError(`Path leaves its folder: ${path}`);
  }
  const root = parts[0];
  if (root !== DOCUMENTS_DIR.slice(1) && root !== TEMPORARY_DIR.slice(1)) {
    throw new FilePathError(`Path outside the app folders: ${path}`);
  }
  return parts;
}

export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names.map((n) => n.replace(/^\/+|\/+$/g, ''))].join('/');
}

/** A whole file tree in memory, for Node tests. */
export class MemoryFileStore implements FileStore {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly temporaryDir = TEMPORARY_DIR;
  /** Bytes as copies; Blobs as they were given (they cannot change). */
  private readonly files = new Map<string, FileData>();

  private key(path: string): string {
    return '/' + splitAppPath(path).join('/');
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    const data = this.files.get(this.key(path));
    if (data instanceof Blob) return bytesOfData(data);
    return Promise.resolve(data ? data.slice() : null);
  }

  writeBytes(path: string, data: FileData): Promise<void> {
    this.files.set(this.key(path), data instanceof Blob ? data : data.slice());
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    const k = this.key(path);
    if (this.files.has(k)) return Promise.resolve(true);
    for (const f of this.files.keys()) if (f.startsWith(k + '/')) return Promise.resolve(true);
    return Promise.resolve(false);
  }

  delete(path: string): Promise<void> {
    const k = this.key(path);
    for (const f of [...this.files.keys()]) if (f === k || f.startsWith(k + '/')) this.files.delete(f);
    return Promise.resolve();
  }

  list(dir: string): Promise<FileEntry[]> {
    const k = this.key(dir);
    const children = new Map<string, FileEntry>();
    for (const [f, data] of this.files) {
      if (!f.startsWith(k + '/')) continue;
      const rest = f.slice(k.length + 1);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      const entry = children.get(name) ?? { name, path: `${k}/${name}`, isDirectory: slash >= 0, size: 0 };
      entry.size += sizeOfData(data);
      children.set(name, entry);
    }
    return Promise.resolve([...children.values()]);
  }
}

/** Files in the browser's Origin Private File System. */
export class OpfsFileStore implements FileStore {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly temporaryDir = TEMPORARY_DIR;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (const part of parts) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch {
        return null;
      }
    }
    return handle;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const parts = splitAppPath(path);
    const name = parts.pop()!;
    const dir = await this.dir(parts, false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return null;
    }
  }

  async writeBytes(path: string, data: FileData): Promise<void> {
    const parts = splitAppPath(path);
    const name = parts.pop()!;
    const dir = await this.dir(parts, true);
    if (!dir) throw new Error(`Cannot create folder for ${path}`);
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      // The same file either way: a Blob is streamed in, bytes are written from a copy of their own.
      await writable.write(data instanceof Blob ? data : data.slice());
      await writable.close();
    } catch (error) {
      // An open writable holds the file (and its swap file): let both go, and the empty new file too.
      await writable.abort().catch(() => undefined);
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitAppPath(path);
    const name = parts.pop()!;
    const dir = await this.dir(parts, false);
    if (!dir) return false;
    for await (const key of dir.keys()) if (key === name) return true;
    return false;
  }

  async delete(path: string): Promise<void> {
    const parts = splitAppPath(path);
    const name = parts.pop()!;
    const dir = await this.dir(parts, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      // Already gone is fine; anything else (a file still held open) is the caller's to know.
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const parts = splitAppPath(path);
    const dir = await this.dir(parts, false);
    if (!dir) return [];
    const out: FileEntry[] = [];
    for await (const handle of dir.values()) {
      const childPath = `/${parts.join('/')}/${handle.name}`;
      if (handle.kind === 'file') {
        const file = await handle.getFile();
        out.push({ name: handle.name, path: childPath, isDirectory: false, size: file.size });
      } else {
        const size = (await this.list(childPath)).reduce((sum, e) => sum + e.size, 0);
        out.push({ name: handle.name, path: childPath, isDirectory: true, size });
      }
    }
    return out;
  }
}
