/**
 * The JSON value model of poster documents and the lenient value readers shared by every
 * poster reader.
 *
 * Poster JSON tells integers from floating-point numbers: `1` and `1.0` read differently
 * ("textAlign" accepts only integers) and every number is written as a double ("1080.0").
 * `JSON.parse` loses that difference, so texts are decoded with `lossless-json`:
 * a literal without ".", "e" or "E" becomes a `JsonInteger`, every other literal a plain
 * `number` (a double). The writer turns plain numbers into double texts and `JsonInteger`s
 * into integer texts through `lossless-json`'s `stringify`.
 */
import {
  parse as losslessParse,
  stringify as losslessStringify,
  type NumberStringifier,
} from 'lossless-json';

/** An integer JSON number ("1"), as opposed to a double ("1.0"), which is a plain `number`. */
export class JsonInteger {
  constructor(readonly value: number) {}

  toString(): string {
    return String(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonInteger | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value of the wrong type where the format allows no leniency: ends the read of the document. */
export class PosterFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PosterFormatError';
  }
}

function parseNumberLiteral(text: string): number | JsonInteger {
  if (text.indexOf('.') < 0 && text.indexOf('e') < 0 && text.indexOf('E') < 0) {
    // Integers have no negative zero.
    return new JsonInteger(Number(text) || 0);
  }
  return Number(text);
}

/**
 * Decodes a JSON text into plain objects, arrays, texts, booleans, null, doubles (`number`)
 * and integers (`JsonInteger`). A repeated key keeps its first position and its last value.
 * Throws a `SyntaxError` for a text that is not JSON.
 */
export function decodeJsonText(text: string): unknown {
  return losslessParse(text, null, {
    parseNumber: parseNumberLiteral,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * The text of a double as written in poster JSON: whole values keep a fraction ("1080.0",
 * "-0.0"); others take the shortest round-trip form ("0.1", "1e-7", "1.5e+21").
 */
export function formatDouble(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

const numberStringifiers: NumberStringifier[] = [
  {
    // Non-finite doubles are not JSON numbers: they fall through and are written as null.
    test: (v) => typeof v === 'number' && Number.isFinite(v),
    stringify: (v) => formatDouble(v as number),
  },
  {
    test: (v) => v instanceof JsonInteger,
    stringify: (v) => String(Math.trunc((v as JsonInteger).value)),
  },
];

/** Encodes a JSON value as compact text: plain numbers as doubles, `JsonInteger`s as integers. */
export function encodeJsonText(value: JsonValue): string {
  return losslessStringify(value, null, undefined, numberStringifiers) ?? 'null';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonInteger)
  );
}

/** The value of an integer or floating-point JSON number, else null. */
export function jsonNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonInteger) return value.value;
  return null;
}

export function isJsonInteger(value: unknown): value is JsonInteger {
  return value instanceof JsonInteger;
}

/**
 * The text form of any decoded value, as the original app printed it: doubles keep a
 * fraction ("12.0"), integers do not ("12"), lists are "[a, b]", objects "{k: v}".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? formatDouble(value) : String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonInteger) return String(value.value);
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (typeof value === 'object') {
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${textForm(v)}`)
        .join(', ') +
      '}'
    );
  }
  return typeof value === 'bigint' ? value.toString() : '';
}

/**
 * Number rule: an integer or floating-point number gives its value; absent or
 * null gives the default; any other value gives 0, never a failure.
 */
export function readNumber(value: unknown, defaultValue: number): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return defaultValue;
  if (value instanceof JsonInteger) return value.value;
  return 0;
}

/**
 * Truth-value rule: absent or null gives the default; true and false give themselves; any other
 * value gives true exactly when its text form in lower case is "true".
 */
export function readTruth(value: unknown, defaultValue: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return defaultValue;
  return textForm(value).toLowerCase() === 'true';
}

/** Text rule: absent or null gives the default; a text gives itself; any other value its text form. */
export function readText(value: unknown, defaultValue = ''): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return defaultValue;
  return textForm(value);
}

/** A list of numbers by the number rule (non-numbers 0). */
export function readNumberList(list: readonly unknown[]): number[] {
  const out = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = readNumber(list[i], 0);
  return out;
}
