/**
 * The page of the painter benchmark (opened by painter_bench.spec.ts): a 1080 × 1920 poster of
 * 100 mixed layers, painted frame after frame onto a canvas of its size, beside a baseline that
 * draws the same pictures and rects plainly and beside Konva drawing the same scene:
 *   painter   every layer from its source (the export's way)
 *   cached    an idle repaint: nothing changed, the whole picture from its one bitmap
 *   drag      one layer moves a pixel a frame, the rest from the two kept composites
 *   zoom      what a pinch's end costs: every frame from the end of a pinch (a new scale) until
 *             the picture is sharp again, with the time until sharp and the frames it took
 *   konvaSource  Konva drawing every node from its shapes and pictures (no node cached)
 *   konvaFull / konvaDrag   Konva with every top-level node cached, drawn whole / one node moved
 *   blits     the floor of a drag frame: two canvas-size bitmaps drawn over each other
 * and the full-size exports, also of the poster with phone photos kept as their bytes.
 */
import { GroupLayer, ImageLayer, TextLayer, type PosterLayer } from '../src/core/image_editor/layer_model.ts';
import { _translateLayerGeometry } from '../src/core/image_editor/layer_geometry.ts';
import { PosterPainter } from '../src/core/image_editor/painter/poster_painter.ts';
import {
  LayerRasterCache,
  kDefaultRasterBudgetBytes,
} from '../src/core/image_editor/painter/layer_raster_cache.ts';
import { PosterController } from '../src/core/image_editor/poster_controller.ts';
import { FilterConfig } from '../src/core/image_editor/style_records.ts';
import { browserRenderBackend } from '../src/features/materials/presentation/pages/poster_editor/browser_render_backend.ts';
import { PosterRenderer } from '../src/features/materials/presentation/pages/poster_editor/poster_render.ts';
import { FullSizePrepaint } from '../src/features/materials/presentation/pages/poster_editor/full_size_prepaint.ts';
import { createOffscreenSurface } from '../src/core/platform/offscreen_canvas.ts';
import { buildKonvaScene } from './konva_scene.ts';
import { buildPainterScene } from '../src/core/image_editor/painter/painter_scene_fixture.ts';
import { setTextMeasurer } from '../src/core/image_editor/text_layout.ts';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from '../src/core/platform/canvas_text_measurer.ts';
import { BrowserImageCodec, KeptPicture, type DecodedImage } from '../src/core/platform/image_codec.ts';
import { makeJpegPhoto } from './bench_photos.ts';
import { quietPage } from './quiet_page.ts';

const W = 1080;
const H = 1920;

/** Medians of full-size exports, each beside the browser's plain PNG encoding of its pixels, ms. */
export interface ExportTimes {
  /** The whole export as the editor runs it (`renderFullSizeImage`): painting and PNG. */
  exportMs: number;
  /** Of which painting (finished before the PNG is made). */
  paintMs: number;
  /** The browser's plain PNG encoding of the exported pixels, timed right after the export. */
  toBlobMs: number;
  /** The median of each export's time ÷ the plain encoding of its own pixels. */
  ratio: number;
}

export interface ExportFigures {
  /** The first export of a poster right after it opened, no idle time: every layer drawn from its source. */
  first: ExportTimes;
  /**
   * The first export a second after the poster opened, the editor idle meanwhile as a user's
   * would be: what the paint ahead left (in `aheadPaintMs`, the painting it did in idle
   * periods, not counted in the export) is finished and encoded.
   */
  firstAfterIdle: ExportTimes & { aheadPaintMs: number };
  /** The export after it with nothing changed: the picture and PNG the first left. */
  second: ExportTimes;
  /**
   * An export after one edit (a blur, a mosaic, a colour filter, a move), as Save after editing:
   * the last picture painted again where the edited layer was and is.
   */
  afterEdit: ExportTimes;
  /** The same edits, each followed by a second of the editor idle (painting ahead) before the export. */
  afterEditIdle: ExportTimes & { aheadPaintMs: number };
  /**
   * The poster with its four pictures as 4032 × 3024 phone photos, kept as their JPEG bytes with
   * 800 × 600 previews as the editor holds them: the first export (every photo decoded), and
   * exports after a text edit and after a picture edit.
   */
  photos: {
    first: ExportTimes;
    firstAfterIdle: ExportTimes & { aheadPaintMs: number };
    afterTextEdit: ExportTimes;
    afterPictureEdit: ExportTimes;
    afterPictureEditIdle: ExportTimes & { aheadPaintMs: number };
  };
}

