/**
 * The one reader of the service's JSON objects that every model uses. An absent key and null
 * both read as absent; a value of another JSON type fails with a `JsonFormatError` (a
 * `TypeError`), so a malformed reply never becomes a half-filled model.
 *
 * `optional*` give `undefined` for absent; the `*Field` forms give the caller's fallback.
 */
import { JsonInteger } from '@/core/image_editor/json_values.ts';

export type JsonMap = Record<string, unknown>;

/** A reply member of another JSON type than the model expects. */
export class JsonFormatError extends TypeError {
  override name = 'FormatError';
}

export function isJsonObject(value: unknown): value is JsonMap {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonInteger)
  );
}

type Check<T> = (v: unknown) => v is T;

const isText: Check<string> = (v): v is string => typeof v === 'string';
const isInteger: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber: Check<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
const isList: Check<unknown[]> = (v): v is unknown[] => Array.isArray(v);

/** The member of one kind; `undefined` when absent or null. */
function member<T>(map: JsonMap, key: string, check: Check<T>, what: string): T | undefined {
  // Replies read losslessly carry whole numbers as `JsonInteger`.
  const raw = map[key];
  const value = raw instanceof JsonInteger ? raw.value : raw;
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new JsonFormatError(`"${key}" is not ${what}`);
  return value;
}

export const optionalText = (map: JsonMap, key: string) => member(map, key, isText, 'a text');
export const optionalInt = (map: JsonMap, key: string) => member(map, key, isInteger, 'an integer');
export const optionalNumber = (map: JsonMap, key: string) => member(map, key, isNumber, 'a number');
export const optionalBool = (map: JsonMap, key: string) => member(map, key, isBool, 'a bool');
export const optionalObject = (map: JsonMap, key: string) => member(map, key, isJsonObject, 'an object');
export const optionalList = (map: JsonMap, key: string) => member(map, key, isList, 'a list');

/** A text member; absent or null gives `fallback`. */
export function textField<F extends string | null>(json: JsonMap, key: string, fallback: F): string | F {
  return member(json, key, isText, 'text') ?? fallback;
}

/** A whole-number member; absent or null gives `fallback`. */
export function intField(json: JsonMap, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

/** A number member (whole or not); absent or null gives `fallback`. */
export function numberField(json: JsonMap, key: string, fallback: number): number {
  return optionalNumber(json, key) ?? fallback;
}

export function boolField(json: JsonMap, key: string, fallback: boolean): boolean {
  return optionalBool(json, key) ?? fallback;
}

/** An object member; absent or null gives null. */
export function objectField(json: JsonMap, key: string): JsonMap | null {
  return optionalObject(json, key) ?? null;
}

/** A list member; absent or null gives the empty list. */
export function listField(json: JsonMap, key: string): unknown[] {
  return optionalList(json, key) ?? [];
}

/** The reply's "data" object; anything else is a format error. */
export function requireObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} is not an object`);
  return value;
}
