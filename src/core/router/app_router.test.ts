/*
 * Checks three steps of a navigation: where a chain of redirects ends, which address a route name
 * and its parameters give, and which route answers an address. The redirect cases run on small
 * tables in place of the sign-in hook, so no storage or refresh is involved. The last cases feed
 * what `locationOf` builds into `matchRoute`, which holds encoding and decoding to each other.
 */
import { describe, expect, it } from 'vitest';
import { redirectLimit, RedirectError, resolveRedirects } from '@/core/router/route_redirects.ts';
import { locationOf, RouteNames, RouteParamError } from './route_table.ts';
import { matchRoute } from './route_match.ts';
import { routeChildren } from './route_tree.tsx';

/** A hook answering from a table; `later` replaces the table after the first call. */
function hook(answers: Record<string, string>, later?: Record<string, string>) {
  let calls = 0;
  return (path: string) => {
    // The post-increment leaves the first call on `answers`. A path without an entry gives null,
    // which lets the navigation through.
    const table = calls++ > 0 && later ? later : answers;
    return Promise.resolve(table[path] ?? null);
  };
}

describe('the redirect chain of one navigation', () => {
  // For n = 2 this gives /p0 to /p1 and /p1 to /p2; /p2 has no entry, so the chain stops there
  // after exactly n redirects.
  const chain = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`/p${i}`, `/p${i + 1}`]));

  it.each([
    ['a location the hook lets through', '/home', hook({}), null],
    ['one redirect', '/materials', hook({ '/materials': '/login' }), '/login'],
    ['a chain of the most redirects allowed', '/p0', hook(chain(redirectLimit)), `/p${redirectLimit}`],
    [
      'a return to the start once the hook lets it through (the start-up refresh ended meanwhile)',
      '/home',
      hook({ '/home': '/login' }, { '/login': '/home' }),
      null,
    ],
  ])('%s', async (_, path, h, expected) => {
    // Null is expected when nothing redirects, and also when the chain ends where it began: /home,
    // /login, /home.
    expect(await resolveRedirects(path, h)).toBe(expected);
  });

  it.each([
    ['one redirect too many', '/p0', hook(chain(redirectLimit + 1)), /too many redirects/],
    ['a loop', '/a', hook({ '/a': '/b', '/b': '/a' }), /redirect loop detected: \/a => \/b => \/a/],
  ])('%s ends on the error page', async (_, path, h, message) => {
    const attempt = resolveRedirects(path, h);
    await expect(attempt).rejects.toThrow(RedirectError);
    // The second run may share the hook because neither case has a `later` table, so both runs
    // read the same answers.
    await expect(resolveRedirects(path, h)).rejects.toThrow(message);
  });
});

describe('locations of named routes', () => {
  it.each([
    [RouteNames.courseDetail, { id: '42' }, { lessonId: '7' }, '/learn/course/42?lessonId=7'],
    [RouteNames.courseDetail, { id: '42' }, { lessonId: null }, '/learn/course/42'],
    // An id stays one path segment: it cannot reach another route, a query or a fragment.
    [RouteNames.materialDetail, { id: '../create' }, {}, '/materials/..%2Fcreate'],
    [RouteNames.materialDetail, { id: '1?admin=1#x' }, {}, '/materials/1%3Fadmin%3D1%23x'],
    [RouteNames.materialDetail, { id: '素材 1' }, {}, '/materials/%E7%B4%A0%E6%9D%90%201'],
    [RouteNames.questionnaire, {}, { id: 'q&1' }, '/questionnaire?id=q%261'],
    [RouteNames.posterTemplatePreview, {}, {}, '/poster/template-preview'],
  ])('%s with %o and %o', (name, params, query, expected) => {
    // A null query value drops its parameter together with the "?". An unescaped & in q&1 would
    // cut the id short at q.
    expect(locationOf(name, params, query)).toBe(expected);
  });

  it('a missing path parameter is a fault of the caller', () => {
    expect(() => locationOf(RouteNames.courseDetail)).toThrow('needs the path parameter "id"');
  });

  it.each(['.', '..', ''])('an id %j that a URL would resolve to another page builds no location', (id) => {
    // Encoding cannot help here: URL parsing takes "." and ".." as steps in the path even when
    // written as %2E, and an empty id leaves an empty segment.
    expect(() => locationOf(RouteNames.materialDetail, { id })).toThrow(RouteParamError);
    expect(() => locationOf(RouteNames.courseDetail, { id }, { lessonId: '7' })).toThrow(RouteParamError);
  });
});

describe('the route that serves a path', () => {
  const routes = routeChildren();
  it.each([
    ['/login', RouteNames.login, {}],
    ['/home', RouteNames.home, {}],
    ['/learn/courses', RouteNames.courseList, {}],
    ['/learn/course/42', RouteNames.courseDetail, { id: '42' }],
    ['/materials/create', RouteNames.materialCreate, {}],
    ['/materials/create-video', RouteNames.materialCreateVideo, {}],
    ['/materials/categories', RouteNames.materialCategories, {}],
    ['/materials/poster-templates', RouteNames.posterTemplateSelect, {}],
    ['/materials/123', RouteNames.materialDetail, { id: '123' }],
    ['/materials/a%2Fb', RouteNames.materialDetail, { id: 'a/b' }],
    ['/materials-page', RouteNames.materialsPage, {}],
    ['/poster/editor', RouteNames.materialPosterEditor, {}],
    ['/ai-workbench/ai-create', RouteNames.aiCreate, {}],
    ['/persona-result', RouteNames.personaResult, {}],
    ['/materials/1/2', null, {}],
    ['/nowhere', null, {}],
  ])('%s is %s', (path, name, params) => {
    // Fixed paths such as /materials/create have to win over the id route, which could also take
    // "create" as an id.
    const match = matchRoute(routes, path);
    expect(match.name).toBe(name);
    if (name !== null) expect(match.params).toEqual(params);
  });

  // An id is decoded exactly once on its way back from the address.
  it.each(['a/b', 'a%2Fb', '100%', '%E4', '素材 1', '1?x=1#y', '...', '.a'])(
    'the id %s comes back as it went',
    (id) => {
      // a%2Fb goes out as a%252Fb and must return as a%2Fb; a second decoding would make it a/b,
      // and would fail on %E4, which is incomplete UTF-8.
      const match = matchRoute(routes, locationOf(RouteNames.materialDetail, { id }));
      expect(match).toEqual({ name: RouteNames.materialDetail, params: { id } });
    },
  );
});