/**
 * The first export tapped a moment after the poster opened (`OPENING_TAP_MS`), as the quickest
 * user would: the editor paints ahead from its opening, the tap's press on the screen stops that,
 * and the export that follows finishes what it left. Of the 100-layer poster and of the one with
 * phone photos.
 */
export interface OpeningFigures {
  tapMs: number;
  poster: ExportTimes & { aheadPaintMs: number };
  photos: ExportTimes & { aheadPaintMs: number };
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
  /** Milliseconds of full-size exports and of the plain PNG of the same pixels. */
  exportTimes(runs: number): Promise<ExportFigures>;
  /** Milliseconds of the first exports tapped a moment after the poster opened. */
  openingExports(runs: number): Promise<OpeningFigures>;
  /** The bytes the drag's bitmaps hold, and the budget. */
  cacheBytes(): { bytes: number; budget: number };
}

/** How long after the poster opened the first export is tapped in `openingExports`. */
const OPENING_TAP_MS = 150;

export type FrameKind =
  'baseline' | 'painter' | 'cached' | 'drag' | 'zoom' | 'konvaSource' | 'konvaFull' | 'konvaDrag' | 'blits';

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
  const konvaSourceBox = document.createElement('div');
  document.body.appendChild(konvaSourceBox);
  const konvaSource = buildKonvaScene(konvaSourceBox, doc.layers, W, H, false);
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
    if (kind === 'konvaSource') {
      konvaSource.draw();
      konvaSource.context().getImageData(0, 0, 1, 1);
      return;
    }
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
  // The export as the editor runs it (the render backend's painter of the poster), its painting
  // finished before the PNG is made; then the browser's own PNG encoding of the exported pixels.
  let paintMs = 0;
  const backend: typeof browserRenderBackend = {
    ...browserRenderBackend,
    paintDocument(controller, surface, size, layers) {
      const t0 = performance.now();
      browserRenderBackend.paintDocument(controller, surface, size, layers);
      // Reading a pixel back makes the canvas finish drawing: painting ends here, not in the encoder.
      surface.surface.context.getImageData(0, 0, 1, 1);
      paintMs += performance.now() - t0;
    },
  };
  const posterOf = () => {
    const controller = new PosterController();
    controller.layers = [...doc.layers];
    controller.canvasSize = doc.canvasSize;
    controller.canvasOffset = doc.canvasOffset;
    return controller;
  };
  const exportOnce = async (
    controller: PosterController,
    renderer = new PosterRenderer(controller, backend, () => Promise.resolve()),
  ) => {
    paintMs = 0;
    const t0 = performance.now();
    const png = await renderer.renderFullSizeImage();
    const exportMs = performance.now() - t0;
    // What the export left for later (pictures given back) runs before the plain encoding is timed.
    await quietPage();
    const bitmap = await createImageBitmap(png);
    const same = new OffscreenCanvas(bitmap.width, bitmap.height);
    same.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    same.getContext('2d')!.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    await same.convertToBlob({ type: 'image/png' });
    const toBlobMs = performance.now() - t1;
    return { exportMs, paintMs, toBlobMs, ratio: exportMs / toBlobMs };
  };
  const images = doc.layers.filter((l): l is ImageLayer => l instanceof ImageLayer);
  const blurred = images.find((l) => l.blur > 0)!;
  const mosaicked = images.find((l) => (l.mosaicRegions?.length ?? 0) > 0)!;
  const filtered = images.find((l) => (l.filters?.length ?? 0) > 0)!;
  const moved = doc.layers.find((l) => l instanceof TextLayer)!;
  let editStep = 0;
  /** One edit of the kind a user makes between two exports. */
  const edit = () => {
    editStep += 1;
    const sign = editStep % 2 === 0 ? 1 : -1;
    switch (editStep % 4) {
      case 0:
        blurred.blur += sign;
        break;
      case 1:
        mosaicked.mosaicRegions = mosaicked.mosaicRegions!.map((r) =>
          r.copyWith({ intensity: r.intensity + sign }),
        );
        break;
      case 2:
        filtered.filters = filtered.filters!.map(
          (f) => new FilterConfig(f.type, f.intensity === 0.8 ? 0.6 : 0.8),
        );
        break;
      default:
        _translateLayerGeometry(moved, 3 * sign, 2);
    }
  };
  /**
   * The poster opened in an editor left idle for a second, painting ahead as the editor does,
   * then exported by the same renderer (which finishes what the paint ahead left).
   */
  /** An editor of `controller`: its renderer and its paint ahead. */
  const editorOf = (controller: PosterController) => {
    const renderer = new PosterRenderer(controller, backend, () => Promise.resolve());
    return { renderer, prepaint: new FullSizePrepaint(renderer) };
  };
  const exportAfterIdle = async (controller: PosterController, editor?: ReturnType<typeof editorOf>) => {
    const { renderer, prepaint } = editor ?? editorOf(controller);
    paintMs = 0;
    prepaint.changed();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const aheadPaintMs = paintMs;
    const times = await exportOnce(controller, renderer);
    if (editor === undefined) prepaint.dispose();
    return { ...times, aheadPaintMs };
  };
  /**
   * The poster opened in an editor (which begins painting ahead), the export tapped `OPENING_TAP_MS`
   * later: the tap's press and its end on the screen, then the export, timed from the tap.
   */
  const exportTappedAfterOpening = async (controller: PosterController) => {
    const { renderer, prepaint } = editorOf(controller);
    paintMs = 0;
    prepaint.changed();
    await new Promise((resolve) => setTimeout(resolve, OPENING_TAP_MS));
    window.dispatchEvent(new PointerEvent('pointerdown'));
    window.dispatchEvent(new PointerEvent('pointerup'));
    const aheadPaintMs = paintMs;
    const times = await exportOnce(controller, renderer);
    prepaint.dispose();
    return { ...times, aheadPaintMs };
  };
  const medians = (all: Awaited<ReturnType<typeof exportOnce>>[]): ExportTimes => {
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return {
      exportMs: median(all.map((r) => r.exportMs)),
      paintMs: median(all.map((r) => r.paintMs)),
      toBlobMs: median(all.map((r) => r.toBlobMs)),
      ratio: median(all.map((r) => r.ratio)),
    };
  };
  const withAhead = (all: Awaited<ReturnType<typeof exportAfterIdle>>[]) => ({
    ...medians(all),
    aheadPaintMs: [...all.map((r) => r.aheadPaintMs)].sort((a, b) => a - b)[Math.floor(all.length / 2)]!,
  });
  /**
   * A poster of a new copy of the scene whose four pictures are phone photos kept as their bytes:
   * pictures of its own, as a poster opened anew has (nothing made from another poster's serves it).
   */
  const codec = new BrowserImageCodec();
  const jpegs = await Promise.all(
    [0, 60, 150, 240].map(async (hue) => {
      const bytes = await makeJpegPhoto(4032, 3024, hue, 400);
      return { bytes, preview: await codec.decodeScaled(bytes, 800, 600) };
    }),
  );
  const photoPoster = async () => {
    const scene = (await buildPainterScene()).doc;
    const photos = jpegs.map(({ bytes, preview }) => ({
      kept: new KeptPicture(4032, 3024, bytes, codec),
      preview,
    }));
    const byPicture = new Map<DecodedImage, (typeof photos)[number]>();
    const pictureLayers = (layers: readonly PosterLayer[]): ImageLayer[] =>
      layers.flatMap((l) =>
        l instanceof GroupLayer ? pictureLayers(l.layers) : l instanceof ImageLayer ? [l] : [],
      );
    for (const layer of pictureLayers(scene.layers)) {
      if (layer.id === 'background' || layer.image === null) continue;
      if (!byPicture.has(layer.image)) byPicture.set(layer.image, photos[byPicture.size % photos.length]!);
      const photo = byPicture.get(layer.image)!;
      layer.image = photo.kept;
      layer.previewImage = photo.preview;
    }
    const controller = new PosterController();
    controller.layers = [...scene.layers];
    controller.canvasSize = scene.canvasSize;
    controller.canvasOffset = scene.canvasOffset;
    return controller;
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
      const first = [];
      const second = [];
      for (let i = 0; i < runs; i++) {
        const poster = posterOf();
        first.push(await exportOnce(poster));
        second.push(await exportOnce(poster));
      }
      const poster = posterOf();
      await exportOnce(poster);
      await exportOnce(poster);
      const afterEdit = [];
      for (let i = 0; i < runs * 2; i++) {
        edit();
        afterEdit.push(await exportOnce(poster));
      }
      // The same edits, each followed by a second of the editor idle before the export.
      const afterEditIdle = [];
      const idleEditor = editorOf(poster);
      for (let i = 0; i < 4; i++) {
        edit();
        afterEditIdle.push(await exportAfterIdle(poster, idleEditor));
      }
      idleEditor.prepaint.dispose();
      const firstAfterIdle = [];
      for (let i = 0; i < 3; i++) firstAfterIdle.push(await exportAfterIdle(posterOf()));
      const photoFirst = [];
      for (let i = 0; i < 3; i++) photoFirst.push(await exportOnce(await photoPoster()));
      const photoFirstAfterIdle = [];
      for (let i = 0; i < 3; i++) photoFirstAfterIdle.push(await exportAfterIdle(await photoPoster()));
      const withPhotos = await photoPoster();
      await exportOnce(withPhotos);
      const text = withPhotos.layers.find((l) => l instanceof TextLayer)!;
      const picture = withPhotos.layers.find((l): l is ImageLayer => l instanceof ImageLayer && l.blur > 0)!;
      const afterText = [];
      const afterPicture = [];
      for (let i = 0; i < runs; i++) {
        _translateLayerGeometry(text, i % 2 === 0 ? 3 : -3, 2);
        afterText.push(await exportOnce(withPhotos));
        picture.blur += i % 2 === 0 ? 1 : -1;
        afterPicture.push(await exportOnce(withPhotos));
      }
      const afterPictureIdle = [];
      const photoEditor = editorOf(withPhotos);
      for (let i = 0; i < 3; i++) {
        picture.blur += i % 2 === 0 ? 1 : -1;
        afterPictureIdle.push(await exportAfterIdle(withPhotos, photoEditor));
      }
      photoEditor.prepaint.dispose();
      return {
        first: medians(first),
        firstAfterIdle: withAhead(firstAfterIdle),
        second: medians(second),
        afterEdit: medians(afterEdit),
        afterEditIdle: withAhead(afterEditIdle),
        photos: {
          first: medians(photoFirst),
          firstAfterIdle: withAhead(photoFirstAfterIdle),
          afterTextEdit: medians(afterText),
          afterPictureEdit: medians(afterPicture),
          afterPictureEditIdle: withAhead(afterPictureIdle),
        },
      };
    },
    async openingExports(runs) {
      const poster = [];
      const withPhotos = [];
      for (let i = 0; i < runs; i++) {
        poster.push(await exportTappedAfterOpening(posterOf()));
        withPhotos.push(await exportTappedAfterOpening(await photoPoster()));
      }
      return { tapMs: OPENING_TAP_MS, poster: withAhead(poster), photos: withAhead(withPhotos) };
    },
    cacheBytes: () => ({ bytes: cache.bytes, budget: kDefaultRasterBudgetBytes }),
  };
}

void start();
