/**
 * The page of the image-tools benchmark (opened by image_tools_bench.spec.ts): a 12-megapixel
 * picture (4000 × 3000) on a poster, and three ways of drawing a 390 × 600 phone preview at DPR 3
 * frame after frame: the plain picture (the baseline), the mosaic editor while a region is
 * dragged over it (a pixelate and a blur region), and the crop editor's poster while the picture
 * is pinched under the frame.
 */
import { Offset, Rect, Size } from '../src/core/image_editor/geometry_types.ts';
import { pinchedImageRect } from '../src/core/image_editor/crop_geometry.ts';
import { ImageCropSession } from '../src/core/image_editor/image_edits.ts';
import { ImageLayer } from '../src/core/image_editor/layer_model.ts';
import { _MosaicEditorPageState } from '../src/core/image_editor/mosaic_editor_state.ts';
import { _MosaicEditorPainter } from '../src/core/image_editor/painter/mosaic_preview.ts';
import { PaintSurfaces } from '../src/core/image_editor/painter/offscreen_layers.ts';
import { PosterPainter } from '../src/core/image_editor/painter/poster_painter.ts';
import { PosterController } from '../src/core/image_editor/poster_controller.ts';
import { MaskStyle } from '../src/core/image_editor/style_records.ts';
import { MosaicRegion, MosaicShape, MosaicType } from '../src/core/image_editor/mosaic_records.ts';
import { createOffscreenSurface } from '../src/core/platform/offscreen_canvas.ts';

/**
 * `draw` is a `Record` over this union, so a new kind does not compile until it has its own
 * drawing function.
 */
export type ImageToolsFrameKind = 'baseline' | 'mosaicDrag' | 'cropPinch';

/**
 * `p50` and `p95` are milliseconds per frame; `frames` counts the timed frames only, without the
 * warm-up.
 */
export interface FrameTimes {
  p50: number;
  p95: number;
  frames: number;
}

/**
 * `run` returns plain numbers, so its result can cross from the page to the test process through
 * `page.evaluate`.
 */
export interface ImageToolsBench {
  ready: boolean;
  run(kind: ImageToolsFrameKind, frames: number): FrameTimes;
}

declare global {
  interface Window {
    imageToolsBench?: ImageToolsBench;
  }
}

const CSS_W = 390;
const CSS_H = 600;
const DPR = 3;
const PW = 4000;
const PH = 3000;

/**
 * Sorts a copy and reads each percentile at index floor(q × n), capped at the last entry. With 60
 * times, p50 is entry 30 and p95 entry 57, counted from zero. It needs at least one time: an empty
 * list leaves both figures undefined.
 */
function stats(times: number[]): FrameTimes {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p95: at(0.95), frames: times.length };
}

/**
 * Everything is computed from the loop index, so each run measures the same picture. Rectangle 5,
 * for instance, has hue 185 and sits at x = 4885 % 4000 = 885, y = 3065 % 3000 = 65.
 */
