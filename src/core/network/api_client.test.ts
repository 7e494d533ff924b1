/*
 * Runs the REST client against a real local HTTP server and checks how status, body, time-out and
 * cancel turn into an `ApiResult`, and how form maps turn into multipart bodies. The server looks
 * up its answer by path and records what it received, so a test can check both the result and the
 * request sent. Server and client are shared variables: one server serves the whole run, while the
 * client setup and the request log are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startHttpServer } from '@/test_support/http_server.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { _mimeTypeFromFilename, ApiClient } from './api_client.ts';

let server: Awaited<ReturnType<typeof startHttpServer>>;
let client: ApiClient;

/** Each path answers with its own status and body. */
const answers: Record<string, { status: number; body: unknown; type?: string; delayMs?: number }> = {
  '/ok': { status: 200, body: { success: true, data: { a: 1 } } },
  '/env-false': { status: 200, body: { success: false } },
  '/env-42': {
    status: 200,
    body: { success: false, error: { code: 42, message: '坏了', details: { f: 'x' } } },
  },
  '/not-object': { status: 200, body: '[1,2]' },
  '/plain-200': { status: 200, body: 'hello', type: 'text/plain' },
  '/bad-error': { status: 200, body: { success: false, error: 'oops' } },
  '/401-plain': { status: 401, body: 'nope', type: 'text/plain' },
  '/401-expired': { status: 401, body: { error: { code: 'TOKEN_EXPIRED' } } },
  '/401-revoked': { status: 401, body: { error: { code: 'TOKEN_REVOKED' } } },
  '/401-empty': { status: 401, body: { error: {} } },
  '/401-invalid-msg': { status: 401, body: { error: { code: 'INVALID_TOKEN', message: '无效' } } },
  '/401-other': { status: 401, body: { error: { code: 'WHATEVER', message: 'x' } } },
  '/403-plain': { status: 403, body: 'no', type: 'text/plain' },
  '/403-json': { status: 403, body: { error: { message: '仅管理员' } } },
  '/404': { status: 404, body: { error: { code: 'X', message: 'y' } } },
  '/422-plain': { status: 422, body: 'bad', type: 'text/plain' },
  '/400-json': { status: 400, body: { error: { code: 'VALIDATION', message: '手机号格式不正确' } } },
  '/400-json-nocode': { status: 400, body: { error: {} } },
  '/500-msg': { status: 500, body: { error: { message: '数据库忙' } } },
  '/502-plain': { status: 502, body: 'gateway', type: 'text/plain' },
  '/slow': { status: 200, body: { success: true }, delayMs: 2000 },
};

