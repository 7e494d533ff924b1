/**
 * The device key-value preference store: text, text list, int and bool values
 * with key enumeration, kept across app starts. The browser one sits on
 * `localStorage`; tests use the in-memory one.
 */
export type KeyValue = string | string[] | number | boolean;

export interface KeyValueStore {
  keys(): string[];
  get(key: string): KeyValue | undefined;
  set(key: string, value: KeyValue): void;
  remove(key: string): void;
}

/** Each value is stored as a small typed record so that reads give back the type written. */
interface Stored {
  t: 's' | 'l' | 'i' | 'b';
  v: KeyValue;
}

function encode(value: KeyValue): string {
  const t: Stored['t'] =
    typeof value === 'string' ? 's' : Array.isArray(value) ? 'l' : typeof value === 'number' ? 'i' : 'b';
  return JSON.stringify({ t, v: value });
}

const TYPES = new Set(['s', 'l', 'i', 'b']);

function isStored(value: unknown): value is Partial<Stored> & { t: Stored['t'] } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    TYPES.has((value as { t?: unknown }).t as string)
  );
}

/**
 * Whether a text is one of our typed records with a damaged byte: one that no longer reads as
 * JSON but keeps the record's start or its tail, or an object of the record's two keys whose
 * type is none of ours.
 */
function isDamagedRecord(text: string, parsed: unknown): boolean {
  if (parsed === undefined)
    return text.startsWith('{"t":"') || (text.includes('","v":') && text.endsWith('}'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  return 't' in parsed || 'v' in parsed;
}

/**
 * Reads a stored text. A typed record gives back its value when it has the record's type; a
 * damaged record reads as nothing stored, never as its text. A value put there without a record
 * (by hand, or by an older build) is read as what it is: a JSON bool, number, text or list of texts
 * as that value, anything else as the text itself.
 */
function decode(text: string | null): KeyValue | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return isDamagedRecord(text, undefined) ? undefined : text;
  }
  if (isStored(parsed)) {
    switch (parsed.t) {
      case 's':
        return typeof parsed.v === 'string' ? parsed.v : undefined;
      case 'l':
        return Array.isArray(parsed.v) ? parsed.v.map(String) : undefined;
      case 'i':
        return typeof parsed.v === 'number' ? Math.trunc(parsed.v) : undefined;
      case 'b':
        return typeof parsed.v === 'boolean' ? parsed.v : undefined;
    }
  }
  if (typeof parsed === 'boolean' || typeof parsed === 'number' || typeof parsed === 'string') return parsed;
  if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed;
  return isDamagedRecord(text, parsed) ? undefined : text;
}

/** Keys are namespaced so that other scripts on the origin cannot collide with ours. */
const PREFIX = 'zelta.';

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }

  get(key: string): KeyValue | undefined {
    return decode(this.storage.getItem(PREFIX + key));
  }

  set(key: string, value: KeyValue): void {
    this.storage.setItem(PREFIX + key, encode(value));
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();

  keys(): string[] {
    return [...this.map.keys()];
  }

  get(key: string): KeyValue | undefined {
    const text = this.map.get(key);
    return decode(text ?? null);
  }

  set(key: string, value: KeyValue): void {
    this.map.set(key, encode(value));
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  /** The raw stored text, for tests that look at what is at rest. */
  raw(key: string): string | undefined {
    return this.map.get(key);
  }
}
