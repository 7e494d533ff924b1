/*
 * Runs the collage, long picture and grid split exports in a real browser, reads the resulting
 * PNGs back and checks their sizes and single pixels against known colours. Source pictures are
 * painted on a canvas in flat colours, so a sampled pixel tells which part of which picture landed
 * there. A second group paints surfaces ahead into a `PreparedExport` and compares the exported
 * bytes with those of an export made without one; there the order of prepare, export and release
 * matters. The rest covers canvas size limits and the decoding of picked files.
 */
import { describe, expect, it } from 'vitest';
import { checkedSurface, fittedSurface } from '@/core/platform/canvas_limits.ts';
import { encodeCanvasPng } from '@/core/platform/canvas_png.ts';
import { BrowserImageCodec, type DecodedImage } from '@/core/platform/image_codec.ts';
import { _tightenLayout, layoutsForCount } from './collage_layouts.ts';
import { _cellPixelRect, gapOnSurface, kCanvasRatios } from './collage_geometry.ts';
import { collageExportKey, exportCollagePng, paintCollageSurface } from './collage_export.ts';
import {
  exportLongPicturePng,
  longPictureExportKey,
  paintLongPictureSurface,
} from './long_picture_export.ts';
import { newLongPictureItem } from './long_picture_geometry.ts';
import { SplitMode, placementRect, tileTransform } from './image_split_geometry.ts';
import { paintSplitTiles, splitExportKey, _splitImage } from './image_split_tiles.ts';
import { _decodeAll, releaseAll } from './picture_tools_io.ts';
import { PreparedExport } from './prepared_export.ts';

type Rgb = [number, number, number];
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
/**
 * CSS `green` is half-bright, 128 and not 255, so a picture filled with 'green' reads back as this
 * value.
 */
const GREEN: Rgb = [0, 128, 0];
const YELLOW: Rgb = [255, 255, 0];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** A picture of two colour halves (left, right), with an optional square over its middle third. */
function picture(width: number, height: number, left: string, right = left, centre?: string): DecodedImage {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = left;
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = right;
  ctx.fillRect(width / 2, 0, width / 2, height);
  // Painted last, so that it lies over both halves: at 900 × 900 it covers 300 to 600 on each
  // axis, with the halves meeting hidden beneath it at 450.
  if (centre) {
    ctx.fillStyle = centre;
    ctx.fillRect(width / 3, height / 3, width / 3, height / 3);
  }
  const bitmap = canvas.transferToImageBitmap();
  return { width, height, bitmap };
}

/**
 * Decodes an exported PNG again, so that the size and colours checked are those of the encoded
 * file and not of the surface it came from.
 */
async function pixels(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Reads one pixel and drops its alpha, so the comparisons are on colour alone. Coordinates
    // count from the picture's top left corner.
    at: (x: number, y: number): Rgb => {
      const d = ctx.getImageData(x, y, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!];
    },
  };
}

/**
 * Neither zoomed nor moved: the picture just covers its cell.
 */
const still = { scale: 1, pan: { x: 0, y: 0 } };

