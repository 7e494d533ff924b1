/*
 * Runs the template and layout clients against a local service, checking both the requests they
 * send and the values they return. The service is started once and shared, while the in-memory
 * platform, the request log and the login token are renewed before each test. Stubbed clients
 * appear where a failure or a certain timing is needed. The later tests follow the device copies:
 * the first call waits for the service, and later ones answer from the copy while a refresh runs
 * behind them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonText, JsonInteger } from '@/core/image_editor/json_values.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { startLocalService, type RunningService } from '@/test_support/local_service.ts';
import {
  PosterTemplateException,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { PosterLayoutService } from './poster_layout_service.ts';
import { PosterTemplateService } from './poster_template_service.ts';
import { UserPosterProjectService } from './user_poster_project_service.ts';

let service: RunningService;
/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier store.
 */
let platform: MemoryPlatform;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => {
  service.close();
});

beforeEach(async () => {
  platform = installMemoryApp(service.origin);
  // Emptied in place, so the service and the tests keep looking at the same array.
  service.requests.length = 0;
  await LocalStorage.instance.saveToken(service.db.issueTokens('u1').token);
});

/**
 * A new client object per call: whatever survives between two calls in the copy tests lives in the
 * store and not in the client.
 */
const templates = () => new PosterTemplateService(ApiClient.instance);
const lastRequest = () => service.requests[service.requests.length - 1];

