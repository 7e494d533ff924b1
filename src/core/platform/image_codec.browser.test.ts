import { describe, expect, it } from 'vitest';
import { BrowserImageCodec, decodeWithin, type DecodedImage } from './image_codec.ts';

/** A JPEG of a left red half and a right blue half, with an EXIF block carrying `orientation`. */
async function halvesJpeg(width: number, height: number, orientation: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#00f';
  ctx.fillRect(width / 2, 0, width / 2, height);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
  // Big-endian TIFF with one IFD entry: orientation (0x0112), SHORT, 1.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

function colourAt(image: DecodedImage, x: number, y: number): string {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image.bitmap!, 0, 0);
  const [r, , b] = ctx.getImageData(x, y, 1, 1).data;
  return r! > 200 && b! < 60 ? 'red' : b! > 200 && r! < 60 ? 'blue' : 'other';
}

describe('decoding a picture within a longest side', () => {
  it.each<[string, number, number, number, [number, number], [string, string]]>([
    // [what, stored width, height, orientation, decoded size, colours at the top and bottom centre / left and right]
    ['a landscape photo', 3000, 2000, 1, [1024, 683], ['red', 'blue']],
    ['a photo stored sideways (turned a quarter)', 3000, 2000, 6, [683, 1024], ['red', 'blue']],
    ['a photo stored sideways (turned back a quarter)', 3000, 2000, 8, [683, 1024], ['blue', 'red']],
    ['a small picture, kept as it is', 400, 300, 1, [400, 300], ['red', 'blue']],
  ])('%s', async (_, width, height, orientation, size, [first, second]) => {
    const image = await decodeWithin(
      new BrowserImageCodec(),
      await halvesJpeg(width, height, orientation),
      1024,
    );
    expect([image.width, image.height]).toEqual(size);
    const turned = orientation >= 5;
    // Upright: the red half of a sideways photo is at the top (6) or the bottom (8).
    const a = turned ? colourAt(image, image.width / 2, 10) : colourAt(image, 10, image.height / 2);
    const b = turned
      ? colourAt(image, image.width / 2, image.height - 10)
      : colourAt(image, image.width - 10, image.height / 2);
    expect([a, b]).toEqual([first, second]);
  });
});
