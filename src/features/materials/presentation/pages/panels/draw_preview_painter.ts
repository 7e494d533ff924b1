/**
 * The live preview of the drawing overlay. It paints each frozen piece of the stroke once into a
 * kept bitmap and draws only the tail again per move, and a frame touches only the device pixels
 * that the tail and the new pieces cover, so a long stroke stays smooth. Finished strokes stay
 * painted until the page has composited them.
 */
import { CANVAS_MARGIN, ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import { colorAlpha } from '@/core/image_editor/color_text.ts';
import { DrawEngine } from '@/core/image_editor/draw_engine/draw_engine.ts';
import { rasterBrushConfigFor } from '@/core/image_editor/draw_engine/raster_brush_presets.ts';
import { drawStampAt, tintedStampPictures } from '@/core/image_editor/draw_engine/raster_stroke_render.ts';
import {
  arrowHeadLength,
  paintVectorPiece,
  strokeArrowBarbs,
} from '@/core/image_editor/draw_engine/vector_stroke.ts';
import { Offset, Rect, type Size } from '@/core/image_editor/geometry_types.ts';
import { cssColor, cssColorWithAlpha } from '@/core/image_editor/painter/paint_context.ts';
import { createCanvasElement, devicePixelRatio } from '@/core/platform/display.ts';

const ERASER_FILL = 0x1a00b7ff;
const ERASER_RING = 0xcc00b7ff;

type Canvas2D = CanvasRenderingContext2D;

/** A rect of device pixels, whole pixels only. */
interface PixelRect {
  l: number;
  t: number;
  r: number;
  b: number;
}

function unionPixels(a: PixelRect | null, b: PixelRect | null): PixelRect | null {
  if (a === null) return b;
  if (b === null) return a;
  return { l: Math.min(a.l, b.l), t: Math.min(a.t, b.t), r: Math.max(a.r, b.r), b: Math.max(a.b, b.b) };
}

function makeLayer(width: number, height: number): { canvas: HTMLCanvasElement; ctx: Canvas2D } | null {
  const canvas = createCanvasElement(width, height);
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/** Keeps the preview's bitmaps and paints a frame. */
export class _DrawPreviewPainter {
  transform = ViewTransform.identity;
  margin = CANVAS_MARGIN;
  paperSize: Size | null = null;
  _eraserCursor: Offset | null = null;
  isErasing = false;
  private committed: { canvas: HTMLCanvasElement; ctx: Canvas2D } | null = null;
  private scratch: { canvas: HTMLCanvasElement; ctx: Canvas2D } | null = null;
  private paintedStroke = 0;
  private paintedPieces = 0;
  private stampsReady = false;
  /** The next frame repaints every pixel (set whenever more than the stroke's tail changed). */
  private whole = true;
  /** Device pixels that the painted tail (and arrow head) of the stroke in progress covers. */
  private tailPixels: PixelRect | null = null;
  /** Finished strokes waiting for the page, as painted. */
  readonly pending = new Set<HTMLCanvasElement>();

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly engine: DrawEngine,
  ) {}

  private sizeTo(): { w: number; h: number; ratio: number } {
    const ratio = devicePixelRatio();
    const box = this.canvas.getBoundingClientRect();
    const w = Math.max(1, Math.round(box.width * ratio));
    const h = Math.max(1, Math.round(box.height * ratio));
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      this.invalidate();
    }
    return { w, h, ratio };
  }

  /** Drops the kept bitmap: the stroke is painted again from its first piece. */
  invalidate(): void {
    this.committed = null;
    this.paintedPieces = 0;
    this.whole = true;
  }

  /** The device pixels of a canvas-space rect grown by `pad` canvas units and a pixel of smoothing. */
  private pixelsOf(bounds: Rect | null, pad: number, ratio: number): PixelRect | null {
    if (bounds === null) return null;
    const t = this.transform;
    const k = ratio * Math.abs(t.scale);
    const x0 = ratio * (t.scale * (bounds.left + this.margin) + t.dx);
    const x1 = ratio * (t.scale * (bounds.right + this.margin) + t.dx);
    const y0 = ratio * (t.scale * (bounds.top + this.margin) + t.dy);
    const y1 = ratio * (t.scale * (bounds.bottom + this.margin) + t.dy);
    const grow = pad * k + 2;
    const rect = {
      l: Math.max(0, Math.floor(Math.min(x0, x1) - grow)),
      t: Math.max(0, Math.floor(Math.min(y0, y1) - grow)),
      r: Math.min(this.canvas.width, Math.ceil(Math.max(x0, x1) + grow)),
      b: Math.min(this.canvas.height, Math.ceil(Math.max(y0, y1) + grow)),
    };
    return rect.r > rect.l && rect.b > rect.t ? rect : null;
  }

  /** The device pixels the pieces `from…` of the stroke in progress and its tail cover now. */
  private changedPixels(from: number, ratio: number): { pieces: PixelRect | null; tail: PixelRect | null } {
    const engine = this.engine;
    const preview = engine.vectorPreview();
    // Line brushes stroke their centre line: half the width beyond it, rounded caps and joins.
    const pad = engine.size;
    let pieces: PixelRect | null = null;
    for (let i = from; i < preview.frozen.length; i++) {
      pieces = unionPixels(pieces, this.pixelsOf(preview.frozen[i]!.getBounds(), pad, ratio));
    }
    let tail = preview.live !== null ? this.pixelsOf(preview.live.getBounds(), pad, ratio) : null;
    if (preview.arrow !== null) {
      const r = arrowHeadLength(engine.size) + engine.size;
      const { tip } = preview.arrow;
      tail = unionPixels(
        tail,
        this.pixelsOf(Rect.fromLTRB(tip.dx - r, tip.dy - r, tip.dx + r, tip.dy + r), 0, ratio),
      );
    }
    return { pieces, tail };
  }

  /**
   * The pixels the next frame must repaint when only the vector stroke in progress moved on, or
   * null when the whole canvas must be painted.
   */
  private dirtyPixels(ratio: number): PixelRect | null {
    const engine = this.engine;
    if (this.whole || this.isErasing || this.committed === null || this.scratch === null) return null;
    if (engine.family === 'stamp' || engine.currentStrokeId === 0) return null;
    if (engine.currentStrokeId !== this.paintedStroke) return null;
    const { pieces, tail } = this.changedPixels(this.paintedPieces, ratio);
    return unionPixels(unionPixels(this.tailPixels, pieces), tail) ?? { l: 0, t: 0, r: 0, b: 0 };
  }

  /** Limits what `ctx` paints next to the paper (device pixels, identity transform kept). */
  private clipToPaper(ctx: Canvas2D, ratio: number): void {
    const paper = this.paperSize;
    if (paper === null) return;
    this.canvasSpace(ctx, ratio);
    ctx.beginPath();
    ctx.rect(0, 0, paper.width, paper.height);
    ctx.clip();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private canvasSpace(ctx: Canvas2D, ratio: number): void {
    const t = this.transform;
    ctx.setTransform(ratio * t.scale, 0, 0, ratio * t.scale, ratio * t.dx, ratio * t.dy);
    ctx.translate(this.margin, this.margin);
  }

  private ensureLayers(w: number, h: number): void {
    if (this.committed === null || this.committed.canvas.width !== w || this.committed.canvas.height !== h) {
      this.committed = makeLayer(w, h);
      this.paintedPieces = 0;
    }
    if (this.scratch === null || this.scratch.canvas.width !== w || this.scratch.canvas.height !== h) {
      this.scratch = makeLayer(w, h);
    }
  }

  /** Paints the pieces and stamps of the stroke in progress that the kept bitmap lacks yet. */
  private catchUp(ratio: number): void {
    const engine = this.engine;
    const committed = this.committed;
    if (committed === null) return;
    const id = engine.currentStrokeId;
    if (id !== this.paintedStroke) {
      this.paintedStroke = id;
      this.paintedPieces = 0;
      committed.ctx.setTransform(1, 0, 0, 1, 0, 0);
      committed.ctx.clearRect(0, 0, committed.canvas.width, committed.canvas.height);
    }
    if (id === 0) return;
    const ctx = committed.ctx;
    ctx.save();
    this.canvasSpace(ctx, ratio);
    if (engine.family === 'stamp') {
      const config = rasterBrushConfigFor(engine.brushType);
      const images = DrawEngine.rasterBrushImagesIfReady(engine.brushType);
      const pkg = engine.buildPreviewRasterStroke();
      if (config !== null && images !== null && images.length > 0 && pkg !== null) {
        if (!this.stampsReady) {
          this.stampsReady = true;
          this.paintedPieces = 0;
        }
        const pictures = tintedStampPictures(engine.brushType, images, engine.color);
        const alpha = colorAlpha(engine.color) / 255;
        for (let i = this.paintedPieces; i < pkg.stamps.length; i++) {
          drawStampAt(ctx, pictures, config, pkg.stamps[i]!, 0, 0, alpha);
        }
        this.paintedPieces = pkg.stamps.length;
      } else {
        this.stampsReady = false;
      }
    } else {
      const preview = engine.vectorPreview();
      const opaque = (engine.color | 0xff000000) >>> 0;
      for (let i = this.paintedPieces; i < preview.frozen.length; i++) {
        paintVectorPiece(
          engine.brushType,
          ctx,
          opaque,
          preview.frozen[i]!,
          engine.size,
          preview.frozenOffsets[i] ?? 0,
        );
      }
      this.paintedPieces = preview.frozen.length;
    }
    ctx.restore();
  }

  paint(): void {
    const ctx = this.canvas.getContext('2d');
    if (ctx === null) return;
    const { w, h, ratio } = this.sizeTo();
    this.ensureLayers(w, h);
    const dirty = this.dirtyPixels(ratio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const area = dirty ?? { l: 0, t: 0, r: w, b: h };
    const aw = area.r - area.l;
    const ah = area.b - area.t;
    if (aw <= 0 || ah <= 0) return;
    ctx.clearRect(area.l, area.t, aw, ah);
    ctx.save();
    this.clipToPaper(ctx, ratio);
    for (const done of this.pending) ctx.drawImage(done, area.l, area.t, aw, ah, area.l, area.t, aw, ah);
    this.paintStroke(ctx, ratio, dirty);
    ctx.restore();
    if (this.isErasing && this._eraserCursor !== null) this._paintEraserCursor(ctx, ratio);
    this.whole = this.isErasing;
  }

  /**
   * The stroke in progress onto `ctx` (device pixels, identity transform); with `dirty`, only
   * those pixels, which hold everything that changed since the last frame.
   */
  private paintStroke(ctx: Canvas2D, ratio: number, dirty: PixelRect | null = null): void {
    const engine = this.engine;
    if (this.isErasing) return;
    this.catchUp(ratio);
    this.tailPixels = null;
    if (engine.currentStrokeId === 0 || this.committed === null) return;
    if (engine.family === 'stamp') {
      ctx.drawImage(this.committed.canvas, 0, 0);
      return;
    }
    const scratch = this.scratch;
    if (scratch === null) return;
    const s = scratch.ctx;
    s.setTransform(1, 0, 0, 1, 0, 0);
    // Outside the dirty pixels the scratch bitmap already holds the kept pieces and no tail.
    const area = dirty ?? { l: 0, t: 0, r: scratch.canvas.width, b: scratch.canvas.height };
    const aw = area.r - area.l;
    const ah = area.b - area.t;
    s.clearRect(area.l, area.t, aw, ah);
    s.drawImage(this.committed.canvas, area.l, area.t, aw, ah, area.l, area.t, aw, ah);
    const preview = engine.vectorPreview();
    this.tailPixels = this.changedPixels(preview.frozen.length, ratio).tail;
    const opaque = (engine.color | 0xff000000) >>> 0;
    s.save();
    this.canvasSpace(s, ratio);
    if (preview.live !== null) {
      paintVectorPiece(engine.brushType, s, opaque, preview.live, engine.size, preview.liveOffset);
    }
    if (preview.arrow !== null) {
      s.strokeStyle = cssColor(opaque);
      s.lineWidth = engine.size;
      s.lineCap = 'round';
      s.lineJoin = 'round';
      const { tip, from } = preview.arrow;
      strokeArrowBarbs(s, tip, new Offset(tip.dx - from.dx, tip.dy - from.dy), engine.size);
    }
    s.restore();
    // Pieces overlap where they join: they are drawn opaque and faded together.
    ctx.save();
    ctx.globalAlpha = colorAlpha(engine.color) / 255;
    ctx.drawImage(scratch.canvas, area.l, area.t, aw, ah, area.l, area.t, aw, ah);
    ctx.restore();
  }

  private _paintEraserCursor(ctx: Canvas2D, ratio: number): void {
    const c = this._eraserCursor!;
    const t = this.transform;
    const centre = t.apply(new Offset(c.dx + this.margin, c.dy + this.margin));
    const radius = (this.engine.size / 2) * Math.abs(t.scale);
    ctx.save();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.beginPath();
    ctx.arc(centre.dx, centre.dy, radius, 0, Math.PI * 2);
    ctx.fillStyle = cssColorWithAlpha(ERASER_FILL, colorAlpha(ERASER_FILL) / 255);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = cssColorWithAlpha(ERASER_RING, colorAlpha(ERASER_RING) / 255);
    ctx.stroke();
    ctx.restore();
  }

  /** A copy of the stroke in progress as painted now, kept on screen until `release`. */
  keepFinishedStroke(): HTMLCanvasElement | null {
    const layer = makeLayer(this.canvas.width, this.canvas.height);
    if (layer === null) return null;
    this.paintStroke(layer.ctx, devicePixelRatio());
    this.pending.add(layer.canvas);
    this.whole = true;
    return layer.canvas;
  }

  release(kept: HTMLCanvasElement | null): void {
    if (kept === null) return;
    this.pending.delete(kept);
    this.whole = true;
    kept.width = 0;
    kept.height = 0;
  }
}
