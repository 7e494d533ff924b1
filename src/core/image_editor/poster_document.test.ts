/*
 * Pins down how poster document text is read and written, and which inputs are tolerated,
 * defaulted or refused. Fixture texts go from text to layers and back, once through the reader and
 * writer alone and again through a `PosterController` with loading, cloning, undo and redo. Two
 * tables then mark the border between lenient and failing input: `lenientCases` pairs a text with
 * a check of the result, `failingCases` lists texts that must end the read. The last groups cover
 * alignment values, generated ids and the size limits. Ids depend on the time, so tests that
 * compare them use a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { Colors, colorFromARGB } from './color_text.ts';
import { Offset, Rect, Size } from './geometry_types.ts';
import { decodeJsonText, encodeJsonText, formatDouble } from './json_values.ts';
import { GroupLayer, ImageLayer, LineLayer, ShapeLayer, TextLayer, type PosterLayer } from './layer_model.ts';
import {
  LayerIdGenerator,
  PosterDocumentReadError,
  PosterDocumentTooLargeError,
  _parseTextAlign,
  decodePosterDocument,
  type PosterDocumentData,
} from './poster_document.ts';
import { _encodeDocumentJson } from './poster_document_writer.ts';
import { PosterController } from './poster_controller.ts';
import { posterFixtures } from './test_fixtures/poster_fixtures.ts';

/**
 * A clock that stands still makes generated ids predictable: the first text layer read without an
 * id becomes `text_` followed by this number.
 */
const NOW = 1_700_000_000_000;
/**
 * A new generator for each call, so the suffix count starts again with each read and one case
 * cannot shift the ids expected by another.
 */
const fixedIds = (): LayerIdGenerator => new LayerIdGenerator(() => NOW);

function read(json: string): PosterDocumentData {
  return decodePosterDocument(json, fixedIds());
}

/**
 * Takes the colours from `palette`, not from `paletteHex`, so a palette text comes back in the
 * writer's own form: "#000000" is written as "#000000FF".
 */
function write(doc: PosterDocumentData): string {
  return _encodeDocumentJson(doc.canvasOffset, doc.canvasSize, doc.layers, doc.palette);
}

/** A document with the given layers (as JSON text) and an optional palette. */
function docWith(layers: string, palette = '{"brand":"#112233FF"}'): string {
  // The layers are pasted in as raw text on purpose. Cases depend on details that `JSON.stringify`
  // would lose, such as `1.0` against `1` or a key given twice.
  return `{"canvas":{"w":1080,"h":1920},"palette":${palette},"layers":[${layers}]}`;
}

/**
 * Checks the count and the class before the cast, so a dropped or extra layer fails here and not
 * in a later field comparison. The `never[]` parameter lets constructors of any signature be
 * passed as `kind`.
 */
const only = <T extends PosterLayer>(doc: PosterDocumentData, kind: new (...args: never[]) => T): T => {
  expect(doc.layers).toHaveLength(1);
  const layer = doc.layers[0];
  expect(layer).toBeInstanceOf(kind);
  return layer as T;
};

// ---------------------------------------------------------------------------------------------

