/*
 * Checks the pure helpers behind the material feed: thumbnail addresses, date labels, the flat
 * list of viewer items and the card grid. The flat list and the index lookup count items
 * separately, so one test runs both over the same mixed feed to keep them in step.
 */
import { describe, expect, it } from 'vitest';
import { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  _addImageResizeParam,
  _buildPreviewItems,
  _formatDate,
  _globalIndexFor,
  gridLayout,
} from './material_feed.ts';

const pics = (n: number) => Array.from({ length: n }, (_, i) => new MaterialImageModel(`p${i}`, `u${i}`));

describe('material feed helpers', () => {
  it.each([
    ['', ''],
    ['https://x/a.png', 'https://x/a.png?x-oss-process=image/resize,w_300'],
    ['https://x/a.png?v=1', 'https://x/a.png?v=1&x-oss-process=image/resize,w_300'],
  ])('thumbnail address of %s', (url, out) => {
    expect(_addImageResizeParam(url)).toBe(out);
  });

  it.each([
    [new Date(2026, 11, 31, 9, 5), '09:05'],
    [new Date(2026, 2, 5, 18, 0), '3月5日'],
    [new Date(2025, 11, 31, 9, 5), '12月31日'],
  ])('date %s → %s', (at, text) => {
    // Now is fixed at 31 December 2026, so the last row shares day and month with it and only the
    // year keeps it from showing a time.
    expect(_formatDate(at, new Date(2026, 11, 31, 20, 0))).toBe(text);
  });

  it('builds viewer items over videos, pictures and url-only materials, and finds a picture’s index', () => {
    const list = [
      new MaterialModel('v', 'VIDEO', { videoId: 'x' }),
      new MaterialModel('t', 'TEXT'),
      new MaterialModel('u', 'IMAGE', { url: 'only' }),
      new MaterialModel('g', 'IMAGE', { images: pics(12) }),
    ];
    const items = _buildPreviewItems(list);
    expect(items).toHaveLength(1 + 1 + 12);
    expect(items[1]).toMatchObject({ materialIndex: 2, isVideo: false });
    expect(items[1]?.picture?.id).toBe('');
    // The video counts 1, the text 0 and the url-only material 1; adding picture 2 gives 4.
    expect(_globalIndexFor(list, 3, 2)).toBe(4);
    expect(items[_globalIndexFor(list, 3, 2)]?.picture?.id).toBe('p2');
  });

  it.each([
    [1, 1, 1],
    [2, 2, 2],
    [5, 5, 3],
    [12, 9, 3],
  ])('%i pictures → %i cells in %i columns', (n, shown, columns) => {
    expect(gridLayout(n)).toEqual({ shown, columns });
  });
});
