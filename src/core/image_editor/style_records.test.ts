/*
 * Checks how the style records are read from decoded JSON and written back as text. Most tests
 * pass a literal through `obj`, build a record with its reader and compare fields; many then
 * encode the record again and compare the exact string, which pins key order, number format and
 * omitted keys. The cases also draw the line between input that is tolerated with a default and
 * input that raises an error. Where a palette is needed, the shared `maps` supplies a single
 * entry, "brand".
 */
import { describe, expect, it } from 'vitest';
import { Colors, colorFromARGB } from './color_text.ts';
import { Alignment, Offset, Rect } from './geometry_types.ts';
import { PosterFormatError, decodeJsonText, encodeJsonText, type JsonObject } from './json_values.ts';
import {
  ArrowConfig,
  FillStyle,
  FilterConfig,
  MaskStyle,
  SvgPathNode,
  TextShadowStyle,
  _parseArrow,
  _parseFilters,
  readTextShadow,
} from './style_records.ts';
import { MosaicRegion, MosaicShape, MosaicType } from './mosaic_records.ts';

/** Decodes a JSON object text the way the document reader sees it (integers apart from doubles). */
const obj = (text: string): Record<string, unknown> => decodeJsonText(text) as Record<string, unknown>;
const text = (json: JsonObject): string => encodeJsonText(json);

const RED = colorFromARGB(255, 255, 0, 0);
const GREEN = colorFromARGB(255, 0, 255, 0);
const BLUE = colorFromARGB(255, 0, 0, 255);
/**
 * The same colour in two forms, as a number and as hex text, because some readers take just the
 * hex map while _parseArrow takes the pair. Hex text puts alpha last, so "#010203FF" equals
 * colorFromARGB(255, 1, 2, 3).
 */
const maps = {
  palette: new Map([['brand', colorFromARGB(255, 1, 2, 3)]]),
  paletteHex: new Map([['brand', '#010203FF']]),
};

describe('FillStyle', () => {
  it('reads a linear gradient and writes it back with doubles and hex stops', () => {
    const fill = FillStyle.fromJson(
      obj('{"type":"linear","stops":[0,"#FF0000",1,"#0000FFFF"],"begin":[0,0.5],"end":[1,0.5]}'),
      null,
    );
    // The stops stay one flat list that alternates position and colour; "#FF0000" without alpha is
    // read as opaque.
    expect(fill.stops).toEqual([0, RED, 1, BLUE]);
    // JSON gives fractions from 0 to 1, while an Alignment runs from -1 to 1, so a fraction f
    // becomes 2f - 1: 0 gives -1, 0.5 gives 0 and 1 gives 1.
    expect(fill.begin).toEqual(new Alignment(-1, 0));
    expect(fill.end).toEqual(new Alignment(1, 0));
    // Whole numbers come back with ".0" and colours with their alpha digits, so the output differs
    // from the input text although the meaning is the same.
    expect(text(fill.toJson())).toBe(
      '{"type":"linear","stops":[0.0,"#FF0000FF",1.0,"#0000FFFF"],"begin":[0.0,0.5],"end":[1.0,0.5]}',
    );
  });

  it('reads "solid" without a type and keeps a palette key whatever the palette holds', () => {
    expect(FillStyle.fromJson(obj('{}'), null).type).toBe('solid');
    const fill = FillStyle.fromJson(obj('{"color":"%brand"}'), maps.paletteHex);
    expect(fill.colorPaletteKey).toBe('brand');
    expect(fill.color).toBe(colorFromARGB(255, 1, 2, 3));
    // On writing, the palette key wins over the colour: neither another colour nor null changes
    // the output while the key is set.
    fill.color = RED;
    expect(text(fill.toJson())).toBe('{"type":"solid","color":"%brand"}');
    fill.color = null;
    expect(text(fill.toJson())).toBe('{"type":"solid","color":"%brand"}');
  });

  it('skips a stop item of the wrong kind, shifting the pairs after it', () => {
    const fill = FillStyle.fromJson(obj('{"stops":[0,true,1,"#00FF00"]}'), null);
    // The boolean is dropped without leaving a gap, so 1 now stands where the first colour would
    // be and the list has an odd length. Code that walks the stops in pairs has to cope with that.
    expect(fill.stops).toEqual([0, 1, GREEN]);
  });

  it('stores a stop colour that gives none as 0, and a missing palette key as transparent', () => {
    // Unlike the wrong kind above, text that gives no colour still fills its slot, so the pairs
    // stay aligned.
    const fill = FillStyle.fromJson(obj('{"stops":[0,"red",1,"%nope"]}'), maps.paletteHex);
    expect(fill.stops).toEqual([0, 0, 1, Colors.transparent]);
  });

  it('gives no alignment for a short list and counts non-numbers as 0', () => {
    // One item is too short for an alignment and gives null. In the second list "x" counts as 0
    // and maps to -1, while 1 maps to 1.
    const fill = FillStyle.fromJson(obj('{"begin":[1],"end":["x",1]}'), null);
    expect(fill.begin).toBeNull();
    expect(fill.end).toEqual(new Alignment(-1, 1));
  });

  // A wrong container is an error, in contrast to a wrong item inside a stops or alignment list,
  // which is tolerated.
  it.each([
    ['stops not a list', '{"stops":"0,1"}'],
    ['type not text', '{"type":1}'],
    ['begin not a list', '{"begin":0.5}'],
    ['end not a list', '{"end":{}}'],
  ])('fails when %s', (_name, json) => {
    expect(() => FillStyle.fromJson(obj(json), null)).toThrow(PosterFormatError);
  });

  it('fails on bad hex digits in its colour', () => {
    // Just the fact that it throws is pinned here, not the error class.
    expect(() => FillStyle.fromJson(obj('{"color":"#GG0000"}'), null)).toThrow();
  });
});