describe('golden round trips', () => {
  it.each(Object.entries(posterFixtures))('%s reads and writes back to the identical text', (_name, text) => {
    // Compares whole texts, so key order, number form and omitted defaults all count. A fixture
    // must therefore already be in the form the writer produces, for instance `1080.0` and not
    // `1080`.
    expect(write(read(text))).toBe(text);
  });

  it.each(Object.entries(posterFixtures))('%s survives the controller: load, export', async (_name, text) => {
    // This path adds what a controller load does after decoding: recolouring to the palette and
    // preloading pictures. The identical export shows that neither step alters the document.
    const c = new PosterController({ clock: () => NOW });
    expect(await c.replaceDocumentFromJson(text)).toEqual({ ok: true });
    expect(c.exportJson()).toBe(text);
  });

  it.each(Object.entries(posterFixtures))('%s survives cloning, undo and redo', async (_name, text) => {
    const c = new PosterController({ clock: () => NOW });
    await c.replaceDocumentFromJson(text);
    // Clones are new objects, so layers are compared by their encoded text.
    const layerTexts = (list: readonly PosterLayer[]): string[] =>
      list.map((l) => encodeJsonText(l.toJson()));
    expect(layerTexts(c._cloneLayersPreserveIds(c.layers))).toEqual(layerTexts(c.layers));
    // Assigned directly, without `edit`, so no step exists until the `pushHistory` call below
    // finds the document changed and records one.
    c.canvasOffset = new Offset(1, 2);
    c.pushHistory({ operationType: 'edit' });
    c.undo();
    expect(c.exportJson()).toBe(text);
    // Going forward and back once more checks that restoring a state does not damage the stored
    // one. The base snapshot is exported as well, since it would differ if the controller's layers
    // were shared with it and changed.
    c.redo();
    c.undo();
    expect(c.exportJson()).toBe(text);
    expect(c.exportSnapshotJson(c.baseSnapshot!)).toBe(text);
  });

  it('the all-kinds fixture holds every kind and record', () => {
    const doc = read(posterFixtures.allKinds);
    const kinds = new Set<string>();
    const walk = (list: readonly PosterLayer[]): void => {
      for (const l of list) {
        // Relies on class names surviving at run time; a build that renames classes would break
        // the expected list.
        kinds.add(l.constructor.name);
        // Descends into groups, so a kind that occurs only inside a group still counts.
        if (l instanceof GroupLayer) walk(l.layers);
      }
    };
    walk(doc.layers);
    // A set keeps the order of first occurrence; sorting makes the expectation independent of
    // where the fixture places its layers.
    expect([...kinds].sort()).toEqual(['GroupLayer', 'ImageLayer', 'LineLayer', 'ShapeLayer', 'TextLayer']);
    const photo = doc.layers.find((l) => l.id === 'photo1') as ImageLayer;
    expect(photo.mask?.pathData).toBe('M0 0 L1 0 L1 1 Z');
    expect(photo.mosaicRegions).toHaveLength(1);
    const legacy = doc.layers.find((l) => l.id === 'legacy1') as ImageLayer;
    expect(legacy.mask?.contentScale).toBe(1.5);
    expect(legacy.mask?.contentOffset).toEqual(new Offset(12, -8));
    // The second child of `g1` is itself a group, so this also checks that order is kept two
    // levels down.
    const g2 = (doc.layers.find((l) => l.id === 'g1') as GroupLayer).layers[1] as GroupLayer;
    expect(g2.layers.map((l) => l.id)).toEqual(['g2_img', 'g2_badge', 'g2_line']);
  });

  it('keeps the palette key order of the document', () => {
    const doc = read(posterFixtures.paletteRefs);
    // The keys are deliberately not in alphabetical order, so a reader that sorted them would fail
    // here.
    expect([...doc.palette.keys()]).toEqual(['zeta', 'alpha', 'mid']);
  });

  it('writes a new document with doubles for whole numbers', () => {
    const c = new PosterController();
    expect(c.exportJson()).toBe(
      '{"canvas":{"w":1080.0,"h":1920.0,"ox":0.0,"oy":0.0},"palette":{},"layers":[]}',
    );
  });

  it('formats doubles the way the format does', () => {
    // `map` also passes the index as a second argument, so giving `formatDouble` an optional
    // second parameter would change these results. Whole numbers gain ".0" but exponent forms do
    // not, and -0 keeps its sign, which `String(-0)` would drop.
    expect([1080, 0, -0, 0.5, 33.333333333333336, 1e21, 1.5e-7, -12].map(formatDouble)).toEqual([
      '1080.0',
      '0.0',
      '-0.0',
      '0.5',
      '33.333333333333336',
      '1e+21',
      '1.5e-7',
      '-12.0',
    ]);
  });

  it('writes non-finite numbers as null, which reads back as the default', () => {
    // JSON has no infinity. The width is written as null, and on reading a null width takes the
    // default 100 while the other three numbers stay, so this round trip loses the value.
    const layer = new GroupLayer({ id: 'g', name: '', layers: [], rect: Rect.fromLTWH(0, 0, Infinity, 10) });
    const text = _encodeDocumentJson(Offset.zero, new Size(1, 1), [layer], new Map());
    expect(text).toContain('"rect":[0.0,0.0,null,10.0]');
    expect(read(text).layers[0]!.rect).toEqual(Rect.fromLTWH(0, 0, 100, 10));
  });
});

