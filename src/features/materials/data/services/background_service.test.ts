/*
 * Checks the background library on three levels. The first group feeds raw JSON to the record
 * readers. The second gives the service a stub client with one fixed reply, to see the query it
 * sends and how it treats failures and gaps. The last runs the same class against a local service
 * and walks its categories, pages and picture files.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { startLocalService, type RunningService } from '@/test_support/local_service.ts';
import { defaultOptions } from '../../../../../server/app.ts';
import {
  BackgroundCategoryModel,
  BackgroundModel,
} from '@/features/materials/data/models/background_model.ts';
import { BackgroundService } from './background_service.ts';

/**
 * Leaves out width, height, color and orientation, so a test that spreads it sees their defaults.
 */
const picture = { id: 'p', smallUrl: 's', mediumUrl: 'm', largeUrl: 'l' };

describe('the background records', () => {
  it('read a picture with defaults and cut fractions toward zero', () => {
    expect(BackgroundModel.fromJson(picture)).toEqual(
      new BackgroundModel({ ...picture, width: 0, height: 0, color: null, orientation: null }),
    );
    // The negative height tells truncation from flooring: -3.5 becomes -3, not -4. Likewise 720.9
    // becomes 720, where rounding would give 721.
    expect(
      BackgroundModel.fromJson({ ...picture, width: 720.9, height: -3.5, orientation: 'portrait' }),
    ).toEqual(
      new BackgroundModel({ ...picture, width: 720, height: -3, color: null, orientation: 'portrait' }),
    );
  });

  it.each([
    ['a missing address', { id: 'p', smallUrl: 's', mediumUrl: 'm' }],
    ['a numeric id', { ...picture, id: 7 }],
    ['a text width', { ...picture, width: '720' }],
  ])('refuse %s', (_name, json) => {
    expect(() => BackgroundModel.fromJson(json)).toThrow(TypeError);
  });

  it('read a category without a type as a scene', () => {
    expect(BackgroundCategoryModel.fromJson({ id: 'c', name: '风景', count: 3.7 })).toEqual(
      new BackgroundCategoryModel({
        id: 'c',
        name: '风景',
        type: 'scene',
        displayColor: null,
        count: 3,
        parentId: null,
      }),
    );
  });
});

/**
 * Answers every `get` with the same result, whatever the path, and records path and options in
 * `seen`. The cast is needed because the stub has no other member of the client.
 */
const client = (result: ApiResult, seen: unknown[] = []) =>
  ({
    get: (path: string, options?: unknown) => {
      seen.push([path, options]);
      return Promise.resolve(result);
    },
  }) as unknown as ApiClient;

describe('BackgroundService', () => {
  it('asks for a page with only the filters given, and fills what the reply leaves out', async () => {
    const seen: unknown[] = [];
    const service = new BackgroundService(
      client(ApiResult.success({ success: true, data: { items: [picture] } }), seen),
    );
    const result = await service.getBackgrounds(null, 'landscape', 3);
    expect(seen).toEqual([
      ['/backgrounds', { queryParameters: { page: '3', pageSize: '20', orientation: 'landscape' } }],
    ]);
    // The reply holds only the items, so total falls back to 0 despite the one picture, page 3
    // comes from the call's own argument, and 20 is the default page size.
    expect([result.items.length, result.total, result.page, result.pageSize]).toEqual([1, 0, 3, 20]);
  });

  // Each row gives the service message, then the text expected from the page call and from the
  // category call; a null message brings out their two different fixed texts.
  it.each([
    ['the service message', '服务繁忙', '服务繁忙', '服务繁忙'],
    ['the fixed texts when there is none', null, '获取背景图失败', '获取分类失败'],
  ])('fails with %s', async (_name, message, pageText, categoryText) => {
    const service = new BackgroundService(client(ApiResult.failure('E', null, message)));
    await expect(service.getBackgrounds('c', null, 1)).rejects.toThrow(pageText);
    await expect(service.getCategories()).rejects.toThrow(categoryText);
  });

  // Both envelopes report success, so the rejection comes from reading the payload, not from the
  // service's error branch. One bad item rejects the page instead of being dropped from it.
  it.each([
    ['a data list for a page', { success: true, data: [] }],
    ['an item that is not an object', { success: true, data: { items: ['x'] } }],
  ])('fails the whole page on %s', async (_name, envelope) => {
    await expect(
      new BackgroundService(client(ApiResult.success(envelope))).getBackgrounds(null, null, 1),
    ).rejects.toThrow(TypeError);
  });

  it('gives no categories for an empty reply', async () => {
    expect(await new BackgroundService(client(ApiResult.success({ success: true }))).getCategories()).toEqual(
      [],
    );
  });
});

