/*
 * Checks the character list and the subsetting step of the font module. The list is tested by
 * itself; the subsetter runs on a real Noto collection when that file is installed, and its output
 * is parsed again to see which characters were kept.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from 'opentype.js';
import { collectionFaces, commonCharacters, subsetFont } from './font_subset.ts';

const NOTO_SANS_CJK = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/**
 * A Buffer may be a view into a larger pool, so just its own byte range is copied out for the
 * parser.
 */
const arrayBufferOf = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

describe('the cut-down Chinese catalogue fonts', () => {
  it('keep ASCII, the common punctuation and the 3,755 level-1 hanzi', () => {
    const chars = commonCharacters();
    expect(new Set(chars).size).toBe(chars.length);
    for (const ch of ['A', '~', '，', '。', '啊', '座', '海', '报', '新', '芽']) expect(chars).toContain(ch);
    // A rare character of level 2 is left out.
    expect(chars).not.toContain('亍');
    // 40 lead bytes times 94 characters make 3760, less the five cells skipped at the end of the
    // last row.
    expect(chars.filter((c) => c >= '\u4e00' && c <= '\u9fff')).toHaveLength(3755);
  });

  it.skipIf(!existsSync(NOTO_SANS_CJK))(
    'take one face out of a collection and keep only the asked characters',
    () => {
      const collection = readFileSync(NOTO_SANS_CJK);
      const faces = collectionFaces(collection);
      expect(faces.length).toBeGreaterThan(1);
      const bytes = subsetFont(collection, ' SC', ['海', '报', 'A'], 'Test Hei');
      expect(bytes.toString('latin1', 0, 4)).toBe('OTTO');
      const font = parse(arrayBufferOf(bytes));
      expect(font.charToGlyph('海').index).toBeGreaterThan(0);
      expect(font.charToGlyph('A').index).toBeGreaterThan(0);
      // Index 0 is the .notdef glyph: this character was not asked for.
      expect(font.charToGlyph('鑫').index).toBe(0);
      expect(bytes.length).toBeLessThan(100_000);
    },
    60_000,
  );
});
