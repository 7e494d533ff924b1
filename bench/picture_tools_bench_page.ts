/**
 * The page of the picture-tools benchmark (opened by picture_tools_bench.spec.ts): twelve JPEG
 * photos of 4032 × 3024 made in the page, decoded, laid out as a 12-picture collage and a
 * 12-picture long picture and exported, one split into a nine-tile grid, each beside the
 * browser's plain PNG encoding of the same output, and a 12-cell collage preview repainted frame after
 * frame while the selected picture's zoom changes, as the collage page repaints during a pinch.
 */
import {
  BrowserImageCodec,
  releaseDecodedImage,
  type DecodedImage,
} from '../src/core/platform/image_codec.ts';
import {
  _tightenLayout,
  layoutsForCount,
} from '../src/features/materials/presentation/pages/picture_tools/collage_layouts.ts';
import {
  _cellPixelRect,
  fittedCanvasSize,
} from '../src/features/materials/presentation/pages/picture_tools/collage_geometry.ts';
import {
  collageExportKey,
  exportCollagePng,
  paintCollageSurface,
} from '../src/features/materials/presentation/pages/picture_tools/collage_export.ts';
import {
  exportLongPicturePng,
  longPictureExportKey,
  paintLongPictureSurface,
} from '../src/features/materials/presentation/pages/picture_tools/long_picture_export.ts';
import { _drawCell } from '../src/features/materials/presentation/pages/picture_tools/picture_tools_drawing.ts';
import { newLongPictureItem } from '../src/features/materials/presentation/pages/picture_tools/long_picture_geometry.ts';
import { SplitMode } from '../src/features/materials/presentation/pages/picture_tools/image_split_geometry.ts';
import {
  paintSplitTiles,
  splitExportKey,
  _splitImage,
} from '../src/features/materials/presentation/pages/picture_tools/image_split_tiles.ts';
import { _decodeAll } from '../src/features/materials/presentation/pages/picture_tools/picture_tools_io.ts';
import { PreparedExport } from '../src/features/materials/presentation/pages/picture_tools/prepared_export.ts';
import { encodeCanvasPng } from '../src/core/platform/canvas_png.ts';
import { makeJpegPhoto } from './bench_photos.ts';

export interface FrameTimes {
  p50: number;
  p95: number;
  frames: number;
}

export interface PictureToolsBench {
  ready: boolean;
  /** Decodes the twelve photos; ms. */
  decode(): Promise<number>;
  /**
   * Picks the photos as the page does, until it is ready to export (decoded, and the export painted
   * ahead as the page does while idle): ms, and `plainMs`: the same files decoded plainly by the
   * browser, side by side, in the same run.
   */
  pick(tool: 'collage' | 'long' | 'split'): Promise<{ ms: number; plainMs: number }>;
  /**
   * Decodes, then exports; ms of the export alone, and `plainMs`: the browser's own PNG encoding
   * of the same output pixels, in the same run. `prepared`: the export tapped once the page has
   * painted it ahead (what the page does while it is idle after a change); else tapped at once.
   */
  collage(prepared: boolean): Promise<{ ms: number; plainMs: number; bytes: number }>;
  longPicture(
    prepared: boolean,
  ): Promise<{ ms: number; plainMs: number; bytes: number; width: number; height: number }>;
  /** A nine-tile grid split of one photo zoomed in, as the split page saves it. */
  split(prepared: boolean): Promise<{ ms: number; plainMs: number; tiles: number }>;
  /** Frames of the 12-cell preview while the zoom of one cell changes, or of plain rects as the baseline. */
  pinch(kind: 'pinch' | 'baseline', frames: number): Promise<FrameTimes>;
}

declare global {
  interface Window {
    pictureToolsBench?: PictureToolsBench;
  }
}

const W = 4032;
const H = 3024;
const codec = new BrowserImageCodec();
let jpegs: Uint8Array[] = [];

const makePhoto = (hue: number) => makeJpegPhoto(W, H, hue, 400);

async function decodeAll(): Promise<DecodedImage[]> {
  const out: DecodedImage[] = [];
  for (const bytes of jpegs) out.push(await codec.decode(bytes));
  return out;
}

const still = { scale: 1, pan: { x: 0, y: 0 } };
const collageCells = () =>
  _tightenLayout(layoutsForCount(12)[0]!).cells.map((c) => _cellPixelRect(c, 1200, 1200, 12));
const splitPlacement = {
  mode: SplitMode.grid9,
  frame: { width: 342, height: 342 },
  scale: 1.6,
  offset: { x: -20, y: 10 },
};
const pickedFiles = (count: number) =>
  jpegs
    .slice(0, count)
    .map((bytes, i) => ({ blob: new Blob([bytes.slice()], { type: 'image/jpeg' }), name: `photo${i}.jpg` }));

const longEntries = (images: readonly DecodedImage[]) =>
  images.map((image, id) => ({ image, item: newLongPictureItem(id, W, H) }));

/** The long picture of these entries painted ahead into `prepared`, as the page does while idle. */
function prepareLong(prepared: PreparedExport, entries: ReturnType<typeof longEntries>): void {
  prepared.prepare(longPictureExportKey(entries, 'vertical'), () =>
    paintLongPictureSurface(entries, 'vertical'),
  );
}