describe('collage export', () => {
  it('draws the four quarters with the gap scaled from a 342-wide preview, white between them', async () => {
    const ratio = kCanvasRatios[0]!.ratio;
    // 10 × 1200 / 342 is about 35.1: the gap keeps the share of the width that it has in the
    // preview.
    const gap = gapOnSurface(10, 342, 1200);
    const cells = _tightenLayout(layoutsForCount(4)[3]!).cells.map((c) => _cellPixelRect(c, 1200, 1200, gap));
    const pictures = [
      { image: picture(500, 500, 'red'), ...still },
      { image: picture(500, 500, 'blue'), ...still },
      { image: picture(500, 500, 'green'), ...still },
      // Zoomed about its middle: only its green centre shows near the cell's middle.
      { image: picture(600, 600, 'yellow', 'yellow', 'green'), scale: 2, pan: { x: 0, y: 0 } },
    ];
    const png = await pixels((await exportCollagePng(ratio, cells, pictures))!);
    expect([png.width, png.height]).toEqual([1200, 1200]);
    expect([png.at(300, 300), png.at(900, 300), png.at(300, 900), png.at(900, 900)]).toEqual([
      RED,
      BLUE,
      GREEN,
      GREEN,
    ]);
    // 35 pixels of gap (10 on a 342 preview): white at the middle and along the edges.
    expect([png.at(600, 300), png.at(300, 600), png.at(5, 5), png.at(1195, 1195)]).toEqual([
      WHITE,
      WHITE,
      WHITE,
      WHITE,
    ]);
    // Still inside the last cell, so the margin at the canvas edge is under 20 pixels, narrower
    // than the gap between cells. It is also clear of the green centre: a cell is at most 600
    // wide, so at zoom 2 the green third is at most 400 wide around 900 and ends by about 1100.
    expect(png.at(1180, 900)).toEqual(YELLOW);
  });

  it('saves a 9:16 collage 1200 × 2133 pixels', async () => {
    const ratio = kCanvasRatios[3]!.ratio;
    // For 9:16 the height passed is 1200 / (9 / 16) = 2133.33, a fraction, while the saved picture
    // has 2133 whole rows.
    const cells = _tightenLayout(layoutsForCount(1)[0]!).cells.map((c) =>
      _cellPixelRect(c, 1200, 1200 / ratio, 0),
    );
    const png = await pixels(
      (await exportCollagePng(ratio, cells, [{ image: picture(300, 300, 'red', 'blue'), ...still }]))!,
    );
    // Covering 2133.33 rows enlarges the 300-pixel square about 7.11 times, to 2133 across. Some
    // 467 pixels fall away on either side and the colours still meet at x 600, so both edges show
    // their own half.
    expect([png.width, png.height]).toEqual([1200, 2133]);
    // The square picture covers the tall canvas by its height and is cut at both sides.
    expect([png.at(10, 1000), png.at(1190, 1000)]).toEqual([RED, BLUE]);
  });
});

const item = newLongPictureItem;

describe('long picture export', () => {
  // A function, so that each call paints its own pictures and no export depends on what an earlier
  // one did with its bitmaps.
  const entries = () => [
    { item: item(1, 540, 960), image: picture(540, 960, 'red', 'blue') },
    { item: item(2, 1000, 500, { cropTop: 0.5 }), image: picture(1000, 500, 'green', 'yellow') },
  ];

  it('stitches the pictures on the 1080 edge with the crops applied', async () => {
    const out = (await exportLongPicturePng(entries(), 'vertical'))!;
    expect(out.scale).toBe(1);
    const png = await pixels(out.bytes);
    // 1920 for the first, half of 540 for the cropped second.
    expect([png.width, png.height]).toEqual([1080, 2190]);
    // The seam is at y 1920. The samples at 1900 and 1930 sit close on either side of it, so a
    // wrong height for the first picture or a crop taken from the wrong end shows up here.
    expect([png.at(10, 10), png.at(1070, 1900), png.at(10, 2180), png.at(1070, 1930)]).toEqual([
      RED,
      BLUE,
      GREEN,
      YELLOW,
    ]);
  });

  it('scales down to what the browser can draw, never handing on a blank picture', async () => {
    // A browser that draws nothing above a million pixels.
    const small = (w: number, h: number) => (w * h <= 1_000_000 ? checkedSurface(w, h) : null);
    // At full size the picture has 1080 × 2190 = 2,365,200 pixels, so `small` refuses it. The
    // largest scale that fits is about 0.65, which gives roughly 702 × 1424.
    const out = (await exportLongPicturePng(entries(), 'vertical', small))!;
    expect(out.scale).toBeLessThan(1);
    const png = await pixels(out.bytes);
    expect(png.width * png.height).toBeLessThanOrEqual(1_000_000);
    // The size the page tells the user is the one saved.
    expect([out.width, out.height]).toEqual([png.width, png.height]);
    // Both sides are whole pixels after scaling, so the proportions can only match closely: two
    // digits allow a difference below 0.005 from 0.493.
    expect(png.width / png.height).toBeCloseTo(1080 / 2190, 2);
    expect([png.at(2, 2), png.at(png.width - 3, png.height - 3)]).toEqual([RED, YELLOW]);
    // When no size at all yields a surface, the result is null and the caller has no bytes to
    // save.
    expect(await exportLongPicturePng(entries(), 'vertical', () => null)).toBeNull();
  });
});

describe('canvas limits', () => {
  it.each([
    [40000, 10],
    [10, 40000],
    [20000, 20000],
  ])('refuses a %i × %i canvas and fits it smaller instead', (w, h) => {
    // The first two sizes have a side beyond 32767. The third has not, but holds 400 million
    // pixels, so testing the sides against that number would not be enough to refuse it.
    expect(checkedSurface(w, h)).toBeNull();
    const fitted = fittedSurface(w, h)!;
    expect(fitted.scale).toBeLessThan(1);
    expect(fitted.surface.canvas.width).toBeLessThanOrEqual(32767);
  });
});