describe('MaskStyle', () => {
  it('reads a bare rect mask with defaults and writes the five radii', () => {
    const m = MaskStyle.fromJson(obj('{"type":"rect"}'));
    expect(m).toMatchObject({
      feather: 0,
      rect: null,
      filter: null,
      contentScale: null,
      contentOffset: null,
    });
    // The five radii are written even at 0, whereas feather, rect and filter are left out at their
    // defaults.
    expect(text(m.toJson())).toBe(
      '{"type":"rect","cornerRadius":0.0,"cornerRadiusTL":0.0,"cornerRadiusTR":0.0,"cornerRadiusBL":0.0,"cornerRadiusBR":0.0}',
    );
  });

  it('writes "pathData" when set, so a "path" mask keeps its outline (mended)', () => {
    const m = MaskStyle.fromJson(obj('{"type":"path","pathData":"M0 0 L1 1 Z","rect":[1,2,3,4]}'));
    const written = text(m.toJson());
    expect(written).toBe(
      '{"type":"path","pathData":"M0 0 L1 1 Z","cornerRadius":0.0,"cornerRadiusTL":0.0,"cornerRadiusTR":0.0,' +
        '"cornerRadiusBL":0.0,"cornerRadiusBR":0.0,"rect":[1.0,2.0,3.0,4.0]}',
    );
    // Reading the written text again closes the loop: the outline must survive a save and a load.
    expect(MaskStyle.fromJson(obj(written)).pathData).toBe('M0 0 L1 1 Z');
  });

  it('drops the neutral legacy values and keeps the others as read', () => {
    // A scale of 1 and an offset of (0, 0) change nothing, so together they count as no legacy
    // values; a null scale does as well.
    expect(
      MaskStyle.fromJson(obj('{"type":"rect","contentScale":1,"contentOffset":[0,0]}')).hasLegacyValues,
    ).toBe(false);
    expect(MaskStyle.fromJson(obj('{"type":"rect","contentScale":null}')).hasLegacyValues).toBe(false);
    const scaled = MaskStyle.fromJson(obj('{"type":"rect","contentScale":1.5}'));
    expect(scaled.contentScale).toBe(1.5);
    expect(scaled.contentOffset).toBeNull();
    // The scale of 1 is kept this time because the offset next to it is not neutral. The third
    // offset item is ignored.
    const shifted = MaskStyle.fromJson(obj('{"type":"rect","contentScale":1,"contentOffset":[3,4,5]}'));
    expect(shifted.contentScale).toBe(1);
    expect(shifted.contentOffset).toEqual(new Offset(3, 4));
    // An absent scale stays null and is not filled in as 1, so a reader of the field has to handle
    // null beside a real offset.
    const offsetOnly = MaskStyle.fromJson(obj('{"type":"rect","contentOffset":[3,4]}'));
    expect(offsetOnly.contentScale).toBeNull();
    expect(offsetOnly.contentOffset).toEqual(new Offset(3, 4));
  });

  it('writes unconverted legacy values back, so saving keeps the crop (mended)', () => {
    const m = MaskStyle.fromJson(obj('{"type":"path","contentScale":1.5,"contentOffset":[12,-8]}'));
    const written = text(m.toJson());
    // The legacy pair is written after the other keys, with the offset as doubles.
    expect(written.endsWith(',"contentScale":1.5,"contentOffset":[12.0,-8.0]}')).toBe(true);
    const again = MaskStyle.fromJson(obj(written));
    expect(again.contentScale).toBe(1.5);
    expect(again.contentOffset).toEqual(new Offset(12, -8));
  });

  it('reads a filter text with its intensity and "none" as no filter', () => {
    // The older form, a filter name with a separate intensity, is turned into a list with one
    // entry, so the rest of the code deals with a single shape.
    expect(
      MaskStyle.fromJson(obj('{"type":"rect","filter":"grayscale","filterIntensity":0.5}')).filter,
    ).toEqual([new FilterConfig('grayscale', 0.5)]);
    expect(MaskStyle.fromJson(obj('{"type":"rect","filter":"sepia"}')).filter).toEqual([
      new FilterConfig('sepia', 1),
    ]);
    expect(MaskStyle.fromJson(obj('{"type":"rect","filter":"none"}')).filter).toBeNull();
    expect(MaskStyle.fromJson(obj('{"type":"rect","filter":""}')).filter).toBeNull();
    // In the list form an item that is not an object is skipped, and a missing intensity becomes
    // 1.
    expect(MaskStyle.fromJson(obj('{"type":"rect","filter":[{"type":"invert"},3]}')).filter).toEqual([
      new FilterConfig('invert', 1),
    ]);
  });

  it('reads a rect of at least four items and ignores other values', () => {
    // The four numbers are left, top, width and height; a fifth is ignored.
    expect(MaskStyle.fromJson(obj('{"type":"rect","rect":[1,2,3,4,5]}')).rect).toEqual(
      Rect.fromLTWH(1, 2, 3, 4),
    );
    expect(MaskStyle.fromJson(obj('{"type":"rect","rect":[1,2,3]}')).rect).toBeNull();
    expect(MaskStyle.fromJson(obj('{"type":"rect","rect":"x"}')).rect).toBeNull();
  });

  it('writes feather only when not 0 and filters only when not empty', () => {
    // An empty filter list is distinct from null in memory but is written the same way, by leaving
    // the key out.
    const m = new MaskStyle({ type: 'circle', feather: 2, filter: [] });
    expect(text(m.toJson())).toContain('"feather":2.0');
    expect(text(m.toJson())).not.toContain('"filter"');
  });

  // A mask needs its type, while FillStyle falls back to "solid" when the type is absent.
  it.each([
    ['type absent', '{}'],
    ['type not text', '{"type":3}'],
    ['pathData not text', '{"type":"path","pathData":5}'],
    ['a filter type not text', '{"type":"rect","filter":[{"type":5}]}'],
  ])('fails when %s', (_name, json) => {
    expect(() => MaskStyle.fromJson(obj(json))).toThrow(PosterFormatError);
  });
});