describe('the template catalogue of the local service', () => {
  it('pages the recommended list and sends only the parameters given', async () => {
    const first = await templates().getTemplates(20);
    // The exact match also proves that `keyword` and `tagIds` are left out when not given, not
    // sent empty.
    expect(lastRequest()).toBe(
      'GET /api/v1/materials/poster-templates?page=1&pageSize=20&category=recommended',
    );
    expect(first.templates).toHaveLength(20);
    expect(first.total).toBeGreaterThan(20);
    expect(first.hasMore).toBe(true);
    // With page 2 as the last page of 20, the recommended list has to hold 21 to 40 entries;
    // growing the sample data past that breaks this test.
    const second = await templates().getTemplates(20, { page: 2 });
    expect(second.hasMore).toBe(false);
    const ids = [...first.templates, ...second.templates].map((t) => t.id);
    // Equal counts mean that the two pages neither repeat nor lose an entry.
    expect(new Set(ids).size).toBe(first.total);
    const refs = first.templates.map((t) => t.refCount);
    // Sorting works on a spread copy because `sort` changes its array in place and would otherwise
    // compare the list with itself.
    expect(refs).toEqual([...refs].sort((a, b) => b - a));
  });

  it('filters by keyword and tags, joined by one comma', async () => {
    const found = await templates().getTemplates(20, { keyword: '咖啡', tagIds: ['tag-daily', 'tag-food'] });
    // Cutting four characters removes "GET "; the host is a filler that lets the URL parser accept
    // the path.
    const query = new URL(`http://x${(lastRequest() ?? '').slice(4)}`).searchParams;
    expect([...query.keys()]).toEqual(['page', 'pageSize', 'category', 'keyword', 'tagIds']);
    expect(query.get('tagIds')).toBe('tag-daily,tag-food');
    // Needed before the next check, since `every` is true for an empty list.
    expect(found.templates.length).toBeGreaterThan(0);
    expect(found.templates.every((t) => t.name.includes('咖啡') || t.description?.includes('咖啡'))).toBe(
      true,
    );
    const favorites = await templates().getTemplates(20, { category: 'favorite' });
    expect(favorites.templates.every((t) => t.isFavorite)).toBe(true);
  });

  it('hands a template document to the editor with its integers and doubles as the service wrote them', async () => {
    const detail = await templates().getTemplateDetail('tpl-spring-bloom-1');
    const text = detail.canvasJson ?? '';
    // The ".0" survives only because the request asks for lossless reading. Ordinary JSON parsing
    // would turn 1080.0 into 1080, and the editor would receive an integer.
    expect(text).toContain('"canvas":{"w":1080.0,"h":1920.0,"ox":0.0,"oy":0.0}');
    // The opposite case: an integer must not gain a fraction. "0.0" fails here because a comma or
    // brace has to follow the first 0.
    expect(text).toMatch(/"textAlign":0[,}]/);
    const doc = decodeJsonText(text) as { layers: { source?: string }[] };
    const sources = doc.layers.map((l) => l.source).filter((s) => s !== undefined);
    expect(sources.every((s) => s.startsWith(`${service.origin}/api/v1/files/template-pictures/`))).toBe(
      true,
    );
    expect(detail.previewUrl).toBe(`${service.origin}/api/v1/files/template-previews/tpl-spring-bloom-1.jpg`);
    expect(detail.tags.map((t) => t.name)).toContain('新品');
  });

  it('reads the templates of a tag and the documents of several templates in one request', async () => {
    const page = await templates().getTemplatesByTag('tag-hiring', 1);
    expect(lastRequest()).toBe('GET /api/v1/materials/poster-templates/by-tag/tag-hiring?page=1&pageSize=20');
    expect(page.templates.map((t) => t.id)).toEqual(['tpl-hiring-1', 'tpl-hiring-2']);
    const batch = await templates().getTemplateCanvasBatch(['tpl-hiring-2', 'nope', 'tpl-hiring-1']);
    // An unknown id stays in the map with null, so a caller can tell "no document" from "not asked
    // for".
    expect([...batch.keys()]).toEqual(['tpl-hiring-2', 'nope', 'tpl-hiring-1']);
    expect(batch.get('nope')).toBeNull();
    expect(batch.get('tpl-hiring-1')).toContain('"layers":[');
    // Clears the log so that the check below proves an empty id list is answered without a
    // request.
    service.requests.length = 0;
    expect((await templates().getTemplateCanvasBatch([])).size).toBe(0);
    expect(service.requests).toEqual([]);
  });

  // Unescaped, the first id would address the share path of another template, and the second would
  // climb out of `by-tag` to the tag list. Only the slash is encoded; the dots stay as they are.
  it.each([
    ['a template', 'tpl-hiring-1/share', '/api/v1/materials/poster-templates/tpl-hiring-1%2Fshare'],
    ['a tag', '../all-tags', '/api/v1/materials/poster-templates/by-tag/..%2Fall-tags?page=1&pageSize=20'],
  ])('sends the id of %s as one path segment', async (_, id, path) => {
    const call = path.includes('by-tag')
      ? templates().getTemplatesByTag(id, 1)
      : templates().getTemplateDetail(id);
    // No such id exists, so the call fails, but the request was still logged and its path can be
    // checked.
    await expect(call).rejects.toBeInstanceOf(PosterTemplateException);
    expect(lastRequest()).toBe(`GET ${path}`);
  });

  it('a shared template code opens the catalogue template itself', async () => {
    const { code } = await templates().createShare('tpl-class-open-1');
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // Follows the code through the other client, so creating a share and looking it up are tested
    // as a pair.
    const target = await new UserPosterProjectService(ApiClient.instance).getSharedProjectByCode(code);
    expect(target).toMatchObject({ targetType: 'poster_template', id: 'tpl-class-open-1', width: 1080 });
    expect(target.name).toBe((await templates().getTemplateDetail('tpl-class-open-1')).name);
    expect(target.canvasJson).toContain('"teacher"');
    await expect(templates().createShare('no-such')).rejects.toBeInstanceOf(PosterTemplateException);
  });

  it.each([
    ['getTemplates', (t: PosterTemplateService) => t.getTemplates(20), '获取海报模板列表失败'],
    ['getTemplateDetail', (t: PosterTemplateService) => t.getTemplateDetail('x'), '获取模板详情失败'],
    ['createShare', (t: PosterTemplateService) => t.createShare('x'), '分享海报模板失败'],
    ['getAllTags', (t: PosterTemplateService) => t.getAllTags(), '获取标签列表失败'],
  ])('%s failing without a message (or with an empty one) fails with its own text', async (_, call, text) => {
    // Both values must lead to the fixed text. An empty message is not null, so a fallback with
    // `??` would let it through and show a blank error.
    for (const message of [null, '']) {
      const failing = () => Promise.resolve(ApiResult.failure('E', null, message));
      // One function serves as `get` and `post` because `createShare` posts while the other calls
      // read.
      const api = { get: failing, post: failing } as unknown as ApiClient;
      const error: unknown = await call(new PosterTemplateService(api)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PosterTemplateException);
      expect(String(error)).toBe(text);
    }
  });
});

