/*
 * Exercises the cloud-works client without a network or a disk. A recording client answers
 * whatever is called with one fixed result, and a memory file store holds two pictures; the clock
 * stands at 42 ms, so generated file names can be compared as text. The upload tests follow a
 * document from its layers to the multipart parts, and the rest check error texts, sparse answers
 * and path encoding. Since an answer belongs to a service, a test that needs two answers builds
 * two services.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildFormData, type ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { UserPosterProjectException, UserPosterProjectService } from './user_poster_project_service.ts';

const work = {
  id: 'p1',
  name: '作品',
  previewUrl: 'http://x/p.png',
  canvasJson: '{}',
  width: 1080,
  height: 1920,
};

/**
 * Records calls in the order they are made and gives the same answer to any method, so a failure
 * or an odd payload is chosen once, when the client is built.
 */
function client(answer: ApiResult = ApiResult.success({ success: true, data: work })) {
  const calls: { method: string; path: string; data?: Record<string, unknown> }[] = [];
  const record =
    (method: string) =>
    (path: string, options?: { data?: Record<string, unknown> } | Record<string, unknown>) => {
      // `put` takes the body itself as its second argument, while `post` wraps it in an options
      // object under `data`. Both are brought to one form here, so tests read `calls[n].data` for
      // either.
      const data =
        method === 'PUT'
          ? (options as Record<string, unknown>)
          : (options as { data?: Record<string, unknown> } | undefined)?.data;
      // A call without a body gets no `data` key at all, rather than one set to undefined.
      calls.push({ method, path, ...(data ? { data } : {}) });
      return Promise.resolve(answer);
    };
  const api = { get: record('GET'), post: record('POST'), put: record('PUT'), delete: record('DELETE') };
  // Only the four methods above exist on this object; the cast hides that from the type checker,
  // so a service that starts using another method fails at run time.
  return { api: api as unknown as ApiClient, calls };
}

async function service(answer?: ApiResult) {
  const files = new MemoryFileStore();
  // The upper-case ending shows that the MIME type is found regardless of case.
  await files.writeBytes('/tmp/photo.JPEG', new Uint8Array([1, 2]));
  await files.writeBytes('/documents/local_templates/images/img_1_a.gif', new Uint8Array([3]));
  const { api, calls } = client(answer);
  return {
    calls,
    service: new UserPosterProjectService(api, { files: () => files, now: () => new Date(42) }),
  };
}

/** The multipart parts as they go on the wire: name, then the file name and type of file parts. */
async function parts(form: Record<string, unknown>) {
  const out: string[] = [];
  // Goes through the real `buildFormData`, so the expected parts also fix how lists are flattened:
  // pictures become `assets_0`, `assets_1` and so on, and text lists are joined by commas.
  for (const [name, value] of buildFormData(form).entries()) {
    if (typeof value === 'string') out.push(`${name}=${value}`);
    else
      out.push(
        `${name}: ${value.name} ${value.type} [${[...new Uint8Array(await value.arrayBuffer())].join(',')}]`,
      );
  }
  return out;
}

/**
 * `id` is unknown so that a test can pass a number where text is required.
 */
const layer = (id: unknown, source: string) => ({ type: 'image', id, source });
/**
 * The canvas is written by hand because `JSON.stringify` would print 1080.0 as 1080, and the
 * decimal form is what the upload has to keep.
 */
const doc = (layers: unknown[]) => `{"canvas":{"w":1080.0},"layers":${JSON.stringify(layers)}}`;

