import { MemoryFileStore } from './file_store.ts';
import { MemoryKeyValueStore } from './key_value_store.ts';
import type { AppLifecycle, AppLifecycleState, ClipboardPort, Platform } from './platform.ts';
import { memoryKey, WebCryptoSecretBox } from './secret_box.ts';
import { MemoryTabs } from './tab_coordinator.ts';
import { Listeners } from './listeners.ts';

/** A clipboard held in memory; `failReads` makes every read reject like a denied permission. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  failReads: Error | null = null;
  reads = 0;

  readText(): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) return Promise.reject(this.failReads);
    return Promise.resolve(this.text === '' ? null : this.text);
  }

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

/** A life cycle that the test drives with `emit`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<AppLifecycleState>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }
}

export interface MemoryPlatform extends Platform {
  store: MemoryKeyValueStore;
  fileStore: MemoryFileStore;
  clipboard: MemoryClipboard;
  lifecycle: MemoryAppLifecycle;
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
    clipboard: new MemoryClipboard(),
    lifecycle: new MemoryAppLifecycle(),
    tabs: new MemoryTabs().tab(),
    flushFrame: () => {
      for (const cb of pending.splice(0)) cb();
    },
  };
}
