/*
 * Draws each sample text with react-markdown's own component and again with renderMarkdown, and
 * requires the two HTML strings to be identical. Both sides get the same component map and address
 * filter, so a mismatch points at the pipeline or its clean-up step.
 */
import { render } from '@testing-library/react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown_renderer.ts';

const httpsOnly: UrlTransform = (url) => (url.startsWith('https://') ? url : '');
const components: Components = {
  // The span exposes the filtered address as data-href, so the comparison also covers the props a
  // custom component receives.
  a: ({ href, children }) => <span data-href={href}>{children}</span>,
};

describe('renderMarkdown', () => {
  it.each([
    [
      'headings, emphasis and lists',
      '# 标题\n\n**粗** _斜_ ~~删~~\n\n1. 一\n2. 二\n\n- [x] 已做\n- [ ] 未做',
    ],
    ['a table', '| 口味 | 卖点 |\n|:---|---:|\n| 青提 | 提神 |'],
    ['a fenced code block and inline code', '```js\nconst a = 1;\n```\n\n`b`'],
    ['raw HTML left out', '前<b onclick="x()">粗</b>后\n\n<div>块</div>\n\n<script>alert(1)</script>'],
    [
      'addresses through the transform',
      '[好](https://a.example/x) [坏](javascript:alert(1)) ![图](https://a.example/p.png) <https://a.example/auto>',
    ],
    ['a footnote and a quote', '正文[^1]\n\n> 引用\n\n[^1]: 注释'],
    ['a reference link', '[链接][r]\n\n[r]: https://a.example/r'],
  ])('%s: the same markup as the component renderer', (_name, text) => {
    const expected = render(
      <Markdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={httpsOnly} components={components}>
        {text}
      </Markdown>,
    ).container.innerHTML;
    const actual = render(renderMarkdown(text, components, httpsOnly)).container.innerHTML;
    expect(actual).toBe(expected);
    // The pipeline is kept between texts: a second run of the same text is the same.
    expect(render(renderMarkdown(text, components, httpsOnly)).container.innerHTML).toBe(expected);
  });
});
