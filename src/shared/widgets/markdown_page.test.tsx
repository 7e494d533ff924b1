/*
 * Covers both halves of showing a remote document: the download, which answers with text even when
 * it fails, and the renderer, which must keep raw HTML and script addresses off the page. The
 * download cases pass their own fetcher, so nothing goes over the network. The rendering case puts
 * all its markup in one text and inspects the resulting DOM.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { _fetchMarkdown } from './markdown_page.tsx';
import { SafeMarkdown } from './safe_markdown.tsx';

/**
 * Declares latin1 for every body, so the Chinese case passes only if the charset header is
 * ignored.
 */
function answer(status: number, body: Uint8Array | string): typeof fetch {
  const payload = typeof body === 'string' ? body : new Uint8Array(body);
  return () =>
    Promise.resolve(
      new Response(payload, { status, headers: { 'Content-Type': 'text/plain; charset=latin1' } }),
    );
}

describe('_fetchMarkdown', () => {
  it.each([
    ['a 404', answer(404, 'missing'), '## 加载失败\n状态码: 404'],
    [
      'UTF-8 Chinese whatever the declared charset',
      answer(200, new TextEncoder().encode('# 用户协议')),
      '# 用户协议',
    ],
    [
      'bytes that are not UTF-8',
      answer(200, new Uint8Array([0xff, 0xfe, 0x41])),
      /^## 网络错误\n无法连接到服务器: /,
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      '## 网络错误\n无法连接到服务器: TypeError: fetch failed',
    ],
  ])('%s', async (_label, fetcher, expected) => {
    const text = await _fetchMarkdown('https://example.com/terms.md', fetcher);
    if (expected instanceof RegExp) expect(text).toMatch(expected);
    else expect(text).toBe(expected);
  });
});

describe('SafeMarkdown', () => {
  it('renders no raw HTML, keeps links inert and drops unsafe addresses', () => {
    const { container } = render(
      <SafeMarkdown
        text={
          '**粗体** <script>alert(1)</script><b>raw</b>\n\n[链接](https://example.com) [坏](javascript:alert(1))\n\n![图](javascript:x) ![好](https://example.com/a.png)'
        }
      />,
    );
    expect(screen.getByText('粗体').tagName).toBe('STRONG');
    // Markdown bold becomes `strong`, so a `b` here could only come from the raw HTML.
    expect(container.querySelector('script, b')).toBeNull();
    expect(container.querySelector('a')).toBeNull();
    expect(screen.getByText('链接').tagName).toBe('SPAN');
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The refused picture keeps its `img` element but has no `src`, hence null.
    expect(srcs).toEqual([null, 'https://example.com/a.png']);
  });
});
