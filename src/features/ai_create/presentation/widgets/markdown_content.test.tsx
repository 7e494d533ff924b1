import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import {
  collectImageUrls,
  _buildMarkdownContent,
  splitMarkdownBlocks,
  type MarkdownBlocks,
} from './markdown_content.tsx';

const parsed = vi.hoisted(() => [] as string[]);

vi.mock('./markdown_renderer.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./markdown_renderer.ts')>();
  return {
    ...original,
    renderMarkdown: (...args: Parameters<typeof original.renderMarkdown>) => {
      parsed.push(args[0]);
      return original.renderMarkdown(...args);
    },
  };
});

describe('splitMarkdownBlocks', () => {
  it.each([
    ['one open paragraph', 'abc', [], 'abc'],
    ['a finished paragraph', 'a\nb\n\nc', ['a\nb\n'], 'c'],
    ['runs of blank lines', 'a\n\n\n\nb', ['a\n'], 'b'],
    [
      'a blank line inside an open fence',
      'x\n\n```js\nconst a = 1;\n\nmore',
      ['x\n'],
      '```js\nconst a = 1;\n\nmore',
    ],
    ['a closed fence', '```\na\n\nb\n```\n\nafter', ['```\na\n\nb\n```\n'], 'after'],
    ['a longer closing fence', '~~~~\na\n~~~\n\nstill\n~~~~\n\nz', ['~~~~\na\n~~~\n\nstill\n~~~~\n'], 'z'],
    [
      'a table still growing',
      'intro\n\n| a | b |\n|---|---|\n| 1 | 2 |',
      ['intro\n'],
      '| a | b |\n|---|---|\n| 1 | 2 |',
    ],
  ])('%s', (_name, text, blocks, tail) => {
    expect(splitMarkdownBlocks(text)).toMatchObject({ blocks, tail });
  });

  it('reading chunk by chunk gives the cut of the whole text', () => {
    const text =
      '# 标题\n\n第一段 ![图](https://a.example/1.png)\n\n```\ncode\n\n\nend\n```\n\n| a |\n|---|\n| 1 |\n\n最后一段'.repeat(
        3,
      );
    let cut: MarkdownBlocks | undefined;
    for (let n = 1; n <= text.length; n += 3) cut = splitMarkdownBlocks(text.slice(0, n), cut);
    cut = splitMarkdownBlocks(text, cut);
    expect(cut).toEqual(splitMarkdownBlocks(text));
    // A text that does not continue the last one is cut afresh.
    expect(splitMarkdownBlocks('other\n\nx', cut)).toEqual(splitMarkdownBlocks('other\n\nx'));
  });
});

describe('the Markdown content while an answer streams in', () => {
  it('parses each finished block once and only the open block again', () => {
    const props = { brightness: 'light' as const, onOpenImages: vi.fn(), writeClipboard: vi.fn() };
    const answer = '第一段文字\n\n- 一\n- 二\n\n最后';
    const { rerender, container } = render(<_buildMarkdownContent text="" {...props} />);
    parsed.length = 0;
    for (let n = 1; n <= answer.length; n++)
      rerender(<_buildMarkdownContent text={answer.slice(0, n)} {...props} />);
    expect(parsed.filter((t) => t === '第一段文字\n')).toHaveLength(1);
    expect(parsed.filter((t) => t === '- 一\n- 二\n')).toHaveLength(1);
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.textContent).toContain('最后');
  });

  it('a long answer streamed in shows what the whole answer shows, each block parsed once', () => {
    const props = { brightness: 'light' as const, onOpenImages: vi.fn(), writeClipboard: vi.fn() };
    // Past two groups of blocks, so blocks cross from the open group into finished ones.
    const answer = Array.from({ length: 70 }, (_, i) => `段落${i}`).join('\n\n');
    const whole = render(<_buildMarkdownContent text={answer} {...props} />);
    const expected = whole.container.innerHTML;
    whole.unmount();
    const { rerender, container } = render(<_buildMarkdownContent text="" {...props} />);
    parsed.length = 0;
    let kept: Element | null = null;
    for (let n = 1; n <= answer.length; n++) {
      rerender(<_buildMarkdownContent text={answer.slice(0, n)} {...props} />);
      // The open block's element stays when that block is finished.
      if (answer.slice(0, n).endsWith('段落31')) kept = container.querySelectorAll('p')[31]!;
    }
    expect(container.innerHTML).toBe(expected);
    expect(container.querySelectorAll('p')[31]).toBe(kept);
    expect(parsed.filter((t) => t === '段落40\n')).toHaveLength(1);
  });

  it('a picture tapped after the answer streamed in opens the pictures of the whole answer', () => {
    const onOpenImages = vi.fn();
    const props = { brightness: 'light' as const, onOpenImages, writeClipboard: vi.fn() };
    const answer = [
      '开头 ![一](https://a.example/1.png) 和 ![二](http://a.example/2.png)',
      '![不收](ftp://a.example/x.png)',
      '```\n![代码里](https://a.example/code.png)\n\n```',
      '![一](https://a.example/1.png) 又一次',
      '末尾 ![三](https://a.example/3.png)',
    ].join('\n\n');
    const { rerender, container } = render(<_buildMarkdownContent text="" {...props} />);
    for (let n = 1; n <= answer.length; n += 2)
      rerender(<_buildMarkdownContent text={answer.slice(0, n)} {...props} />);
    rerender(<_buildMarkdownContent text={answer} {...props} />);
    const taps = container.querySelectorAll('[role="button"]');
    const expected = collectImageUrls(answer);
    expect(expected).toHaveLength(5);
    // The last one, in the block still open, and the second, in a finished one.
    fireEvent.click(taps[taps.length - 1]!);
    fireEvent.click(taps[1]!);
    expect(onOpenImages.mock.calls).toEqual([
      [expected, 4],
      [expected, 1],
    ]);
  });
});
