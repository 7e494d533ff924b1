import { describe, expect, it } from 'vitest';
import { addResizeParam, edgeStep, OBJECT_STORAGE_HOSTS } from './material_media_viewer.tsx';
import { choosePlayUrl } from './material_video_players.tsx';
import { sectionAt } from './material_category_sheet.tsx';

const both = { atLeft: true, atRight: false };

describe('viewer paging from an edge', () => {
  it('switches on the third update of +12 at the left edge', () => {
    let d = 0;
    const results = [12, 12, 12].map((dx) => {
      const step = edgeStep(d, dx, both);
      d = step.distance;
      return step.switchTo;
    });
    expect(results).toEqual([0, 0, -1]);
  });

  it.each([
    ['a move the other way restarts the count', [12, 12, -1, 12, 12], [0, 0, 0, 0, 0]],
    ['moves under 0.5 neither count nor reset', [12, 0.3, 12, 0.2, 12], [0, 0, 0, 0, -1]],
  ])('%s', (_label, moves, expected) => {
    let d = 0;
    const out = moves.map((dx) => {
      const step = edgeStep(d, dx, dx < 0 ? { atLeft: false, atRight: false } : both);
      d = step.distance;
      return step.switchTo;
    });
    expect(out).toEqual(expected);
  });

  it('does not switch away from the first page (no left edge to use)', () => {
    expect(edgeStep(30, 12, { atLeft: false, atRight: false })).toEqual({ distance: 0, switchTo: 0 });
  });
});

describe('viewer addresses', () => {
  const host = OBJECT_STORAGE_HOSTS[0] ?? '';
  it.each([
    ['https://other.example/a.png', 'https://other.example/a.png'],
    [`https://${host}/a.png`, `https://${host}/a.png?x-oss-process=image/resize,w_1200`],
    [`https://${host}/a.png?v=2`, `https://${host}/a.png?v=2&x-oss-process=image/resize,w_1200`],
  ])('%s', (url, out) => {
    expect(addResizeParam(url)).toBe(out);
  });

  it.each([
    [{ hlsUrl: 'h', mp4Url: 'm', coverUrl: null }, 'h'],
    [{ hlsUrl: '', mp4Url: 'm', coverUrl: null }, 'm'],
    [{ hlsUrl: null, mp4Url: null, coverUrl: 'c' }, null],
  ])('play address of %o', (urls, out) => {
    expect(choosePlayUrl(urls)).toBe(out);
  });
});

describe('category sheet scroll-spy', () => {
  it.each([
    [[0, 200, 400], 100, 0],
    [[-300, -100, 110], 120, 2],
    [[-300, -100, 130], 120, 1],
    [[500, 600, null], 120, 0],
  ])('sections at %o, reading line %i → %i', (tops, line, index) => {
    expect(sectionAt(line, tops)).toBe(index);
  });
});
