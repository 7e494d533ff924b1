import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import {
  FakeImage,
  type DecodedImage,
  type ImageCodec,
  type ImageEncoding,
} from '@/core/platform/image_codec.ts';
import {
  MAX_UPLOAD_BYTES,
  isTrustedPictureUrl,
  _prepareLocalImage,
  redactUrl,
  removeBackground,
  uploadTargetSize,
  _validateRemoteUrl,
  type RemoveBgPorts,
  type RemoveBgReply,
} from './background_removal.ts';

/** A picture file of `bytes` bytes that decodes to `w` × `h`. */
function pictureFile(w: number, h: number, bytes = 64): Uint8Array {
  const head = new TextEncoder().encode(`PIC ${w} ${h};`);
  // The header sets a minimum length, so a small `bytes` value cannot cut it off; the remaining
  // bytes stay zero and just bring the file to the wanted size.
  const out = new Uint8Array(Math.max(bytes, head.length));
  out.set(head);
  return out;
}

/** Decodes `pictureFile` bytes; records every encode; `encodedSize` sets the size of what it writes. */
class TestCodec implements ImageCodec {
  readonly encodes: { width: number; height: number; encoding: ImageEncoding; quality?: number }[] = [];
  constructor(private readonly encodedSize = 1000) {}
  decode(bytes: Uint8Array): Promise<DecodedImage> {
    // The first 32 bytes are enough for the header, which spares turning a multi-megabyte test
    // file into text.
    const m = /^PIC (\d+) (\d+);/.exec(new TextDecoder().decode(bytes.subarray(0, 32)));
    return m ? Promise.resolve(new FakeImage(Number(m[1]), Number(m[2]))) : Promise.reject(new Error('bad'));
  }
  resize(_: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    return Promise.resolve(new FakeImage(width, height));
  }
  encode(image: DecodedImage, encoding: ImageEncoding, quality?: number): Promise<Uint8Array> {
    this.encodes.push({ width: image.width, height: image.height, encoding, quality });
    // The output is a decodable picture again, since `_prepareLocalImage` decodes what it wrote
    // for its log line, while `encodedSize` decides whether the final upload limit is passed.
    return Promise.resolve(pictureFile(image.width, image.height, this.encodedSize));
  }
}

