/**
 * The page of the painter benchmark (opened by painter_bench.spec.ts): a 1080 × 1920 poster of
 * 100 mixed layers, painted frame after frame onto a canvas of its size, beside a baseline that
 * draws the same pictures and rects plainly and beside Konva drawing the same scene:
 *   painter   every layer from its source (the export's way)
 *   cached    an idle repaint: nothing changed, the whole picture from its one bitmap
 *   drag      one layer moves a pixel a frame, the rest from the two kept composites
 *   zoom      what a pinch's end costs: every frame from the end of a pinch (a new scale) until
 *             the picture is sharp again, with the time until sharp and the frames it took
 *   konvaFull / konvaDrag   Konva with every top-level node cached, drawn whole / one node moved
 *   blits     the floor of a drag frame: two canvas-size bitmaps drawn over each other
 */
import { GroupLayer, ImageLayer, type PosterLayer } from '../src/core/image_editor/layer_model.ts';
import { _translateLayerGeometry } from '../src/core/image_editor/layer_geometry.ts';
import { PosterPainter } from '../src/core/image_editor/painter/poster_painter.ts';
import {
  LayerRasterCache,
  kDefaultRasterBudgetBytes,
} from '../src/core/image_editor/painter/layer_raster_cache.ts';
import { encodeCanvasPng } from '../src/core/platform/canvas_png.ts';
import { createOffscreenSurface } from '../src/core/platform/offscreen_canvas.ts';
import { buildKonvaScene } from './konva_scene.ts';
import { buildPainterScene } from '../src/core/image_editor/painter/painter_scene_fixture.ts';
import { setTextMeasurer } from '../src/core/image_editor/text_layout.ts';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from '../src/core/platform/canvas_text_measurer.ts';
import type { DecodedImage } from '../src/core/platform/image_codec.ts';

const W = 1080;
const H = 1920;

/** Medians of the full-size export's steps, ms. */
export interface ExportTimes {
  /** Painting every layer from its source at full size. */
  paintMs: number;
  /** The app's PNG encoding of the painted pixels. */
  encodeMs: number;
  /** The browser's plain PNG encoding of the same pixels. */
  toBlobMs: number;
}

export interface FrameTimes {
  p50: number;
  p95: number;
  mean: number;
  frames: number;
  /** Zoom only: the median milliseconds from a pinch's end until the picture is sharp. */
  untilSharpMs?: number;
  /** Zoom only: the median number of frames from a pinch's end until the picture is sharp. */
  framesToSharp?: number;
}

export interface PainterBench {
  ready: boolean;
  /** The number of layers in the document, groups and their children included. */
  layerCount: number;
  run(kind: FrameKind, frames: number): FrameTimes;
  /** Milliseconds of the full-size export (paint + PNG) and of the PNG of the same pixels alone. */
  exportTimes(runs: number): Promise<ExportTimes>;
  /** The bytes the drag's bitmaps hold, and the budget. */
  cacheBytes(): { bytes: number; budget: number };
}

export type FrameKind =
  'baseline' | 'painter' | 'cached' | 'drag' | 'zoom' | 'konvaFull' | 'konvaDrag' | 'blits';

/** The top-level layer the drag moves: a masked, colour-filtered picture in the middle of the stack. */
const DRAGGED_INDEX = 13;

declare global {
  interface Window {
    painterBench?: PainterBench;
  }
}

function drawable(p: DecodedImage): CanvasImageSource {
  return p.bitmap!;
}

/** The plain baseline: every picture drawn into its rect, every other leaf filled as its rect. */
function paintPlain(ctx: CanvasRenderingContext2D, layers: readonly PosterLayer[], dx = 0, dy = 0): void {
  for (const l of layers) {
    if (l instanceof GroupLayer) {
      paintPlain(ctx, l.layers, dx + l.rect.left, dy + l.rect.top);
      continue;
    }
    const r = l.rect;
    const picture = l instanceof ImageLayer ? (l.previewImage ?? l.image) : null;
    if (picture !== null) ctx.drawImage(drawable(picture), r.left + dx, r.top + dy, r.width, r.height);
    else {
      ctx.fillStyle = '#c5a065';
      ctx.fillRect(r.left + dx, r.top + dy, r.width, r.height);
    }
  }
}

function stats(times: number[]): FrameTimes {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return {
    p50: at(0.5),
    p95: at(0.95),
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    frames: times.length,
  };
}

