/*
 * Runs ObjectUrls against a fake address source whose live map holds each address from its
 * creation until it is revoked. The fake throws on a second revoke, so a repeated release passes
 * only if the owner forgets its addresses first.
 */
import { describe, expect, it } from 'vitest';
import { ObjectUrls, type PreviewUrls } from './object_urls.ts';

function fakeUrls() {
  const live = new Map<string, Blob>();
  let next = 0;
  const urls: PreviewUrls = {
    create: (blob) => {
      const url = `blob:${++next}`;
      live.set(url, blob);
      return url;
    },
    revoke: (url) => {
      if (!live.delete(url)) throw new Error(`${url} revoked twice`);
    },
  };
  return { urls, live };
}

describe('ObjectUrls', () => {
  it('revokes every address it made once, and keeps what is made after a release for the next', async () => {
    const { urls, live } = fakeUrls();
    const owner = new ObjectUrls(urls);
    const first = owner.make(new Uint8Array([1, 2]), 'image/png');
    owner.make(new Blob(['x']));
    expect(live.get(first)?.type).toBe('image/png');
    expect(new Uint8Array(await live.get(first)!.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    owner.release();
    owner.release();
    expect(live.size).toBe(0);
    // The third make gives blob:3, which must be the one live entry because blob:1 and blob:2 are
    // gone.
    const later = owner.make(new Uint8Array([3]));
    expect([...live.keys()]).toEqual([later]);
    owner.release();
    expect(live.size).toBe(0);
  });
});