describe('grid split', () => {
  // The frame is in preview units; the tiles come out 400 pixels wide whatever its size. In a grid
  // of nine, a tile stands for 342 / 3 = 114 units.
  const frame = { width: 342, height: 342 };
  const at = (mode: SplitMode, scale: number, offset = { x: 0, y: 0 }) => ({ mode, frame, scale, offset });

  it('cuts nine 400 × 400 tiles in reading order from the full-size picture', async () => {
    const tiles = await _splitImage(picture(900, 900, 'red', 'blue', 'green'), at(SplitMode.grid9, 1));
    expect(tiles).toHaveLength(9);
    const shown = await Promise.all(tiles.map(pixels));
    expect(shown.map((p) => [p.width, p.height])).toEqual(Array.from({ length: 9 }, () => [400, 400]));
    // A quarter across the tile, not its middle: a tile of the middle column shows source columns
    // 300 to 600, and the halves meet at 450, which is x 200 in the tile. At x 100 the source
    // column is 375, clearly red.
    expect(shown.map((p) => p.at(100, 200))).toEqual([RED, RED, BLUE, RED, GREEN, BLUE, RED, RED, BLUE]);
  });

  it('leaves black bands above and below a wider picture', async () => {
    // 2 : 1 at zoom 1 fills the width and half the height: a quarter of the frame above and below is empty.
    const tiles = await _splitImage(picture(800, 400, 'red'), at(SplitMode.grid9, 1));
    // The skipped places leave tiles 0, 4 and 8. Over the three rows of 1200 pixels each band is
    // 300 high, so the first tile turns from black to red at y 300. The lower band starts at 900,
    // which is y 100 of the last tile.
    const [first, , , , middle, , , , last] = await Promise.all(tiles.map(pixels));
    expect([first!.at(200, 50), first!.at(200, 350), middle!.at(200, 200)]).toEqual([BLACK, RED, RED]);
    expect([last!.at(200, 350), last!.at(200, 50)]).toEqual([BLACK, RED]);
  });

  it('fails the whole split when one tile cannot be encoded, so no tile shifts place', async () => {
    let n = 0;
    // Counts the calls and gives null for the fifth only; the other tiles are really encoded, so
    // the empty result comes from that single failure.
    const failFifth = (canvas: Parameters<typeof encodeCanvasPng>[0]) =>
      n++ === 4 ? Promise.resolve(null) : encodeCanvasPng(canvas);
    const tiles = await _splitImage(picture(900, 900, 'red'), at(SplitMode.grid9, 1), { encode: failFifth });
    expect(tiles).toEqual([]);
  });

  // Worst: the most by which a sampled pixel may differ from a high-quality draw of the whole
  // picture; mean: the most the differences may average.
  it.each([
    ['at zoom 1', 1, { x: 0, y: 0 }, { worst: 2, mean: 0.1 }, [1500, 1100]],
    ['zoomed in and moved', 2.3, { x: -37.5, y: 21.25 }, { worst: 2, mean: 0.1 }, [1500, 1100]],
    // Two picture pixels and more on one tile pixel: the part is halved first, which softens
    // each colour step of the detail a little differently (the step between two blocks falls
    // on one tile pixel); a picture moved by a pixel would differ several times as much.
    ['zoomed out and moved', 0.6, { x: 11.5, y: -7.25 }, { worst: 64, mean: 4 }, [1500, 1100]],
    // An odd number of pixels across: the halving's last column is a part one; the picture's
    // edge stays where it was, and the last step is drawn from a part of the halved copy.
    ['zoomed out, of odd size', 0.6, { x: 0, y: 0 }, { worst: 64, mean: 6 }, [1501, 1101]],
  ])(
    'a tile shows the pixels of a high-quality draw of the whole picture, %s',
    async (_n, scale, offset, allowed, [width, height]) => {
      // Fine detail everywhere, so that any sampling difference at the tile's edges shows.
      const canvas = new OffscreenCanvas(width!, height!);
      const c = canvas.getContext('2d')!;
      for (let y = 0; y < height!; y += 10)
        for (let x = 0; x < width!; x += 10) {
          // Neighbouring blocks differ by 70 degrees of hue across and 130 down, and the lightness
          // steps through 30, 40, 50 and 60 percent, so a small shift changes many samples.
          c.fillStyle = `hsl(${(x * 7 + y * 13) % 360}, 70%, ${30 + ((x + y) % 40)}%)`;
          c.fillRect(x, y, 10, 10);
        }
      const image: DecodedImage = { width: width!, height: height!, bitmap: canvas.transferToImageBitmap() };
      const tiles = await Promise.all(
        (await _splitImage(image, at(SplitMode.grid9, scale, offset))).map(pixels),
      );
      // One placement of the whole picture in frame units serves all nine tiles; only the
      // transform differs from tile to tile.
      const place = placementRect(frame, image, scale, offset);
      for (let i = 0; i < 9; i++) {
        // The reference for one tile: the whole picture is drawn through the tile's transform and
        // the canvas cuts off what lies outside. The black fill stands for the parts of the frame
        // that the picture leaves empty, as when zoomed out.
        const whole = new OffscreenCanvas(400, 400).getContext('2d')!;
        whole.fillStyle = '#000000';
        whole.fillRect(0, 0, 400, 400);
        // Row first, then column, in reading order: tile 5 is row 1, column 2.
        const t = tileTransform(Math.floor(i / 3), i % 3, frame, SplitMode.grid9);
        // The scale has to come before the move, so that the move is counted in frame units. The
        // other way round it would be counted in tile pixels and the picture would land elsewhere.
        whole.scale(t.scaleX, t.scaleY);
        whole.translate(t.translateX, t.translateY);
        whole.imageSmoothingEnabled = true;
        whole.imageSmoothingQuality = 'high';
        whole.drawImage(image.bitmap!, place.left, place.top, place.width, place.height);
        const a = whole.getImageData(0, 0, 400, 400).data;
        let worst = 0;
        let sum = 0;
        let n = 0;
        // Steps of 7 run from 0 to exactly 399, so the first and last rows and columns, where
        // sampling beyond a tile's edge would show, are among the 58 × 58 samples.
        for (let y = 0; y < 400; y += 7)
          for (let x = 0; x < 400; x += 7) {
            const p = tiles[i]!.at(x, y);
            // Four bytes to a pixel, row by row: x 7, y 7 starts at (7 × 400 + 7) × 4 = 11228.
            const k = (y * 400 + x) * 4;
            // The largest difference among red, green and blue counts for the pixel, so an error
            // in one channel is not averaged away by the others.
            const d = Math.max(...p.map((v, j) => Math.abs(v - a[k + j]!)));
            worst = Math.max(worst, d);
            sum += d;
            n += 1;
          }
        expect(worst, `tile ${i}`).toBeLessThanOrEqual(allowed.worst);
        expect(sum / n, `tile ${i}`).toBeLessThanOrEqual(allowed.mean);
      }
    },
  );

  it('gives no tiles without a picture', async () => {
    expect(await _splitImage(null, at(SplitMode.grid4, 1))).toEqual([]);
  });
});