describe('FilterConfig', () => {
  it('reads defaults for odd values', () => {
    // Two defaults at once: the missing type becomes brightness and the text intensity becomes 1.
    expect(FilterConfig.fromJson(obj('{"intensity":"high"}'))).toEqual(new FilterConfig('brightness', 1));
    // An intensity of 2 passes through unclamped.
    expect(FilterConfig.fromJson(obj('{"type":"sepia","intensity":2}'))).toEqual(
      new FilterConfig('sepia', 2),
    );
    expect(text(new FilterConfig('sepia', 2).toJson())).toBe('{"type":"sepia","intensity":2.0}');
  });

  it('_parseFilters keeps object items of a list and gives none otherwise', () => {
    expect(_parseFilters(obj('{"f":[{"type":"invert"},"x",null]}')['f'])).toEqual([
      new FilterConfig('invert', 1),
    ]);
    // Plain text gives null here; the filter-name form is accepted by MaskStyle's reader, as
    // tested above.
    expect(_parseFilters('grayscale')).toBeNull();
    expect(_parseFilters(null)).toBeNull();
  });
});

describe('TextShadowStyle', () => {
  it('reads a shadow with defaults and a half-transparent black', () => {
    // The last hex pair is the alpha, and 0x80 is 128, which colorFromARGB takes as its first
    // argument.
    const s = readTextShadow(obj('{"color":"#00000080"}'), maps.paletteHex);
    expect(s).toEqual(
      new TextShadowStyle({ blur: 0, offsetX: 0, offsetY: 0, color: colorFromARGB(128, 0, 0, 0) }),
    );
    expect(text(s.toJson())).toBe('{"blur":0.0,"color":"#00000080","offsetX":0.0,"offsetY":0.0}');
  });

  it('resolves a palette reference and gives transparent for anything unreadable', () => {
    expect(readTextShadow(obj('{"color":"%brand"}'), maps.paletteHex).color).toBe(
      colorFromARGB(255, 1, 2, 3),
    );
    // A missing key, a number and an absent colour all end as transparent, so such a shadow is
    // read without an error but does not show.
    expect(readTextShadow(obj('{"color":"%nope"}'), maps.paletteHex).color).toBe(Colors.transparent);
    expect(readTextShadow(obj('{"color":5}'), maps.paletteHex).color).toBe(Colors.transparent);
    expect(readTextShadow(obj('{}'), maps.paletteHex).color).toBe(Colors.transparent);
  });

  it('fails for a value that is not an object', () => {
    // Bad members are tolerated, yet the shadow value itself has to be an object.
    expect(() => readTextShadow('x', maps.paletteHex)).toThrow(PosterFormatError);
  });
});

