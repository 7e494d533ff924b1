/*
 * Checks how typed text changes a layer's box, the group around it and the undo history. Box sizes
 * are computed with a fixed measurer passed in directly, so the expected numbers can be worked out
 * by hand. The typing tests go through a real controller whose clock the test sets or freezes,
 * because step merging depends on time. Line breaks are checked last, as plain text and cursor
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { groupLayer, ltwh, textLayer } from './editing_test_fixtures.ts';
import { PosterController } from './poster_controller.ts';
import { _autoResizeTextLayer, insertLineBreak, typeTextContent } from './text_entry.ts';
import { createFixedTextMeasurer } from './text_layout.ts';

// The fixed measurer: a CJK character is one em wide, anything else half an em.
const measurer = createFixedTextMeasurer();

describe('the text box fits its text', () => {
  // Boxes are left, top, width, height. Font size 0 falls back to 24, so two CJK characters give 2
  // × 24 = 48 by 24 × 1.2 = 28.8. The vertical row is 2 × (20 + 2) = 44 wide and 2 × 20 × 1.5 = 60
  // high.
  it.each([
    ['one CJK character at 48', { content: '新', fontSize: 48 }, [10, 20, 48, 57.6]],
    ['no text takes the size of a space', { content: '', fontSize: 48 }, [10, 20, 24, 57.6]],
    ['font size 0 is measured at 24', { content: '新新', fontSize: 0 }, [10, 20, 48, 28.8]],
    ['line height 0 counts as 1.2', { content: 'ab', fontSize: 20, lineHeight: 0 }, [10, 20, 20, 24]],
    ['two lines', { content: '新品\n上', fontSize: 10, lineHeight: 1 }, [10, 20, 20, 20]],
    [
      'vertical text: two columns of one and two characters',
      { content: '新\n品牌', fontSize: 20, letterSpacing: 2, lineHeight: 1.5, writingMode: 'vertical-rl' },
      [10, 20, 44, 60],
    ],
  ])('%s', (_name, init, expected) => {
    const layer = textLayer('t', [10, 20, 300, 100], init);
    _autoResizeTextLayer(layer, measurer);
    const box = ltwh(layer.rect);
    expected.forEach((v, i) => {
      expect(box[i]).toBeCloseTo(v, 6);
    });
  });
});

describe('typing into a text layer', () => {
  const setUp = () => {
    let now = 0;
    const c = new PosterController({ clock: () => now });
    const layer = textLayer('t', [0, 0, 100, 50], { content: '', fontSize: 48 });
    c.layers.push(layer);
    // The layer was pushed without an edit, so history restarts here and the empty text is what
    // the last undo returns to.
    c.resetHistoryToCurrentDocument();
    return { c, layer, at: (ms: number) => (now = ms) };
  };

  // The gaps are 100, 150 and 550 ms: the first three texts share a step and the fourth opens
  // another.
  it('merges a burst of typing into one step; a pause starts the next', () => {
    const { c, layer, at } = setUp();
    for (const [ms, text] of [
      [0, '新'],
      [100, '新品'],
      [250, '新品上'],
      [800, '新品上市'],
    ] as const) {
      at(ms);
      typeTextContent(c, layer, text);
    }
    expect(c.operations.map((o) => o.operationType)).toEqual(['text_content', 'text_content']);
    expect(c.operations[0]!.mergeKey).toBe('text-content:t');
    c.undo();
    expect((c.layers[0] as typeof layer).content).toBe('新品上');
    c.undo();
    expect((c.layers[0] as typeof layer).content).toBe('');
  });

  it('refits the group being edited after every keystroke', () => {
    const c = new PosterController({ clock: () => 0 });
    const child = textLayer('child', [0, 0, 50, 20], { content: 'a', fontSize: 20 });
    const group = groupLayer('g', [100, 100, 50, 20], [child]);
    c.layers.push(group);
    c.resetHistoryToCurrentDocument();
    c.enterGroupEditMode('g');
    const before = group.rect.width;
    typeTextContent(c, child, 'a much longer text');
    // Only growth is checked, since typeTextContent measures with the default measurer, not the
    // fixed one.
    expect(group.rect.width).toBeGreaterThan(before);
  });
});

describe('a new line', () => {
  it.each([
    ['replaces the selection', '新品上市', 2, 2, '新品\n上市', 3],
    ['replaces a selected range', 'abcd', 1, 3, 'a\nd', 2],
    ['goes at the end when the selection is invalid', 'ab', -1, -1, 'ab\n', 3],
  ])('%s', (_name, text, start, end, result, cursor) => {
    // A negative index counts as the text's length, so -1, -1 appends; the cursor lands just after
    // the break.
    expect(insertLineBreak(text, start, end)).toEqual({ text: result, cursor });
  });
});
