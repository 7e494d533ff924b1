import { describe, expect, it } from 'vitest';
import { ltwh, textLayer } from './editing_test_fixtures.ts';
import {
  fontSizeAtSliderPosition,
  keepVisualTopLeft,
  rectForWritingMode,
  sliderPositionOfFontSize,
} from './text_layer_edits.ts';
import { createFixedTextMeasurer } from './text_layout.ts';

const measurer = createFixedTextMeasurer();

describe('the font size slider map', () => {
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

  it.each([
    [0, 8],
    [0.5, 80],
    [1, 800],
    [1.2, 800],
  ])('position %s gives size %s', (t, size) => {
    expect(fontSizeAtSliderPosition(t)).toBeCloseTo(size, 8);
  });
});

describe('keepVisualTopLeft', () => {
  it.each([
    ['left', 100],
    ['center', 100 + (200 - 30) / 2],
    ['right', 100 + 200 - 30],
  ] as const)('keeps the visible top-left of %s-aligned text and hugs the text', (align, visibleLeft) => {
    // "abc" at 20 px is 30 px wide in a 200 px box.
    const layer = textLayer('t', [100, 50, 200, 24], { textAlign: align });
    keepVisualTopLeft(
      layer,
      () => {
        layer.letterSpacing = 10;
      },
      measurer,
    );
    expect(ltwh(layer.rect)[0]).toBeCloseTo(visibleLeft, 6);
    expect(layer.rect.top).toBe(50);
    expect(layer.rect.width).toBeGreaterThan(30);
  });

  it('a bigger size keeps the top-left and grows the box', () => {
    const layer = textLayer('t', [10, 20, 30, 24]);
    keepVisualTopLeft(
      layer,
      () => {
        layer.fontSize = 40;
      },
      measurer,
    );
    expect(ltwh(layer.rect)).toEqual([10, 20, 60, 48]);
  });
});

describe('rectForWritingMode', () => {
  it('vertical: one column per line, one step per character of the longest line', () => {
    const layer = textLayer('t', [5, 6, 1, 1], {
      content: 'ab\ncde',
      fontSize: 20,
      lineHeight: 1.5,
      writingMode: 'vertical-lr',
    });
    expect(ltwh(rectForWritingMode(layer, measurer))).toEqual([5, 6, 40, 90]);
  });

  it('horizontal: the unwrapped text', () => {
    const layer = textLayer('t', [5, 6, 1, 1], { content: 'ab\ncdef', fontSize: 20, lineHeight: 1 });
    expect(ltwh(rectForWritingMode(layer, measurer))).toEqual([5, 6, 40, 40]);
  });
});
