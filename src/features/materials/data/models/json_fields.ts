// The models of this feature read JSON through the one reader of the core.
import {
  JsonFormatError,
  intField,
  isJsonObject,
  objectField,
  textField,
  type JsonMap,
} from '@/core/utils/json_reader.ts';

/** A text member that must be there. */
export function requiredText(json: JsonMap, key: string): string {
  const value = textField(json, key, null);
  if (value === null) throw new JsonFormatError(`"${key}" is missing or not text`);
  return value;
}

/** Like `intField`, with null for an absent member. */
export function optionalInt(json: JsonMap, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : intField(json, key, 0);
}

/** An object member, or null when absent. */
export const mapField = objectField;

/** A list of objects, each read by `read`; absent gives an empty list. */
export function mapListField<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" is not a list`);
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw new JsonFormatError(`"${key}" holds a non-object`);
    return read(item);
  });
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date and time; a text that is not one fails. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new JsonFormatError(`Invalid date format: ${text}`);
  const [month, day, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new JsonFormatError(`Invalid date format: ${text}`);
  }
  const date = new Date(m[8] || m[4] ? text.replace(' ', 'T') : `${text}T00:00:00`);
  if (Number.isNaN(date.getTime())) throw new JsonFormatError(`Invalid date format: ${text}`);
  return date;
}

/** A date-time member as ISO-8601 text, or null when absent. */
export function dateField(json: JsonMap, key: string): Date | null {
  const text = textField(json, key, null);
  return text === null ? null : parseIsoDateTime(text);
}

/** An ISO-8601 text member as a date; absent, null or text that does not parse gives `now()`. */
export function dateFieldOr(json: JsonMap, key: string, now: () => Date): Date {
  const text = textField(json, key, null);
  const ms = text === null ? NaN : Date.parse(text);
  return Number.isNaN(ms) ? now() : new Date(ms);
}
