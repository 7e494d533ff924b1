/**
 * Encryption at rest for secrets kept in the key-value store (the tokens).
 * The key is a non-extractable AES-GCM key kept in IndexedDB, so a copy of
 * the stored text alone cannot be decrypted.
 */
export interface SecretBox {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string | null>;
}

const DB_NAME = 'zelta-keys';
const STORE = 'keys';
const KEY_ID = 'kv-secrets-v1';
const SEALED_PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one character from 0 to 255, the range btoa accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

async function openKeyDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    // The store has no key path, so get and put must name KEY_ID themselves. This runs only when
    // the database is first created at version 1.
    req.result.createObjectStore(STORE);
  };
  return request(req);
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key kept in IndexedDB (structured clone keeps it non-extractable). */
export function indexedDbKey(indexedDb: IDBFactory, subtle: SubtleCrypto): () => Promise<CryptoKey> {
  return async () => {
    const db = await openKeyDb(indexedDb);
    try {
      const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await newKey(subtle);
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(created, KEY_ID));
      return created;
    } finally {
      // Runs on the early return too. The CryptoKey stays usable after the connection closes.
      db.close();
    }
  };
}

/** A key that lives only as long as the process (tests). */
export function memoryKey(subtle: SubtleCrypto): () => Promise<CryptoKey> {
  // Each call makes a different key, so text sealed by one box cannot be opened by another box
  // that loads its own.
  return () => newKey(subtle);
}

/** AES-GCM with a key that never leaves WebCrypto. */
export class WebCryptoSecretBox implements SecretBox {
  /**
   * Holds the promise and not the key, so calls that overlap the first load share it instead of
   * loading twice.
   */
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly loadKey: () => Promise<CryptoKey>,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const pending = this.loadKey();
      this.keyPromise = pending;
      // A failed load is forgotten so that the next call tries again, while callers already
      // waiting still get the rejection. The comparison keeps a late failure from clearing a newer
      // load.
      pending.catch(() => {
        if (this.keyPromise === pending) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async seal(plain: string): Promise<string> {
    const key = await this.key();
    // AES-GCM needs a fresh IV for every message under the same key, and it is stored with the
    // text because decryption needs it again.
    const iv = this.random(new Uint8Array(12));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    // Base64 has no full stop, so the separator is unambiguous. The 12 IV bytes take 16
    // characters, and even an empty plain text gives a 16-byte tag, so neither part is ever empty.
    return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(cipher)}`;
  }

  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(SEALED_PREFIX)) return null;
    const [ivText, cipherText] = sealed.slice(SEALED_PREFIX.length).split('.');
    if (!ivText || !cipherText) return null;
    // Bad base64, altered text, another key and a failed key load all end as null here, whereas
    // seal rejects when the key cannot be loaded.
    try {
      const key = await this.key();
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        key,
        fromBase64(cipherText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}