describe('the background library of the local service', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startLocalService();
  });
  afterAll(() => {
    running.close();
  });
  // The service is started once for the group, but the app's memory state and the token are set up
  // again before each test.
  beforeEach(async () => {
    installMemoryApp(running.origin);
    await LocalStorage.instance.saveToken(running.db.issueTokens('u1').token);
  });

  it('has a two-level tree with colour categories and pages all its pictures by category and orientation', async () => {
    const service = new BackgroundService(ApiClient.instance);
    const categories = await service.getCategories();
    const top = categories.filter((c) => c.parentId === null);
    expect(categories.some((c) => c.parentId !== null && top.some((t) => t.id === c.parentId))).toBe(true);
    // A colour category without a displayColor turns into an empty text here, which the pattern
    // refuses.
    expect(
      categories.filter((c) => c.type === 'color').every((c) => /^#[0-9A-F]{6}$/i.test(c.displayColor ?? '')),
    ).toBe(true);

    // Ids go into a set, so a picture repeated on two pages counts once and the size would then
    // fall short of the total. `page` is raised before each request and ends as the number of the
    // last page read.
    const seen = new Set<string>();
    let page = 1;
    let result = await service.getBackgrounds(null, null, page);
    while (true) {
      for (const item of result.items) seen.add(item.id);
      if (!result.hasMore) break;
      result = await service.getBackgrounds(null, null, ++page);
    }
    expect(page).toBeGreaterThanOrEqual(3);
    expect(seen.size).toBe(result.total);

    const portrait = await service.getBackgrounds(null, 'portrait', 1);
    expect(portrait.items.every((p) => p.orientation === 'portrait' && p.height > p.width)).toBe(true);
    // The assertion that some category has a top-level parent has passed by now, so both lookups
    // find a value.
    const parent = top.find((t) => categories.some((c) => c.parentId === t.id))!;
    const child = categories.find((c) => c.parentId === parent.id)!;
    const ofChild = await service.getBackgrounds(child.id, null, 1);
    expect(ofChild.total).toBeGreaterThan(0);
    // A category filter that was ignored would give the full total, so the count must be strictly
    // smaller.
    expect(ofChild.total).toBeLessThan(result.total);
  });

  it('serves the pictures it lists as PNG with CORS, and nothing else', async () => {
    const { items } = await new BackgroundService(ApiClient.instance).getBackgrounds(null, null, 1);
    // Keeps only the path of a listed address and puts it on the origin where the test's service
    // really listens.
    const own = (url: string) => running.origin + new URL(url).pathname;
    // The app's own origin (the service's configured public one) may read them from another origin.
    const appOrigin = defaultOptions().publicOrigin;
    const small = await fetch(own(items[0]!.smallUrl), { headers: { Origin: appOrigin } });
    expect(small.status).toBe(200);
    expect(small.headers.get('content-type')).toBe('image/png');
    expect(small.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const bytes = new Uint8Array(await small.arrayBuffer());
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not a letter and is
    // skipped.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The slash stays encoded so that `fetch` does not resolve the ".." itself and the service
    // receives the climbing name.
    expect((await fetch(`${running.origin}/api/v1/files/backgrounds/..%2Fapp.ts`)).status).toBe(404);
  });
});
