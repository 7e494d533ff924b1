/*
 * Exercises the browser store over an in-memory `Storage`, with a new one per case so that nothing
 * carries over. Raw texts go straight into the storage to bypass the store's encoding, while the
 * round-trip case goes through `set` and `get`. The damage case mixes both: `set` makes a valid
 * record, which is then altered in the storage and read back through `get`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './key_value_store.ts';

/** A Web Storage over a map, as the browser's localStorage behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  /**
   * Only a missing key becomes null; an empty text is returned as it is, because `??` does not
   * replace it.
   */
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

describe('reading the browser store', () => {
  it.each([
    ['a bool written by hand', 'true', true],
    ['a number written by hand', '2', 2],
    ['a JSON text written by hand', '"13800000001"', '13800000001'],
    ['a plain text written by hand', 'dark', 'dark'],
    ['a JSON object written by hand is its text', '{"id":"1"}', '{"id":"1"}'],
    ['a list of texts written by hand', '["a","b"]', ['a', 'b']],
    ['a typed bool', '{"t":"b","v":false}', false],
    ['a typed integer', '{"t":"i","v":3.7}', 3],
    ['a typed record holding another type', '{"t":"b","v":"yes"}', undefined],
  ])('%s', (_, raw, expected) => {
    const storage = new MapStorage();
    // The prefix is written out here because `get('key')` looks up `zelta.key`.
    storage.setItem('zelta.key', raw);
    expect(new BrowserKeyValueStore(storage).get('key')).toEqual(expected);
  });

  it('reads a record with any one byte damaged as nothing or a value of its type, never as its text', () => {
    const written = { text: '2027-01-01T10:18:27.240', list: ['a', 'b'], int: 2, bool: true };
    for (const [key, value] of Object.entries(written)) {
      const storage = new MapStorage();
      const store = new BrowserKeyValueStore(storage);
      store.set(key, value);
      const record = storage.getItem(`zelta.${key}`) ?? '';
      for (let at = 0; at < record.length; at++) {
        // Flipping the lowest bit swaps one character and keeps the length: the type letter `i`
        // becomes `h`, which is no known type, so the read gives undefined, while the value `2`
        // becomes `3` and still reads as a number.
        const damaged =
          record.slice(0, at) + String.fromCharCode(record.charCodeAt(at) ^ 1) + record.slice(at + 1);
        storage.setItem(`zelta.${key}`, damaged);
        const read = store.get(key);
        if (read === undefined) continue;
        // The damaged text stands on both sides so that a failure shows which record caused it;
        // `Array.isArray` is needed because `typeof` says only 'object' for a list.
        expect([damaged, typeof read, Array.isArray(read)]).toEqual([
          damaged,
          typeof value,
          Array.isArray(value),
        ]);
        // A whole record returned as text would pass the type check for the `text` key, so its
        // inner marker is looked for as well.
        if (typeof read === 'string') expect(read).not.toContain('"v":');
      }
    }
  });

  it('reads back each type it wrote', () => {
    const store = new BrowserKeyValueStore(new MapStorage());
    // The texts `true` and `{"id":"1"}` are also valid JSON, so they show that the record's type,
    // not the look of the value, decides what comes back.
    const values = { text: 'true', list: ['1', '2'], int: 7, bool: true, json: '{"id":"1"}' };
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    for (const [key, value] of Object.entries(values)) expect(store.get(key)).toEqual(value);
  });
});
