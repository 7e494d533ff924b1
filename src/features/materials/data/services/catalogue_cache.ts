import * as v from 'valibot';
import { readAnswer } from '@/core/network/answer_schema.ts';
import { platform } from '@/core/platform/platform.ts';
import { debugLog } from '@/core/utils/logger.ts';

/** The device copy of one catalogue: JSON text under one key of the preference store. */
export interface CatalogueCopy<T> {
  readonly key: string;
  /** The value as stored JSON. */
  encode(value: T): unknown;
  /** The stored JSON read back; throws for a value of the wrong shape. */
  decode(json: unknown): T;
}

/** The copy of a list of records under `key`: each stored as its JSON, read back with `item`. */
export function listCopy<T extends { toJson(): unknown }>(
  key: string,
  item: v.GenericSchema<unknown, T>,
): CatalogueCopy<T[]> {
  return {
    key,
    encode: (items) => items.map((x) => x.toJson()),
    decode: (json) => readAnswer(v.array(item, 'a list'), json),
  };
}

/** The stored copy, or null when there is none or it cannot be read back. Never fails. */
export async function loadCopy<T>(copy: CatalogueCopy<T>): Promise<T | null> {
  try {
    const store = await platform().keyValueStore();
    const text = store.get(copy.key);
    if (typeof text !== 'string') return null;
    return copy.decode(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Replaces the stored copy. Never fails. */
export async function saveCopy<T>(copy: CatalogueCopy<T>, value: T): Promise<void> {
  try {
    const store = await platform().keyValueStore();
    store.set(copy.key, JSON.stringify(copy.encode(value)));
  } catch (error) {
    debugLog(`[PosterCatalogue] saving ${copy.key} failed: ${String(error)}`);
  }
}

/** Which refresh of each key started last, and which one wrote last. */
const started = new Map<string, number>();
const written = new Map<string, number>();

/**
 * Answers from the device copy when there is one and refreshes it from the
 * service in the background, calling `onRefreshed` with the fresh value;
 * without a copy it waits for the service, keeps what it read and answers
 * with it. Of two refreshes in flight, one that started earlier never
 * overwrites the copy that a later one wrote; each still calls its own
 * caller back with what it read.
 */
export async function cachedCatalogue<T>(
  copy: CatalogueCopy<T>,
  fetch: () => Promise<T>,
  onRefreshed?: (value: T) => void,
): Promise<T> {
  const stored = await loadCopy(copy);
  if (stored !== null) {
    void refresh(copy, fetch, onRefreshed);
    return stored;
  }
  const seq = nextSeq(copy.key);
  const fresh = await fetch();
  await writeIfNewest(copy, seq, fresh);
  return fresh;
}

function nextSeq(key: string): number {
  const seq = (started.get(key) ?? 0) + 1;
  started.set(key, seq);
  return seq;
}

async function writeIfNewest<T>(copy: CatalogueCopy<T>, seq: number, value: T): Promise<void> {
  if ((written.get(copy.key) ?? 0) > seq) return;
  written.set(copy.key, seq);
  await saveCopy(copy, value);
}

async function refresh<T>(
  copy: CatalogueCopy<T>,
  fetch: () => Promise<T>,
  onRefreshed?: (value: T) => void,
): Promise<void> {
  const seq = nextSeq(copy.key);
  try {
    const fresh = await fetch();
    // An older refresh keeps the newer stored copy, but its caller still gets what it asked for.
    await writeIfNewest(copy, seq, fresh);
    onRefreshed?.(fresh);
  } catch (error) {
    debugLog(`[PosterCatalogue] refreshing ${copy.key} failed: ${String(error)}`);
  }
}
