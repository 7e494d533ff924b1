/** Strict readers of one JSON object: a wrong type throws, absent or null takes the default. */
export type JsonObject = Record<string, unknown>;

/**
 * Extends TypeError, so a caller can catch it as either class; the name tells a bad field apart
 * from an ordinary type error in logs.
 */
export class JsonFieldError extends TypeError {
  override readonly name = 'JsonFieldError';
}

/**
 * Folds null into undefined, so the readers below need one test for "no value". False, 0 and the
 * empty string pass through as real values.
 */
function present(json: JsonObject, key: string): unknown {
  const v = json[key];
  return v === undefined || v === null ? undefined : v;
}

/**
 * Arrays are ruled out explicitly because typeof gives "object" for them as well as for null.
 */
export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An empty string is accepted: the check is for presence and type, not for content.
 */
export function reqText(json: JsonObject, key: string): string {
  const v = present(json, key);
  if (v === undefined) throw new JsonFieldError(`"${key}" is required`);
  if (typeof v !== 'string') throw new JsonFieldError(`"${key}" is not text`);
  return v;
}

export function optText(json: JsonObject, key: string): string | null {
  const v = present(json, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new JsonFieldError(`"${key}" is not text`);
  return v;
}

export function text(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

/**
 * Numbers are not rounded and numeric text is not converted: 12 passes, while 12.5 and "12" throw.
 * NaN and the infinities fail isInteger too.
 */
export function optInt(json: JsonObject, key: string): number | null {
  const v = present(json, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFieldError(`"${key}" is not an integer`);
  return v;
}

export function int(json: JsonObject, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/**
 * Builds on optInt, so a wrong type is reported as "not an integer" and just absent or null as
 * "required". The test is against null, which lets 0 through.
 */
export function reqInt(json: JsonObject, key: string): number {
  const v = optInt(json, key);
  if (v === null) throw new JsonFieldError(`"${key}" is required`);
  return v;
}

export function optNumber(json: JsonObject, key: string): number | null {
  const v = present(json, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFieldError(`"${key}" is not a number`);
  return v;
}

export function bool(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonFieldError(`"${key}" is not a boolean`);
  return v;
}

export function optObject(json: JsonObject, key: string): JsonObject | null {
  const v = present(json, key);
  if (v === undefined) return null;
  if (!isObject(v)) throw new JsonFieldError(`"${key}" is not an object`);
  return v;
}

export function list(json: JsonObject, key: string): unknown[] {
  const v = present(json, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonFieldError(`"${key}" is not a list`);
  return v as unknown[];
}

/**
 * The reader gets elements already known to be objects; one that is not, null included, throws and
 * fails the whole list.
 */
export function objectList<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  return list(json, key).map((item) => {
    if (!isObject(item)) throw new JsonFieldError(`an element of "${key}" is not an object`);
    return read(item);
  });
}

/** Each element in its text form: a number becomes its decimal text. */
export function textList(json: JsonObject, key: string): string[] {
  // Strings are returned as they are, since JSON.stringify would wrap them in quotes. Other values
  // get their JSON text: 3 becomes "3" and null becomes "null".
  return list(json, key).map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

/** A time read from ISO-8601 text, with the wall-clock reading of its own zone. */
export interface StampedTime {
  readonly at: Date;
  /** "yyyy-MM-dd HH:mm" as the text wrote it, without conversion to local time. */
  readonly wall: string;
}

/**
 * The time, its seconds and the zone are optional. Groups 1 to 5 hold year, month, day, hour and
 * minute, from which parseTime builds the wall text.
 */
const ISO_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** ISO-8601 text as a time; null for text that does not parse. */
export function parseTime(value: string): StampedTime | null {
  const m = ISO_TIME.exec(value.trim());
  if (!m) return null;
  // Without a zone, JavaScript takes a bare date as UTC but a date with a time as local time.
  const at = new Date(value.trim());
  // The pattern checks digits, not ranges: month 13 matches it and is caught here as an invalid
  // date.
  if (Number.isNaN(at.getTime())) return null;
  // "2024-05-01T23:30:00+08:00" gives the instant 15:30 UTC but the wall text "2024-05-01 23:30".
  // A bare date gets "00:00".
  return { at, wall: `${m[1] ?? ''}-${m[2] ?? ''}-${m[3] ?? ''} ${m[4] ?? '00'}:${m[5] ?? '00'}` };
}
