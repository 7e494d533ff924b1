/*
 * Fixes the boxes that text layers report for alignment, wrapping and writing mode, and the way
 * loose layer fields become a drawable style. Cases start from one sample layer and override only
 * the fields they are about. The visual rect follows the wrapped and aligned lines, the intrinsic
 * rect the unwrapped text, and the wrap check answers for a trial box and size. No measurer is
 * passed in, so the expected numbers hold only while the fixed half-em widths are in use.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import { TextLayer } from './layer_model.ts';
import type { TextLayerInit } from './layer_model.ts';
import { TextShadowStyle } from './style_records.ts';
import {
  textLayerDisplayContent,
  textLayerIntrinsicRect,
  textLayerIntrinsicRectForMetrics,
  textLayerTextStyle,
  textLayerVisualRect,
  textLayerWouldWrap,
} from './text_measures.ts';

/** With the fixed measurer at size 20 a Latin character is 10 wide and a CJK one 20. */
function text(overrides: Partial<TextLayerInit> = {}): TextLayer {
  // The ten characters are 100 wide in a rect of 300, which leaves 200 free for the alignment
  // cases; one line is 20 × 1.2 = 24 high.
  return new TextLayer({
    id: 't',
    name: '',
    rect: Rect.fromLTWH(50, 40, 300, 24),
    content: 'abcdefghij',
    fontSize: 20,
    color: Colors.black,
    ...overrides,
  });
}

const ltwh = (r: Rect) => [r.left, r.top, r.width, r.height];

describe('visual and intrinsic rects', () => {
  // Centre starts at 50 + 200 / 2 = 150 and right at 50 + 200 = 250. For a layer 'end' is expected
  // at the left edge, although layoutText itself moves 'end' lines to the right.
  it.each([
    ['left', 50],
    ['center', 150],
    ['right', 250],
    ['justify', 50],
    ['end', 50],
  ] as const)('a %s aligned line that fits starts at %d', (textAlign, left) => {
    const layer = text({ textAlign });
    expect(ltwh(textLayerVisualRect(layer))).toEqual([left, 40, 100, 24]);
    expect(ltwh(textLayerIntrinsicRect(layer))).toEqual([left, 40, 100, 24]);
  });

  // At width 50 the words fall on three lines, 3 × 24 = 72 high. Unwrapped, the text is 12 × 10 =
  // 120 wide, and its left stays at 0 instead of moving out to 50 - 120 = -70.
  it('wraps a right-aligned line wider than its rect inside the rect, while the intrinsic rect stays unwrapped', () => {
    const layer = text({ textAlign: 'right', content: 'abcd efgh ij', rect: Rect.fromLTWH(0, 0, 50, 24) });
    expect(ltwh(textLayerVisualRect(layer))).toEqual([0, 0, 50, 72]);
    expect(textLayerWouldWrap(layer, layer.rect, 20, 0)).toBe(true);
    expect(ltwh(textLayerIntrinsicRect(layer))).toEqual([0, 0, 120, 24]);
  });

  // The twelve characters need 120, so at 100 the word is cut after the tenth and takes two lines,
  // 2 × 24 = 48.
  it('lays a text with a rect of width 0 out at 100', () => {
    const layer = text({ content: 'abcdefghijkl', rect: Rect.fromLTWH(0, 0, 0, 0) });
    expect(textLayerVisualRect(layer).width).toBe(100);
    expect(textLayerVisualRect(layer).height).toBe(48);
  });

  // The space is 10 wide, so an empty text keeps a box with some area; it must not count as
  // wrapping even in a box of width 1.
  it('measures an empty text as one space, which never wraps', () => {
    const layer = text({ content: '' });
    expect(ltwh(textLayerIntrinsicRect(layer))).toEqual([50, 40, 10, 24]);
    expect(textLayerWouldWrap(layer, Rect.fromLTWH(0, 0, 1, 1), 20, 0)).toBe(false);
  });

  // At size 40 with spacing 5, 'ab' is 2 × 20 + 2 × 5 = 50 wide and 40 × 1.2 = 48 high. The last
  // height is written as a product because `toEqual` compares floating-point numbers exactly.
  it('measures trial metrics without changing the layer, a size of 0 as 24', () => {
    const layer = text({ content: 'ab' });
    expect(ltwh(textLayerIntrinsicRectForMetrics(layer, 40, 5))).toEqual([50, 40, 50, 48]);
    expect(ltwh(textLayerIntrinsicRectForMetrics(layer, 0, 0))).toEqual([50, 40, 24, 24 * 1.2]);
    expect([layer.fontSize, layer.letterSpacing]).toEqual([20, 0]);
  });

  it('measures CJK text one em per character', () => {
    expect(textLayerIntrinsicRect(text({ content: '你好' })).width).toBe(40);
  });

  // Each hard line is a column: two columns of 20 + 2 give 44, and the longest, with 3 characters,
  // gives 3 × 20 × 1.5 = 90. Letter spacing widens columns but does not lengthen them. An empty
  // text keeps one column of height 0, unlike horizontal text, which is measured as a space.
  it.each([
    [
      'vertical-rl',
      { content: 'ab\ncde', fontSize: 20, lineHeight: 1.5, letterSpacing: 2 },
      [50, 40, 44, 90],
    ],
    ['vertical-lr', { content: 'abc', fontSize: 0, lineHeight: 0 }, [50, 40, 24, 3 * 24 * 1.2]],
    ['vertical-rl', { content: '' }, [50, 40, 20, 0]],
    // A character outside the BMP takes one row, as it is drawn.
    ['vertical-rl', { content: '𠀀字', fontSize: 20, lineHeight: 1 }, [50, 40, 20, 40]],
  ] as const)('measures %s text by columns and characters', (writingMode, overrides, expected) => {
    const layer = text({ writingMode, ...overrides });
    expect(ltwh(textLayerVisualRect(layer))).toEqual(expected);
    expect(ltwh(textLayerIntrinsicRect(layer))).toEqual(expected);
    expect(textLayerWouldWrap(layer, Rect.fromLTWH(0, 0, 1, 1), 20, 0)).toBe(false);
  });
});

