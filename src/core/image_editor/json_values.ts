/**
 * The JSON value model of poster documents and the lenient value readers shared by every
 * poster reader.
 *
 * Poster JSON tells integers from floating-point numbers: `1` and `1.0` read differently
 * ("textAlign" accepts only integers) and every number is written as a double ("1080.0").
 * A literal without ".", "e" or "E" becomes a `JsonInteger`, every other literal a plain
 * `number` (a double); a literal that a double cannot hold exactly (more than 15 significant
 * digits, a huge exponent) keeps its text (`JsonInteger.text`, `JsonDecimal`) and is written
 * back as it was read.
 *
 * Reading is fast where it can be: a first pass over the text finds where the plain
 * `JSON.parse` would lose something (a number a double cannot hold, a key that looks like an
 * integer and would move to the front of its object). When nothing would be lost the text is
 * read with `JSON.parse` and its integer literals are marked afterwards; otherwise the exact
 * reader below reads it. Both give the same values.
 */

/** An integer JSON number ("1"), as opposed to a double ("1.0"), which is a plain `number`. */
export class JsonInteger {
  /** `text`: the literal as written, when a double cannot hold it exactly; null otherwise. */
  constructor(
    readonly value: number,
    readonly text: string | null = null,
  ) {}

  toString(): string {
    return this.text ?? String(this.value);
  }
}

/** A non-integer literal a double cannot hold exactly ("0.123456789012345678", "1e400"): its value and its text. */
export class JsonDecimal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

export type JsonValue =
  null | boolean | number | string | JsonInteger | JsonDecimal | JsonValue[] | JsonObject;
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

/** Objects and lists nest at most this deep in a text the decoder reads. */
export const kMaxJsonDepth = 256;

/** A text nested deeper than `kMaxJsonDepth`. */
export class JsonDepthError extends Error {
  constructor(readonly limit: number) {
    super(`the text nests objects and lists deeper than ${limit} levels`);
    this.name = 'JsonDepthError';
  }
}

/**
 * Objects whose keys are not in JavaScript's own order (integer-like keys, which every object
 * walks first): the keys in the order they were written.
 */
const writtenKeyOrder = new WeakMap<object, readonly string[]>();

/** The keys of a decoded object in the order they were written (integer-like keys included). */
export function jsonObjectKeys(value: object): readonly string[] {
  return writtenKeyOrder.get(value) ?? Object.keys(value);
}

// ---------------------------------------------------------------------------------------------
// Number literals

const C_QUOTE = 34;
const C_BACKSLASH = 92;
const C_MINUS = 45;
const C_PLUS = 43;
const C_DOT = 46;
const C_0 = 48;
const C_9 = 57;
const C_E = 69;
const C_e = 101;
const C_LBRACE = 123;
const C_RBRACE = 125;
const C_LBRACKET = 91;
const C_RBRACKET = 93;
const C_COLON = 58;
const C_COMMA = 44;

const isDigit = (c: number) => c >= C_0 && c <= C_9;
const isNumberChar = (c: number) =>
  isDigit(c) || c === C_MINUS || c === C_PLUS || c === C_DOT || c === C_E || c === C_e;

/**
 * Whether the literal `text[start, end)` is one a double holds exactly as written: at most 15
 * significant digits (every such decimal survives a trip through a double) and an exponent
 * that stays far from the double's range.
 */
function isPlainNumberLiteral(text: string, start: number, end: number): boolean {
  let digits = 0;
  let leading = true;
  let i = start;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === C_E || c === C_e) break;
    if (!isDigit(c)) continue;
    if (leading && c === C_0) continue;
    leading = false;
    digits += 1;
  }
  if (digits > 15) return false;
  if (i < end) {
    const exponent = Number(text.slice(i + 1, end));
    if (!(Math.abs(exponent) <= 280)) return false;
  }
  return true;
}

function numberLiteralValue(literal: string): number | JsonInteger | JsonDecimal {
  const plain = isPlainNumberLiteral(literal, 0, literal.length);
  if (literal.indexOf('.') < 0 && literal.indexOf('e') < 0 && literal.indexOf('E') < 0) {
    // Integers have no negative zero.
    return new JsonInteger(Number(literal) || 0, plain ? null : literal);
  }
  return plain ? Number(literal) : new JsonDecimal(Number(literal), literal);
}

// ---------------------------------------------------------------------------------------------
// The first pass

interface TextScan {
  /** `JSON.parse` reads the text without loss: no number a double cannot hold, no integer-like key. */
  plain: boolean;
  /** Ordinals (in text order, from 0) of the number literals that are integers. */
  integerOrdinals: number[];
  /** The number of keys written in each object, objects in the order they open. */
  keyCounts: number[];
}