describe('SvgPathNode', () => {
  it('keeps palette keys and writes colours only when present', () => {
    const n = SvgPathNode.fromJson(
      obj('{"d":"M0 0","fill":"%brand","strokeColor":"#FF0000"}'),
      maps.paletteHex,
    );
    // The key and the resolved colour are held side by side: the colour is for use, the key is
    // what gets written back. The stroke colour came as hex and is therefore written as hex.
    expect(n.fillPaletteKey).toBe('brand');
    expect(n.fill).toBe(colorFromARGB(255, 1, 2, 3));
    expect(text(n.toJson())).toBe(
      '{"d":"M0 0","strokeWidth":0.0,"opacity":1.0,"fill":"%brand","strokeColor":"#FF0000FF"}',
    );
    // A number is accepted as path data by turning it into text, and an absent one becomes the
    // empty string. Colours that were not given leave no key in the output.
    const bare = SvgPathNode.fromJson(obj('{"d":12}'), null);
    expect(bare.d).toBe('12');
    expect(text(bare.toJson())).toBe('{"d":"12","strokeWidth":0.0,"opacity":1.0}');
    expect(SvgPathNode.fromJson(obj('{}'), null).d).toBe('');
  });
});

describe('ArrowConfig / _parseArrow', () => {
  it('reads true, objects and ignores everything else', () => {
    // A bare true is shorthand for an enabled arrow with the default look. An empty object gets
    // the same look but stays disabled, because "enabled" defaults to false.
    expect(_parseArrow(true, maps)).toEqual(
      new ArrowConfig({ enabled: true, style: 'triangle', size: 10, fill: Colors.black }),
    );
    expect(_parseArrow(obj('{}'), maps)).toEqual(
      new ArrowConfig({ enabled: false, style: 'triangle', size: 10, fill: Colors.black }),
    );
    expect(_parseArrow('yes', maps)).toBeNull();
    expect(_parseArrow(false, maps)).toBeNull();
    expect(_parseArrow(null, maps)).toBeNull();
    // Goes through the decoder so that the 1 arrives in the form a document would give it; it does
    // not count as true.
    expect(_parseArrow(obj('{"e":1}')['e'], maps)).toBeNull();
  });

  it('resolves its fill through the palette and reads "enabled" as a truth value', () => {
    const a = _parseArrow(obj('{"enabled":"TRUE","style":"open","size":14,"fill":"%brand"}'), maps)!;
    expect(a).toEqual(
      new ArrowConfig({ enabled: true, style: 'open', size: 14, fill: colorFromARGB(255, 1, 2, 3) }),
    );
    // The palette reference is resolved on reading and not kept, so the arrow is written with the
    // hex colour. This differs from SvgPathNode and FillStyle, which write "%brand" again.
    expect(text(a.toJson())).toBe('{"enabled":true,"style":"open","size":14.0,"fill":"#010203FF"}');
    // An unreadable fill falls back to black, where a text shadow would become transparent.
    expect(_parseArrow(obj('{"fill":"nope"}'), maps)!.fill).toBe(Colors.black);
  });
});

