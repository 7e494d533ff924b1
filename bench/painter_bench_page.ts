/**
 * The page of the painter benchmark (opened by painter_bench.spec.ts): a 1080 × 1920 poster of
 * 100 mixed layers, painted frame after frame onto a canvas of its size, beside a baseline that
 * draws the same pictures and rects plainly.
 */
import { GroupLayer, ImageLayer, type PosterLayer } from '../src/core/image_editor/layer_model.ts';
import { PosterPainter } from '../src/core/image_editor/painter/poster_painter.ts';
import { buildPainterScene } from '../src/core/image_editor/painter/painter_scene_fixture.ts';
import { setTextMeasurer } from '../src/core/image_editor/text_layout.ts';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from '../src/core/platform/canvas_text_measurer.ts';
import type { DecodedImage } from '../src/core/platform/image_codec.ts';

const W = 1080;
const H = 1920;

export interface FrameTimes {
  p50: number;
  p95: number;
  mean: number;
  frames: number;
}

export interface PainterBench {
  ready: boolean;
  /** The number of layers in the document, groups and their children included. */
  layerCount: number;
  run(kind: 'painter' | 'baseline', frames: number): FrameTimes;
}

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
  const frame = (kind: 'painter' | 'baseline') => {
    ctx.clearRect(0, 0, W, H);
    if (kind === 'painter') painter.paint(ctx, { width: W, height: H });
    else paintPlain(ctx, doc.layers);
    // Reading a pixel back makes the canvas finish drawing the frame.
    ctx.getImageData(0, 0, 1, 1);
  };
  window.painterBench = {
    ready: true,
    layerCount: count,
    run(kind, frames) {
      for (let i = 0; i < 5; i++) frame(kind);
      const times: number[] = [];
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        frame(kind);
        times.push(performance.now() - t0);
      }
      return stats(times);
    },
  };
}

void start();