/** The index of the quote that closes the text opened at `start` (a quote), or -1. */
function closingQuote(text: string, start: number): number {
  let q = text.indexOf('"', start + 1);
  while (q >= 0) {
    let backslashes = 0;
    for (let k = q - 1; text.charCodeAt(k) === C_BACKSLASH; k--) backslashes += 1;
    if (backslashes % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return -1;
}

/** Whether the key text between the quotes at `start` and `end` is made of digits only. */
function isIntegerLikeKey(text: string, start: number, end: number): boolean {
  if (end - start < 2 || end - start > 12) return false;
  for (let k = start + 1; k < end; k++) if (!isDigit(text.charCodeAt(k))) return false;
  return true;
}

/**
 * One pass over a JSON text that finds its number literals, its keys and its depth. The text is
 * not checked here: `JSON.parse` or the exact reader reject what is not JSON.
 */
function scanText(text: string, maxDepth: number): TextScan {
  const integerOrdinals: number[] = [];
  const keyCounts: number[] = [];
  const openObjects: number[] = [];
  let plain = true;
  let depth = 0;
  let ordinal = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === C_QUOTE) {
      const end = closingQuote(text, i);
      if (end < 0) break;
      let j = end + 1;
      let d = text.charCodeAt(j);
      while (d === 32 || d === 10 || d === 13 || d === 9) d = text.charCodeAt(++j);
      if (d === C_COLON) {
        const top = openObjects[openObjects.length - 1];
        if (top !== undefined && top >= 0) keyCounts[top]! += 1;
        if (plain && isIntegerLikeKey(text, i, end)) plain = false;
      }
      i = end + 1;
    } else if (c === C_LBRACE || c === C_LBRACKET) {
      depth += 1;
      if (depth > maxDepth) throw new JsonDepthError(maxDepth);
      if (c === C_LBRACE) {
        openObjects.push(keyCounts.length);
        keyCounts.push(0);
      } else openObjects.push(-1);
      i += 1;
    } else if (c === C_RBRACE || c === C_RBRACKET) {
      depth -= 1;
      openObjects.pop();
      i += 1;
    } else if (isDigit(c) || c === C_MINUS) {
      let j = i + 1;
      let integer = true;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (!isNumberChar(d)) break;
        if (d === C_DOT || d === C_E || d === C_e) integer = false;
        j += 1;
      }
      if (plain && !isPlainNumberLiteral(text, i, j)) plain = false;
      if (integer) integerOrdinals.push(ordinal);
      ordinal += 1;
      i = j;
    } else {
      i += 1;
    }
  }
  return { plain, integerOrdinals, keyCounts };
}

/**
 * Marks the integer literals of a `JSON.parse` result as `JsonInteger`s: numbers and objects
 * are met in text order (no integer-like keys); an object with fewer keys than were written
 * (a repeated key) breaks that order, and the walk reports false.
 */
function markIntegers(root: unknown, scan: TextScan): { ok: boolean; value: unknown } {
  const ints = scan.integerOrdinals;
  const counts = scan.keyCounts;
  let next = 0;
  let ordinal = 0;
  let object = 0;
  let ok = true;
  const visit = (value: unknown): unknown => {
    if (!ok) return value;
    if (typeof value === 'number') {
      if (ints[next] === ordinal++) {
        next += 1;
        return new JsonInteger(value || 0);
      }
      return value;
    }
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      for (let k = 0; k < value.length; k++) value[k] = visit(value[k]);
      return value;
    }
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length !== counts[object++]) {
      ok = false;
      return value;
    }
    for (const key of keys) obj[key] = visit(obj[key]);
    return value;
  };
  const value = visit(root);
  return { ok: ok && next === ints.length, value };
}

// ---------------------------------------------------------------------------------------------
// The exact reader

