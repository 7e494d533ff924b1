/*
 * Checks how a picture's bytes become the data address a chat request carries, and how far
 * pictures are scaled down. Each address is cut at its first comma, so the type label and the
 * decoded bytes are compared apart.
 */
import { describe, expect, it } from 'vitest';
import { compressScale } from '@/core/platform/image_compressor.ts';
import { pictureToDataUri } from './chat_ports.ts';

/**
 * The zeros stand for picture data after the signature, so the type has to be found from a prefix.
 */
const bytes = (...b: number[]) => new Uint8Array([...b, 0, 0, 0, 0, 0, 0, 0, 0]);

describe('pictureToDataUri', () => {
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47), 'image/jpeg', 'image/png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff), '', 'image/jpeg'],
    ['a GIF', bytes(0x47, 0x49, 0x46, 0x38), 'image/png', 'image/gif'],
    ['a WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), '', 'image/webp'],
    ['an unknown picture declared HEIC', bytes(1, 2, 3), 'image/heic', 'image/heic'],
  ])('labels %s with its real type', async (_name, data, declared, expected) => {
    const uri = await pictureToDataUri(new Blob([data], { type: declared }));
    expect(uri.slice(0, uri.indexOf(','))).toBe(`data:${expected};base64`);
    expect(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64')).toEqual(Buffer.from(data));
  });

  it('encodes large pictures whole', async () => {
    // Longer than several 0x8000-byte encoding steps; as 251 does not divide the step, a lost or
    // repeated step would change the bytes.
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    const uri = await pictureToDataUri(new Blob([big]));
    expect(Buffer.from(uri.split(',')[1] ?? '', 'base64').equals(Buffer.from(big))).toBe(true);
  });
});

// Turning a picture does not change its scale: 4000 × 0.24 = 960 on the long side either way.
describe('compressScale', () => {
  it.each([
    [4000, 3000, 0.24],
    [3000, 4000, 0.24],
    [1000, 500, 1],
    [700, 700, 1],
  ])('%i × %i → %f', (w, h, scale) => {
    expect(compressScale(w, h)).toBeCloseTo(scale);
  });
});