describe('exports painted ahead', () => {
  // The cells and the pictures below are shared by the cases of this group, so an export must
  // leave the bitmaps it draws open for the next.
  const cells = _tightenLayout(layoutsForCount(2)[0]!).cells.map((c) => _cellPixelRect(c, 1200, 1200, 20));
  const red = picture(900, 600, 'red', 'blue', 'green');
  const yellow = picture(600, 900, 'yellow', 'green');
  const collage = (pan = 0, scale = 1, first = red) => [
    { image: first, scale, pan: { x: pan, y: 0 } },
    { image: yellow, ...still },
  ];
  const splitAt = (scale: number, x = 0) => ({
    mode: SplitMode.grid4,
    frame: { width: 342, height: 342 },
    scale,
    offset: { x, y: 0 },
  });

  // Painted ahead for one state, exported for the same or another: always the bytes of a fresh export.
  it.each([
    ['the same collage', collage(), collage()],
    ['a picture moved', collage(), collage(0.1, 2)],
    ['another picture', collage(), collage(0, 1, yellow)],
  ])('a collage export is the fresh one after %s', async (_n, ahead, shown) => {
    const prepared = new PreparedExport();
    // Painted and keyed for `ahead`, while the export below asks for `shown`. Where the two
    // differ, handing out this surface would save the earlier state and fail the comparison.
    prepared.prepare(collageExportKey(1, cells, ahead), () => paintCollageSurface(1, cells, ahead));
    const kept = await exportCollagePng(1, cells, shown, prepared);
    expect(kept).toEqual(await exportCollagePng(1, cells, shown));
    // The export keeps what it painted: a second one encodes the same.
    expect(await exportCollagePng(1, cells, shown, prepared)).toEqual(kept);
    prepared.release();
  });

  it.each([
    ['the same frame', splitAt(1.5, 10), splitAt(1.5, 10)],
    ['a zoom', splitAt(1.5, 10), splitAt(2, 10)],
    ['a move', splitAt(1.5, 10), splitAt(1.5, -10)],
  ])('a split is the fresh one after %s', async (_n, ahead, shown) => {
    const prepared = new PreparedExport();
    prepared.prepare(splitExportKey(red, ahead), () => paintSplitTiles(red, ahead));
    expect(await _splitImage(red, shown, { prepared })).toEqual(await _splitImage(red, shown));
    prepared.release();
  });

  const tall = picture(540, 960, 'red', 'blue');
  const long = (cropTop = 0, scale = 1) => [
    { item: item(1, 540, 960, { scale }), image: tall },
    { item: item(2, 1000, 500, { cropTop }), image: yellow },
  ];
  it.each([
    ['the same pictures', long(), long()],
    ['a crop', long(), long(0.3)],
    ['a zoom', long(), long(0, 1.5)],
  ])('a long picture is the fresh one after %s', async (_n, ahead, shown) => {
    const prepared = new PreparedExport();
    prepared.prepare(longPictureExportKey(ahead, 'vertical'), () =>
      paintLongPictureSurface(ahead, 'vertical'),
    );
    // Passing undefined keeps the default way of making a surface, so that the prepared export can
    // be given as the fourth argument.
    const kept = await exportLongPicturePng(shown, 'vertical', undefined, prepared);
    expect(kept).toEqual(await exportLongPicturePng(shown, 'vertical'));
    prepared.release();
  });

  it('keeps a surface that an encode reads until it is done, though another is painted meanwhile', async () => {
    const prepared = new PreparedExport();
    const first = collage();
    const fresh = await exportCollagePng(1, cells, first);
    prepared.prepare(collageExportKey(1, cells, first), () => paintCollageSurface(1, cells, first));
    const next = collage(0.1, 2);
    // Not awaited on purpose: the next prepare must run while this export is still pending.
    // Awaiting here would finish the encode first and the test would no longer cover the overlap.
    const reading = exportCollagePng(1, cells, first, prepared);
    prepared.prepare(collageExportKey(1, cells, next), () => paintCollageSurface(1, cells, next));
    expect(await reading).toEqual(fresh);
    prepared.release();
  });
});