async function start(): Promise<void> {
  setTextMeasurer(createCanvasTextMeasurer(browserTextMeasuringContext));
  await document.fonts.ready;
  const { doc, count } = await buildPainterScene();
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const painter = new PosterPainter(doc);
  const cache = new LayerRasterCache(createOffscreenSurface);
  const cached = new PosterPainter(doc, { rasterCache: cache });
  const zoomCache = new LayerRasterCache(createOffscreenSurface);
  const zooming = new PosterPainter(doc, { rasterCache: zoomCache });
  const dragged = doc.layers[DRAGGED_INDEX]!;
  const konvaBox = document.createElement('div');
  document.body.appendChild(konvaBox);
  const konva = buildKonvaScene(konvaBox, doc.layers, W, H);
  // Two canvas-size bitmaps of the poster, below and above the dragged layer.
  const floorBelow = new OffscreenCanvas(W, H);
  paintPlain(
    floorBelow.getContext('2d')! as unknown as CanvasRenderingContext2D,
    doc.layers.slice(0, DRAGGED_INDEX),
  );
  const floorAbove = new OffscreenCanvas(W, H);
  paintPlain(
    floorAbove.getContext('2d')! as unknown as CanvasRenderingContext2D,
    doc.layers.slice(DRAGGED_INDEX + 1),
  );
  let tick = 0;
  const frame = (kind: FrameKind) => {
    tick += 1;
    const step = tick % 2 === 0 ? 1 : -1;
    if (kind === 'konvaFull' || kind === 'konvaDrag') {
      if (kind === 'konvaFull') konva.draw();
      else konva.move(DRAGGED_INDEX, step, 0);
      konva.context().getImageData(0, 0, 1, 1);
      return;
    }
    ctx.clearRect(0, 0, W, H);
    if (kind === 'blits') {
      ctx.drawImage(floorBelow, 0, 0);
      ctx.drawImage(floorAbove, 0, 0);
    } else if (kind === 'painter') painter.paint(ctx, { width: W, height: H });
    else if (kind === 'cached') cached.paint(ctx, { width: W, height: H });
    else if (kind === 'drag') {
      // Moved as a drag moves it: its rect with its mask.
      _translateLayerGeometry(dragged, step, 0);
      cached.paint(ctx, { width: W, height: H }, { activeLayerId: dragged.id, gesture: true });
    } else paintPlain(ctx, doc.layers);
    // Reading a pixel back makes the canvas finish drawing the frame.
    ctx.getImageData(0, 0, 1, 1);
  };
  /** Pinches to a new scale and paints until sharp, again and again until `frames` frames are timed. */
  let zoomStep = 0;
  const zoomRuns = (frames: number): FrameTimes => {
    const times: number[] = [];
    const untilSharp: number[] = [];
    const counts: number[] = [];
    const at = (s: number) => ({ width: W * s, height: H * s });
    for (let warm = true; times.length < frames; warm = false) {
      zoomStep += 1;
      const s = 0.9 + (zoomStep % 10) * 0.01;
      // A few frames of the pinch itself, then the frames after it ends.
      for (const t of [0.25, 0.5, 0.75, 1]) {
        ctx.clearRect(0, 0, W, H);
        zooming.paint(ctx, at(s * t + (1 - t) * (s - 0.01)), { transient: true });
      }
      ctx.getImageData(0, 0, 1, 1);
      const t0 = performance.now();
      let count = 0;
      do {
        const f0 = performance.now();
        ctx.clearRect(0, 0, W, H);
        zooming.paint(ctx, at(s));
        ctx.getImageData(0, 0, 1, 1);
        if (!warm) times.push(performance.now() - f0);
        count += 1;
      } while (zooming.sharpening);
      if (warm) continue;
      untilSharp.push(performance.now() - t0);
      counts.push(count);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return { ...stats(times), untilSharpMs: median(untilSharp), framesToSharp: median(counts) };
  };
  // The export's steps as the editor runs them: a fresh painter at full size, then the app's
  // PNG encoder; then the browser's own encoding of the same pixels once more.
  const exportOnce = async () => {
    const target = new OffscreenCanvas(W, H);
    const t0 = performance.now();
    const context = target.getContext('2d')!;
    new PosterPainter(doc).paint(context, { width: W, height: H });
    // Reading a pixel back makes the canvas finish drawing: painting ends here, not in the encoder.
    context.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    await encodeCanvasPng(target);
    const t2 = performance.now();
    await target.convertToBlob({ type: 'image/png' });
    const t3 = performance.now();
    return { paintMs: t1 - t0, encodeMs: t2 - t1, toBlobMs: t3 - t2 };
  };
  window.painterBench = {
    ready: true,
    layerCount: count,
    run(kind, frames) {
      if (kind === 'zoom') return zoomRuns(frames);
      for (let i = 0; i < 5; i++) frame(kind);
      const times: number[] = [];
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        frame(kind);
        times.push(performance.now() - t0);
      }
      return stats(times);
    },
    async exportTimes(runs) {
      const all = [];
      for (let i = 0; i < runs; i++) all.push(await exportOnce());
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      return {
        paintMs: median(all.map((r) => r.paintMs)),
        encodeMs: median(all.map((r) => r.encodeMs)),
        toBlobMs: median(all.map((r) => r.toBlobMs)),
      };
    },
    cacheBytes: () => ({ bytes: cache.bytes, budget: kDefaultRasterBudgetBytes }),
  };
}

void start();