// ---------------------------------------------------------------------------------------------

type LenientCase = [name: string, json: string, check: (doc: PosterDocumentData) => void];

/**
 * Each row is run by 'reader leniency' below with a fresh id generator. The texts here must not
 * throw; their near neighbours that must throw are in `failingCases`.
 */
const lenientCases: LenientCase[] = [
  [
    'the document {} is an empty 0 × 0 document',
    '{}',
    (d) => {
      // An absent canvas gives 0 × 0, not the 1080 × 1920 that a new controller starts with.
      expect(d.canvasSize).toEqual(new Size(0, 0));
      expect(d.canvasOffset).toEqual(Offset.zero);
      expect(d.palette.size).toBe(0);
      expect(d.layers).toEqual([]);
    },
  ],
  [
    'canvas null counts as an empty object',
    '{"canvas":null}',
    (d) => expect(d.canvasSize).toEqual(new Size(0, 0)),
  ],
  [
    'a canvas "w" of the wrong type reads as 0; ox and oy null as 0',
    '{"canvas":{"w":"wide","h":[1],"ox":null,"oy":null}}',
    (d) => {
      // The leniency differs by field: a text for "w" reads as 0, while a text for "ox" ends the
      // read, as `failingCases` shows.
      expect(d.canvasSize).toEqual(new Size(0, 0));
      expect(d.canvasOffset).toEqual(Offset.zero);
    },
  ],
  [
    'integers and doubles read alike as numbers: 1 against 1.0',
    '{"canvas":{"w":1080,"h":1920.0,"ox":1,"oy":-2.5}}',
    (d) => {
      expect(d.canvasSize).toEqual(new Size(1080, 1920));
      expect(d.canvasOffset).toEqual(new Offset(1, -2.5));
      expect(write(d)).toContain('"canvas":{"w":1080.0,"h":1920.0,"ox":1.0,"oy":-2.5}');
    },
  ],
  [
    'a null palette value is "#000000" and opaque black, written "#000000FF"',
    '{"palette":{"k":null}}',
    (d) => {
      expect(d.paletteHex.get('k')).toBe('#000000');
      expect(d.palette.get('k')).toBe(Colors.black);
      expect(write(d)).toContain('"palette":{"k":"#000000FF"}');
    },
  ],
  [
    'palette values keep their text; a reference is transparent, a number black',
    '{"palette":{"r":"%other","n":123,"s":"#00ff00"}}',
    (d) => {
      // A palette value that refers to another key is not followed: "%other" becomes transparent.
      // The number 123 is kept as the text "123", which is no colour form, and so resolves to
      // black.
      expect(d.palette.get('r')).toBe(Colors.transparent);
      expect(d.paletteHex.get('n')).toBe('123');
      expect(d.palette.get('n')).toBe(Colors.black);
      expect(d.paletteHex.get('s')).toBe('#00ff00');
      expect(d.palette.get('s')).toBe(colorFromARGB(255, 0, 255, 0));
    },
  ],
  [
    'palette and layers null read as none',
    '{"palette":null,"layers":null}',
    (d) => expect(d.layers).toEqual([]),
  ],
  [
    'unknown types, empty objects and null items are dropped; {"type":"text"} takes every default',
    '{"layers":[{"type":"sticker"},{},null,{"type":"Text"},{"type":"text"}]}',
    (d) => {
      // Of the five items only the last survives. Type names are case-sensitive, so "Text" is
      // dropped like "sticker".
      const t = only(d, TextLayer);
      // The id has no suffix, which shows that the dropped items used up no id.
      expect(t).toMatchObject({
        id: `text_${NOW}`,
        content: '',
        fontSize: 24,
        color: Colors.black,
        lineHeight: 1.2,
      });
      expect(t.rect).toEqual(Rect.fromLTWH(0, 0, 100, 100));
      expect([t.visible, t.opacity, t.strokeWidth, t.fontFamily, t.fontUrl]).toEqual([true, 1, 0, '', '']);
      const json = write(d);
      // A stroke width of 0 is left out of the text, while empty name and font fields are still
      // written.
      expect(json).not.toContain('strokeWidth');
      expect(json).toContain('"name":"","fontFamily":"","fontUrl":""}');
    },
  ],
  [
    'textAlign: "right" → 2, "justify" → left, 1 → center, 2 → right, 7 → left, absent → left',
    docWith(
      ['"right"', '"justify"', '1', '2', '7', 'null']
        .map((a, i) => `{"type":"text","id":"t${i}","textAlign":${a}}`)
        .join(','),
    ),
    (d) => {
      expect(d.layers.map((l) => (l instanceof TextLayer ? l.textAlign : null))).toEqual([
        'right',
        'left',
        'center',
        'right',
        'left',
        'left',
      ]);
      // Alignment is written as a number whatever form was read: left 0, center 1, right 2.
      // "justify" and 7 therefore come back as 0, and the original value is lost.
      expect(write(d).match(/"textAlign":\d/g)).toEqual([
        '"textAlign":2',
        '"textAlign":0',
        '"textAlign":1',
        '"textAlign":2',
        '"textAlign":0',
        '"textAlign":0',
      ]);
    },
  ],
  [
    'a shape with "textAlign": 1.0 inside a group reads normally; 1 at the top level too',
    docWith(
      '{"type":"group","id":"g","layers":[{"type":"shape","id":"s","textAlign":1.0}]},{"type":"shape","id":"s2","textAlign":1}',
    ),
    (d) => {
      // The decimal `1.0` passes only because this shape is inside a group; the same value on a
      // top-level shape is in `failingCases`.
      expect((d.layers[0] as GroupLayer).layers[0]).toBeInstanceOf(ShapeLayer);
      expect(d.layers[1]).toBeInstanceOf(ShapeLayer);
    },
  ],
  [
    'linePoints of another length read as [0, 0, 100, 0]',
    docWith('{"type":"line","id":"l","linePoints":[10,20,30],"rect":[1,2,3,4]}'),
    (d) => {
      const l = only(d, LineLayer);
      expect(l.linePoints).toEqual([0, 0, 100, 0]);
      // The given rect [1,2,3,4] is ignored. A line's rect follows from its points, here the
      // fallback from (0, 0) to (100, 0), which has no height.
      expect(l.rect).toEqual(Rect.fromLTRB(0, 0, 100, 0));
    },
  ],
  [
    'non-number line points read as 0 and the rect follows the points',
    docWith('{"type":"line","id":"l","linePoints":["a",20,30,40],"dash":["x",2]}'),
    (d) => {
      const l = only(d, LineLayer);
      // Bad items are replaced one at a time: "a" becomes 0 and the other three points stay. This
      // differs from a list of the wrong length, which is replaced as a whole.
      expect(l.linePoints).toEqual([0, 20, 30, 40]);
      expect([l.rect.left, l.rect.top, l.rect.right, l.rect.bottom]).toEqual([0, 20, 30, 40]);
      expect(l.dash).toEqual([0, 2]);
      expect(l.strokeWidth).toBe(2);
    },
  ],
  [
    'a line colour and an arrow fill that refer to the palette are resolved and written as hex',
    docWith('{"type":"line","id":"l","strokeColor":"%brand","endArrow":{"enabled":true,"fill":"%brand"}}'),
    (d) => {
      const l = only(d, LineLayer);
      // The alpha byte changes place: the text "#112233FF" has it last, the number 0xff112233 has
      // it first.
      expect(l.strokeColor).toBe(0xff112233);
      expect(l.endArrow!.fill).toBe(0xff112233);
      // The reference itself is lost on writing, unlike a text layer's colour, which goes back out
      // as "%" and its key.
      expect(write(d)).toContain('"strokeColor":"#112233FF"');
      expect(write(d)).toContain('"fill":"#112233FF"');
    },
  ],
  [
    'single corner radii default to "cornerRadius"',
    docWith('{"type":"shape","id":"s","cornerRadius":12,"cornerRadiusTL":4}'),
    (d) => {
      const s = only(d, ShapeLayer);
      expect([s.cornerRadiusTL, s.cornerRadiusTR, s.cornerRadiusBL, s.cornerRadiusBR]).toEqual([
        4, 12, 12, 12,
      ]);
    },
  ],
  [
    'a shape without a path is written with "path": ""; empty SVG paths are dropped',
    docWith('{"type":"shape","id":"s","paths":[{"d":""},3,{"fill":"#FFFFFF"}],"strokeDash":"x","fill":{}}'),
    (d) => {
      const s = only(d, ShapeLayer);
      expect(s.path).toBe('');
      // All three entries go: one has an empty "d", one is a number, one has no "d". The list left
      // empty becomes null, not [].
      expect(s.paths).toBeNull();
      expect(s.strokeDash).toBeNull();
      expect(s.fill!.type).toBe('solid');
      // The closing brace in the expected text pins "path" as the layer's last key, so no "paths"
      // entry may follow it.
      expect(write(d)).toContain('"visible":true,"path":""}');
    },
  ],
  [
    'a "circle" or "rect" mask without a rect clips to the layer rect; a "path" mask keeps none',
    docWith(
      '{"type":"image","id":"a","rect":[10,10,200,100],"mask":{"type":"circle"}},' +
        '{"type":"image","id":"b","rect":[10,10,200,100],"mask":{"type":"path"}}',
    ),
    (d) => {
      expect((d.layers[0] as ImageLayer).mask!.rect).toEqual(Rect.fromLTWH(10, 10, 200, 100));
      expect((d.layers[1] as ImageLayer).mask!.rect).toBeNull();
    },
  ],
  [
    'truth values: "TRUE" is true, 0 is false, null is the default, "True" is true',
    docWith(
      '{"type":"shape","id":"a","locked":"TRUE","visible":0},{"type":"shape","id":"b","visible":null,"flipX":"True","flipY":1}',
    ),
    (d) => {
      expect([d.layers[0]!.locked, d.layers[0]!.visible]).toEqual([true, false]);
      // The number 1 is not a truth value: `flipY` reads as false, just as 0 does for `visible`
      // above. Only null falls back to the default, here true for `visible`.
      expect([d.layers[1]!.visible, d.layers[1]!.flipX, d.layers[1]!.flipY]).toEqual([true, true, false]);
    },
  ],
  [
    'a group child of another type is dropped',
    docWith('{"type":"group","id":"g","layers":[{"type":"video"}]}'),
    (d) => expect(only(d, GroupLayer).layers).toEqual([]),
  ],
  [
    'numbers of the wrong type read as 0, absent ones take their default',
    docWith('{"type":"text","id":"t","fontSize":"big","opacity":true},{"type":"image","id":"i","blur":"x"}'),
    (d) => {
      // A wrong type is not treated like an absent value: "big" gives 0 and not the default 24,
      // and an opacity of `true` gives 0, whereas the image without an opacity gets 1.
      expect((d.layers[0] as TextLayer).fontSize).toBe(0);
      expect((d.layers[0] as TextLayer).opacity).toBe(0);
      expect((d.layers[1] as ImageLayer).blur).toBe(0);
      expect((d.layers[1] as ImageLayer).opacity).toBe(1);
    },
  ],
  [
    'texts of another type read as their text form: 12 → "12", 12.0 → "12.0", true → "true"',
    docWith('{"type":"shape","id":12,"name":12.0,"shapeType":true}'),
    (d) => {
      const s = only(d, ShapeLayer);
      // The name keeps its ".0", so the decoder must tell `12` from `12.0`. `JSON.parse` yields
      // the same number for both.
      expect([s.id, s.name, s.shapeType]).toEqual(['12', '12.0', 'true']);
    },
  ],
  [
    'a short rect list fills x and y with 0 and w and h with 100',
    docWith('{"type":"shape","id":"a","rect":[]},{"type":"shape","id":"b","rect":[5,6,null]}'),
    (d) => {
      expect(d.layers[0]!.rect).toEqual(Rect.fromLTWH(0, 0, 100, 100));
      // The null width and the missing height are treated alike, and both become 100.
      expect(d.layers[1]!.rect).toEqual(Rect.fromLTWH(5, 6, 100, 100));
    },
  ],
  [
    'a colour text of the wrong length reads as opaque black, no failure',
    docWith('{"type":"text","id":"t","color":"#12345","strokeColor":7,"strokeWidth":1}'),
    (d) => {
      const t = only(d, TextLayer);
      // Five digits are the wrong length and give black. A text of the right length with bad
      // digits, such as "#GG8800", ends the read instead.
      expect(t.color).toBe(Colors.black);
      expect(t.strokeColor).toBe(Colors.black);
    },
  ],
  [
    'palette references keep their key; a missing key is black for text and transparent for fills',
    docWith('{"type":"text","id":"t","color":"%nope"},{"type":"shape","id":"s","fill":{"color":"%nope"}}'),
    (d) => {
      const t = d.layers[0] as TextLayer;
      const s = d.layers[1] as ShapeLayer;
      // The unknown key is kept beside the fallback colour, so saving writes "%nope" again and the
      // reference is not replaced by black.
      expect([t.color, t.colorPaletteKey]).toEqual([Colors.black, 'nope']);
      expect([s.fill!.color, s.fill!.colorPaletteKey]).toEqual([Colors.transparent, 'nope']);
      expect(write(d)).toContain('"color":"%nope"');
    },
  ],
  [
    'mosaic regions read with their defaults; an empty list is not written',
    docWith(
      '{"type":"image","id":"a","mosaicRegions":[{"id":"m1","shape":"star","type":"pixelate","x":0.1}]},' +
        '{"type":"image","id":"b","mosaicRegions":[]}',
    ),
    (d) => {
      const a = d.layers[0] as ImageLayer;
      expect(a.mosaicRegions![0]).toMatchObject({ id: 'm1', x: 0.1, y: 0, w: 0, h: 0, intensity: 10 });
      // Both images have the key in the input, so a single match means the empty list was left
      // out.
      expect(write(d).match(/mosaicRegions/g)).toHaveLength(1);
    },
  ],
  [
    'a repeated key keeps its last value',
    docWith('{"type":"shape","id":"s","opacity":0.2,"opacity":0.7}'),
    (d) => expect((d.layers[0] as ShapeLayer).opacity).toBe(0.7),
  ],
];

