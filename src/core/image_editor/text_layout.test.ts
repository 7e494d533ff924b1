/*
 * Pins down how poster text is broken into lines, measured and aligned, and what the canvas-backed
 * measurer asks of its drawing context. The layout cases share one fixed measurer, so their
 * expected widths are plain arithmetic on half-em and one-em graphemes and need no browser. Small
 * style overrides go through layoutText, and the resulting lines are checked by text, offsets or
 * position. The last group uses a recording fake context instead and counts its calls to see when
 * a width is measured again.
 */
import { describe, expect, it } from 'vitest';
import { createCanvasTextMeasurer } from '@/core/platform/canvas_text_measurer.ts';
import type { TextMeasuringContext } from '@/core/platform/canvas_text_measurer.ts';
import { createFixedTextMeasurer, cssFont, layoutText, measureRun } from './text_layout.ts';
import type { TextLayoutAlign, TextLayoutStyle } from './text_layout.ts';

const measurer = createFixedTextMeasurer();

/** Size 10: a Latin grapheme is 5 wide, a CJK one 10. */
function style(overrides: Partial<TextLayoutStyle> = {}): TextLayoutStyle {
  // The spread replaces `font` as a whole, so a case that changes only the size still has to give
  // all four font fields.
  return {
    font: { family: null, size: 10, weight: 400, italic: false },
    letterSpacing: 0,
    lineHeight: 1,
    align: 'left',
    ...overrides,
  };
}

const lineTexts = (text: string, maxWidth: number, s = style()) =>
  layoutText(text, s, maxWidth, measurer).lines.map((l) => l.text);

describe('line breaking', () => {
  // At width 25, '你好，世界' splits into the chunks 你, 好，, 世 and 界, because no break may fall before
  // the comma. 你好， would be 30 wide, so 你 stands alone; 好， is 20, and adding 世 makes 30 again, so
  // 世界 moves to the third line. Trailing white space is trimmed before the fit test, which is why
  // 'hello ' passes at 25 and keeps its space.
  it.each([
    ['Latin breaks between words', 'hello world foo', 60, ['hello world', 'foo']],
    ['a word wider than the line is cut between graphemes', 'abcdefghij', 20, ['abcd', 'efgh', 'ij']],
    ['CJK breaks between any two characters', '你好世界', 25, ['你好', '世界']],
    ['closing punctuation never starts a line', '你好，世界', 25, ['你', '好，', '世界']],
    ['opening punctuation never ends a line', '你「好」', 30, ['你', '「好」']],
    ['Latin next to CJK breaks at the script change', 'ab中文cd', 15, ['ab', '中', '文', 'cd']],
    ['trailing space of a soft break is not drawn', 'aa bb', 10, ['aa', 'bb']],
    ['a trailing space at the end of the line hangs', 'hello ', 25, ['hello ']],
    ['leading spaces stay with the first word', '  abcdef', 20, ['  ab', 'cdef']],
    ['hard breaks always break', 'a\n\nb', 100, ['a', '', 'b']],
    ['no wrapping at an unbounded width', 'hello world foo', Infinity, ['hello world foo']],
    ['punctuation stays with its Latin word', 'aaa, bbb', 20, ['aaa,', 'bbb']],
  ])('%s', (_name, text, maxWidth, expected) => {
    expect(lineTexts(text, maxWidth)).toEqual(expected);
  });

  // The offsets skip what is not drawn: the space at 2 is trimmed by the soft break, and the
  // newline at 5 is stepped over by the extra 1 added after each hard line, so 'ef' starts at 6.
  it('gives each line its offsets in the text', () => {
    const lines = layoutText('ab cd\nef', style(), 10, measurer).lines;
    expect(lines.map((l) => [l.start, l.end])).toEqual([
      [0, 2],
      [3, 5],
      [6, 8],
    ]);
  });
});

