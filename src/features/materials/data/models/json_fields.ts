import { JsonInteger } from '@/core/image_editor/json_values.ts';
import { isJsonMap, type JsonMap } from '@/core/storage/local_storage.ts';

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

/** A text member that must be there. */
export function requiredText(json: JsonMap, key: string): string {
  const value = present(json, key);
  if (typeof value !== 'string') throw new FormatError(`"${key}" is missing or not text`);
  return value;
}

/**
 * A whole-number member; absent or null gives `fallback`. Answers read
 * losslessly carry integers as `JsonInteger`; a fractional number fails.
 */
export function intField(json: JsonMap, key: string, fallback: number): number {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (value instanceof JsonInteger) return value.value;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FormatError(`"${key}" is not an integer`);
  return value;
}

/** Like `intField`, with null for an absent member. */
export function optionalInt(json: JsonMap, key: string): number | null {
  return present(json, key) === undefined ? null : intField(json, key, 0);
}

export function boolField(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" is not a bool`);
  return value;
}

/** An object member, or null when absent. */
export function mapField(json: JsonMap, key: string): JsonMap | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!isJsonMap(value) || value instanceof JsonInteger) throw new FormatError(`"${key}" is not an object`);
  return value;
}

/** A list of objects, each read by `read`; absent gives an empty list. */
export function mapListField<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  return value.map((item: unknown) => {
    if (!isJsonMap(item) || item instanceof JsonInteger) throw new FormatError(`"${key}" holds a non-object`);
    return read(item);
  });
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date and time; a text that is not one fails. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const [month, day, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  const date = new Date(m[8] || m[4] ? text.replace(' ', 'T') : `${text}T00:00:00`);
  if (Number.isNaN(date.getTime())) throw new FormatError(`Invalid date format: ${text}`);
  return date;
}

/** A date-time member as ISO-8601 text, or null when absent. */
export function dateField(json: JsonMap, key: string): Date | null {
  const text = textField(json, key, null);
  return text === null ? null : parseIsoDateTime(text);
}
