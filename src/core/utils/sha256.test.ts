/*
 * Compares sha256Hex with Node's digest; 55 and 56 bytes lie either side of the length where
 * padding needs another block.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256.ts';

describe('sha256Hex', () => {
  it.each(['', 'abc', 'https://fonts.test/a/思源.woff2', 'x'.repeat(55), 'x'.repeat(56), 'y'.repeat(1000)])(
    'matches the reference digest for %j',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
