/*
 * Checks the font size slider map, the geometry of text boxes when the text's style changes, and
 * the undo behaviour of the text panel's edits. The geometry suites work on bare layers with a
 * fixed measurer and compare exact boxes. The panel suite runs the edits through a controller with
 * a stepping clock, then reads the layer, the recorded operations and the result of undo.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from './color_text.ts';
import { controllerWith, ltwh, textLayer } from './editing_test_fixtures.ts';
import { beginEditGesture } from './layer_edits.ts';
import type { TextLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
import { TextShadowStyle } from './style_records.ts';
import {
  fontSizeAtSliderPosition,
  _updateTextRectPreserveVisualTopLeft,
  _recalcRect,
  setTextAlign,
  setTextColor,
  setTextFont,
  setTextShadow,
  setTextStrokeWidth,
  sliderPositionOfFontSize,
  toggleTextBold,
  toggleTextDecoration,
  toggleTextItalic,
  toggleTextVertical,
} from './text_layer_edits.ts';

type Ctl = PosterController;
import { createFixedTextMeasurer } from './text_layout.ts';
import { textLayerVisualRect } from './text_measures.ts';

/**
 * With half an em per Latin character, "abc" at size 20 is 3 × 10 = 30 wide, the base of the
 * widths expected below.
 */
const measurer = createFixedTextMeasurer();

describe('the font size slider map', () => {
  // The points fit size = 8 × 100^t: position 0.5 gives 8 × 10 = 80. Sizes outside 8 to 800 are
  // held to the ends, so even size 0 gives a finite position.
  it.each([
    [8, 0],
    [80, 0.5],
    [800, 1],
    [1000, 1],
    [4, 0],
    [0, 0],
  ])('size %s sits at %s', (size, t) => {
    expect(sliderPositionOfFontSize(size)).toBeCloseTo(t, 10);
  });

  // The inverse map, also held to its range: position 1.2 gives 800, the same as position 1.
  it.each([
    [0, 8],
    [0.5, 80],
    [1, 800],
    [1.2, 800],
  ])('position %s gives size %s', (t, size) => {
    expect(fontSizeAtSliderPosition(t)).toBeCloseTo(size, 8);
  });
});

describe('_updateTextRectPreserveVisualTopLeft', () => {
  // The text is narrower than its box, so its visible left edge depends on the alignment: 100 for
  // left, 100 + 85 = 185 for center, 100 + 170 = 270 for right. The new box must start at that
  // edge, not at the old box's left of 100.
  it.each([
    ['left', 100],
    ['center', 100 + (200 - 30) / 2],
    ['right', 100 + 200 - 30],
  ] as const)('keeps the visible top-left of %s-aligned text and hugs the text', (align, visibleLeft) => {
    // "abc" at 20 px is 30 px wide in a 200 px box.
    const layer = textLayer('t', [100, 50, 200, 24], { textAlign: align });
    _updateTextRectPreserveVisualTopLeft(
      layer,
      () => {
        // Wider letter spacing makes the text grow, hence the check for a width above 30 rather
        // than an exact one.
        layer.letterSpacing = 10;
      },
      measurer,
    );
    expect(ltwh(layer.rect)[0]).toBeCloseTo(visibleLeft, 6);
    expect(layer.rect.top).toBe(50);
    expect(layer.rect.width).toBeGreaterThan(30);
  });

  it.each(['left', 'center', 'right'] as const)(
    'an empty %s-aligned text keeps its place and a box one space wide through size changes',
    (textAlign) => {
      const layer = textLayer('t', [100, 50, 10, 24], { content: '', textAlign });
      // One layer goes through all three sizes, growing, shrinking and growing again, so a small
      // shift at any step would carry on into the next. At size 80 the box is 40 by 96, still at
      // 100, 50.
      for (const size of [80, 20, 200]) {
        _updateTextRectPreserveVisualTopLeft(
          layer,
          () => {
            layer.fontSize = size;
          },
          measurer,
        );
        // A space is half an em wide with the fixed measurer.
        expect(ltwh(textLayerVisualRect(layer, measurer))).toEqual([100, 50, size / 2, size * 1.2]);
        // The stored box must equal the visible one, otherwise the next size change would start
        // from a different corner.
        expect(ltwh(layer.rect)).toEqual([100, 50, size / 2, size * 1.2]);
      }
    },
  );

  it('a bigger size keeps the top-left and grows the box', () => {
    const layer = textLayer('t', [10, 20, 30, 24]);
    _updateTextRectPreserveVisualTopLeft(
      layer,
      () => {
        layer.fontSize = 40;
      },
      measurer,
    );
    // "abc" at size 40 is 3 × 20 = 60 wide and 40 × 1.2 = 48 high.
    expect(ltwh(layer.rect)).toEqual([10, 20, 60, 48]);
  });
});

