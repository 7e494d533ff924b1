/*
 * Paints text layers in a real browser canvas and checks the pixels, the measured boxes and the
 * painter's kept layouts. `text` builds a layer from defaults, which is painted either once
 * through `paintLayers` or repeatedly through `painterOf` when the caches matter. The ink found is
 * then compared with `textLayerVisualRect`, with a second painting or with fixed positions.
 * Painting and measuring share one `measurer`, so both work from the same font figures. Where
 * glyph edges are compared with measured boxes, a few pixels of tolerance allow for side bearings
 * and smoothing.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { TextLayer, type TextLayerInit } from '@/core/image_editor/layer_model.ts';
import { TextShadowStyle } from '@/core/image_editor/style_records.ts';
import { textLayerVisualRect } from '@/core/image_editor/text_measures.ts';
import { PosterPainter } from './poster_painter.ts';
import { cachedTextVisualRect } from './text_painter.ts';
import {
  BLUE,
  CLEAR,
  Pixels,
  RED,
  expectPixel,
  measurer,
  paintLayers,
  posterDocument,
  targetCanvas,
} from './painter_test_support.ts';

/**
 * Opaque red text of size 40 unless `init` says otherwise. The id 't' is the key under which the
 * tests look up its cache entry.
 */
function text(init: Partial<TextLayerInit> = {}): TextLayer {
  return new TextLayer({
    id: 't',
    name: '',
    rect: Rect.fromLTWH(20, 20, 160, 60),
    content: 'Ag',
    fontSize: 40,
    color: 0xffff0000,
    fontFamily: 'DejaVu Sans',
    ...init,
  });
}

/** A painter of one document that can paint it again and again. */
function painterOf(...layers: TextLayer[]) {
  const painter = new PosterPainter(posterDocument(layers), { measurer });
  // Each call paints on a new canvas, while the painter and its caches stay, so a second paint
  // shows what was reused.
  const paint = () => {
    const ctx = targetCanvas(200, 200);
    painter.paint(ctx, { width: 200, height: 200 });
    return new Pixels(ctx);
  };
  return { painter, paint };
}

/**
 * The full block character, whose solid ink nearly fills its box, so ink edges can stand for box
 * edges.
 */
const BLOCK = '\u2588';