describe('reader leniency', () => {
  it.each(lenientCases)('%s', (_name, json, check) => {
    check(read(json));
  });
});

type FailingCase = [name: string, json: string];

/**
 * Each row needs only the right error class. Several rows border on a lenient case: a null layer
 * is skipped at the top level but refused inside a group, and an unknown type is dropped unless
 * its "rect" is malformed.
 */
const failingCases: FailingCase[] = [
  ['a text that is not JSON', '{"canvas":'],
  ['a top level that is not an object', '[1,2]'],
  ['a top level that is null', 'null'],
  ['"canvas" that is not an object', '{"canvas":"big"}'],
  ['"canvas" that is a list', '{"canvas":[]}'],
  ['canvas "ox" that is not a number', '{"canvas":{"ox":"1"}}'],
  ['"palette" that is not an object', '{"palette":[]}'],
  ['a palette colour with bad hex digits', '{"palette":{"a":"#GG0000"}}'],
  ['"layers" that is not a list', '{"layers":{}}'],
  ['a layer that is not an object', '{"layers":[1]}'],
  ['a layer that is text', '{"layers":["text"]}'],
  [
    'a layer "rect" that is not a list, even of an unknown type',
    docWith('{"type":"sticker","rect":"0,0,1,1"}'),
  ],
  ['a top-level shape with "textAlign": 1.0', docWith('{"type":"shape","id":"s","textAlign":1.0}')],
  [
    'a text with "textAlign": 1.0 inside a group',
    docWith('{"type":"group","layers":[{"type":"text","textAlign":1.0}]}'),
  ],
  ['a text with "textAlign": true', docWith('{"type":"text","textAlign":true}')],
  ['a group child that is null', docWith('{"type":"group","id":"g","layers":[null]}')],
  ['a group "layers" that is not a list', docWith('{"type":"group","id":"g","layers":{}}')],
  ['a text colour with bad hex digits', docWith('{"type":"text","color":"#GG8800"}')],
  ['a fill stop colour with bad hex digits', docWith('{"type":"shape","fill":{"stops":[0,"#GG0000"]}}')],
  ['a "textShadow" that is not an object', docWith('{"type":"text","textShadow":"x"}')],
  ['a "mask" that is not an object', docWith('{"type":"image","mask":"circle"}')],
  ['a mask without a type', docWith('{"type":"image","mask":{}}')],
  ['a mask "pathData" that is not text', docWith('{"type":"image","mask":{"type":"path","pathData":5}}')],
  ['"mosaicRegions" that is not a list', docWith('{"type":"image","mosaicRegions":{}}')],
  ['a mosaic region that is not an object', docWith('{"type":"image","mosaicRegions":[1]}')],
  ['a mosaic region without an id', docWith('{"type":"image","mosaicRegions":[{"x":0.1}]}')],
  ['a mosaic coordinate that is text', docWith('{"type":"image","mosaicRegions":[{"id":"m1","x":"0.1"}]}')],
  ['a "fill" that is not an object', docWith('{"type":"shape","fill":"red"}')],
  ['a fill "type" that is not text', docWith('{"type":"shape","fill":{"type":5}}')],
  ['fill "stops" that is not a list', docWith('{"type":"shape","fill":{"stops":"x"}}')],
  ['a fill "begin" that is not a list', docWith('{"type":"shape","fill":{"begin":5}}')],
  ['an image filter whose "type" is not text', docWith('{"type":"image","filter":[{"type":5}]}')],
];