describe('_recalcRect', () => {
  it('vertical: one column per line, one step per character of the longest line', () => {
    const layer = textLayer('t', [5, 6, 1, 1], {
      content: 'ab\ncde',
      fontSize: 20,
      lineHeight: 1.5,
      writingMode: 'vertical-lr',
    });
    // Two lines make 2 × 20 = 40 of width; the longest has three characters, so the height is 3 ×
    // 20 × 1.5 = 90. Only the corner of the old 1 × 1 box survives.
    expect(ltwh(_recalcRect(layer, measurer))).toEqual([5, 6, 40, 90]);
  });

  it('horizontal: the unwrapped text', () => {
    const layer = textLayer('t', [5, 6, 1, 1], { content: 'ab\ncdef', fontSize: 20, lineHeight: 1 });
    // The longest line has four characters, 4 × 10 = 40 wide, and two lines of 20 × 1 are 40 high.
    // The old width of 1 causes no wrapping.
    expect(ltwh(_recalcRect(layer, measurer))).toEqual([5, 6, 40, 40]);
  });
});

describe('the text panel edits', () => {
  let clock = 1_700_000_000_000;
  const setup = () => {
    const layer = textLayer('t', [0, 0, 60, 24], { content: 'abc' });
    // Each reading of the clock is a second later than the last, so edits here never share a
    // timestamp.
    const ctl = controllerWith([layer], { clock: () => (clock += 1000) });
    ctl.resetHistoryToCurrentDocument();
    return { ctl, layer };
  };

  // Each row holds a name, the edit, a reader for the field it changes and the expected value. The
  // reader runs before the edit, after it and after undo. The shadow is compared through its JSON
  // form, where the colour 0x80000000 (alpha first) is written with alpha last, as #00000080.
  it.each([
    ['bold', (c: Ctl, l: TextLayer) => toggleTextBold(c, l), (l: TextLayer) => l.fontWeight, 'bold'],
    ['italic', (c: Ctl, l: TextLayer) => toggleTextItalic(c, l), (l: TextLayer) => l.fontStyle, 'italic'],
    [
      'alignment',
      (c: Ctl, l: TextLayer) => setTextAlign(c, l, 'right'),
      (l: TextLayer) => l.textAlign,
      'right',
    ],
    [
      'a font',
      (c: Ctl, l: TextLayer) => setTextFont(c, l, 'Font_1', 'https://f.test/a.ttf'),
      (l: TextLayer) => l.fontUrl,
      'https://f.test/a.ttf',
    ],
    [
      'a stroke width without a colour: black',
      (c: Ctl, l: TextLayer) => setTextStrokeWidth(c, l, 3),
      (l: TextLayer) => l.strokeColor,
      Colors.black,
    ],
    [
      'the shadow default',
      (c: Ctl, l: TextLayer) => setTextShadow(c, l, TextShadowStyle.panelDefault()),
      (l: TextLayer) => l.textShadow?.toJson(),
      { blur: 4, color: '#00000080', offsetX: 2, offsetY: 2 },
    ],
  ])('%s is one undo step that undo takes back', (_name, edit, read, value) => {
    const { ctl, layer } = setup();
    const before = read(layer);
    edit(ctl, layer);
    expect(read(layer)).toEqual(value);
    expect(ctl.notified).toBe(1);
    ctl.undo();
    // The layer is looked up again by id, so the check reads what the controller holds after undo
    // and not the earlier reference.
    expect(read(ctl.findLayerById('t') as TextLayer)).toEqual(before);
    expect(ctl.canUndo).toBe(false);
  });

  it('strike-through replaces an underline; the stroke keeps black at width 0', () => {
    const { ctl, layer } = setup();
    toggleTextDecoration(ctl, layer, 'underline');
    toggleTextDecoration(ctl, layer, 'line-through');
    // The decoration is a single value, so the second toggle overwrites the first instead of
    // adding to it.
    expect(layer.textDecoration).toBe('line-through');
    setTextStrokeWidth(ctl, layer, 2);
    setTextStrokeWidth(ctl, layer, 0);
    expect(layer.strokeColor).toBe(Colors.black);
  });

  it('a colour sheet is one step (of its colour edit) for many changes, and none when nothing changed', () => {
    const { ctl, layer } = setup();
    // A gesture that ends without an edit must leave no step behind, or undo would have nothing
    // visible to take back.
    const quiet = beginEditGesture(ctl);
    quiet.end();
    expect(ctl.canUndo).toBe(false);
    const sheet = beginEditGesture(ctl);
    for (const c of [0xff111111, 0xff222222, 0xff333333]) setTextColor(ctl, layer, c);
    sheet.end();
    // The step carries the type and merge key of the colour edit made inside the gesture, and one
    // undo skips both intermediate colours and returns to black.
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([
      ['text_color', 'text-color:t'],
    ]);
    ctl.undo();
    expect(ctl.canUndo).toBe(false);
    expect((ctl.findLayerById('t') as TextLayer).color).toBe(Colors.black);
  });

  it('turning vertical writing on sizes the box by columns at the same corner', () => {
    const { ctl, layer } = setup();
    // Content and line height are set directly and record no step; they only prepare the layer.
    // The box then follows from counts alone: two columns of 20 and three characters of 20 × 1.5 =
    // 30 each.
    layer.content = 'ab\ncde';
    layer.lineHeight = 1.5;
    toggleTextVertical(ctl, layer);
    expect(ltwh(layer.rect)).toEqual([0, 0, 40, 90]);
    toggleTextVertical(ctl, layer);
    expect(layer.writingMode).toBe('horizontal');
  });
});