describe('horizontal text', () => {
  it('draws nothing for empty content and keeps no layout for it', () => {
    const { painter, paint } = painterOf(text({ content: '' }));
    expect(paint().blank).toBe(true);
    // `_drawText` returns before it asks for a cache entry when the content is empty.
    expect(painter.textPainterCaches.size).toBe(0);
  });

  it.each(['left', 'center', 'right'] as const)(
    'starts %s-aligned text where its visual rect starts',
    (textAlign) => {
      const layer = text({ rect: Rect.fromLTWH(20, 20, 160, 60), content: BLOCK, textAlign });
      const { painter, paint } = painterOf(layer);
      const px = paint();
      const visual = textLayerVisualRect(layer, measurer);
      expect(cachedTextVisualRect(layer, painter)).toEqual(visual);
      const ink = px.inkBounds()!;
      expect(Math.abs(ink.left - visual.left)).toBeLessThan(4);
      expect(Math.abs(ink.right - visual.right)).toBeLessThan(4);
      // The free width is 160 less the text's width: none of it goes before left-aligned text,
      // half before centred and all before right-aligned. Centred text 24 wide would start at 20 +
      // 68 = 88.
      const expectedLeft = { left: 20, center: 20 + (160 - visual.width) / 2, right: 180 - visual.width }[
        textAlign
      ];
      expect(visual.left).toBeCloseTo(expectedLeft, 6);
    },
  );

  it('wraps a text layer of width 0 at 100', () => {
    const { painter, paint } = painterOf(
      text({ rect: Rect.fromLTWH(10, 10, 0, 0), content: 'ab ab ab ab ab', fontSize: 20 }),
    );
    const ink = paint().inkBounds()!;
    // The box runs from 10 to 110; two more pixels are allowed for overhang.
    expect(ink.right).toBeLessThanOrEqual(112);
    expect(painter.textPainterCaches.get('t')!.fillPainter.layout.lines.length).toBeGreaterThan(1);
  });

  it('sets CJK text in the same width it was measured in', () => {
    const layer = text({ content: '夏日特惠', fontFamily: null, fontSize: 30 });
    const ink = paintLayers([layer], { measurer }).inkBounds()!;
    const visual = textLayerVisualRect(layer, measurer);
    expect(Math.abs(ink.right - visual.right)).toBeLessThan(4);
    // Four characters of size 30 take about 120 pixels when each is a full em wide.
    expect(ink.right - ink.left).toBeGreaterThan(100);
  });

  // A stroke needs both a width above 0 and a colour; each row lacks one of them.
  it.each([
    [0, 0xff0000ff],
    [null, 0xff0000ff],
    [4, null],
  ])('has no stroke pass for stroke width %s and colour %s', (strokeWidth, strokeColor) => {
    const { painter, paint } = painterOf(text({ strokeWidth, strokeColor }));
    paint();
    expect(painter.textPainterCaches.get('t')!.strokePainter).toBeNull();
  });

  it('draws the stroke under the fill', () => {
    const px = paintLayers([text({ content: BLOCK, strokeWidth: 8, strokeColor: 0xff0000ff })], { measurer });
    const ink = px.inkBounds()!;
    const midY = (ink.top + ink.bottom) / 2;
    // Half of the stroke's 8 pixels lies outside the glyph, so a point 1 pixel inside the ink's
    // edge shows stroke alone, while the middle shows the fill.
    expectPixel(px.at(ink.left + 1, midY), BLUE);
    expectPixel(px.at((ink.left + ink.right) / 2, midY), RED);
  });

  it('blends stroke and fill as one half-transparent surface at opacity 0.5', () => {
    const px = paintLayers(
      [text({ content: BLOCK, strokeWidth: 8, strokeColor: 0xff0000ff, opacity: 0.5 })],
      {
        measurer,
      },
    );
    const ink = px.inkBounds(0, 0, 200, 200, 10)!;
    const [r, g, b, a] = px.at((ink.left + ink.right) / 2, (ink.top + ink.bottom) / 2);
    expect([r, g, b]).toEqual([255, 0, 0]);
    // Half of 255 is about 128, and a precision of -1 accepts a difference of less than 5.
    expect(a).toBeCloseTo(128, -1);
  });

  it('draws a shadow with an offset and none without blur and offset', () => {
    const shadowed = (shadow: TextShadowStyle) =>
      paintLayers([text({ content: BLOCK, textShadow: shadow })], { measurer }).inkBounds()!;
    const plain = paintLayers([text({ content: BLOCK })], { measurer }).inkBounds()!;
    expect(shadowed(new TextShadowStyle({ color: 0xff000000 }))).toEqual(plain);
    const moved = shadowed(new TextShadowStyle({ color: 0xff0000ff, offsetX: 10, offsetY: 6 }));
    // Without blur the shadow is a shifted copy of the glyph, so the ink grows by exactly the
    // offset on the right and at the bottom.
    expect(moved.right - plain.right).toBe(10);
    expect(moved.bottom - plain.bottom).toBe(6);
  });

  it('underlines below the baseline', () => {
    const plain = paintLayers([text({ content: 'aa' })], { measurer }).inkBounds()!;
    const underlined = paintLayers([text({ content: 'aa', textDecoration: 'underline' })], {
      measurer,
    }).inkBounds()!;
    // At size 40 the line starts 4 pixels below the baseline, and "aa" has no descenders that
    // could already reach there.
    expect(underlined.bottom).toBeGreaterThan(plain.bottom);
    expect(underlined.left).toBeLessThanOrEqual(plain.left);
  });

  it('mirrors a flipped text about the box it occupies, not about its rect', () => {
    // The rect is much wider than the one letter, so mirroring about the rect's centre would carry
    // text standing at one end to the other, outside `visual`.
    const layer = text({ rect: Rect.fromLTWH(10, 20, 180, 60), content: 'b', flipX: true });
    const visual = textLayerVisualRect(layer, measurer);
    const ink = paintLayers([layer], { measurer }).inkBounds()!;
    expect(ink.left).toBeGreaterThanOrEqual(Math.floor(visual.left) - 2);
    expect(ink.right).toBeLessThanOrEqual(Math.ceil(visual.right) + 2);
  });

  // Each row gives a change and whether it must make a new cache entry. Position and rotation are
  // applied while drawing and are not part of the style fingerprint; the rect's width and the
  // stroke colour are.
  it.each<[string, (l: TextLayer) => void, boolean]>([
    ['moving it', (l) => (l.rect = Rect.fromLTWH(40, 40, l.rect.width, l.rect.height)), false],
    ['rotating it', (l) => (l.rotation = 30), false],
    ['its text transform', (l) => (l.textTransform = 'uppercase'), true],
    ['its alignment', (l) => (l.textAlign = 'right'), true],
    ['its rect width', (l) => (l.rect = Rect.fromLTWH(20, 20, 150, 60)), true],
    ['its stroke colour', (l) => (l.strokeColor = 0xff00ff00), true],
    ['its content', (l) => (l.content = 'Ab'), true],
  ])('lays the text out again after changing %s: %s', (_, change, relaid) => {
    const layer = text({ strokeWidth: 2, strokeColor: 0xff0000ff });
    const { painter, paint } = painterOf(layer);
    paint();
    const before = painter.textPainterCaches.get('t');
    change(layer);
    paint();
    // Compared by identity: `textPainterCacheFor` hands back the same object as long as both
    // fingerprints match.
    expect(painter.textPainterCaches.get('t') !== before).toBe(relaid);
  });

  it('sets a family name that is no valid font text in the default font, not in the font drawn before', () => {
    const lower = Rect.fromLTWH(0, 100, 200, 60);
    // A canvas ignores a font text it cannot parse and keeps the font set before, so the serif
    // layer is painted first to show up such a leftover.
    const serif = text({ id: 'serif', rect: Rect.fromLTWH(0, 0, 200, 60), fontFamily: 'DejaVu Serif' });
    const odd = text({ id: 'odd', rect: lower, fontFamily: 'No\nSuch "Font"' });
    // Looks only at the lower half, which leaves the serif layer's own ink out of the comparison.
    const lowerInk = (...layers: TextLayer[]) =>
      paintLayers(layers, { measurer }).inkBounds(0, 100, 200, 200);
    const inDefaultFont = lowerInk(text({ rect: lower, fontFamily: null }));
    expect(lowerInk(serif, odd)).toEqual(inDefaultFont);
    // Shows that the two fonts give different ink here; otherwise the equality above would prove
    // nothing.
    expect(lowerInk(text({ rect: lower, fontFamily: 'DejaVu Serif' }))).not.toEqual(inDefaultFont);
  });
});

