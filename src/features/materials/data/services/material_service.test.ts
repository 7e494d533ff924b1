/*
 * Runs the client-side material service over real HTTP against the server app, started in test
 * mode on a local port, so permissions, filtering and response mapping are checked end to end. One
 * server and one database serve all the tests, so a change made in one is still there in the next
 * unless it is undone. The signed-in user lives in shared storage and all service objects share
 * one API client, so a test signs in again before it returns to an earlier user.
 */
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../../../../../server/app.ts';
import type { Db } from '../../../../../server/db.ts';
import { commonCharacters } from '../../../../../server/font_subset.ts';
import { ImageLayer, ShapeLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import { decodePosterDocument } from '@/core/image_editor/poster_document.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { MaterialException, MaterialService } from './material_service.ts';

let server: ServerType;
let db: Db;
let origin: string;

beforeAll(async () => {
  const options = defaultOptions({ testMode: true, log: () => undefined });
  const service = createServiceApp(options);
  db = service.db;
  // Port 0 lets the system pick a free port. The callback runs once the server listens, and only
  // then does its address hold the real port.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => {
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set late, on the same object the app was given, because the port is unknown when the app is
  // created. The font address checked further down has to begin with this origin.
  options.publicOrigin = origin;
});

afterAll(() => {
  server.close();
});

beforeEach(() => {
  installMemoryApp(origin);
});

/** A service signed in as one fixture user: u1 team leader, u2 operator, u5 member (all of brand b1). */
async function as(userId: string): Promise<MaterialService> {
  // The token is issued straight from the server's database, so no login request is needed. Saving
  // it replaces the previous user's token.
  const storage = LocalStorage.instance;
  await storage.saveToken(db.issueTokens(userId).token);
  await storage.saveUserInfo(JSON.stringify({ id: userId }));
  return new MaterialService(ApiClient.instance);
}

/**
 * Returns the message of a refused call, so a test can tell "no permission" from "not found". An
 * error of another type, such as a plain network failure, fails the test instead of passing for a
 * refusal.
 */
async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(MaterialException);
    return (error as MaterialException).message;
  }
  // Reached only when the call succeeded. It stands outside the try block, so the catch above
  // cannot take it for a refusal.
  throw new Error('the call was not refused');
}

