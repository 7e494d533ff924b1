/**
 * The page of the poster-pictures benchmark (opened by poster_pictures_bench.spec.ts): twenty
 * JPEG photos of 3024 × 4032 made in the page and loaded into a 1080 × 1920 poster of twenty
 * image layers, either kept decoded at full size beside their previews (as the editor once
 * kept them) or kept as their bytes; the editing canvas's painter then paints the poster at the
 * width of a phone screen (390 CSS px at 3 device pixels each) until its shown-size copies are
 * made, and the full-size export renders it. It counts the bytes of decoded pixels each way
 * holds (4 a pixel of every live picture, preview and copy).
 */
import { ImageLayer, allLayersFlat } from '../src/core/image_editor/layer_model.ts';
import { posterMediaOf } from '../src/core/image_editor/image_loading.ts';
import { PictureLoader, type PictureBytesPort } from '../src/core/image_editor/picture_loader.ts';
import { PosterController } from '../src/core/image_editor/poster_controller.ts';
import { LayerRasterCache } from '../src/core/image_editor/painter/layer_raster_cache.ts';
import { PosterPainter } from '../src/core/image_editor/painter/poster_painter.ts';
import {
  ShownSizePictures,
  bitmapScaler,
  type PictureScaler,
  type ShownCopy,
} from '../src/core/image_editor/painter/shown_size_pictures.ts';
import { BrowserImageCodec, type DecodedImage } from '../src/core/platform/image_codec.ts';
import { createOffscreenSurface } from '../src/core/platform/offscreen_canvas.ts';
import { browserRenderBackend } from '../src/features/materials/presentation/pages/poster_editor/browser_render_backend.ts';
import { PosterRenderer } from '../src/features/materials/presentation/pages/poster_editor/poster_render.ts';
import { makeJpegPhoto } from './bench_photos.ts';
import { quietPage } from './quiet_page.ts';

export type PictureKeeping = 'decoded' | 'bytes';

export interface PosterPicturesResult {
  /** Decoded pixels held by the layers (pictures and previews) after loading, bytes. */
  layerPixelBytes: number;
  /** Decoded pixels of the canvas's shown-size copies once made, bytes. */
  copyPixelBytes: number;
  /** Compressed bytes kept by the layers. */
  keptCompressedBytes: number;
  copies: number;
  loadMs: number;
  /** The full-size export after loading, ms. */
  exportMs: number;
}

export interface PosterPicturesBench {
  ready: boolean;
  run(keeping: PictureKeeping): Promise<PosterPicturesResult>;
  /** Drops the poster of the last run. */
  clear(): void;
}

declare global {
  interface Window {
    posterPicturesBench?: PosterPicturesBench;
  }
}

const PHOTOS = 20;
const W = 3024;
const H = 4032;
const SCREEN_PIXELS = 390 * 3;
const jpegs: Uint8Array[] = [];

const makePhoto = (hue: number) => makeJpegPhoto(W, H, hue, 300);

const pixelBytes = (p: DecodedImage | null) =>
  p !== null && (p as { bitmap?: unknown }).bitmap !== undefined ? p.width * p.height * 4 : 0;

let last: { controller: PosterController; shown: ShownSizePictures } | null = null;

async function run(keeping: PictureKeeping): Promise<PosterPicturesResult> {
  const port: PictureBytesPort = {
    fetchNetwork: () => Promise.reject(new Error('offline')),
    readFile: (path) => Promise.resolve(jpegs[Number(/(\d+)/.exec(path)?.[1] ?? 0)] ?? null),
    readAsset: () => Promise.reject(new Error('no assets')),
  };
  const loader = new PictureLoader(new BrowserImageCodec(), port);
  const media = posterMediaOf(loader, { loadFont: () => Promise.resolve('') });
  // Without a way to keep a picture's bytes, a layer keeps the picture decoded.
  const controller = new PosterController({
    media: keeping === 'bytes' ? media : { ...media, fetchPicture: undefined },
  });
  // Four columns of five photos, each 270 × 360.
  const layers = Array.from({ length: PHOTOS }, (_, i) => ({
    type: 'image',
    id: `p${i}`,
    rect: [(i % 4) * 270, Math.floor(i / 4) * 384, 270, 360],
    source: `/documents/photo_${i}.jpg`,
  }));
  const started = performance.now();
  await controller.replaceDocumentFromJson(
    JSON.stringify({ canvas: { w: 1080, h: 1920 }, palette: {}, layers }),
  );
  const loadMs = performance.now() - started;

  const live = new Set<ShownCopy>();
  const scaler: PictureScaler = async (source, width, height, picture) => {
    const copy = await bitmapScaler(source, width, height, picture);
    const tracked: ShownCopy = {
      ...copy,
      close: () => {
        live.delete(tracked);
        copy.close?.();
      },
    };
    live.add(tracked);
    return tracked;
  };
  let made = 0;
  let wake = () => {};
  const shown = new ShownSizePictures(() => {
    made += 1;
    wake();
  }, scaler);
  const painter = new PosterPainter(controller, {
    rasterCache: new LayerRasterCache(createOffscreenSurface),
    shownPictures: shown,
  });
  const target = new OffscreenCanvas(SCREEN_PIXELS, Math.round((SCREEN_PIXELS * 1920) / 1080));
  const ctx = target.getContext('2d')!;
  const paint = () => painter.paint(ctx, { width: target.width, height: target.height });
  paint();
  // Copies are made only of pictures drawn without a slider preview: none when kept decoded.
  const deadline = performance.now() + 20_000;
  while (keeping === 'bytes' && made < PHOTOS && performance.now() < deadline) {
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, 200);
    });
  }
  paint();

  const pictures = new Set<DecodedImage>();
  let keptCompressedBytes = 0;
  for (const l of allLayersFlat(controller.layers)) {
    if (!(l instanceof ImageLayer)) continue;
    if (l.image !== null) pictures.add(l.image);
    if (l.previewImage !== null) pictures.add(l.previewImage);
  }
  let layerPixelBytes = 0;
  for (const p of pictures) {
    layerPixelBytes += pixelBytes(p);
    keptCompressedBytes += (p as { byteLength?: number }).byteLength ?? 0;
  }
  let copyPixelBytes = 0;
  for (const c of live) copyPixelBytes += c.width * c.height * 4;

  const exportStarted = performance.now();
  await new PosterRenderer(controller, browserRenderBackend, () => Promise.resolve()).renderFullSizeImage();
  const exportMs = performance.now() - exportStarted;
  // The memory is read once the export has given back its photos.
  await quietPage();
  last = { controller, shown };
  return { layerPixelBytes, copyPixelBytes, keptCompressedBytes, copies: live.size, loadMs, exportMs };
}

function clear(): void {
  if (last === null) return;
  last.shown.clear();
  for (const l of allLayersFlat(last.controller.layers)) {
    if (!(l instanceof ImageLayer)) continue;
    for (const p of [l.image, l.previewImage]) {
      const bitmap = (p as { bitmap?: unknown } | null)?.bitmap;
      if (bitmap instanceof ImageBitmap) bitmap.close();
    }
  }
  last = null;
}

async function setup(): Promise<void> {
  for (let i = 0; i < PHOTOS; i++) jpegs.push(await makePhoto((i * 37) % 360));
  window.posterPicturesBench = { ready: true, run, clear };
}

void setup();
