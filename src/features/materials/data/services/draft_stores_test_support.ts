/*
 * Wraps a file store and a key-value store so that a test can make a chosen write fail. Reads pass
 * straight through, while file writes and deletes share one counter that throws before the inner
 * store is touched.
 */
import type { FileData } from '@/core/platform/file_data.ts';
import type { FileEntry, FileStore } from '@/core/platform/file_store.ts';
import type { KeyValue, KeyValueStore } from '@/core/platform/key_value_store.ts';

/** Fails the n-th write or delete (counting from 1) with an error; counts every one. */
export class FaultyFileStore implements FileStore {
  writes = 0;
  failAt = Infinity;

  constructor(private readonly inner: FileStore) {}

  get documentsDir(): string {
    return this.inner.documentsDir;
  }

  get temporaryDir(): string {
    return this.inner.temporaryDir;
  }

  private step(): void {
    this.writes += 1;
    // Equality lets later calls pass: with failAt 2, call 1 works, call 2 throws and call 3 works,
    // so a caller's clean-up can still run.
    if (this.writes === this.failAt) throw new Error(`injected failure at write ${this.writes}`);
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    return this.inner.readBytes(path);
  }

  async writeBytes(path: string, data: FileData): Promise<void> {
    // Inside an async method the throw reaches the caller as a rejected promise.
    this.step();
    await this.inner.writeBytes(path, data);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async delete(path: string): Promise<void> {
    this.step();
    await this.inner.delete(path);
  }

  list(dir: string): Promise<FileEntry[]> {
    return this.inner.list(dir);
  }
}

/** A key-value store whose `set` can be made to fail like a full storage. */
export class FaultyKeyValueStore implements KeyValueStore {
  failSets = false;

  constructor(private readonly inner: KeyValueStore) {}

  keys(): string[] {
    return this.inner.keys();
  }

  get(key: string): KeyValue | undefined {
    return this.inner.get(key);
  }

  set(key: string, value: KeyValue): void {
    // Throws before the inner set, so the previous value stays stored.
    if (this.failSets) throw new Error('quota exceeded');
    this.inner.set(key, value);
  }

  remove(key: string): void {
    this.inner.remove(key);
  }
}
