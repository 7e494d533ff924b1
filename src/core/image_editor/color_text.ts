/**
 * Colour text and palette references.
 *
 * A colour is a 32-bit ARGB value (alpha in the top byte), held as an unsigned
 * number in 0 … 0xFFFFFFFF. Its document text is "#" and eight upper-case hex
 * digits: red, green, blue, then alpha. A palette reference is "%" and a key.
 */

/** A 32-bit ARGB colour value (unsigned). */
export type Color = number;

export const Colors = {
  transparent: 0x00000000,
  black: 0xff000000,
  white: 0xffffffff,
} as const;

/** Thrown when a colour text has a pair of digits that is not a base-16 number ("#GG8800"). */
export class ColorFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'ColorFormatError';
  }
}

export function colorFromARGB(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function colorFromRGBA(r: number, g: number, b: number, a: number): Color {
  return colorFromARGB(a, r, g, b);
}

export const colorAlpha = (c: Color): number => (c >>> 24) & 0xff;
export const colorRed = (c: Color): number => (c >>> 16) & 0xff;
export const colorGreen = (c: Color): number => (c >>> 8) & 0xff;
export const colorBlue = (c: Color): number => c & 0xff;

/** A colour from any number the way a 32-bit colour constructor takes it: the low 32 bits of its integer part. */
export function colorFromNumber(value: number): Color {
  if (!Number.isFinite(value)) return 0;
  const t = Math.trunc(value);
  const mod = t % 0x100000000;
  return (mod < 0 ? mod + 0x100000000 : mod) >>> 0;
}

const HEX_DIGITS = '0123456789ABCDEF';

function hexByte(v: number): string {
  return HEX_DIGITS.charAt((v >>> 4) & 0xf) + HEX_DIGITS.charAt(v & 0xf);
}

/** "#RRGGBBAA", eight upper-case digits. */
export function colorToHex(color: Color): string {
  return (
    '#' +
    hexByte(colorRed(color)) +
    hexByte(colorGreen(color)) +
    hexByte(colorBlue(color)) +
    hexByte(colorAlpha(color))
  );
}

const HEX_PAIR = /^[+-]?[0-9a-fA-F]+$/;

/** Reads one channel like a base-16 integer parse: surrounding white space and a sign are accepted. */
function parseChannel(pair: string, source: string): number {
  const t = pair.trim();
  if (!HEX_PAIR.test(t)) {
    throw new ColorFormatError(`Invalid radix-16 number: "${pair}" in colour text "${source}"`, source);
  }
  return Number.parseInt(t, 16) & 0xff;
}

/**
 * `parseHex`: "#RRGGBB" (opaque) or "#RRGGBBAA", either letter case. A text without "#" or of another
 * length gives null; a pair of characters that is not a base-16 number throws `ColorFormatError`.
 */
export function parseHex(text: string): Color | null {
  if (!text.startsWith('#')) return null;
  const s = text.slice(1);
  if (s.length === 6) {
    return colorFromARGB(
      255,
      parseChannel(s.slice(0, 2), text),
      parseChannel(s.slice(2, 4), text),
      parseChannel(s.slice(4, 6), text),
    );
  }
  if (s.length === 8) {
    const r = parseChannel(s.slice(0, 2), text);
    const g = parseChannel(s.slice(2, 4), text);
    const b = parseChannel(s.slice(4, 6), text);
    const a = parseChannel(s.slice(6, 8), text);
    return colorFromARGB(a, r, g, b);
  }
  return null;
}

/** The palette key of a colour text: the text after "%" when it is a palette reference, else null. */
export function paletteKeyOf(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('%') ? value.slice(1) : null;
}

export interface ParseColorOptions {
  /** Palette key → hex text; palette references resolve against it. */
  paletteHex?: ReadonlyMap<string, string> | null;
}

/**
 * `parseColor`: any JSON value → colour or null. A "%" reference resolves through `paletteHex`
 * (transparent when the map or its entry is missing); other texts go through `parseHex`; every
 * other value gives null.
 */
export function parseColor(value: unknown, options?: ParseColorOptions): Color | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return null;
  if (value.startsWith('%')) {
    const key = value.slice(1);
    const hex = options?.paletteHex?.get(key);
    if (hex === undefined) return Colors.transparent;
    return parseHex(hex);
  }
  return parseHex(value);
}

/**
 * The controller's colour lookup (`PosterController._resolveColor`), as a free function over the
 * two palette maps: a "%" reference gives the `palette` colour of its key (opaque black when
 * missing); anything else is `parseColor` against `paletteHex`, opaque black when that gives none.
 */
export function resolveColor(
  value: unknown,
  palette: ReadonlyMap<string, Color>,
  paletteHex: ReadonlyMap<string, string>,
): Color {
  if (typeof value === 'string' && value.startsWith('%')) {
    return palette.get(value.slice(1)) ?? Colors.black;
  }
  return parseColor(value, { paletteHex }) ?? Colors.black;
}

/** The colour text written for a colour bound (or not) to a palette key. */
export function colorTextFor(color: Color, paletteKey: string | null): string {
  return paletteKey !== null ? '%' + paletteKey : colorToHex(color);
}

/** The two palette maps of an open document that colour texts resolve against. */
export interface PaletteMaps {
  readonly palette: ReadonlyMap<string, Color>;
  readonly paletteHex: ReadonlyMap<string, string>;
}