describe('MaterialService against the local service', () => {
  it('pages the public list with has-more arithmetic and filters by tag and keyword', async () => {
    const service = await as('u5');
    const first = await service.getMaterials(1);
    expect(first.materials).toHaveLength(10);
    // More than 20 entries means at least three pages, so the first and last page compared below
    // are different ones.
    expect(first.total).toBeGreaterThan(20);
    const pages = Math.ceil(first.total / 10);
    const last = await service.getMaterials(pages);
    // With 23 materials there are 3 pages and the last holds 23 - 20 = 3; with 30 it holds 30 - 20
    // = 10, not 0.
    expect(last.materials.length).toBe(first.total - (pages - 1) * 10);
    const ids = new Set(first.materials.map((m) => m.id));
    expect(last.materials.some((m) => ids.has(m.id))).toBe(false);
    // Newest first, private materials never in the public list.
    const times = first.materials.map((m) => m.createdAt?.getTime() ?? 0);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with. Equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first.materials.every((m) => m.access === 'PUBLIC')).toBe(true);

    const tagged = await service.getMaterials(1, { tagId: 't9' });
    expect(tagged.materials.length).toBeGreaterThan(0);
    expect(tagged.materials.every((m) => m.tags.some((t) => t.id === 't9'))).toBe(true);
    const searched = await service.getMaterials(1, { keyword: '防晒' });
    expect(searched.materials.every((m) => `${m.title ?? ''}${m.text ?? ''}`.includes('防晒'))).toBe(true);
  });

  it('gives every editable picture a document the editor opens with its picture and its title on the band', async () => {
    const service = await as('u5');
    const { total } = await service.getMaterials(1);
    const editable: { title: string; canva: string }[] = [];
    // Walks all the public pages and fetches each material's detail, because the documents are
    // read from the detail's images.
    for (let page = 1; page <= Math.ceil(total / 10); page++) {
      for (const m of (await service.getMaterials(page)).materials) {
        const detail = await service.getMaterialDetail(m.id);
        for (const image of detail.images)
          if (image.isEditable) editable.push({ title: m.title ?? '', canva: image.canva ?? '' });
      }
    }
    // Without this, the checks in the loop below would pass when no editable picture was found at
    // all.
    expect(editable.length).toBeGreaterThan(0);
    const served = new Set(commonCharacters());
    for (const { title, canva } of editable) {
      const doc = decodePosterDocument(canva);
      expect([doc.canvasSize.width, doc.canvasSize.height]).toEqual([1080, 1440]);
      // Compares the exact classes in order, which also makes the destructuring below valid:
      // picture first, then the band, then the title over it.
      expect(doc.layers.map((l) => l.constructor)).toEqual([ImageLayer, ShapeLayer, TextLayer]);
      const [, band, text] = doc.layers as [ImageLayer, ShapeLayer, TextLayer];
      // The title, on one centred line inside the band, dark on the light band, in the service's Chinese font.
      expect(title).not.toBe('');
      expect([text.content, text.textAlign, text.fontWeight]).toEqual([title, 'center', 'bold']);
      const box = band.rect;
      const line = text.rect;
      expect(line.left).toBeGreaterThanOrEqual(box.left);
      expect(line.right).toBeLessThanOrEqual(box.right);
      expect(line.top).toBeGreaterThanOrEqual(box.top);
      expect(line.bottom).toBeLessThanOrEqual(box.bottom);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for rounded
      // coordinates.
      expect(line.center.dx).toBeCloseTo(box.center.dx, 0);
      expect(line.center.dy).toBeCloseTo(box.center.dy, 0);
      // Counts each character as one font size wide, as for full-width Chinese: 10 characters at
      // size 60 need a band at least 600 wide.
      expect(text.fontSize * title.length).toBeLessThanOrEqual(box.width);
      expect(text.fontSize).toBeGreaterThanOrEqual(40);
      // Shifts 16, 8 and 0 pick out red, green and blue. The largest must stay below 80, so all
      // three are dark: 0x333333 gives 51 and passes, while a strong red such as 0xcc0000 gives
      // 204 and fails.
      expect(Math.max(...[16, 8, 0].map((shift) => (text.color >>> shift) & 0xff))).toBeLessThan(80);
      expect(text.fontUrl).toBe(`${origin}/api/v1/files/fonts/font-hei.otf`);
      // Array.from splits by code point, so a character stored as a surrogate pair is looked up
      // whole. An empty result means the title uses no character outside the set.
      expect(Array.from(title).filter((ch) => !served.has(ch))).toEqual([]);
    }
  });

  it('lists only the caller’s own private materials, whatever userId the query names', async () => {
    const member = await as('u5');
    // The query names u1, yet the answer is u5's own m27: the server goes by the token, not by the
    // parameter.
    const own = await member.getPrivateMaterials(1, { userId: 'u1' });
    expect(own.materials.map((m) => m.id)).toEqual(['m27']);
    expect(await refusal(member.getMaterialDetail('m26'))).toMatch(/不存在/);
  });

  // Each row holds a label, the user to sign in as and the call to try. The refusals must also
  // leave the data alone, since later tests still work with m3 and c2.
  it.each([
    ['member creates a material', 'u5', (s: MaterialService) => s.createMaterialWithHistory({ title: 'x' })],
    ['member edits a public material', 'u5', (s: MaterialService) => s.updateMaterial('m1', [], 'x')],
    ['member deletes a public material', 'u5', (s: MaterialService) => s.deleteMaterial('m3')],
    ['member renames a category', 'u5', (s: MaterialService) => s.updateTagCategory('c1', '改名')],
    ['member reorders categories', 'u5', (s: MaterialService) => s.reorderTagCategories(['c2', 'c1'])],
    ['member adds a tag', 'u5', (s: MaterialService) => s.createTag('c1', '新标签')],
    ['member deletes a tag', 'u5', (s: MaterialService) => s.deleteTag('t1')],
    [
      'member asks for upload credentials',
      'u5',
      (s: MaterialService) => s.getVodUploadAuth('t', 'a.webm', 3),
    ],
    ['leader deletes another user’s video', 'u1', (s: MaterialService) => s.deleteVodVideo('vod_v2')],
  ])('refuses: %s', async (_label, user, call) => {
    const message = await refusal(call(await as(user)));
    // The message must begin with "no permission". A "not found" answer would fail here, so the
    // targets have to be ones the user is allowed to know about.
    expect(message).toMatch(/^无权/);
  });

  it('keeps private materials and other brands out of reach of every write', async () => {
    const leader = await as('u1');
    // u5's private note and brand b2's material: not found for the leader, not merely refused.
    expect(await refusal(leader.deleteMaterial('m27'))).toMatch(/不存在/);
    expect(await refusal(leader.favoriteMaterial('m30'))).toMatch(/不存在/);
    expect(await refusal(leader.updateTagCategory('c20', 'x'))).toMatch(/不存在/);
  });

  it('deletes into the recycle bin and restores for the one who deleted', async () => {
    const operator = await as('u2');
    await operator.deleteMaterial('m14');
    expect((await operator.getMaterials(1, { keyword: '促销倒计时' })).materials).toEqual([]);
    const trash = await operator.getTrashMaterials();
    expect(trash.materials.map((m) => m.id)).toContain('m14');
    const member = await as('u5');
    // Here the refusal is about permission, not existence: u2 deleted the material, so u5 may not
    // bring it back.
    expect(await refusal(member.restoreMaterial('m14'))).toBe('无权恢复该素材');
    expect((await member.getTrashMaterials()).materials).toEqual([]);
    const again = await as('u2');
    // Proves the restore and also puts m14 back into the shared database for the tests that
    // follow.
    await again.restoreMaterial('m14');
    expect((await again.getMaterials(1, { keyword: '促销倒计时' })).materials.map((m) => m.id)).toEqual([
      'm14',
    ]);
  });

  it('keeps favourites and recent use per user', async () => {
    const member = await as('u5');
    await member.favoriteMaterial('m3');
    await member.recordUsage('m4');
    expect((await member.getFavoriteMaterials(1)).materials.map((m) => m.id)).toEqual(['m3']);
    // The flag is worked out for the caller: the same search gives true for u5 here and false for
    // u1 below.
    expect((await member.getMaterials(1, { keyword: '早安' })).materials[0]?.isFavorite).toBe(true);
    expect((await member.getRecentMaterials()).map((m) => m.id)).toEqual(['m4']);
    const leader = await as('u1');
    expect((await leader.getFavoriteMaterials(1)).materials).toEqual([]);
    expect((await leader.getMaterials(1, { keyword: '早安' })).materials[0]?.isFavorite).toBe(false);
    const again = await as('u5');
    await again.unfavoriteMaterial('m3');
    expect((await again.getFavoriteMaterials(1)).materials).toEqual([]);
  });

  it('lets a manager rename, reorder and fill categories', async () => {
    const leader = await as('u1');
    // Goes out as u1 too, because this new service uses the shared client after the sign-in above.
    const before = (await new MaterialService(ApiClient.instance).getTagCategories()).map((c) => c.id);
    await leader.updateTagCategory('c2', '营销活动');
    await leader.reorderTagCategories([...before].reverse());
    const tag = await leader.createTag('c2', '会员日');
    expect(tag.id).not.toBe('');
    const image = await leader.updateTag(
      tag.id,
      '会员专享',
      // A whole 2 × 2 PNG: the service decodes what it stores.
      new Uint8Array(
        Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4Y2x8xtiYAUIBACPqBMlwUmUNAAAAAElFTkSuQmCC',
          'base64',
        ),
      ),
    );
    // The stored name is a "u_" prefix with hex digits, chosen on the server's side; the client
    // sent only bytes.
    expect(image.image).toMatch(/\/files\/materials\/u_[0-9a-f]+\.png$/);
    // Pictures are served without a token.
    expect((await fetch(image.image ?? '')).status).toBe(200);
  });

  it('resolves play and download addresses only for a video the user can see', async () => {
    const member = await as('u5');
    const urls = await member.getVideoPlayUrl('vod_v1');
    expect(urls.hlsUrl).toBeNull();
    // Byte ranges include both ends, so 0-3 asks for four bytes. Status 206 shows that the server
    // honours ranges, which players need for seeking.
    const response = await fetch(urls.mp4Url ?? '', { headers: { Range: 'bytes=0-3' } });
    expect(response.status).toBe(206);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(await member.getVideoDownloadUrl('vod_v1')).toBe(urls.mp4Url);
    expect(await refusal(member.getVideoPlayUrl('vod_missing'))).toMatch(/不存在/);
  });

  it('sends ids as one path segment', async () => {
    const member = await as('u5');
    // "m1/favorite" must not reach the favourite endpoint of m1.
    expect(await refusal(member.getMaterialDetail('m1/favorite'))).toMatch(/不存在/);
    // Sent unescaped, the dots would climb out of the materials path and reach the user endpoint.
    // Escaped, the whole text is just an id that matches nothing.
    expect(await refusal(member.getMaterialDetail('../users/me'))).toMatch(/不存在/);
  });
});