/**
 * The PNG signature and two more bytes: `pictureKindOf` wants at least 8 bytes and compares the
 * first four.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

function ports(options: { codec?: TestCodec; reply?: RemoveBgReply; result?: Uint8Array } = {}) {
  const requests: string[] = [];
  const downloads: string[] = [];
  const p: RemoveBgPorts = {
    files: new MemoryFileStore(),
    codec: options.codec ?? new TestCodec(),
    readAsset: () => Promise.resolve(pictureFile(100, 100)),
    postUrl: (url) => {
      requests.push(`url ${url}`);
      return Promise.resolve(
        options.reply ?? { success: true, data: { imageUrl: '/api/v1/files/cutouts/a.png' } },
      );
    },
    postFile: (path) => {
      requests.push(`file ${path}`);
      return Promise.resolve(
        options.reply ?? { success: true, data: { imageUrl: '/api/v1/files/cutouts/a.png' } },
      );
    },
    fetch: (url) => {
      downloads.push(url);
      // This response has status 200 and no Content-Length header, so the declared size counts as
      // 0 and the size cap rests on the bytes counted while reading.
      return Promise.resolve(new Response((options.result ?? PNG).slice()));
    },
    serviceOrigin: 'http://127.0.0.1:4414',
    // A fixed clock makes the generated names predictable: `removebg_input_42.jpg` for an upload
    // and `removebg_42.png` for a result.
    now: () => 42,
  };
  return { p, requests, downloads };
}

describe('preparing a local picture', () => {
  // Size in pixels and size in bytes trigger re-encoding independently. For 2000 × 1000 the short
  // side is 1000 · 1999 / 2000 = 999.5, rounded to 1000; for 1000 × 2400 it is 1000 · 1999 / 2400
  // ≈ 832.9, rounded to 833. The 4 MB picture keeps its dimensions, but being over 3 MiB lowers
  // the quality to 85.
  it.each([
    [
      '2000 × 1000 of 1 MB: resized at quality 95',
      2000,
      1000,
      1_000_000,
      { width: 1999, height: 1000, quality: 0.95 },
    ],
    [
      '1200 × 800 of 4 MB: re-encoded at quality 85',
      1200,
      800,
      4 * 1024 * 1024,
      { width: 1200, height: 800, quality: 0.85 },
    ],
    [
      '1000 × 2400: the longer side becomes 1999',
      1000,
      2400,
      1000,
      { width: 833, height: 1999, quality: 0.95 },
    ],
  ])('%s', async (_, w, h, size, want) => {
    const codec = new TestCodec();
    const { p } = ports({ codec });
    const path = await _prepareLocalImage(p, '/documents/a.png', pictureFile(w, h, size), '/documents/a.png');
    expect(path).toBe('/tmp/removebg_input_42.jpg');
    expect(codec.encodes).toEqual([{ ...want, encoding: 'jpeg' }]);
  });

  // Just under the side limit, as resizing starts at 2000, and under 3 MiB; with its own path
  // given, the file is neither copied nor encoded.
  it('sends a 1999 × 1999 PNG of 2 MB as it is', async () => {
    const codec = new TestCodec();
    const { p } = ports({ codec });
    const path = await _prepareLocalImage(
      p,
      '/documents/a.png',
      pictureFile(1999, 1999, 2 * 1024 * 1024),
      '/documents/a.png',
    );
    expect([path, codec.encodes.length]).toEqual(['/documents/a.png', 0]);
  });

  // Each row passes the checks before the one it fails: extension, then decoding, then the
  // smallest side. `photo.JPG` gets as far as decoding because extensions are compared in lower
  // case, and 31 × 500 fails on one side alone.
  it.each([
    ['photo.HEIC', pictureFile(100, 100), '不支持的图片格式，请使用 JPG/PNG/BMP/WEBP'],
    ['photo.JPG', new Uint8Array([1, 2, 3]), '图片解码失败'],
    ['photo.jpg', pictureFile(31, 500), '图片分辨率过小（最小 32x32）'],
  ])('refuses %s', async (name, bytes, message) => {
    await expect(_prepareLocalImage(ports().p, name, bytes, null)).rejects.toThrow(message);
  });

  it('refuses a re-encoded picture still over 3 MiB', async () => {
    // One byte over the limit is the smallest refused size, because the comparison is strict and
    // exactly 3 MiB passes.
    const { p } = ports({ codec: new TestCodec(MAX_UPLOAD_BYTES + 1) });
    await expect(_prepareLocalImage(p, 'a.png', pictureFile(3000, 3000), null)).rejects.toThrow(
      '图片文件过大（最大 3MB），请换一张图片',
    );
  });

  it('rounds halves away from zero', () => {
    expect(uploadTargetSize(2000, 1000)).toEqual({ needsResize: true, width: 1999, height: 1000 });
    // Equal sides take the landscape branch, where 2000 · 1999 / 2000 gives exactly 1999 for the
    // height too.
    expect(uploadTargetSize(2000, 2000)).toEqual({ needsResize: true, width: 1999, height: 1999 });
  });
});

describe('addresses', () => {
  // Plain http passes only when scheme, host and port all match the service's origin. A user name
  // or password is refused even with https, and text that does not parse as an address yields
  // false instead of an exception.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:4414/api/v1/files/a.png', true],
    ['http://evil.example.com/a.png', false],
    ['https://user:pw@cdn.example.com/a.png', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s trusted: %s', (url, want) => {
    expect(isTrustedPictureUrl(url, 'http://127.0.0.1:4414')).toBe(want);
  });

  it('cuts query strings from log lines and refuses Chinese characters', () => {
    expect(redactUrl('https://a.com/x.png?token=secret#f')).toBe('https://a.com/x.png');
    // The check throws synchronously, hence the wrapping function; the message has no "抠图失败：" here
    // because `removeBackground` adds that prefix.
    expect(() => _validateRemoteUrl('https://a.com/图片.png')).toThrow('URL 中包含中文字符，无法处理该图片');
  });
});

describe('the whole removal', () => {
  it('uploads a picture from the app files and stores the PNG result in the documents directory', async () => {
    const { p, requests, downloads } = ports();
    // At 400 × 300 and 64 bytes the picture needs no re-encoding, so the stored file itself is
    // what gets posted.
    await p.files.writeBytes('/documents/a.png', pictureFile(400, 300));
    const out = await removeBackground(p, 'L', '/documents/a.png', () => true);
    expect(out).toEqual({ kind: 'done', path: '/documents/removebg_42.png' });
    expect(requests).toEqual(['file /documents/a.png']);
    // The reply holds a path alone, which is resolved against `serviceOrigin` before the download.
    expect(downloads).toEqual(['http://127.0.0.1:4414/api/v1/files/cutouts/a.png']);
    expect(await p.files.readBytes('/documents/removebg_42.png')).toEqual(PNG);
  });

  it('sends a remote picture as its address without downloading it first', async () => {
    const { p, requests, downloads } = ports();
    await removeBackground(p, 'L', 'https://cdn.example.com/a.png', () => true);
    expect(requests).toEqual(['url https://cdn.example.com/a.png']);
    // The single download is the cut-out result, not the source picture.
    expect(downloads).toHaveLength(1);
  });

  // Toasts come in two forms. A failure reported by the service, or a reply without an address, is
  // shown as it stands or as the general retry text; an error thrown on the way gets the prefix
  // "抠图失败：".
  it.each<[string, string, Parameters<typeof ports>[0], string]>([
    [
      'service failure with a message',
      'https://x.com/a.png',
      { reply: { success: false, message: '额度不足' } },
      '额度不足',
    ],
    [
      'service failure without a message',
      'https://x.com/a.png',
      { reply: { success: false, message: null } },
      '抠图失败，请重试',
    ],
    [
      'success without an address',
      'https://x.com/a.png',
      { reply: { success: true, data: {} } },
      '抠图失败，请重试',
    ],
    [
      'a result that is no picture',
      'https://x.com/a.png',
      { result: new TextEncoder().encode('<html>') },
      '抠图失败：结果不是图片',
    ],
    [
      'a result from another http origin',
      'https://x.com/a.png',
      { reply: { success: true, data: { imageUrl: 'http://evil.com/a.png' } } },
      '抠图失败：结果图片地址无效',
    ],
    ['a plain-http picture of another origin', 'http://x.com/a.png', {}, '抠图失败：仅支持 https 图片地址'],
    ['a file path outside the app stores', '/etc/passwd', {}, '抠图失败：图片来源无效'],
    ['a missing file', '/documents/none.png', {}, '抠图失败：图片文件不存在'],
  ])('%s', async (_, source, options, toast) => {
    const { p } = ports(options);
    expect(await removeBackground(p, 'L', source, () => true)).toEqual({ kind: 'failed', toast });
  });

  it('shows and changes nothing once the panel is gone', async () => {
    const { p } = ports();
    // The panel is first asked about after the service has replied, so the request is still sent,
    // but the outcome is `gone` before any download or file write.
    expect(await removeBackground(p, 'L', 'https://cdn.example.com/a.png', () => false)).toEqual({
      kind: 'gone',
    });
  });
});