async function makePicture(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(PW, PH);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, PW, PH);
  g.addColorStop(0, '#3a7bd5');
  g.addColorStop(1, '#f2c14e');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PW, PH);
  for (let i = 0; i < 300; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360}, 70%, 50%)`;
    ctx.fillRect((i * 977) % PW, (i * 613) % PH, 120, 90);
  }
  return createImageBitmap(canvas);
}

async function setUp(): Promise<void> {
  const bitmap = await makePicture();
  const canvas = document.getElementById('target') as HTMLCanvasElement;
  // The backing store is 1170 × 1800 pixels; each drawing function scales by `DPR` first and then
  // works in CSS units.
  canvas.width = CSS_W * DPR;
  canvas.height = CSS_H * DPR;
  const ctx = canvas.getContext('2d')!;
  // Reading one pixel back makes the browser finish the queued drawing, so a timing covers the
  // drawing itself and not just the issuing of its commands.
  const flush = () => ctx.getImageData(0, 0, 1, 1);
  const picture = { width: PW, height: PH, bitmap };

  const ctl = new PosterController();
  ctl.canvasSize = new Size(1080, 1920);
  // The 1000 × 750 rect keeps the picture's 4:3 shape, and the mask lies wholly inside it.
  const layer = new ImageLayer({
    id: 'photo',
    name: '',
    rect: Rect.fromLTWH(40, 560, 1000, 750),
    source: 'bench',
    mask: new MaskStyle({ type: 'rect', rect: Rect.fromLTWH(140, 600, 800, 650) }),
  });
  layer.image = picture;
  ctl.layers.push(layer);

  const mosaic = new _MosaicEditorPageState([
    new MosaicRegion({ id: 'b', x: 0.6, y: 0.6, w: 0.3, h: 0.3, type: MosaicType.blur, intensity: 20 }),
  ]);
  const frame = layer.mask!.rect!;
  mosaic._initLayout(frame.width, frame.height, CSS_W, CSS_H);
  mosaic._currentType = MosaicType.pixelate;
  mosaic._currentShape = MosaicShape.rect;
  const surfaces = new PaintSurfaces(createOffscreenSurface);
  const mosaicPainter = new _MosaicEditorPainter(layer, mosaic, surfaces);

  const cropPainter = new PosterPainter(ctl, { excludedMaskLayerId: layer.id });
  const session = new ImageCropSession(ctl, layer);
  // The layer's rect in preview units. The factor 0.3125 is 600 / 1920, the preview height over
  // the poster height, which gives (12.5, 175, 312.5, 234.375). `cropPinch` divides by the same
  // factor, so the two must change together with either height.
  const startRect = Rect.fromLTWH(40 * 0.3125, 560 * 0.3125, 1000 * 0.3125, 750 * 0.3125);

  const draw: Record<ImageToolsFrameKind, (i: number) => void> = {
    baseline: () => {
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      ctx.clearRect(0, 0, CSS_W, CSS_H);
      const b = mosaic._baseRect;
      ctx.drawImage(bitmap, b.left, b.top, b.width, b.height);
    },
    mosaicDrag: (i) => {
      // The gesture starts once, on the first warm-up frame, and stays open through the timed
      // frames; `run` ends it afterwards.
      if (i === 0) {
        mosaic._onScaleStart(new Offset(100, 200), 1);
      }
      // The finger sweeps x from 100 to 256 and y from 200 to 287, each wrapping on its own. Frame
      // 45 is at (120, 245).
      mosaic._onScaleUpdate({
        focal: new Offset(100 + (i % 40) * 4, 200 + (i % 30) * 3),
        scale: 1,
        pointerCount: 1,
      });
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      ctx.clearRect(0, 0, CSS_W, CSS_H);
      mosaicPainter.paint(ctx);
    },
    cropPinch: (i) => {
      // The scale swings between 0.7 and 1.3, and each frame starts again from `startRect`, so no
      // rounding builds up over a run.
      const s = 1 + 0.3 * Math.sin(i / 6);
      const rect = pinchedImageRect(startRect, new Offset(i % 20, 0), s, 0, null);
      // Back in poster units. The mask is passed unchanged, so the frame keeps its place while the
      // picture moves beneath it.
      session.write({
        rect: Rect.fromLTWH(rect.left / 0.3125, rect.top / 0.3125, rect.width / 0.3125, rect.height / 0.3125),
        mask: layer.mask,
        flipX: false,
        flipY: false,
      });
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      ctx.fillStyle = '#1c1c1e';
      ctx.fillRect(0, 0, CSS_W, CSS_H);
      cropPainter.paint(ctx, { width: CSS_W, height: CSS_H });
    },
  };

  // Published last, since the test waits for `ready` and may call `run` at once.
  window.imageToolsBench = {
    ready: true,
    // Frames run back to back in one synchronous loop, not paced by the display, so the times are
    // drawing costs and can fall below a screen refresh.
    run: (kind, frames) => {
      const times: number[] = [];
      // Warm-up frames build the caches and the GPU copy of the picture.
      for (let i = 0; i < 5; i++) draw[kind](i);
      // Finishes the warm-up's queued work here, or the first timed frame would pay for it.
      flush();
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        // Continues from the warm-up's frames 0 to 4, which keeps the motion unbroken and avoids a
        // second gesture start.
        draw[kind](i + 5);
        flush();
        times.push(performance.now() - t0);
      }
      if (kind === 'mosaicDrag') mosaic._onScaleEnd();
      return stats(times);
    },
  };
}

void setUp();
