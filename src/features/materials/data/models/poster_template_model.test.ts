/*
 * Checks how poster templates, their tags and blank layouts are read from JSON, and how a
 * template's document is written back as text. Much of it concerns numbers: JsonInteger marks a
 * whole number, while a plain JavaScript number stands for a double, and the written text must
 * keep the two apart. One case goes the full way from text to values, back to text and on into a
 * decoded poster document.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonText, JsonInteger } from '@/core/image_editor/json_values.ts';
import { decodePosterDocument } from '@/core/image_editor/poster_document.ts';
import { canvaEncode, PosterTagModel, PosterTemplateModel } from './poster_template_model.ts';
import { PosterLayoutModel } from './poster_layout_model.ts';

/**
 * The two members a template cannot do without; the cases below spread it and add the one member
 * they are about.
 */
const minimal = { id: 't1', name: '模板' };

describe('reading a template', () => {
  it('fills absent members with their defaults', () => {
    // The brand is present but has no name, which must give a null brandName and not an error.
    const t = PosterTemplateModel.fromJson({ ...minimal, brand: {} });
    expect(t).toMatchObject({
      description: null,
      canva: null,
      previewUrl: null,
      refCount: 0,
      brandName: null,
      createdAt: null,
      tags: [],
      width: null,
      isFavorite: false,
      isEditable: false,
    });
    // Without a canva there is no document text, so the result is null and not the text of an
    // empty object.
    expect(t.canvasJson).toBeNull();
  });

  it('reads every member', () => {
    // Integers are given both as JsonInteger and as plain numbers, since either form may arrive;
    // both must come out as ordinary numbers.
    const t = PosterTemplateModel.fromJson({
      ...minimal,
      canva: { json: '{"layers":[]}' },
      refCount: new JsonInteger(12),
      brand: { name: '品牌' },
      createdAt: '2026-03-01T08:00:00.000Z',
      tags: [{ id: 'a', name: '节日', isFeatured: true, templateCount: 3 }],
      width: 1080,
      height: new JsonInteger(1920),
      isFavorite: true,
    });
    expect(t).toMatchObject({ refCount: 12, brandName: '品牌', width: 1080, height: 1920, isFavorite: true });
    expect(t.createdAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect(t.tags[0]?.toJson()).toEqual({
      id: 'a',
      name: '节日',
      isFeatured: true,
      color: null,
      templateCount: 3,
    });
    // A non-empty text in the "json" member is the document itself and is returned as it stands,
    // not wrapped in its outer object.
    expect(t.canvasJson).toBe('{"layers":[]}');
  });

  // Each row breaks one rule. Month 13 has the right shape but is no real date. The tag with a
  // text count has no id or name either, but those have defaults in a template's tag, so the count
  // is what makes it fail.
  it.each([
    ['no id', { name: 'x' }],
    ['no name', { id: 'x' }],
    ['a number for the id', { ...minimal, id: 5 }],
    ['a number for a text', { ...minimal, previewUrl: 3 }],
    ['a fraction for an integer', { ...minimal, width: 1080.5 }],
    ['a text for a boolean', { ...minimal, isFavorite: 'true' }],
    ['a date that is not ISO-8601', { ...minimal, createdAt: '3月1日' }],
    ['a month 13', { ...minimal, createdAt: '2026-13-01T00:00:00Z' }],
    ['a list for canva', { ...minimal, canva: [] }],
    ['a text for the brand', { ...minimal, brand: '品牌' }],
    ['a tag that is not an object', { ...minimal, tags: ['节日'] }],
    ['a tag with a text count', { ...minimal, tags: [{ templateCount: '3' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => PosterTemplateModel.fromJson(json)).toThrow();
  });

  // Tags of a template need no member at all, unlike the template itself, which fails without an
  // id or a name.
  it('reads a tag with its defaults', () => {
    expect(PosterTagModel.fromJson({}).toJson()).toEqual({
      id: '',
      name: '',
      isFeatured: false,
      color: null,
      templateCount: 0,
    });
  });
});

describe('the document text of a template', () => {
  // Uses the constructor and not fromJson, so the canva reaches the encoder exactly as written in
  // the row.
  const text = (canva: Record<string, unknown>) => new PosterTemplateModel({ ...minimal, canva }).canvasJson;

  it.each([
    ['an empty "json" member', { json: '' }, '{"json":""}'],
    ['a number for "json"', { json: new JsonInteger(5) }, '{"json":5}'],
    [
      'integers and doubles',
      { w: new JsonInteger(1080), h: 1920, x: 0.1, y: -0 },
      '{"w":1080,"h":1920.0,"x":0.1,"y":-0.0}',
    ],
    ['large and small doubles', { a: 1e21, b: 1e-7, c: 123456.789 }, '{"a":1e+21,"b":1e-7,"c":123456.789}'],
    ['non-finite numbers', { a: NaN, b: Infinity, c: -Infinity }, '{"a":NaN,"b":Infinity,"c":-Infinity}'],
    [
      'quotes, breaks and other control characters',
      { t: 'a"b\\c\nd\re\tf\fg\u0000h\u001fi' },
      '{"t":"a\\"b\\\\c\\nd\\re\\tf\\u000cg\\u0000h\\u001fi"}',
    ],
    [
      'null, booleans, lists and keys in order',
      { z: null, a: [true, false, []], m: {} },
      '{"z":null,"a":[true,false,[]],"m":{}}',
    ],
  ])('writes %s', (_, canva, expected) => {
    expect(text(canva)).toBe(expected);
  });

  it('a number keeps the kind it arrived with in the answer text', () => {
    // JSON.parse would give the same number for 1080 and 1080.0. decodeJsonText keeps the
    // difference, so the height must still end in .0 after the trip through the template.
    const answer = decodeJsonText('{"id":"t1","name":"模板","canva":{"json":5,"w":1080,"h":1080.0}}');
    const template = PosterTemplateModel.fromJson(answer);
    expect(template.canvasJson).toBe('{"json":5,"w":1080,"h":1080.0}');
  });

  it('a document read back from its text keeps its numbers, kinds and control characters', () => {
    // Holds whole doubles such as 1080.0, an integer textAlign and two escaped control characters,
    // the parts most easily altered by decoding and encoding again.
    const source =
      '{"canvas":{"w":1080.0,"h":1920.0,"ox":0.0,"oy":0.0},"palette":{},"layers":[{"type":"text","id":"t","rect":[10.5,20.25,300.0,80.0],"content":"a\\u000bb\\u0007","textAlign":1}]}';
    const canva = decodeJsonText(source) as Record<string, unknown>;
    const written = canvaEncode(canva);
    expect(written).toBe(source.replace('\\u000bb\\u0007', '\\u000bb\\u0007'));
    const doc = decodePosterDocument(written);
    // The written text must also work as a poster document: the escapes come back as real control
    // characters, and textAlign 1 is read as center.
    expect(doc.layers[0]).toMatchObject({ content: 'a\u000bb\u0007', textAlign: 'center' });
    // The first number of rect is the left edge, and its fraction must survive.
    expect(doc.layers[0]?.rect.left).toBe(10.5);
  });
});

describe('reading a layout', () => {
  // An object is taken as it is and a text is decoded first. A number or an absent canvas gives an
  // empty object instead of an error.
  it.each([
    ['an object', { layers: [] }, { layers: [] }],
    ['a text', '{"layers":[]}', { layers: [] }],
    ['a number', 5, {}],
    ['nothing', undefined, {}],
  ])('takes a canvas given as %s', (_, canvas, expected) => {
    expect(PosterLayoutModel.fromJson({ id: 'l', canvas }).canvas).toEqual(expected);
  });

  // A canvas given as text is held to more than one given as a number: "{" cannot be decoded, and
  // "[]" decodes but is not an object, so both throw.
  it.each([
    ['a canvas text that is not JSON', { id: 'l', canvas: '{' }],
    ['a canvas text holding a list', { id: 'l', canvas: '[]' }],
    ['no id', {}],
    ['a text width', { id: 'l', width: '100' }],
  ])('fails on %s', (_, json) => {
    expect(() => PosterLayoutModel.fromJson(json)).toThrow();
  });

  it('writes its device copy without the canvas', () => {
    const layout = PosterLayoutModel.fromJson({ id: 'l', canvas: { a: 1 }, width: 1080, height: 1920 });
    // Comparing the key list pins both the absence of canvas and the order of the members; the
    // canvas given above shows that it is left out even when present.
    expect(Object.keys(layout.toJson())).toEqual([
      'id',
      'description',
      'scenarios',
      'style',
      'thumbnail',
      'width',
      'height',
    ]);
  });
});