describe('the tag, featured and layout copies', () => {
  const stored = (key: string) => platform.store.get(key);

  it('waits for the service the first time, then answers from the copy and refreshes it behind', async () => {
    const onRefreshed = vi.fn();
    const first = await templates().getAllTags({ onRefreshed });
    expect(first.length).toBeGreaterThan(10);
    // The first answer goes to the caller directly; the callback is only for a refresh that
    // follows an answer from the copy.
    expect(onRefreshed).not.toHaveBeenCalled();
    expect(JSON.parse(stored('poster_all_tags_v1') as string)).toEqual(first.map((t) => t.toJson()));

    // An empty list is a valid copy, not a missing one. It also differs from the service's answer,
    // so an empty result can only have come from the store.
    platform.store.set('poster_all_tags_v1', '[]');
    const fromCopy = await templates().getAllTags({ onRefreshed });
    expect(fromCopy).toEqual([]);
    // The refresh is not awaited by the call, so the test has to poll for it.
    await vi.waitFor(() => expect(onRefreshed).toHaveBeenCalledTimes(1));
    expect(onRefreshed.mock.calls[0]?.[0]).toEqual(first);
    expect(JSON.parse(stored('poster_all_tags_v1') as string)).toHaveLength(first.length);
  });

  it('answers from the copy without network, and fails the first time with the result message', async () => {
    const offline = () => new PosterTemplateService(ApiClient._('http://127.0.0.1:9/api/v1'));
    await expect(offline().getFeaturedTags()).rejects.toThrow('网络连接失败，请检查网络');
    // Only `tags` is stored, so the banner title read back is the model's default.
    platform.store.set('poster_featured_data_v1', JSON.stringify({ tags: [] }));
    const onRefreshed = vi.fn();
    const copy = await offline().getFeaturedTags({ onRefreshed });
    expect(copy.bannerTitle).toBe('28v');
    // Gives the background refresh time to fail; its failure must neither reach the callback nor
    // disturb the answer already given.
    await new Promise((r) => setTimeout(r, 50));
    expect(onRefreshed).not.toHaveBeenCalled();
  });

  // A damaged copy must not block the feature: the call falls back to the service, whose answer
  // replaces the bad text.
  it('treats a copy that is not JSON as none and overwrites it', async () => {
    platform.store.set('poster_featured_data_v1', '{oops');
    const fresh = await templates().getFeaturedTags();
    expect(fresh.tags.every((t) => t.isFeatured)).toBe(true);
    expect(JSON.parse(stored('poster_featured_data_v1') as string)).toEqual(fresh.toJson());
  });

  it('of two refreshes in flight, the one that started first never overwrites the later one, yet answers its caller', async () => {
    // With a copy in place both calls return at once, leaving two refreshes running at the same
    // time.
    platform.store.set('poster_all_tags_v1', '[]');
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    let calls = 0;
    const api = ApiClient.instance;
    // Taken before the spy is set; afterwards `api.get` is the mock, which would call itself.
    // Binding keeps the client as `this`.
    const real = api.get.bind(api);
    vi.spyOn(api, 'get').mockImplementation(async (path, options) => {
      calls += 1;
      // The first request waits at the gate, while later ones go straight through.
      if (calls === 1) {
        await slow;
        return real(path, options);
      }
      const result = await real(path, options);
      const body = result.data as { data: unknown[] };
      // Cutting the later answer to two tags marks it, so the length of the stored list shows
      // which refresh wrote last.
      body.data = body.data.slice(0, 2);
      return result;
    });
    const early = vi.fn();
    const late = vi.fn();
    await templates().getAllTags({ onRefreshed: early });
    await templates().getAllTags({ onRefreshed: late });
    // The later refresh must be finished before the gate opens, or the order under test would not
    // occur.
    await vi.waitFor(() => expect(late).toHaveBeenCalled());
    releaseSlow();
    await vi.waitFor(() => expect(early).toHaveBeenCalled());
    // The early caller still gets its own full list, although the store keeps the two tags of the
    // later refresh.
    expect((early.mock.calls[0]?.[0] as unknown[]).length).toBeGreaterThan(2);
    expect(JSON.parse(stored('poster_all_tags_v1') as string)).toHaveLength(2);
  });

  it('keeps layouts without their canvases and fetches a canvas by id', async () => {
    const layouts = new PosterLayoutService(ApiClient.instance);
    const onRefreshed = vi.fn();
    const first = await layouts.getLayouts(onRefreshed);
    expect(lastRequest()).toBe('GET /api/v1/poster-layouts?page=1&pageSize=100');
    expect(first[0]?.canvas).toHaveProperty('layers');
    const copy = await layouts.getLayouts(onRefreshed);
    // Copied layouts come back with an empty canvas object, so code that needs the drawing must
    // wait for the refresh or call `getDetail`.
    expect(copy.map((l) => l.canvas)).toEqual(copy.map(() => ({})));
    await vi.waitFor(() => expect(onRefreshed).toHaveBeenCalled());
    const fresh = onRefreshed.mock.calls[0]?.[0] as typeof first;
    expect(fresh[0]?.canvas).toHaveProperty('layers');
    const detail = await layouts.getDetail(first[0]?.id ?? '');
    // The same width in two forms: the text keeps 1080.0 as the service wrote it, while the parsed
    // canvas holds the plain number 1080.
    expect(detail.canvasJson).toContain('"w":1080.0');
    expect((detail.canvas.canvas as Record<string, unknown>).w).toBe(1080);
    expect(Object.values(detail.canvas).some((v) => v instanceof JsonInteger)).toBe(false);
  });
});

// Entries pass through the model while the page is read, so callers get model objects with their
// methods and not plain JSON.
it('a list entry read from the service is a template value', async () => {
  const page = await templates().getTemplates(5);
  expect(page.templates[0]).toBeInstanceOf(PosterTemplateModel);
});
