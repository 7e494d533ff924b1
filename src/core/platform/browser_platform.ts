import { OpfsFileStore } from './file_store.ts';
import { BrowserKeyValueStore } from './key_value_store.ts';
import type { Platform } from './platform.ts';
import { indexedDbKey, WebCryptoSecretBox } from './secret_box.ts';

/** The real facilities of the browser the app runs in. */
export function createBrowserPlatform(): Platform {
  const subtle = window.crypto.subtle;
  return {
    keyValueStore: () => Promise.resolve(new BrowserKeyValueStore(window.localStorage)),
    secretBox: new WebCryptoSecretBox(indexedDbKey(window.indexedDB, subtle), subtle, (b) =>
      window.crypto.getRandomValues(b),
    ),
    fileStore: new OpfsFileStore(() => navigator.storage.getDirectory()),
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
  };
}