describe('uploading a cloud work', () => {
  it('sends every local picture as a file part in place of a placeholder, in this order', async () => {
    const { service: s, calls } = await service();
    // The layers take different branches: the first `a` lies two groups deep, `b` and `c` carry
    // their bytes inline, the second `a` repeats a used id, `d` reads the same file under a free
    // id, `e` is already on the web, and `f` and `g` name files the store does not hold.
    const canvas = doc([
      {
        type: 'group',
        id: 'g',
        layers: [{ type: 'group', id: 'g2', layers: [layer('a', '/tmp/photo.JPEG')] }],
      },
      layer('b', 'data:image/webp;base64,AAEC'),
      layer('c', 'data:image/svg+xml;base64,AA=='),
      layer('a', '/documents/local_templates/images/img_1_a.gif'),
      layer('d', '/documents/local_templates/images/img_1_a.gif'),
      layer('e', 'https://cdn.test/e.png'),
      layer('f', '/tmp/missing.png'),
      layer('g', '/etc/passwd'),
    ]);
    const saved = await s.saveProject(canvas, '海报', new Uint8Array([7]));
    expect(saved.id).toBe('p1');
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.path).toBe('/materials/user-projects');
    const form = calls[0]!.data!;
    const sent = JSON.parse(form.canvasJson as string) as {
      layers: { source: string; layers?: { layers: { source: string }[] }[] }[];
    };
    expect(sent.layers[0]!.layers![0]!.layers[0]!.source).toBe('__UPLOAD_ASSET__a');
    expect(sent.layers.slice(1).map((l) => l.source)).toEqual([
      '__UPLOAD_ASSET__b',
      '__UPLOAD_ASSET__c',
      '/documents/local_templates/images/img_1_a.gif', // a used id keeps its source
      '__UPLOAD_ASSET__d',
      'https://cdn.test/e.png',
      '/tmp/missing.png',
      '/etc/passwd',
    ]);
    expect(form.canvasJson).toContain('"w":1080.0');
    // Order counts here, as parts follow the form's keys. `AAEC` decodes to 0,1,2 and `AA==` to 0.
    // The extension table has no SVG entry, so `c` is named .png but keeps its own type; .gif has
    // no entry by file name and goes as a plain byte stream.
    expect(await parts(form)).toEqual([
      'name=海报',
      `canvasJson=${form.canvasJson as string}`,
      'preview: poster_preview_42.png image/png [7]',
      'fileName=poster_preview_42.png',
      'fileMimeType=image/png',
      'assets_0: photo.JPEG image/jpeg [1,2]',
      'assets_1: b_42.webp image/webp [0,1,2]',
      'assets_2: c_42.png image/svg+xml [0]',
      'assets_3: img_1_a.gif application/octet-stream [3]',
      'assetLayerIds=a,b,c,d',
      'imageFilenames=photo.JPEG,b_42.webp,c_42.png,img_1_a.gif',
      'imageMimeTypes=image/jpeg,image/webp,image/svg+xml,application/octet-stream',
    ]);
  });

  it.each([
    ['not JSON', 'not json', 'not json'],
    ['without local pictures', '{"layers":[],"canvas":{"w":1.0}}', '{"layers":[],"canvas":{"w":1.0}}'],
  ])('a document %s goes with the five base entries only', async (_, canvas, expected) => {
    const { service: s, calls } = await service();
    // The fourth argument turns the call into a replacement, and the space in `p 1` must arrive as
    // %20.
    await s.saveProject(canvas, 't', new Uint8Array([1]), 'p 1');
    expect(calls[0]!.method).toBe('PUT');
    expect(calls[0]!.path).toBe('/materials/user-projects/p%201');
    expect(Object.keys(calls[0]!.data!)).toEqual([
      'name',
      'canvasJson',
      'preview',
      'fileName',
      'fileMimeType',
    ]);
    // The second document is decoded and encoded again on its way, yet 1.0 must not turn into 1.
    expect(calls[0]!.data!.canvasJson).toBe(expected);
  });

  it('bad Base64 and a non-text layer id fail before anything is sent', async () => {
    const { service: s, calls } = await service();
    // `atob` throws on the @ signs, and the numeric id 5 raises a format error. Both happen while
    // the payload is prepared, before the request, which is why `calls` stays empty.
    await expect(
      s.saveProject(doc([layer('a', 'data:image/png;base64,@@@')]), 't', new Uint8Array()),
    ).rejects.toThrow();
    await expect(s.saveProject(doc([layer(5, '/tmp/photo.JPEG')]), 't', new Uint8Array())).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('the other cloud-works calls', () => {
  it.each([
    [
      'saveProject',
      (s: UserPosterProjectService) => s.saveProject('{}', 'n', new Uint8Array()),
      '保存到云端失败',
    ],
    ['getProjects', (s: UserPosterProjectService) => s.getProjects(), '获取我的作品失败'],
    ['getProject', (s: UserPosterProjectService) => s.getProject('p1'), '获取作品失败'],
    ['deleteProject', (s: UserPosterProjectService) => s.deleteProject('p1'), '删除作品失败'],
    ['createShare', (s: UserPosterProjectService) => s.createShare('p1'), '分享作品失败'],
  ])('%s fails with its own text when the service gives none', async (_, call, text) => {
    const { service: s } = await service(ApiResult.failure('ERROR', null, null));
    // Turns the rejection into a value so that its class and its text can both be checked; a call
    // that resolved would fail the class check.
    const error = await call(s).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserPosterProjectException);
    expect(String(error)).toBe(text);
  });

  it('a list without data is empty; a share without a code gives an empty code; paths are encoded', async () => {
    const { service: empty, calls } = await service(ApiResult.success({ success: true }));
    expect(await empty.getProjects()).toEqual([]);
    const { service: share } = await service(ApiResult.success({ success: true, data: {} }));
    expect((await share.createShare('p1')).code).toBe('');
    // Only the recorded path matters, so the outcome is dropped.
    await empty.deleteProject('a/b').catch(() => null);
    // An unescaped slash would split the id into two path segments.
    expect(calls.at(-1)!.path).toBe('/materials/user-projects/a%2Fb');
  });

  it('a work of the wrong shape fails the read', async () => {
    // The id is a number instead of text; one such entry rejects the whole list rather than being
    // skipped.
    const { service: s } = await service(ApiResult.success({ success: true, data: [{ id: 3 }] }));
    await expect(s.getProjects()).rejects.toThrow();
    vi.restoreAllMocks();
  });
});
