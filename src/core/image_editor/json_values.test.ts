/*
 * Checks that poster JSON survives reading and writing unchanged, and that layer copies and
 * history snapshots stay independent of the layers they came from. The number, key and fixture
 * tests decode a text both through the fast path and through the exact reader, encode the results
 * and compare them, so a disagreement between the two readers shows up as a text difference. The
 * later groups go through the document decoder and the controller: they load a document, change or
 * nest its layers, then compare exported text, errors or snapshots.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonDecimal,
  JsonInteger,
  decodeJsonText,
  decodeJsonTextExactly,
  encodeJsonText,
  jsonObjectKeys,
  readNumber,
  type JsonValue,
} from './json_values.ts';
import { GroupLayer, ImageLayer, TextLayer } from './layer_model.ts';
import { Rect } from './geometry_types.ts';
import { LayerCopyError, copyLayerTree, isCopyOf } from './layer_copy.ts';
import { MaskStyle } from './style_records.ts';
import { PosterController } from './poster_controller.ts';
import { PosterDocumentReadError, decodePosterDocument } from './poster_document.ts';
import { _encodeDocumentJson } from './poster_document_writer.ts';
import { posterFixtures } from './test_fixtures/poster_fixtures.ts';

/**
 * Goes through decodeJsonText, which itself falls back to the exact reader when its scan finds a
 * lossy literal or an integer-like key, or when a repeated key upsets the integer marking.
 */
const roundTrip = (text: string) => encodeJsonText(decodeJsonText(text) as JsonValue);
const exactRoundTrip = (text: string) => encodeJsonText(decodeJsonTextExactly(text) as JsonValue);

describe('number literals come back as written', () => {
  it.each([
    ['17 significant digits', '[0.30000000000000004,-1.2345678901234567e-8]'],
    ['more digits than a double holds', '[0.12345678901234567890123]'],
    ['a big integer', '[12345678901234567890,-9007199254740993]'],
    ['a huge exponent', '[1e400,-2.5E-400]'],
    ['doubles and integers side by side', '{"a":1,"b":1.0,"c":-0,"d":-0.0,"e":1.5e+21}'],
  ])('%s', (_name, text) => {
    // The input is no fit expectation here, because the integer -0 comes back as 0. Only the last
    // row takes the fast path; the others hold a literal with over 15 significant digits or an
    // exponent beyond 280.
    expect(roundTrip(text)).toBe(encodeJsonText(decodeJsonTextExactly(text) as JsonValue));
  });

  it('keeps the text of literals a double cannot hold and reads their value', () => {
    const [big, huge, long] = decodeJsonText('[12345678901234567890,1e400,0.12345678901234567890]') as [
      JsonInteger,
      JsonDecimal,
      JsonDecimal,
    ];
    expect(big).toBeInstanceOf(JsonInteger);
    expect(huge).toBeInstanceOf(JsonDecimal);
    expect(encodeJsonText([big, huge, long])).toBe('[12345678901234567890,1e400,0.12345678901234567890]');
    // The numeric value overflows to Infinity, which as a plain number would be written as null;
    // the kept literal is what lets 1e400 be written back.
    expect(readNumber(huge, 0)).toBe(Infinity);
    expect(readNumber(long, 0)).toBeCloseTo(0.123456789, 9);
  });

  it('tells integers from doubles on the fast path and the exact one alike', () => {
    // This text stays on the fast path in decodeJsonText. Its four numbers have ordinals 0 to 3
    // and the scan records 0 and 2 as integers, so 1 and 2 are marked while 1.0 and 2.0 stay plain
    // numbers.
    for (const decode of [decodeJsonText, decodeJsonTextExactly]) {
      const list = decode('[1,1.0,{"textAlign":2,"w":2.0}]') as unknown[];
      expect(list[0]).toEqual(new JsonInteger(1));
      expect(list[1]).toBe(1);
      expect((list[2] as Record<string, unknown>)['textAlign']).toEqual(new JsonInteger(2));
    }
  });

  // JSON.parse drops the repeated key, so in the first row 4 keys were written but 3 remain. That
  // mismatch must send the text to the exact reader: otherwise the surviving 2.0 would be met at
  // ordinal 0 and marked as an integer.
  it.each([
    ['a repeated key holding the integer', '{"a":1,"b":"x","a":2.0,"c":3}'],
    ['a repeated key before an integer', '{"a":"x","b":1,"a":2.0}'],
  ])('%s keeps its first place and last value', (_name, text) => {
    expect(roundTrip(text)).toBe(exactRoundTrip(text));
    // Agreement alone would also pass if both readers were wrong in the same way, so the expected
    // text is spelled out too.
    expect(roundTrip(text)).toBe(
      text === '{"a":1,"b":"x","a":2.0,"c":3}' ? '{"a":2.0,"b":"x","c":3}' : '{"a":2.0,"b":1}',
    );
  });

  // The scan accepts all of these without complaint, so the SyntaxError comes from JSON.parse.
  it.each(['[1,]', '{"a":1', '{"a" 1}', 'tru', '"x', '[01]'])('rejects %s', (text) => {
    expect(() => decodeJsonText(text)).toThrow(SyntaxError);
  });
});