describe('vertical text', () => {
  /** Ink box of the cell of column i and row j (columns 24 wide, rows 30 high from (20, 20)). */
  const cell = (px: Pixels, i: number, j: number) =>
    px.inkBounds(20 + i * 24, 20 + j * 30, 44 + i * 24, 50 + j * 30);

  it('sets one column per line and one row per character', () => {
    // The columns are 20 + 4 = 24 apart and the rows 20 × 1.5 = 30, which are the steps `cell`
    // counts in.
    const layer = text({
      content: '■■\n■■',
      writingMode: 'vertical-lr',
      fontSize: 20,
      lineHeight: 1.5,
      letterSpacing: 4,
      fontFamily: null,
    });
    const px = paintLayers([layer], { measurer });
    for (const [i, j] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ] as const) {
      const ink = cell(px, i, j);
      expect(ink).not.toBeNull();
      expect(ink!.left).toBeGreaterThanOrEqual(20 + i * 24);
      // A glyph may take its size of 20 and one pixel of smoothing; the rest of the column is the
      // letter spacing.
      expect(ink!.right).toBeLessThanOrEqual(20 + i * 24 + 21);
    }
    expect(cell(px, 2, 0)).toBeNull();
    expect(cell(px, 0, 2)).toBeNull();
  });

  it('puts the first line in the rightmost column for "vertical-rl"', () => {
    // The line break makes a second, empty line. The first then belongs in column 1, and column 0
    // stays blank.
    const layer = text({
      content: '■\n',
      writingMode: 'vertical-rl',
      fontSize: 20,
      lineHeight: 1.5,
      letterSpacing: 4,
    });
    const px = paintLayers([layer], { measurer });
    expect(cell(px, 1, 0)).not.toBeNull();
    expect(cell(px, 0, 0)).toBeNull();
  });

  it('draws a character outside the BMP as one glyph', () => {
    // One code point but two UTF-16 units: going through the text unit by unit would use two rows
    // and push the square down to row 2.
    const astral = '\u{1D400}';
    const layer = text({
      content: `${astral}■`,
      writingMode: 'vertical-lr',
      fontSize: 20,
      lineHeight: 1.5,
      fontFamily: null,
    });
    const px = paintLayers([layer], { measurer });
    const reference = targetCanvas(200, 200);
    reference.font = '400 20px sans-serif';
    reference.fillStyle = 'red';
    // The same glyph drawn directly, with its baseline one ascent below the top, as the first row
    // of vertical text has it.
    reference.fillText(
      astral,
      20,
      20 + measurer.fontMetrics({ family: null, size: 20, weight: 400, italic: false }).ascent,
    );
    expect(cell(px, 0, 0)).toEqual(cell(new Pixels(reference), 0, 0));
    expect(cell(px, 0, 1)).not.toBeNull();
    expect(cell(px, 0, 2)).toBeNull();
  });
});

describe('text transform', () => {
  it('turns about the centre of the box its text occupies', () => {
    const layer = text({ rect: Rect.fromLTWH(20, 80, 160, 40), content: BLOCK, fontSize: 40 });
    const visual = textLayerVisualRect(layer, measurer);
    const plain = paintLayers([layer], { measurer }).inkBounds()!;
    layer.rotation = 180;
    const turned = paintLayers([layer], { measurer }).inkBounds()!;
    const c = visual.center;
    // A half turn takes x to 2 × centre - x, so the old right edge becomes the new left one: with
    // the centre at 100, an edge at 112 lands at 88.
    expect(Math.abs(turned.left - (2 * c.dx - plain.right))).toBeLessThan(2);
    expect(Math.abs(turned.top - (2 * c.dy - plain.bottom))).toBeLessThan(2);
  });

  it('leaves pixels outside the text clear', () => {
    // The point lies left of the layer's rect, which starts at 20, and below its bottom edge at
    // 80.
    expectPixel(paintLayers([text()], { measurer }).at(5, 150), CLEAR);
  });
});