describe('reader failures', () => {
  it.each(failingCases)('%s ends the read', (_name, json) => {
    // Expecting the class means that a raw `SyntaxError` or `TypeError` escaping from the decoder
    // fails the case.
    expect(() => read(json)).toThrow(PosterDocumentReadError);
  });

  it('keeps the underlying failure as the cause', () => {
    try {
      read(docWith('{"type":"text","color":"#GG8800"}'));
      // Throws if the read wrongly succeeds. The catch block receives that error too, and its
      // class check then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(PosterDocumentReadError);
      expect((e as PosterDocumentReadError).cause).toBeInstanceOf(Error);
      expect((e as Error).message).toContain('#GG8800');
    }
  });
});

describe('_parseTextAlign', () => {
  it('accepts texts and integers only', () => {
    // The integers must come from the decoder, which marks them apart from doubles. A plain `1`
    // written in TypeScript is refused below, although the decoded `1` means center.
    const ints = decodeJsonText('[1,2,0,1.0]') as unknown[];
    expect(_parseTextAlign(ints[0])).toBe('center');
    expect(_parseTextAlign(ints[1])).toBe('right');
    expect(_parseTextAlign(ints[2])).toBe('left');
    expect(() => _parseTextAlign(ints[3])).toThrow();
    expect(() => _parseTextAlign(1)).toThrow();
    expect(() => _parseTextAlign([])).toThrow();
    expect(_parseTextAlign('center')).toBe('center');
    // An unknown text falls back to left, whereas a value of an unsupported type throws.
    expect(_parseTextAlign('end')).toBe('left');
  });
});