describe('picking', () => {
  const file = (w: number, h: number, type: string) => {
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext('2d')!.fillRect(0, 0, w, h);
    return canvas.convertToBlob({ type });
  };
  const png = (w: number, h: number) => file(w, h, 'image/png');

  it('decodes the files from their blobs in their order, keeping a PNG file as it is and skipping what fails', async () => {
    const a = await png(30, 20);
    const jpeg = await file(10, 40, 'image/jpeg');
    // A PNG header that declares a picture past any canvas: refused before it is decoded.
    const huge = new Uint8Array((await (await png(1, 1)).arrayBuffer()).slice(0));
    // A PNG starts with 8 bytes of signature, then 4 of length and 4 of chunk type, so the width
    // is at byte 16. It is stored big-endian, which is what `setUint32` writes by default.
    new DataView(huge.buffer).setUint32(16, 40000);
    const files = [a, new Blob(['not a picture']), jpeg, new Blob([huge])].map((blob, i) => ({
      blob,
      name: `f${i}`,
    }));
    const out = await _decodeAll(new BrowserImageCodec(), files);
    // The results close up over skipped files: the JPEG was third among the files and is second
    // here, so an index into `images` is not an index into `files`.
    expect(out.images.map((i) => [i.width, i.height])).toEqual([
      [30, 20],
      [10, 40],
    ]);
    expect(out.failed).toBe(2);
    // `pngs` runs parallel to `images`. The first entry holds the file's own bytes, unchanged by
    // any new encoding; the JPEG has none to keep, hence null.
    expect(out.pngs[0]).toEqual(new Uint8Array(await a.arrayBuffer()));
    expect(out.pngs[1]).toBeNull();
    releaseAll(out.images);
  });
});