/** The collage of these pictures painted ahead into `prepared`, as the page does while idle. */
function prepareCollage(prepared: PreparedExport, images: readonly DecodedImage[]): void {
  const pictures = images.map((image) => ({ image, ...still }));
  const cells = collageCells();
  prepared.prepare(collageExportKey(1, cells, pictures), () => paintCollageSurface(1, cells, pictures));
}

/**
 * Ms of a plain PNG encoding of the pixels of these PNGs: each on a canvas of its own, put into
 * PNG bytes by the encoder the exports use (the browser's, then its bytes read out). Decoding
 * them and filling the canvases is not timed.
 */
async function plainEncoding(pngs: readonly Uint8Array[]): Promise<number> {
  const canvases: OffscreenCanvas[] = [];
  for (const png of pngs) {
    const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    canvases.push(canvas);
  }
  const t0 = performance.now();
  for (const canvas of canvases) await encodeCanvasPng(canvas);
  return performance.now() - t0;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

const bench: PictureToolsBench = {
  ready: false,
  async decode() {
    const t0 = performance.now();
    const images = await decodeAll();
    const ms = performance.now() - t0;
    images.forEach(releaseDecodedImage);
    return ms;
  },
  async pick(tool) {
    const count = tool === 'split' ? 1 : 12;
    const plainFiles = pickedFiles(count);
    const t0 = performance.now();
    const plain = await Promise.all(plainFiles.map((f) => createImageBitmap(f.blob)));
    const plainMs = performance.now() - t0;
    plain.forEach((b) => b.close());
    const files = pickedFiles(count);
    const prepared = new PreparedExport();
    const t1 = performance.now();
    const { images } = await _decodeAll(codec, files);
    if (tool === 'collage') prepareCollage(prepared, images);
    else if (tool === 'long') prepareLong(prepared, longEntries(images));
    else
      prepared.prepare(splitExportKey(images[0]!, splitPlacement), () =>
        paintSplitTiles(images[0]!, splitPlacement),
      );
    const ms = performance.now() - t1;
    prepared.release();
    images.forEach(releaseDecodedImage);
    return { ms, plainMs };
  },
  async collage(ahead) {
    const images = await decodeAll();
    const cells = collageCells();
    const prepared = new PreparedExport();
    if (ahead) prepareCollage(prepared, images);
    const t0 = performance.now();
    const bytes = await exportCollagePng(
      1,
      cells,
      images.map((image) => ({ image, ...still })),
      prepared,
    );
    const ms = performance.now() - t0;
    prepared.release();
    images.forEach(releaseDecodedImage);
    const plainMs = bytes ? await plainEncoding([bytes]) : 0;
    return { ms, plainMs, bytes: bytes?.length ?? 0 };
  },
  async longPicture(ahead) {
    const entries = longEntries(await decodeAll());
    const prepared = new PreparedExport();
    if (ahead) prepareLong(prepared, entries);
    const t0 = performance.now();
    const out = await exportLongPicturePng(entries, 'vertical', undefined, prepared);
    const ms = performance.now() - t0;
    prepared.release();
    entries.forEach((e) => releaseDecodedImage(e.image));
    const probe = out ? await createImageBitmap(new Blob([out.bytes.slice()])) : null;
    const plainMs = out ? await plainEncoding([out.bytes]) : 0;
    return {
      ms,
      plainMs,
      bytes: out?.bytes.length ?? 0,
      width: probe?.width ?? 0,
      height: probe?.height ?? 0,
    };
  },
  async split(ahead) {
    const image = await codec.decode(jpegs[0]!);
    const prepared = new PreparedExport();
    if (ahead)
      prepared.prepare(splitExportKey(image, splitPlacement), () => paintSplitTiles(image, splitPlacement));
    const t0 = performance.now();
    const tiles = await _splitImage(image, splitPlacement, { prepared });
    const ms = performance.now() - t0;
    prepared.release();
    releaseDecodedImage(image);
    return { ms, plainMs: await plainEncoding(tiles), tiles: tiles.length };
  },
  async pinch(kind, frames) {
    const images = await decodeAll();
    const size = fittedCanvasSize(390, 560, 1);
    const dpr = 3;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    canvas.style.width = `${size.width}px`;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    const cells = _tightenLayout(layoutsForCount(12)[0]!).cells.map((c) =>
      _cellPixelRect(c, size.width, size.height, 4),
    );
    const times: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      let n = 0;
      const frame = () => {
        const now = performance.now();
        if (n > 0) times.push(now - last);
        last = now;
        if (n++ > frames) {
          resolve();
          return;
        }
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, size.width, size.height);
        cells.forEach((cell, i) => {
          if (kind === 'baseline') {
            ctx.fillStyle = `hsl(${i * 30}, 60%, 50%)`;
            ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
            return;
          }
          const image = images[i]!;
          const scale = i === 4 ? 1 + ((n % 60) / 60) * 3 : 1;
          _drawCell(ctx, image.bitmap!, { left: 0, top: 0, width: W, height: H }, cell, scale, {
            x: 0,
            y: 0,
          });
        });
        // Reading one pixel waits for the frame's drawing to finish.
        ctx.getImageData(0, 0, 1, 1);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    canvas.remove();
    images.forEach(releaseDecodedImage);
    const sorted = [...times].sort((a, b) => a - b);
    return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), frames: times.length };
  },
};

window.pictureToolsBench = bench;
void (async () => {
  const list: Uint8Array[] = [];
  for (let i = 0; i < 12; i++) list.push(await makePhoto(i * 30));
  jpegs = list;
  bench.ready = true;
})();