describe('textLayerWouldWrap', () => {
  // A hard break alone is not wrapping. 'abc' is 30 wide at the layer's own size 20 and would fit
  // in 35, but the trial size 30 makes it 45, so the size passed in has to win over the layer's.
  it.each([
    ['two hard lines that fit', 'abc\nde', 100, 20, false],
    ['a line wider than the box', 'abc def', 50, 20, true],
    ['a larger trial size', 'abc', 35, 30, true],
    ['a box of width 0 counts as 1', 'ab', 0, 20, true],
  ])('%s', (_name, content, width, fontSize, expected) => {
    expect(textLayerWouldWrap(text({ content }), Rect.fromLTWH(0, 0, width, 10), fontSize, 0)).toBe(expected);
  });
});

describe('style and display content', () => {
  // Only the start of the text or a space begins a word, so the b after the newline stays small.
  // The remaining letters are lowered and double spaces are kept.
  it.each([
    ['hELLO  wORLD', 'Hello  World'],
    ['a\nb c', 'A\nb C'],
    ['ébc', 'Ébc'],
  ])('capitalizes %j per space-separated word', (content, expected) => {
    expect(textLayerDisplayContent(text({ content, textTransform: 'capitalize' }))).toBe(expected);
  });

  it.each([
    ['uppercase', 'Ab', 'AB'],
    ['lowercase', 'Ab', 'ab'],
    ['none', 'Ab', 'Ab'],
  ])('%s', (textTransform, content, expected) => {
    expect(textLayerDisplayContent(text({ content, textTransform }))).toBe(expected);
  });

  // Unusable values fall back instead of failing: size -1 becomes 24, line height 0 becomes 1.2
  // and an empty family becomes none. 'oblique' counts as italic, and the shadow survives with
  // blur 0 because it is offset by 1.
  it('maps the layer fields onto the style', () => {
    const style = textLayerTextStyle(
      text({
        fontSize: -1,
        lineHeight: 0,
        fontFamily: '',
        fontWeight: 'bold',
        fontStyle: 'oblique',
        textDecoration: 'line-through',
        textShadow: new TextShadowStyle({ blur: 0, offsetX: 0, offsetY: 1, color: 0x80000000 }),
      }),
    );
    expect(style).toMatchObject({
      fontSize: 24,
      lineHeight: 1.2,
      fontFamily: null,
      fontWeight: 700,
      italic: true,
    });
    expect(style.decoration).toBe('line-through');
    expect(style.shadows).toEqual([{ color: 0x80000000, offsetX: 0, offsetY: 1, blur: 0 }]);
  });

  // An unknown decoration such as 'blink' becomes 'none' and is not passed through.
  it.each([
    ['lighter', 'normal', 'blink', 300, false, 'none'],
    ['normal', 'italic', 'underline', 400, true, 'underline'],
  ])(
    'weight %s, style %s, decoration %s',
    (fontWeight, fontStyle, textDecoration, weight, italic, decoration) => {
      const style = textLayerTextStyle(text({ fontWeight, fontStyle, textDecoration }));
      expect([style.fontWeight, style.italic, style.decoration]).toEqual([weight, italic, decoration]);
    },
  );

  // With neither blur nor offset the list is empty, so callers need not filter out a shadow that
  // would lie exactly under the text.
  it('adds no shadow for blur 0 and no offset', () => {
    expect(textLayerTextStyle(text({ textShadow: new TextShadowStyle({ blur: 0 }) })).shadows).toEqual([]);
  });
});
