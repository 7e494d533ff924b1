import type { JsonMap } from '@/core/storage/local_storage.ts';

/** A reply member of another JSON type than the model expects. */
export class FormatError extends Error {
  override name = 'FormatError';
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** A text member; absent or null gives `fallback`. */
export function textField<F extends string | null>(json: JsonMap, key: string, fallback: F): string | F {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not text`);
  return value;
}

/** A whole-number member; absent or null gives `fallback`. */
export function intField(json: JsonMap, key: string, fallback: number): number {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FormatError(`"${key}" is not an integer`);
  return value;
}

export function boolField(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" is not a bool`);
  return value;
}

/** An ISO-8601 text member as a date; absent, null or text that does not parse gives `now()`. */
export function dateField(json: JsonMap, key: string, now: () => Date): Date {
  const text = textField(json, key, null);
  const ms = text === null ? NaN : Date.parse(text);
  return Number.isNaN(ms) ? now() : new Date(ms);
}