describe('ids of layers read without one (mended)', () => {
  it('are unique within one millisecond', () => {
    const doc = read(
      docWith(
        '{"type":"text"},{"type":"text"},{"type":"image"},{"type":"group","layers":[{"type":"shape"}]}',
      ),
    );
    const ids = [
      doc.layers[0]!.id,
      doc.layers[1]!.id,
      doc.layers[2]!.id,
      doc.layers[3]!.id,
      (doc.layers[3] as GroupLayer).layers[0]!.id,
    ];
    // One count is shared by all the prefixes, so the image gets `_2` and not a bare id. A group
    // takes its id before its children, hence 3 for the group and 4 for the shape in it.
    expect(ids).toEqual([
      `text_${NOW}`,
      `text_${NOW}_1`,
      `image_${NOW}_2`,
      `group_${NOW}_3`,
      `shape_${NOW}_4`,
    ]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('carry the new millisecond once the clock moves on, and stay unique if it goes back', () => {
    let now = 1000;
    const gen = new LayerIdGenerator(() => now);
    expect(gen.next('text_')).toBe('text_1000');
    now = 1001;
    expect(gen.next('text_')).toBe('text_1001');
    // With the clock back at 999 the generator stays at 1001, the latest time it has used, and
    // adds a suffix. `text_1001_1` therefore cannot collide with the ids already given out.
    now = 999;
    expect(gen.next('text_')).toBe('text_1001_1');
  });

  it('are unique across loads of one controller in the same millisecond', async () => {
    // The controller keeps one generator for its whole life, so the second load continues the
    // count. With a generator per load, both layers would get the same id.
    const c = new PosterController({ clock: () => NOW });
    await c.loadFromJson(docWith('{"type":"text"}'), true);
    const first = c.layers[0]!.id;
    await c.loadFromJson(docWith('{"type":"text"}'), true);
    expect(c.layers[0]!.id).not.toBe(first);
  });
});

describe('documents past the limits', () => {
  const shape = (i: number) => ({ type: 'shape', id: `s${i}`, rect: [0, 0, 10, 10] });
  // `JSON.stringify` writes 1080.0 as `1080`, which does no harm here because the canvas size
  // accepts integers and doubles alike.
  const doc = (layers: unknown[]) => JSON.stringify({ canvas: { w: 1080.0, h: 1920.0 }, layers });
  const group = (children: unknown[]) => ({ type: 'group', id: 'g', rect: [0, 0, 10, 10], layers: children });

  // The third column is the expected refusal message, or null when the read must succeed. Texts
  // are built by functions, so the large strings are made only when their case runs. The limit is
  // inclusive: 5000 layers open, while 5000 shapes plus the group holding them make 5001 and are
  // refused. The long note alone has 33,554,432 characters, so the surrounding keys push that text
  // past 32 MiB.
  it.each<[string, () => string, string | null]>([
    [
      '100,000 layers, refused from the text alone',
      () => doc(Array.from({ length: 100_000 }, (_, i) => shape(i))),
      '海报图层过多（超过5000个），无法打开',
    ],
    [
      '5001 layers counted inside a group',
      () => doc([group(Array.from({ length: 5000 }, (_, i) => shape(i)))]),
      '海报图层过多（超过5000个），无法打开',
    ],
    [
      'a text past 32 MiB',
      () => doc([{ ...shape(1), note: 'x'.repeat(32 * 1024 * 1024) }]),
      '海报内容过大，无法打开',
    ],
    ['5000 layers', () => doc(Array.from({ length: 5000 }, (_, i) => shape(i))), null],
  ])('%s', (_, text, refusal) => {
    // Hides the outer `read` and passes no id generator, which is enough here because these layers
    // carry their own ids.
    const read = () => decodePosterDocument(text());
    if (refusal === null) expect(read().layers).toHaveLength(5000);
    else expect(read).toThrow(new PosterDocumentTooLargeError(refusal));
  });
});
