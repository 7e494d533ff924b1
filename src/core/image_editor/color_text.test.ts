/*
 * Pins down how colour texts turn into 32-bit numbers and back, and what bad or unknown input
 * gives. The number holds alpha in its top byte while the text puts it last, so many expectations
 * are built with colorFromARGB to make the reordering visible. Failure has several outcomes that
 * callers must tell apart: null, a thrown ColorFormatError, transparent, or opaque black.
 */
import { describe, expect, it } from 'vitest';
import {
  ColorFormatError,
  Colors,
  colorFromARGB,
  colorFromNumber,
  colorToHex,
  parseColor,
  parseHex,
  resolveColor,
} from './color_text.ts';
import { PosterController } from './poster_controller.ts';

describe('colorToHex', () => {
  it('writes red, green, blue, alpha as eight upper-case digits', () => {
    expect(colorToHex(Colors.white)).toBe('#FFFFFFFF');
    // Alpha 128 is hex 80 and moves from the front of the number to the end of the text.
    expect(colorToHex(colorFromARGB(128, 0, 0, 0))).toBe('#00000080');
    expect(colorToHex(colorFromARGB(255, 0x0a, 0xb0, 0x0c))).toBe('#0AB00CFF');
    expect(colorToHex(Colors.transparent)).toBe('#00000000');
  });
});

describe('parseHex', () => {
  it('reads six digits as opaque and eight with alpha last, either case', () => {
    expect(parseHex('#ff8800')).toBe(colorFromARGB(255, 255, 136, 0));
    expect(parseHex('#FF880080')).toBe(colorFromARGB(128, 255, 136, 0));
  });

  it('gives none for another length or a missing "#"', () => {
    // The length is checked before any digit is read, so a wrong length gives null and never
    // throws.
    expect(parseHex('#FF88')).toBeNull();
    expect(parseHex('FF8800')).toBeNull();
    expect(parseHex('#')).toBeNull();
  });

  it('fails on a pair that is not a base-16 number', () => {
    expect(() => parseHex('#GG8800')).toThrow(ColorFormatError);
    // The last pair is " G"; trimming leaves "G", which is no hex digit.
    expect(() => parseHex('#FF88 G')).toThrow(ColorFormatError);
  });

  it('takes the low 8 bits of a signed pair like an integer parse', () => {
    // The pairs are "-1", "00" and "00"; −1 & 0xff is 255, so red comes out full.
    expect(parseHex('#-10000')).toBe(colorFromARGB(255, 255, 0, 0));
    expect(parseHex('#+F0000')).toBe(colorFromARGB(255, 15, 0, 0));
  });
});

describe('parseColor', () => {
  const map = new Map([
    ['accent', '#00FF00'],
    ['bad', 'green'],
  ]);

  it('gives none for null and for non-text values', () => {
    expect(parseColor(null)).toBeNull();
    expect(parseColor(undefined)).toBeNull();
    expect(parseColor(255)).toBeNull();
    expect(parseColor(true)).toBeNull();
    expect(parseColor(['#FFFFFF'])).toBeNull();
    expect(parseColor({})).toBeNull();
  });

  it('resolves palette references through the hex map', () => {
    expect(parseColor('%accent')).toBe(Colors.transparent);
    expect(parseColor('%accent', { paletteHex: null })).toBe(Colors.transparent);
    expect(parseColor('%accent', { paletteHex: map })).toBe(colorFromARGB(255, 0, 255, 0));
    // The key exists but its text has no "#", so parseHex gives null; transparent is kept for a
    // missing map or entry.
    expect(parseColor('%bad', { paletteHex: map })).toBeNull();
    expect(parseColor('%missing', { paletteHex: map })).toBe(Colors.transparent);
  });

  it('reads other texts with parseHex', () => {
    expect(parseColor('#123456')).toBe(colorFromARGB(255, 0x12, 0x34, 0x56));
    expect(parseColor('red')).toBeNull();
    expect(() => parseColor('#GG0000')).toThrow(ColorFormatError);
  });
});

describe('_resolveColor', () => {
  it('resolves against the controller palette, opaque black when nothing fits', () => {
    const c = new PosterController();
    // A "%" reference is looked up in palette, not paletteHex, when the controller resolves it.
    c.palette.set('brand', colorFromARGB(255, 1, 2, 3));
    c.paletteHex.set('brand', '#010203FF');
    // A missing key gives black here, unlike parseColor, which gives transparent.
    expect(c._resolveColor('%missing')).toBe(Colors.black);
    expect(c._resolveColor('#12345')).toBe(Colors.black);
    expect(c._resolveColor('#123456')).toBe(colorFromARGB(255, 0x12, 0x34, 0x56));
    expect(c._resolveColor('%brand')).toBe(colorFromARGB(255, 1, 2, 3));
    expect(c._resolveColor(7)).toBe(Colors.black);
    expect(resolveColor(null, c.palette, c.paletteHex)).toBe(Colors.black);
  });
});

describe('colorFromNumber', () => {
  it('keeps the low 32 bits of the integer part', () => {
    expect(colorFromNumber(0xffff0000)).toBe(0xffff0000);
    expect(colorFromNumber(0x1ffff0000)).toBe(0xffff0000);
    // The remainder of −1 is still −1, so 2^32 is added to bring it into the unsigned range:
    // 0xffffffff.
    expect(colorFromNumber(-1)).toBe(0xffffffff);
    expect(colorFromNumber(1.9)).toBe(1);
    expect(colorFromNumber(Number.NaN)).toBe(0);
  });
});