describe('widths, lines and alignment', () => {
  // Two graphemes give 2 × 5 + 2 × 2 = 14, so the last one is spaced too; the emoji counts once, 5
  // + 2 = 7.
  it('adds letter spacing after every grapheme', () => {
    const s = style({ letterSpacing: 2 });
    expect(measureRun('ab', s, measurer)).toBe(14);
    // One grapheme, although it is four code points.
    expect(measureRun('👍🏽', s, measurer)).toBe(7);
  });

  // 'abc' takes 15 + 3 = 18 and fits in 20, while 'abcd' would take 24. Without the spacing all
  // four would fit exactly.
  it('wraps with letter spacing counted', () => {
    expect(lineTexts('abcd', 20, style({ letterSpacing: 1 }))).toEqual(['abc', 'd']);
  });

  // The box does not shrink to the wrapped lines: 'abcd' and 'efgh' are 20 wide each, yet the
  // content width stays min(45, 30) = 30.
  it('takes the content width from the unwrapped text, at most the maximum width', () => {
    expect(layoutText('ab\nabcd', style(), 100, measurer).contentWidth).toBe(20);
    const wrapped = layoutText('abcd efgh', style(), 30, measurer);
    expect(wrapped.maxIntrinsicWidth).toBe(45);
    expect(wrapped.contentWidth).toBe(30);
  });

  // The box is 20 wide, set by 'abcd', and 'ab' is 10, so centring leaves 5 on the left and right
  // alignment 10.
  it.each<[TextLayoutAlign, number[]]>([
    ['left', [0, 0]],
    ['start', [0, 0]],
    ['justify', [0, 0]],
    ['center', [0, 5]],
    ['right', [0, 10]],
    ['end', [0, 10]],
  ])('%s aligns lines inside the content width', (align, xs) => {
    const layout = layoutText('abcd\nab', style({ align }), 100, measurer);
    expect(layout.lines.map((l) => l.x)).toEqual(xs);
  });

  it('spaces lines by the line height and scales the font box into it for the baseline', () => {
    const layout = layoutText(
      'a\nb',
      style({ font: { family: null, size: 20, weight: 400, italic: false }, lineHeight: 1.5 }),
      100,
      measurer,
    );
    expect(layout.height).toBe(60);
    // Ascent 16 of a box of 20, scaled to a 30 high line.
    expect(layout.lines.map((l) => [l.top, l.baseline])).toEqual([
      [0, 24],
      [30, 54],
    ]);
  });

  // Splitting an empty string at newlines still gives one empty hard line, so the height is one
  // line of 10 and not 0.
  it('lays out an empty text as one empty line', () => {
    const layout = layoutText('', style(), 100, measurer);
    expect(layout.lines).toHaveLength(1);
    expect(layout.height).toBe(10);
    expect(layout.contentWidth).toBe(0);
  });
});

describe('canvas measurer', () => {
  function fakeContext() {
    const calls: string[] = [];
    // The context starts with a spacing of 3px so that a measurer which fails to reset it is
    // caught by the '0px' in the first recorded call.
    const ctx: TextMeasuringContext = {
      font: '',
      letterSpacing: '3px',
      // Font and spacing are read at the moment of the call, so setting them after measuring would
      // show in the record.
      measureText: (text) => {
        calls.push(`${ctx.font}|${ctx.letterSpacing ?? ''}|${text}`);
        return { width: text.length * 7, fontBoundingBoxAscent: 9, fontBoundingBoxDescent: 3 };
      },
    };
    return { ctx, calls };
  }

  it('measures in the font, without the context letter spacing, and remembers widths until fonts change', () => {
    const { ctx, calls } = fakeContext();
    const m = createCanvasTextMeasurer(() => ctx);
    const font = { family: 'Font_1', size: 12, weight: 700, italic: true };
    expect(m.measureWidth('abc', font)).toBe(21);
    expect(m.measureWidth('abc', font)).toBe(21);
    expect(m.fontMetrics(font)).toEqual({ ascent: 9, descent: 3 });
    expect(calls[0]).toBe('italic 700 12px "Font_1", sans-serif|0px|abc');
    // Three requests made two calls: the repeated width came from the cache. After `fontsChanged`
    // the same request has to reach the context again.
    expect(calls).toHaveLength(2);
    m.fontsChanged?.();
    m.measureWidth('abc', font);
    expect(calls).toHaveLength(3);
  });

  // An unescaped quote would end the family string early and spoil the font text; without a family
  // the generic name stands alone, unquoted.
  it('quotes the family in the font text', () => {
    expect(cssFont({ family: 'a"b', size: 10, weight: 400, italic: false })).toBe(
      '400 10px "a\\"b", sans-serif',
    );
    expect(cssFont({ family: null, size: 10, weight: 300, italic: false })).toBe('300 10px sans-serif');
  });
});
