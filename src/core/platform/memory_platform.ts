import { MemoryFileStore } from './file_store.ts';
import { MemoryKeyValueStore } from './key_value_store.ts';
import type { Platform } from './platform.ts';
import { memoryKey, WebCryptoSecretBox } from './secret_box.ts';

export interface MemoryPlatform extends Platform {
  store: MemoryKeyValueStore;
  fileStore: MemoryFileStore;
  /** Runs the callbacks waiting for the next frame. */
  flushFrame(): void;
}

/** A platform for Node tests: everything in memory, frames driven by the test. */
export function createMemoryPlatform(store = new MemoryKeyValueStore()): MemoryPlatform {
  const pending: (() => void)[] = [];
  const subtle = globalThis.crypto.subtle;
  return {
    store,
    keyValueStore: () => Promise.resolve(store),
    secretBox: new WebCryptoSecretBox(memoryKey(subtle), subtle, (b) => globalThis.crypto.getRandomValues(b)),
    fileStore: new MemoryFileStore(),
    frames: {
      afterNextFrame: (cb) => {
        pending.push(cb);
      },
    },
    flushFrame: () => {
      for (const cb of pending.splice(0)) cb();
    },
  };
}