beforeAll(async () => {
  server = await startHttpServer(async (req, res) => {
    // The query and the API prefix are cut off before the lookup, so "/api/v1/ok?page=2" finds
    // "/ok". A path without an entry, such as "/upload", gets a success envelope with null data.
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/v1/, '');
    const a = answers[path] ?? { status: 200, body: { success: true, data: null } };
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    // After the 2000 ms of "/slow" the client may have timed out and closed the connection, which
    // leaves no response to write to.
    if (res.destroyed) return;
    send(res, a.status, a.body, a.type);
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // This comes before `ApiClient.instance`, because that getter takes its base address from the
  // app config at the moment it builds the client.
  installMemoryApp(server.url);
  client = ApiClient.instance;
  // The default wait is 1200 ms; with 0 the jump after a failed sign-in is due at once instead of
  // outliving the test.
  client.loginRedirectDelayMs = 0;
  // Emptied in place, so `requests[0]` is the first request of the current test.
  server.requests.length = 0;
});

describe('ApiClient results', () => {
  // Columns: path, result code, result message, exception code, exception message, data. Result
  // and exception are checked apart because their fallbacks differ: "/401-empty" has no code, so
  // the result says INVALID_TOKEN while `ApiException.unauthorized(null)` says UNAUTHORIZED with
  // its own default text. In "/env-42" the number 42 arrives as the text "42".
  it.each([
    ['/env-false', 'API_ERROR', '请求失败', 'UNKNOWN_ERROR', '未知错误', null],
    ['/env-42', '42', '坏了', '42', '坏了', { f: 'x' }],
    ['/not-object', 'ERROR', '请求失败', 'SERVER_ERROR', '请求失败', null],
    ['/plain-200', 'ERROR', '请求失败', 'SERVER_ERROR', '请求失败', null],
    ['/bad-error', 'ERROR', '请求失败', 'SERVER_ERROR', '请求失败', null],
    ['/401-plain', 'UNAUTHORIZED', '未登录或登录已过期', 'UNAUTHORIZED', '未登录或登录已过期', null],
    [
      '/401-revoked',
      'TOKEN_REVOKED',
      '您的账号已在其他设备登录，请重新登录',
      'TOKEN_REVOKED',
      '您的账号已在其他设备登录，请重新登录',
      null,
    ],
    ['/401-empty', 'INVALID_TOKEN', 'Token无效或已过期', 'UNAUTHORIZED', '未登录或登录已过期', null],
    ['/401-invalid-msg', 'INVALID_TOKEN', '无效', 'UNAUTHORIZED', '无效', null],
    ['/401-other', 'UNAUTHORIZED', '未登录或登录已过期', 'UNAUTHORIZED', '未登录或登录已过期', null],
    ['/403-plain', 'FORBIDDEN', '没有权限访问', 'FORBIDDEN', '没有权限访问', null],
    ['/403-json', 'FORBIDDEN', '仅管理员', 'FORBIDDEN', '仅管理员', null],
    ['/404', 'NOT_FOUND', '请求的资源不存在', 'NOT_FOUND', '请求的资源不存在', null],
    ['/422-plain', 'ERROR', '请求失败', 'SERVER_ERROR', '服务器错误', null],
    ['/400-json', 'VALIDATION', '手机号格式不正确', 'VALIDATION', '手机号格式不正确', null],
    ['/400-json-nocode', 'ERROR', '请求失败', 'UNKNOWN_ERROR', '未知错误', null],
    ['/500-msg', 'SERVER_ERROR', '数据库忙', 'SERVER_ERROR', '数据库忙', null],
    ['/502-plain', 'SERVER_ERROR', '服务器错误，请稍后重试', 'SERVER_ERROR', '服务器错误', null],
  ])('%s → %s %s', async (path, code, message, excCode, excMessage, data) => {
    const result = await client.get(path);
    expect(result.success).toBe(false);
    expect(result.errorCode).toBe(code);
    expect(result.errorMessage).toBe(message);
    expect(result.exception?.code).toBe(excCode);
    expect(result.exception?.message).toBe(excMessage);
    // Data is filled only from an object under the error's "details" in a 200 envelope, as in
    // "/env-42"; the other rows expect null.
    expect(result.data).toEqual(data);
  });

  it('a success envelope is the whole data', async () => {
    const result = await client.get('/ok', { queryParameters: { page: 2, q: '春 天' } });
    expect(result.success).toBe(true);
    // `data` keeps the envelope around the answer, `payload` is its inner "data" member.
    expect(result.data).toEqual({ success: true, data: { a: 1 } });
    expect(result.payload).toEqual({ a: 1 });
    // The space in the query is sent as "+", and each Chinese character as its three
    // percent-encoded UTF-8 bytes.
    expect(server.requests[0]?.url).toBe('/api/v1/ok?page=2&q=%E6%98%A5+%E5%A4%A9');
    expect(server.requests[0]?.headers.accept).toBe('application/json');
  });

  it('a 401 TOKEN_EXPIRED without a refresh token ends the sign-in and still answers', async () => {
    const result = await client.get('/401-expired');
    expect(result.errorCode).toBe('TOKEN_EXPIRED');
    // The body carries a code but no message, so this is the client's default text.
    expect(result.errorMessage).toBe('登录已过期，请重新登录');
  });

  it('maps time-out, refused connection and cancel', async () => {
    // The client gives up after 100 ms, long before the 2000 ms answer. The result code TIMEOUT
    // differs from the exception's TIMEOUT_ERROR.
    const slow = await client.post('/slow', { receiveTimeout: 100 });
    expect([slow.errorCode, slow.errorMessage]).toEqual(['TIMEOUT', '请求超时，请稍后重试']);
    expect(slow.exception?.code).toBe('TIMEOUT_ERROR');

    // The factory makes a separate client for this address, so the shared instance keeps its own.
    const refused = await ApiClient._('http://127.0.0.1:1').get('/x');
    expect([refused.errorCode, refused.errorMessage]).toEqual(['NETWORK', '网络连接失败，请检查网络']);

    const abort = new AbortController();
    const pending = client.post('/slow', { signal: abort.signal });
    // `post` is still waiting for its connection here, so the signal is already aborted when the
    // request reaches axios.
    abort.abort();
    const cancelled = await pending;
    expect(cancelled.errorCode).toBe('ERROR');
    expect(cancelled.errorMessage).toBe('canceled');
  });

  it('sends the error result and string forms', async () => {
    const r = await client.get('/404');
    expect(r.toString()).toBe(
      'ApiResult(success: false, data: null, errorCode: NOT_FOUND, errorMessage: 请求的资源不存在, exception: ApiException(code: NOT_FOUND, message: 请求的资源不存在))',
    );
  });
});

describe('multipart bodies', () => {
  function parts(
    body: Buffer,
    contentType: string,
  ): { name: string; filename?: string; type?: string; value: string }[] {
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
    // Latin1 maps each byte to one character, so binary parts survive the text handling. The slice
    // drops the empty piece before the first boundary and the closing "--" after the last.
    return body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((chunk) => {
        // A value may itself contain a blank line, so the pieces after the header are joined
        // again. Only the final line break, which belongs to the next boundary, is removed: a file
        // ending in bytes 13, 10 keeps them.
        const [head = '', ...rest] = chunk.split('\r\n\r\n');
        const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
        const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
        const filename = /filename="([^"]*)"/.exec(head)?.[1];
        const type = /Content-Type: (.+)/i.exec(head)?.[1]?.trim();
        return { name, value, ...(filename !== undefined ? { filename } : {}), ...(type ? { type } : {}) };
      });
  }

  it('one file, several files, text fields and control entries', async () => {
    await client.post('/upload', {
      isFormData: true,
      data: {
        cover: new Uint8Array([1, 2, 3]),
        images: [new Uint8Array([4]), [5, 6]],
        imageFilenames: ['a.PNG'],
        tags: ['x', 'y'],
        empty: [],
        title: '标题',
        count: 3,
      },
    });
    const req = server.requests[0]!;
    const got = parts(req.body, String(req.headers['content-type']));
    // `[5, 6]` counts as a file because it is a list of integers. Only index 0 has a given name,
    // so the second picture falls back to "image_1.jpg". The name list is also sent as a text
    // field of its own, and an empty list still produces one field.
    expect(got.map((p) => [p.name, p.filename ?? null, p.type ?? null])).toEqual([
      ['cover', 'image.jpg', 'image/jpeg'],
      ['images_0', 'a.PNG', 'image/png'],
      ['images_1', 'image_1.jpg', 'image/jpeg'],
      ['imageFilenames', null, null],
      ['tags', null, null],
      ['empty', null, null],
      ['title', null, null],
      ['count', null, null],
    ]);
    expect(got.find((p) => p.name === 'imageFilenames')?.value).toBe('a.PNG');
    expect(got.find((p) => p.name === 'tags')?.value).toBe('x,y');
    expect(got.find((p) => p.name === 'empty')?.value).toBe('');
    expect(got.find((p) => p.name === 'count')?.value).toBe('3');
  });

  it('a Blob is sent as a file part with its bytes, alone and in a list', async () => {
    // The bytes include 0 and 255 and end in a line break, so text decoding or trimming on the way
    // would change them.
    const png = Uint8Array.of(137, 80, 78, 71, 0, 255, 13, 10);
    await client.post('/upload', {
      isFormData: true,
      data: {
        preview: new Blob([png], { type: 'image/png' }),
        fileName: 'poster.png',
        fileMimeType: 'image/png',
        assets: [new Blob([Uint8Array.of(7, 8)]), new Uint8Array([9])],
        imageMimeTypes: ['image/jpeg', 'image/webp'],
      },
    });
    const req = server.requests[0]!;
    const got = parts(req.body, String(req.headers['content-type']));
    const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
    // The filter leaves out the text fields. A listed type wins over the file name: "image_1.jpg"
    // is sent as image/webp.
    expect(got.filter((p) => p.filename !== undefined)).toEqual([
      { name: 'preview', filename: 'poster.png', type: 'image/png', value: latin1(png) },
      { name: 'assets_0', filename: 'image_0.jpg', type: 'image/jpeg', value: latin1(Uint8Array.of(7, 8)) },
      { name: 'assets_1', filename: 'image_1.jpg', type: 'image/webp', value: latin1(Uint8Array.of(9)) },
    ]);
  });

  // The extension is matched without regard to case, and an unlisted one gives the generic binary
  // type.
  it.each([
    ['PHOTO.HEIC', 'image/heic'],
    ['a.jpeg', 'image/jpeg'],
    ['b.webp', 'image/webp'],
    ['c.gif', 'image/gif'],
    ['d.heif', 'image/heif'],
    ['clip.mp4', 'application/octet-stream'],
  ])('_mimeTypeFromFilename(%s) = %s', (name, type) => {
    expect(_mimeTypeFromFilename(name)).toBe(type);
  });
});
