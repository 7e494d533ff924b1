/**
 * Strict readers of the service's JSON objects: an absent key or null reads
 * as absent, and a value of another type fails with a `TypeError`.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function field<T>(map: JsonMap, key: string, check: (v: unknown) => v is T, what: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new TypeError(`"${key}" is not ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const optionalText = (map: JsonMap, key: string) => field(map, key, isText, 'a text');
export const optionalInt = (map: JsonMap, key: string) => field(map, key, isInteger, 'an integer');
export const optionalObject = (map: JsonMap, key: string) => field(map, key, isJsonObject, 'an object');
export const optionalList = (map: JsonMap, key: string) => field(map, key, isList, 'a list');
