import type { FileStore } from './file_store.ts';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from './app_folders.ts';
import { BrowserKeyValueStore } from './key_value_store.ts';
import type { AppLifecycle, AppLifecycleState, ClipboardPort, Platform } from './platform.ts';
import { indexedDbKey, WebCryptoSecretBox } from './secret_box.ts';
import { browserTabCoordinator } from './tab_coordinator.ts';

/** The async clipboard; an empty clipboard reads as no text. */
export function browserClipboard(clipboard: Clipboard): ClipboardPort {
  return {
    readText: async () => {
      const text = await clipboard.readText();
      return text === '' ? null : text;
    },
    writeText: (text) => clipboard.writeText(text),
  };
}

/**
 * Page visibility as the app life cycle: hidden or left is paused, visible
 * again (also back from the page cache) is resumed. Repeats are dropped.
 */
export function browserLifecycle(win: Window): AppLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let last: AppLifecycleState = win.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    for (const l of [...listeners]) l(state);
  };
  win.document.addEventListener('visibilitychange', () => {
    emit(win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  win.addEventListener('pagehide', () => {
    emit('paused');
  });
  win.addEventListener('pageshow', () => {
    if (win.document.visibilityState !== 'hidden') emit('resumed');
  });
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The origin's private file system as the app's file store; the store's code loads with the first
 * file read or written, not with the sign-in page.
 */
function browserFileStore(root: () => Promise<FileSystemDirectoryHandle>): FileStore {
  let store: Promise<FileStore> | null = null;
  const opened = () => (store ??= import('./file_store.ts').then((m) => new m.OpfsFileStore(root)));
  return {
    documentsDir: DOCUMENTS_DIR,
    temporaryDir: TEMPORARY_DIR,
    readBytes: async (path) => (await opened()).readBytes(path),
    writeBytes: async (path, data) => (await opened()).writeBytes(path, data),
    exists: async (path) => (await opened()).exists(path),
    delete: async (path) => (await opened()).delete(path),
    list: async (dir) => (await opened()).list(dir),
  };
}

/** The real facilities of the browser the app runs in. */
export function createBrowserPlatform(): Platform {
  const subtle = window.crypto.subtle;
  return {
    // A browser that refuses the site its storage throws on reading `localStorage`: the store then
    // fails to open, as a promise, rather than stopping the script that asked for it.
    keyValueStore: () =>
      new Promise<BrowserKeyValueStore>((resolve) => {
        resolve(new BrowserKeyValueStore(window.localStorage));
      }),
    secretBox: new WebCryptoSecretBox(indexedDbKey(window.indexedDB, subtle), subtle, (b) =>
      window.crypto.getRandomValues(b),
    ),
    fileStore: browserFileStore(() => navigator.storage.getDirectory()),
    frames: {
      afterNextFrame: (cb) => {
        // The first rAF fires before the next paint; the second after it.
        window.requestAnimationFrame(() => {
          window.requestAnimationFrame(() => {
            cb();
          });
        });
      },
    },
    clipboard: browserClipboard(navigator.clipboard),
    lifecycle: browserLifecycle(window),
    tabs: browserTabCoordinator(navigator.locks, (name) => new BroadcastChannel(name)),
  };
}