class ExactReader {
  private i = 0;

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
  ) {}

  read(): unknown {
    this.space();
    const value = this.value(0);
    this.space();
    if (this.i < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.i}`);
  }

  private space(): void {
    const t = this.text;
    let c = t.charCodeAt(this.i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.i);
  }

  private value(depth: number): unknown {
    const t = this.text;
    const c = t.charCodeAt(this.i);
    if (c === C_LBRACE) return this.object(depth + 1);
    if (c === C_LBRACKET) return this.array(depth + 1);
    if (c === C_QUOTE) return this.string();
    if (isDigit(c) || c === C_MINUS) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (t.startsWith(word, this.i)) {
        this.i += word.length;
        return value;
      }
    }
    return this.fail(this.i >= t.length ? 'unexpected end' : 'unexpected character');
  }

  private object(depth: number): Record<string, unknown> {
    if (depth > this.maxDepth) throw new JsonDepthError(this.maxDepth);
    const t = this.text;
    this.i += 1;
    const out: Record<string, unknown> = {};
    const order: string[] = [];
    let reordered = false;
    this.space();
    if (t.charCodeAt(this.i) === C_RBRACE) {
      this.i += 1;
      return out;
    }
    for (;;) {
      this.space();
      if (t.charCodeAt(this.i) !== C_QUOTE) this.fail('a key expected');
      const key = this.string();
      this.space();
      if (t.charCodeAt(this.i) !== C_COLON) this.fail('":" expected');
      this.i += 1;
      this.space();
      const value = this.value(depth);
      if (!Object.hasOwn(out, key)) {
        order.push(key);
        if (!reordered && /^\d+$/.test(key)) reordered = true;
      }
      // A repeated key keeps its first position and its last value.
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      this.space();
      const d = t.charCodeAt(this.i++);
      if (d === C_RBRACE) break;
      if (d !== C_COMMA) this.fail('"," or "}" expected');
    }
    if (reordered) writtenKeyOrder.set(out, order);
    return out;
  }

  private array(depth: number): unknown[] {
    if (depth > this.maxDepth) throw new JsonDepthError(this.maxDepth);
    const t = this.text;
    this.i += 1;
    const out: unknown[] = [];
    this.space();
    if (t.charCodeAt(this.i) === C_RBRACKET) {
      this.i += 1;
      return out;
    }
    for (;;) {
      this.space();
      out.push(this.value(depth));
      this.space();
      const d = t.charCodeAt(this.i++);
      if (d === C_RBRACKET) break;
      if (d !== C_COMMA) this.fail('"," or "]" expected');
    }
    return out;
  }

  private string(): string {
    const t = this.text;
    const end = closingQuote(t, this.i);
    if (end < 0) this.fail('unterminated text');
    const raw = t.slice(this.i, end + 1);
    this.i = end + 1;
    // The quoted text with its escapes, read by the platform's own reader.
    return JSON.parse(raw) as string;
  }

  private number(): number | JsonInteger | JsonDecimal {
    const t = this.text;
    const m = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    m.lastIndex = this.i;
    const found = m.exec(t);
    if (found === null) return this.fail('a number expected');
    this.i += found[0].length;
    return numberLiteralValue(found[0]);
  }
}

/**
 * Decodes a JSON text into plain objects, arrays, texts, booleans, null, doubles (`number`)
 * and integers (`JsonInteger`); literals a double cannot hold keep their text. A repeated key
 * keeps its first position and its last value; `jsonObjectKeys` gives an object's keys in the
 * order written. Throws a `SyntaxError` for a text that is not JSON and a `JsonDepthError` for
 * one nested deeper than `maxDepth`.
 */
export function decodeJsonText(text: string, maxDepth = kMaxJsonDepth): unknown {
  const scan = scanText(text, maxDepth);
  if (scan.plain) {
    const parsed: unknown = JSON.parse(text);
    if (scan.integerOrdinals.length === 0) return parsed;
    const marked = markIntegers(parsed, scan);
    if (marked.ok) return marked.value;
  }
  return decodeJsonTextExactly(text, maxDepth);
}

/** `decodeJsonText` without the fast path: every text through the exact reader. */
export function decodeJsonTextExactly(text: string, maxDepth = kMaxJsonDepth): unknown {
  return new ExactReader(text, maxDepth).read();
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

/** Texts that `JSON.stringify` would write with an escape: quotes, backslashes, controls, surrogates. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quoteText(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

/** The written form of each key seen so far (`"key":`); documents use few distinct keys. */
const keyTexts = new Map<string, string>();

function keyText(key: string): string {
  let written = keyTexts.get(key);
  if (written === undefined) {
    written = quoteText(key) + ':';
    if (keyTexts.size < 4096) keyTexts.set(key, written);
  }
  return written;
}

function encodeValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return quoteText(value);
    case 'number':
      // Non-finite doubles are not JSON numbers: they are written as null.
      return Number.isFinite(value) ? formatDouble(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value === null) return 'null';
  if (value instanceof JsonInteger) return value.text ?? String(Math.trunc(value.value));
  if (value instanceof JsonDecimal) return value.text;
  if (Array.isArray(value)) {
    let out = '[';
    for (let k = 0; k < value.length; k++) {
      if (k > 0) out += ',';
      const item: unknown = value[k];
      out += item === undefined || typeof item === 'function' ? 'null' : encodeValue(item);
    }
    return out + ']';
  }
  const obj = value as Record<string, unknown>;
  let out = '{';
  let first = true;
  const keys = writtenKeyOrder.get(obj) ?? Object.keys(obj);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k]!;
    const item = obj[key];
    if (item === undefined || typeof item === 'function') continue;
    out += (first ? keyText(key) : ',' + keyText(key)) + encodeValue(item);
    first = false;
  }
  return out + '}';
}

/** Encodes a JSON value as compact text: plain numbers as doubles, `JsonInteger`s as integers. */
export function encodeJsonText(value: JsonValue): string {
  return encodeValue(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonInteger) &&
    !(value instanceof JsonDecimal)
  );
}

/** The value of an integer or floating-point JSON number, else null. */
export function jsonNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonInteger || value instanceof JsonDecimal) return value.value;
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
  if (value instanceof JsonInteger) return value.text ?? String(value.value);
  if (value instanceof JsonDecimal) return value.text;
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (typeof value === 'object') {
    return (
      '{' +
      jsonObjectKeys(value)
        .map((k) => `${k}: ${textForm((value as Record<string, unknown>)[k])}`)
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
  if (value instanceof JsonInteger || value instanceof JsonDecimal) return value.value;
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
