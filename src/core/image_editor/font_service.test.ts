/*
 * Checks how font catalogue entries are read from JSON, written back and fetched. The parsing
 * cases call the model directly, and the service cases feed `getFonts` a canned `ApiResult`, so
 * neither needs a network. The last block runs the same call through the real client against a
 * local service, which must be started before the app is installed and a token is saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { startLocalService, type RunningService } from '@/test_support/local_service.ts';
import { FontModel, FontService } from './font_service.ts';
import { isFontFile, isImageFile } from './font_cache_manager.ts';

describe('FontModel.fromJson', () => {
  // Truncation differs from rounding down only below zero: -2.9 becomes -2 here, where a floor
  // would give -3. A null name reads like an absent one, as ''.
  it.each([
    [
      'a numeric id, no type and no status',
      { id: 7, name: '黑体', url: 'https://f.test/a.ttf' },
      new FontModel('7', '黑体', 'https://f.test/a.ttf', null, 'CHINESE', 'ACTIVE', 0),
    ],
    [
      'a fractional sort order, cut toward zero',
      { id: 'a', url: 'u', sortOrder: 2.9, previewUrl: 'p.png', type: 'ENGLISH' },
      new FontModel('a', '', 'u', 'p.png', 'ENGLISH', 'ACTIVE', 2),
    ],
    [
      'a negative fractional sort order',
      { id: 'a', url: 'u', sortOrder: -2.9, name: null },
      new FontModel('a', '', 'u', null, 'CHINESE', 'ACTIVE', -2),
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(FontModel.fromJson(json)).toEqual(expected);
  });

  it('refuses a sort order that is not a number', () => {
    // A numeric string is refused, not parsed; only an absent or null sort order falls back to 0.
    expect(() => FontModel.fromJson({ id: 'a', url: 'u', sortOrder: '3' })).toThrow(TypeError);
  });

  it('writes back what it reads', () => {
    const json = {
      id: 'a',
      name: 'n',
      url: 'u',
      previewUrl: null,
      type: 'SYSTEM',
      status: 'OFF',
      sortOrder: 4,
    };
    expect(FontModel.fromJson(json).toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order of the stored form needs this comparison of its
    // own.
    expect(Object.keys(FontModel.fromJson(json).toJson())).toEqual(Object.keys(json));
  });
});

/**
 * Answers every `get` with the same result, whatever the path. The cast is needed because the
 * object has no other client method.
 */
const clientAnswering = (result: ApiResult) =>
  ({ get: () => Promise.resolve(result) }) as unknown as ApiClient;

describe('FontService.getFonts', () => {
  it('keeps the reply order and drops fonts without an id or an address', async () => {
    const service = new FontService(
      clientAnswering(
        ApiResult.success({
          success: true,
          data: [
            { id: 'b', url: 'https://f.test/b.ttf', sortOrder: 2 },
            { id: '', url: 'https://f.test/x.ttf' },
            { id: 'c', url: '' },
            { id: 'a', url: 'https://f.test/a.ttf', sortOrder: 1 },
          ],
        }),
      ),
    );
    // 'b' has sort order 2 and 'a' has 1, so sorting by that field would give ['a', 'b'] and fail
    // here.
    expect((await service.getFonts()).map((f) => f.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['an empty list', { success: true, data: [] }, []],
    ['no data', { success: true }, []],
  ])('gives nothing for %s', async (_name, envelope, expected) => {
    expect(await new FontService(clientAnswering(ApiResult.success(envelope))).getFonts()).toEqual(expected);
  });

  it.each([
    ['the service message', '服务繁忙', '服务繁忙'],
    ['the fixed text when there is none', null, '获取字体列表失败'],
  ])('fails with %s', async (_name, message, expected) => {
    const service = new FontService(clientAnswering(ApiResult.failure('E', null, message)));
    // A string given to `toThrow` matches as a substring of the message.
    await expect(service.getFonts()).rejects.toThrow(expected);
  });

  it('fails on a list element that is not an object', async () => {
    const service = new FontService(clientAnswering(ApiResult.success({ success: true, data: ['x'] })));
    // The element check runs while mapping, before the filter, so one bad element rejects the
    // whole list instead of being dropped.
    await expect(service.getFonts()).rejects.toThrow(TypeError);
  });
});

describe('the font catalogue of the local service', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startLocalService();
  });
  afterAll(() => {
    running.close();
  });
  beforeEach(async () => {
    installMemoryApp(running.origin);
    // The token is issued by the running service's own `db`, so this depends on `beforeAll` having
    // finished.
    await LocalStorage.instance.saveToken(running.db.issueTokens('u1').token);
  });

  it('lists fonts of both kinds whose files and previews it serves itself', async () => {
    const fonts = await new FontService(ApiClient.instance).getFonts();
    expect(fonts.length).toBeGreaterThan(0);
    expect(new Set(fonts.map((f) => f.type))).toContain('ENGLISH');
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The sort is stable, so fonts with equal sort orders cannot cause a mismatch.
    const sorted = [...fonts].sort((a, b) => a.sortOrder - b.sortOrder);
    expect(sorted).toEqual(fonts);
    // Keeps only the path of a catalogue address, so the request goes to the running service
    // whatever host the address names.
    const own = (url: string) => running.origin + new URL(url).pathname;
    const font = fonts[0]!;
    const fontBytes = new Uint8Array(await (await fetch(own(font.url))).arrayBuffer());
    expect(isFontFile(fontBytes)).toBe(true);
    const preview = await fetch(own(font.previewUrl!));
    expect(preview.headers.get('content-type')).toBe('image/png');
    expect(isImageFile(new Uint8Array(await preview.arrayBuffer()))).toBe(true);
    // The slash is encoded because `fetch` would resolve a plain `../` before sending, and the
    // service would never receive the parent step.
    expect((await fetch(`${running.origin}/api/v1/files/fonts/..%2Fapp.ts`)).status).toBe(404);
  });
});
