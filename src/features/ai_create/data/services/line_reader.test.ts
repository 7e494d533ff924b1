import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line_reader.ts';

/** Every line of a text, the way a reader that sees the whole text at once splits it. */
function reference(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (/(\r\n|\r|\n)$/.test(text)) lines.pop();
  return lines;
}

function split(text: string, cuts: number[]): string[] {
  const splitter = new LineSplitter();
  const out: string[] = [];
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    out.push(...splitter.push(text.slice(at, cut)));
    at = cut;
  }
  return [...out, ...splitter.close()];
}

describe('LineSplitter', () => {
  const texts = [
    'a\nb\n',
    'a\r\nb\r\n',
    'a\rb\r',
    'a\r\rb',
    '\r\n\r\n',
    '\n\n\n',
    'no break at the end',
    'x\r',
    '\r',
    `${'long'.repeat(5000)}\r\nshort\n`,
  ];

  it.each(texts)('splits %j the same at every cut', (text) => {
    const expected = reference(text);
    for (let cut = 0; cut <= Math.min(text.length, 40); cut++) expect(split(text, [cut])).toEqual(expected);
    // Many small pieces, a "\r" and its "\n" in different pieces included.
    const cuts = Array.from({ length: Math.floor(text.length / 3) }, (_, i) => (i + 1) * 3);
    expect(split(text, cuts)).toEqual(expected);
  });

  it('an empty piece after a "\\r" keeps waiting for its "\\n"', () => {
    const splitter = new LineSplitter();
    expect(splitter.push('a\r')).toEqual([]);
    expect(splitter.push('')).toEqual([]);
    expect(splitter.push('\nb\n')).toEqual(['a', 'b']);
    expect(splitter.close()).toEqual([]);
  });
});