describe('the fast path writes what the exact reader writes', () => {
  it.each(Object.entries(posterFixtures))('%s', (_name, text) => {
    expect(roundTrip(text)).toBe(exactRoundTrip(text));
    const fast = decodePosterDocument(text);
    const written = _encodeDocumentJson(fast.canvasOffset, fast.canvasSize, fast.layers, fast.palette);
    // Holds only for fixtures already in the writer's own form, including key order and number
    // format.
    expect(written).toBe(text);
  });
});

describe('texts are written as JSON.stringify writes them', () => {
  it.each([
    ['plain', 'abc 中文'],
    ['quote and backslash', 'a"b\\c'],
    ['controls', 'a\n\t\u0001\u001f'],
    ['an emoji pair', 'x😀y'],
    ['a lone surrogate', 'a\ud800b'],
    ['a line separator', 'a\u2028b'],
  ])('%s', (_name, value) => {
    // Using the value as key and as item covers both the cached key text and the plain text path.
    expect(encodeJsonText({ [value]: [value] })).toBe(JSON.stringify({ [value]: [value] }));
  });
});

describe('palette order', () => {
  // A plain object would list these keys as 1, 2, primary, accent, so the order has to be carried
  // separately from the object.
  const text =
    '{"canvas":{"w":100.0,"h":100.0,"ox":0.0,"oy":0.0},' +
    '"palette":{"primary":"#FF0000FF","2":"#00FF00FF","accent":"#0000FFFF","1":"#FFFFFFFF"},"layers":[]}';

  it('keeps integer-like keys where they were written, read to write', async () => {
    expect(jsonObjectKeys((decodeJsonText(text) as Record<string, object>)['palette']!)).toEqual([
      'primary',
      '2',
      'accent',
      '1',
    ]);
    const c = new PosterController();
    expect(await c.replaceDocumentFromJson(text)).toEqual({ ok: true });
    expect([...c.palette.keys()]).toEqual(['primary', '2', 'accent', '1']);
    expect(c.exportJson()).toBe(text);
  });
});

describe('deep documents', () => {
  // Builds from the inside out. Each group adds two JSON levels, its object and its list, so depth
  // groups give 2 * depth + 3 levels.
  const nested = (depth: number) => {
    let layer = '{"type":"text","id":"t","content":"x"}';
    for (let i = 0; i < depth; i++) layer = `{"type":"group","id":"g${i}","layers":[${layer}]}`;
    return `{"canvas":{"w":10.0,"h":10.0},"layers":[${layer}]}`;
  };

  // The two rows hit different limits: 2000 groups make 4003 levels, beyond kMaxJsonDepth, while
  // 65 groups make only 133 and are stopped by the limit on groups.
  it.each([
    ['2,000 nested groups', 2000, 'nested too deeply'],
    ['65 nested groups', 65, 'deeper than 64'],
  ])('%s are refused with a clear error', async (_name, depth, message) => {
    expect(() => decodePosterDocument(nested(depth))).toThrow(PosterDocumentReadError);
    expect(() => decodePosterDocument(nested(depth))).toThrow(message);
    const c = new PosterController();
    const result = await c.replaceDocumentFromJson(nested(depth));
    expect(result.ok).toBe(false);
  });

  it('64 nested groups load, undo, redo and write back', async () => {
    const c = new PosterController();
    expect(await c.replaceDocumentFromJson(nested(64))).toEqual({ ok: true });
    const before = c.exportJson();
    // The layer is edited in place first and the history step is pushed afterwards, so the step
    // captures the changed state.
    c.layers[0]!.rotation = 3;
    c.pushHistory({ operationType: 'rotate' });
    c.undo();
    expect(c.exportJson()).toBe(before);
    c.redo();
    expect(c.exportJson()).not.toBe(before);
  });
});