describe('MosaicRegion', () => {
  it('reads unknown members as rect and blur, and defaults', () => {
    // The unknown shape "star" falls back to rect, while "pixelate" is a known type and is kept.
    // Missing numbers become 0, apart from intensity, which starts at 10.
    const m = MosaicRegion.fromJson(obj('{"id":"m1","shape":"star","type":"pixelate","x":0.1}'));
    expect(m).toEqual(
      new MosaicRegion({
        id: 'm1',
        shape: MosaicShape.rect,
        type: MosaicType.pixelate,
        x: 0.1,
        y: 0,
        w: 0,
        h: 0,
        intensity: 10,
      }),
    );
    expect(text(m.toJson())).toBe(
      '{"id":"m1","shape":"rect","type":"pixelate","x":0.1,"y":0.0,"w":0.0,"h":0.0,"intensity":10.0}',
    );
    // An explicit null is treated like an absent intensity, in contrast to the list below, which
    // fails.
    expect(MosaicRegion.fromJson(obj('{"id":"m1","intensity":null}')).intensity).toBe(10);
  });

  // Numbers are strict here: text such as "0.1" is refused and not counted as 0, as an alignment
  // item would be. The id has no default.
  it.each([
    ['x is text', '{"id":"m1","x":"0.1"}'],
    ['id absent', '{"x":0.1}'],
    ['id not text', '{"id":1}'],
    ['intensity is a list', '{"id":"m1","intensity":[]}'],
  ])('fails when %s', (_name, json) => {
    expect(() => MosaicRegion.fromJson(obj(json))).toThrow(PosterFormatError);
  });

  it('copyWith replaces given fields and keeps the id', () => {
    const m = new MosaicRegion({ id: 'm1', x: 0.1 });
    const c = m.copyWith({ shape: MosaicShape.ellipse, w: 0.5 });
    // The untouched x of 0.1 has to survive next to the replaced shape and width, and the original
    // must remain a separate object.
    expect(c).toEqual(new MosaicRegion({ id: 'm1', shape: MosaicShape.ellipse, x: 0.1, w: 0.5 }));
    expect(c).not.toBe(m);
  });

  it('has member order and debug texts', () => {
    // Pins the order of the members as well as their names, so reordering them fails here.
    expect(MosaicShape.values.map((v) => v.name)).toEqual(['rect', 'ellipse']);
    expect(MosaicType.values.map((v) => v.name)).toEqual(['blur', 'pixelate']);
    expect(String(MosaicShape.ellipse)).toBe('MosaicShape.ellipse');
    expect(String(MosaicType.blur)).toBe('MosaicType.blur');
  });
});
