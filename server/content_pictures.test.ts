/*
 * Runs the service app in memory and checks the pictures its content points to. One helper builds
 * the app with a token and returns two readers, one for raw responses and one for the data part of
 * a JSON answer; the tests first list content through the API, then fetch the picture addresses it
 * gave. They check that pictures load and differ, that a corner of the article pages holds no
 * near-white pixels, and that the questionnaire's choices have images.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from './app.ts';
import { API_BASE } from './route_context.ts';
import sharp from 'sharp';

function service() {
  const { app, db } = createServiceApp(
    defaultOptions({ publicOrigin: 'http://service.test', log: () => undefined }),
  );
  const token = db.issueTokens('u1').token;
  // Addresses as the service gives them (absolute, or under the API base) and paths below it.
  const get = (address: string) => {
    // An absolute address is cut to its path and query. A path already under API_BASE is then
    // passed on as it is, and others get the prefix.
    const path = address.startsWith('http') ? new URL(address).pathname + new URL(address).search : address;
    return app.request(path.startsWith(API_BASE) ? path : `${API_BASE}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  };
  const data = async <T>(path: string) => ((await (await get(path)).json()) as { data: T }).data;
  return { get, data };
}

describe('the pictures of the local content', () => {
  it('every material, course and banner has a picture of its own', async () => {
    const { get, data } = service();
    const materials = await data<{ materials: { images: { url: string }[] }[] }>(
      '/materials?brandId=b1&page=1&pageSize=50',
    );
    const courses = await data<{ courses: { cover: string }[] }>('/courses?page=1&pageSize=30');
    const banners = await data<{ image: string }[]>('/banners?position=home');
    const urls = [
      ...materials.materials.flatMap((m) => m.images.slice(0, 1).map((i) => i.url)),
      ...courses.courses.map((c) => c.cover),
      ...banners.map((b) => b.image),
    ];
    expect(urls.length).toBeGreaterThan(30);
    const hashes = new Set<string>();
    for (const url of urls) {
      const r = await get(url);
      // The address sits in the compared tuple so that a failure names the picture it came from.
      expect([url, r.status, r.headers.get('Content-Type')]).toEqual([url, 200, 'image/png']);
      const bytes = Buffer.from(await r.arrayBuffer());
      const { width } = await sharp(bytes).metadata();
      expect(width).toBeGreaterThanOrEqual(360);
      hashes.add(createHash('sha256').update(bytes).digest('hex'));
    }
    // Equal bytes give equal hashes, which the set merges, so one repeated picture makes it
    // smaller than the list.
    expect(hashes.size).toBe(urls.length);
    // Some forty pictures are drawn here for the first time.
  }, 60_000);

  it('the article lesson pages keep their course line clear of the viewer’s close button', async () => {
    const { get, data } = service();
    const course = await data<{ courseType: string; lessons: { coverUrl?: string }[] }>('/courses/c3');
    expect(course.courseType).toBe('ARTICLE');
    const pages = course.lessons.flatMap((l) => (l.coverUrl === undefined ? [] : [l.coverUrl]));
    expect(pages.length).toBeGreaterThan(0);
    // Shown 390 points wide, the 44-point button at (8, 8) with its margin keeps the top-left 64 points
    // across and 52 down: 123 and 100 units of the 750-unit page.
    const [clear, below] = [64, 52].map((points) => Math.ceil((points * 750) / 390)) as [number, number];
    // Math.ceil takes 64 points to 124 units (123.08 before rounding) and 52 points to exactly
    // 100.
    for (const address of pages) {
      const { data: rgba, info } = await sharp(Buffer.from(await (await get(address)).arrayBuffer()))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect(info.width).toBe(750);
      // The course line is the only near-white on the coloured head: count it inside and outside the corner.
      const whiteIn = (x0: number, x1: number, y0: number, y1: number) => {
        let count = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            const i = (y * info.width + x) * 4;
            // The darkest of red, green and blue must pass 215, so a saturated colour with one
            // bright channel does not count.
            if (Math.min(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!) > 215) count++;
          }
        return count;
      };
      expect([address, whiteIn(0, clear, 0, below)]).toEqual([address, 0]);
      // Without this count, a page with no text in that band would pass the corner check.
      expect(whiteIn(clear, info.width, 0, below)).toBeGreaterThan(100);
    }
  });

  it('every picture choice of the questionnaire has its picture', async () => {
    const { get, data } = service();
    // Searching the serialised answer finds image fields at whatever depth they sit.
    const text = JSON.stringify(await data<unknown>('/questionnaire/default'));
    const images = [...text.matchAll(/"image":"([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(images.length).toBeGreaterThanOrEqual(3);
    for (const image of images) expect([image, (await get(image)).status]).toEqual([image, 200]);
  });
});