describe('snapshot copies', () => {
  const picture = { width: 4, height: 4 };
  // Builds a new layer on each call so that a test can change it freely; only the picture object
  // is common to them.
  const image = () => {
    const l = new ImageLayer({
      id: 'i',
      name: '',
      rect: Rect.fromLTWH(0, 0, 10, 10),
      source: 's',
      mask: new MaskStyle({ type: 'rect', rect: Rect.fromLTWH(1, 1, 8, 8) }),
    });
    l.image = picture;
    return l;
  };

  it('copies every mutable part, shares pictures and writes the same JSON', () => {
    const group = new GroupLayer({
      id: 'g',
      name: '',
      rect: Rect.fromLTWH(0, 0, 50, 50),
      layers: [
        image(),
        new TextLayer({ id: 't', name: '', rect: Rect.zero, content: 'a', fontSize: 9, color: 0 }),
      ],
    });
    const copy = copyLayerTree(group);
    expect(encodeJsonText(copy.toJson())).toBe(encodeJsonText(group.toJson()));
    const [a, b] = [group.layers[0] as ImageLayer, copy.layers[0] as ImageLayer];
    expect(b.image).toBe(picture);
    b.mask!.rect = Rect.fromLTWH(2, 2, 2, 2);
    b.visible = false;
    expect(a.mask!.rect).toEqual(Rect.fromLTWH(1, 1, 8, 8));
    expect(a.visible).toBe(true);
    expect(copy.layers).not.toBe(group.layers);
  });

  // The rect and picture rows put in equal values held by new objects. They must still count as
  // changes, which shows that shared values are compared by identity, not by content.
  it.each<[string, (l: ImageLayer) => void]>([
    ['a plain field', (l) => (l.rotation = 3)],
    ['a field of a style record', (l) => (l.mask!.cornerRadius = 4)],
    ['a shared value replaced', (l) => (l.rect = Rect.fromLTWH(0, 0, 10, 10))],
    ['another picture', (l) => (l.image = { width: 4, height: 4 })],
    ['a new field', (l) => ((l as unknown as Record<string, unknown>).extra = 1)],
  ])('a copy no longer stands for its layer after %s', (_name, change) => {
    const layer = image();
    const copy = copyLayerTree(layer);
    expect(isCopyOf(copy, layer)).toBe(true);
    change(layer);
    expect(isCopyOf(copy, layer)).toBe(false);
  });

  it('a history step keeps the copies of the layers it did not change, and undo still restores', async () => {
    const c = new PosterController();
    await c.replaceDocumentFromJson(posterFixtures.allKinds);
    const before = c.captureDocumentSnapshot();
    const moved = c.layers[0]!;
    moved.rotation += 10;
    c.pushHistory({ operationType: 'rotate' });
    const step = c.operations[0]!.snapshot;
    expect(step.layers[0]).not.toBe(c.baseSnapshot!.layers[0]);
    // Unchanged layers reuse the very same copy in both snapshots, so altering a copy held by one
    // would alter the other. The loop checks something only while the fixture has more than one
    // layer.
    for (let i = 1; i < c.layers.length; i++) expect(step.layers[i]).toBe(c.baseSnapshot!.layers[i]);
    expect(step.signature).toBe(c.captureDocumentSnapshot().signature);
    c.undo();
    expect(c.captureDocumentSnapshot().signature).toBe(before.signature);
  });

  it('a layer that cannot be copied stops the snapshot with its id instead of vanishing', () => {
    const c = new PosterController();
    const broken = image();
    // Neither a structural copy nor its JSON can carry this.
    (broken as unknown as { mask: unknown }).mask = new Map();
    c.layers = [broken];
    expect(() => c.captureDocumentSnapshot()).toThrow(LayerCopyError);
    expect(() => c.captureDocumentSnapshot()).toThrow('Layer i');
  });
});
