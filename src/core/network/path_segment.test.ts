/*
 * Checks that an id stays one segment of a request path, and that the client refuses a path with a
 * dot segment before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { ApiClient } from './api_client.ts';
import { apiPath, hasDotSegment, InvalidPathSegmentError } from './path_segment.ts';

describe('ids in request paths', () => {
  // A null path means the id is refused. "%2e%2e" is allowed because its percent signs are encoded
  // again, so it no longer reads as "..".
  it.each([
    ['.', null],
    ['..', null],
    ['', null],
    ['%2e%2e', '/works/%252e%252e/copy'],
    ['a/b', '/works/a%2Fb/copy'],
    ['a?b#c', '/works/a%3Fb%23c/copy'],
    ['...', '/works/.../copy'],
    [42, '/works/42/copy'],
  ])('%j', (id, path) => {
    if (path === null) expect(() => apiPath`/works/${id}/copy`).toThrow(InvalidPathSegmentError);
    else expect(apiPath`/works/${id}/copy`).toBe(path);
  });

  it.each([
    ['/ai/sessions/..', true],
    ['/ai/sessions/./x', true],
    ['/ai/sessions/%2E%2e', true],
    ['/ai/sessions/a..b', false],
    ['/ai/context?sessionId=..', false],
  ])('the path %j has a dot segment: %s', (path, dot) => {
    expect(hasDotSegment(path)).toBe(dot);
  });

  it('the client never sends a path with a dot segment', async () => {
    installMemoryApp('http://127.0.0.1:9');
    let sent = 0;
    const client = ApiClient.instance;
    // The adapter is where a request would leave the client, so a count of 0 proves the refusal
    // came earlier.
    (await client.http()).defaults.adapter = () => {
      sent++;
      return Promise.reject(new Error('not sent here'));
    };
    const result = await client.delete('/ai/sessions/..');
    expect([result.success, result.errorMessage, sent]).toEqual([false, '请求路径无效', 0]);
  });
});
