/*
 * Runs HomeService against a fake client and a fake template source that share one table of
 * answers and one call log. Each test builds its own service, swaps in the answers it wants to go
 * wrong, and reads the lengths of the four lists. The first test pins the order, the queries and
 * the strict sequence of calls; the second shows that a failure stays within its own list.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import { PosterTemplateListResult, PosterTemplateModel } from '@/features/materials/materials_shared.ts';
import { HomeService } from './home_service.ts';

const ok = (data: unknown) => ApiResult.success({ success: true, data });

const BANNER = { id: 'b1', title: '新品', image: 'https://x/b.png' };
const COURSE = { id: 'c1', title: '课', cover: null, requiresAuth: false };
const MATERIAL = {
  id: 'm1',
  type: 'IMAGE',
  url: 'https://x/m.png',
  text: '文案',
  tags: [{ id: 't1', name: '产品' }],
};
const TEMPLATES = new PosterTemplateListResult(
  [new PosterTemplateModel({ id: 't1', name: '模板', previewUrl: 'https://x/t.png' })],
  1,
  10,
  1,
);
/**
 * A made-up path that lets the template call be logged and overridden in the same table as the
 * REST calls.
 */
const TEMPLATE_CALL = 'templates';

type Answers = Record<string, ApiResult | Error>;

/**
 * Banners are a bare array while courses and materials sit under a key, as the service reads them.
 */
const FULL: Answers = {
  '/banners': ok([BANNER]),
  '/courses': ok({ courses: [COURSE] }),
  '/materials': ok({ materials: [MATERIAL] }),
  [TEMPLATE_CALL]: ok(null),
};

function service(overrides: Answers = {}) {
  const calls: { path: string; query: unknown; at: number }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const answers = { ...FULL, ...overrides };
  const api = {
    get: async (path: string, options?: { queryParameters?: Record<string, unknown> }) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      calls.push({ path, query: options?.queryParameters, at: calls.length });
      // Yielding here keeps a call in flight for a moment. Without it, the counter would drop
      // again before a parallel call could start, and maxInFlight would be 1 even for calls made
      // together.
      await Promise.resolve();
      inFlight--;
      const answer = answers[path] ?? ApiResult.failure('NOT_FOUND', null, null);
      // An Error in the table rejects the call, while a failure result is returned as a normal
      // answer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const templates = {
    getTemplates: async (pageSize: number, options: unknown) => {
      // The answer is ignored, so only an Error in the table changes the outcome; it rejects
      // before TEMPLATES is returned.
      await api.get(TEMPLATE_CALL, { queryParameters: { pageSize, options } });
      return TEMPLATES;
    },
  };
  return { s: new HomeService(api, () => templates), calls, maxInFlight: () => maxInFlight };
}

describe('HomeService.getHomeData', () => {
  it('asks for the four lists one after another with the brand id', async () => {
    const { s, calls, maxInFlight } = service();
    const data = await s.getHomeData('b1');
    expect(calls.map((c) => c.path)).toEqual(['/banners', '/courses', '/materials', TEMPLATE_CALL]);
    expect(calls[0]?.query).toEqual({ position: 'home' });
    expect(calls[2]?.query).toEqual({ brandId: 'b1', page: 1, pageSize: 10 });
    expect(calls[3]?.query).toEqual({ pageSize: 10, options: { category: 'recommended' } });
    expect(maxInFlight()).toBe(1);
    expect([
      data.banners.length,
      data.courses.length,
      data.hotMaterials.length,
      data.hotPosters.length,
    ]).toEqual([1, 1, 1, 1]);
    expect(data.hotMaterials[0]?.tags.map((t) => t.name)).toEqual(['产品']);
    expect(data.hotPosters[0]).toEqual({ id: 't1', previewUrl: 'https://x/t.png' });
  });

  // Counts stand for banners, courses, materials and posters. One bad element costs the whole
  // list: a good banner beside one without a picture gives 0, not 1.
  it.each<[string, Answers, [number, number, number, number]]>([
    ['a refused course list', { '/courses': ApiResult.failure('SERVER_ERROR', null, '坏了') }, [1, 0, 1, 1]],
    ['banners given as an object', { '/banners': ok({ list: [BANNER] }) }, [0, 1, 1, 1]],
    ['a banner without a picture', { '/banners': ok([BANNER, { id: 'b2', title: 'x' }]) }, [0, 1, 1, 1]],
    ['a banner with a numeric id', { '/banners': ok([{ ...BANNER, id: 7 }]) }, [0, 1, 1, 1]],
    ['a material that is not an object', { '/materials': ok({ materials: [MATERIAL, 'm2'] }) }, [1, 1, 0, 1]],
    ['a throwing template call', { [TEMPLATE_CALL]: new Error('offline') }, [1, 1, 1, 0]],
    ['a course without a title', { '/courses': ok({ courses: [{ id: 'c2' }] }) }, [1, 0, 1, 1]],
    ['no data under courses', { '/courses': ok(null) }, [1, 0, 1, 1]],
  ])('%s empties only that list', async (_name, overrides, counts) => {
    const data = await service(overrides).s.getHomeData('b1');
    expect([
      data.banners.length,
      data.courses.length,
      data.hotMaterials.length,
      data.hotPosters.length,
    ]).toEqual(counts);
  });
});
