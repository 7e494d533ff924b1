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
      expect([url, r.status, r.headers.get('Content-Type')]).toEqual([url, 200, 'image/png']);
      const bytes = Buffer.from(await r.arrayBuffer());
      const { width } = await sharp(bytes).metadata();
      expect(width).toBeGreaterThanOrEqual(360);
      hashes.add(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(hashes.size).toBe(urls.length);
    // Some forty pictures are drawn here for the first time.
  }, 60_000);

  it('every picture choice of the questionnaire has its picture', async () => {
    const { get, data } = service();
    const text = JSON.stringify(await data<unknown>('/questionnaire/default'));
    const images = [...text.matchAll(/"image":"([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(images.length).toBeGreaterThanOrEqual(3);
    for (const image of images) expect([image, (await get(image)).status]).toEqual([image, 200]);
  });
});
