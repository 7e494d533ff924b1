/**
 * The input layer over the editing canvas in drawing mode. One finger (or a pen) draws a stroke
 * through the page's draw engine, shown live, and each finished stroke goes to the page; in
 * eraser mode every move sends one short eraser segment, one after the other, and a round cursor
 * shows the eraser. A second finger cancels the stroke in progress. A finished stroke stays on
 * screen until the page has composited it, also while the next stroke is already being drawn.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { CANVAS_MARGIN, ViewTransform, toCanvasCoord } from '@/core/image_editor/canvas/canvas_transform.ts';
import { drawPoint } from '@/core/image_editor/draw_engine/brush_types.ts';
import type { DrawStroke } from '@/core/image_editor/draw_engine/draw_layer_compositor.ts';
import { DrawEngine } from '@/core/image_editor/draw_engine/draw_engine.ts';
import { rasterBrushConfigFor } from '@/core/image_editor/draw_engine/raster_brush_presets.ts';
import { StrokePath } from '@/core/image_editor/draw_engine/stroke_path.ts';
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';
import { browserAnimationFrames } from '@/core/platform/display.ts';
import { _DrawPreviewPainter } from './draw_preview_painter.ts';
import styles from './draw_canvas_overlay.module.css';

export interface DrawCanvasOverlayProps {
  engine: DrawEngine;
  canvasTransform: ViewTransform;
  onStrokeComplete: (stroke: DrawStroke) => Promise<void>;
  canvasMargin?: number;
  /** The paper's size in canvas units: strokes show only on it, as they land in the drawing. */
  paperSize?: Size;
  isErasing: boolean;
  /** Pan mode: pointer events go through to the canvas below. */
  passThrough?: boolean;
}

/** The eraser segment between two canvas points and its rect, grown by size / 2 + 2. */
export function eraserSegment(from: Offset, to: Offset, size: number): { path: StrokePath; rect: Rect } {
  const r = size / 2 + 2;
  return {
    path: new StrokePath().moveTo(from.dx, from.dy).lineTo(to.dx, to.dy),
    rect: Rect.fromLTRB(
      Math.min(from.dx, to.dx) - r,
      Math.min(from.dy, to.dy) - r,
      Math.max(from.dx, to.dx) + r,
      Math.max(from.dy, to.dy) + r,
    ),
  };
}

/** The overlay's gesture: the fingers down, the stroke's pointer and the eraser's queue of segments. */
interface _DrawCanvasOverlayState {
  _activePointers: Set<number>;
  /** Two or more fingers are down: no stroke until fewer are. */
  _multiTouchBlocked: boolean;
  /** The pointer that draws the stroke in progress. */
  pointer: number | null;
  _lastEraserPoint: Offset | null;
  /** The tail of the eraser segments handed to the page, one after the other. */
  _eraseChain: Promise<void>;
  /** Counts eraser gestures, so that a finished one leaves a newer one's cursor alone. */
  erasing: number;
}

export function DrawCanvasOverlay(props: DrawCanvasOverlayProps) {
  const { engine } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<_DrawPreviewPainter | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const frame = useRef<number | null>(null);
  const gesture = useRef<_DrawCanvasOverlayState>({
    _activePointers: new Set<number>(),
    _multiTouchBlocked: false,
    pointer: null,
    _lastEraserPoint: null,
    _eraseChain: Promise.resolve(),
    erasing: 0,
  });

  const repaint = () => {
    if (frame.current !== null) return;
    frame.current = browserAnimationFrames.request(() => {
      frame.current = null;
      painterRef.current?.paint();
    });
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    painterRef.current = new _DrawPreviewPainter(canvas, engine);
    repaint();
    return () => {
      if (frame.current !== null) browserAnimationFrames.cancel(frame.current);
      frame.current = null;
      painterRef.current = null;
    };
  }, [engine]);

  // The view moved or the mode changed: the kept bitmap is painted again under the new transform.
  const paperWidth = props.paperSize?.width;
  const paperHeight = props.paperSize?.height;
  useEffect(() => {
    const painter = painterRef.current;
    if (painter === null) return;
    painter.transform = props.canvasTransform;
    painter.margin = props.canvasMargin ?? CANVAS_MARGIN;
    painter.paperSize =
      paperWidth !== undefined && paperHeight !== undefined ? new Size(paperWidth, paperHeight) : null;
    painter.isErasing = props.isErasing;
    painter.invalidate();
    repaint();
  }, [props.canvasTransform, props.canvasMargin, props.isErasing, paperWidth, paperHeight]);

  // Stamp pictures load when a stamp brush becomes current; the stroke shows its stamps then.
  const brush = engine.brushType;
  useEffect(
    function _ensureRasterAssetsLoaded() {
      if (rasterBrushConfigFor(brush) === null || DrawEngine.rasterBrushImagesIfReady(brush) !== null) return;
      let live = true;
      DrawEngine.ensureRasterBrushImagesLoaded(brush).then(
        () => {
          if (!live) return;
          painterRef.current?.invalidate();
          repaint();
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    },
    [brush],
  );

  const toCanvas = (e: PointerEvent<HTMLDivElement>): Offset => {
    const box = e.currentTarget.getBoundingClientRect();
    const local = new Offset(e.clientX - box.left, e.clientY - box.top);
    const margin = propsRef.current.canvasMargin ?? CANVAS_MARGIN;
    const q = propsRef.current.canvasTransform.invert(local);
    return margin === CANVAS_MARGIN
      ? toCanvasCoord(propsRef.current.canvasTransform, local)
      : new Offset(q.dx - margin, q.dy - margin);
  };

  const _cancelCurrentStroke = () => {
    const g = gesture.current;
    engine.clear();
    g._lastEraserPoint = null;
    g.pointer = null;
    if (painterRef.current) painterRef.current._eraserCursor = null;
    repaint();
  };

  const _onPanStart = (pointerId: number, p: Offset) => {
    const g = gesture.current;
    g.pointer = pointerId;
    engine.clear();
    if (propsRef.current.isErasing) {
      g._lastEraserPoint = p;
      g.erasing += 1;
      if (painterRef.current) painterRef.current._eraserCursor = p;
    } else {
      engine.addPoint(drawPoint(p.dx, p.dy));
    }
    repaint();
  };

  const _onPanUpdate = (p: Offset) => {
    const g = gesture.current;
    const { isErasing, onStrokeComplete } = propsRef.current;
    if (!isErasing) {
      engine.addPoint(drawPoint(p.dx, p.dy));
      repaint();
      return;
    }
    const from = g._lastEraserPoint;
    g._lastEraserPoint = p;
    if (painterRef.current) painterRef.current._eraserCursor = p;
    repaint();
    if (from === null) return;
    const { path, rect } = eraserSegment(from, p, engine.size);
    const stroke: DrawStroke = {
      rasterStroke: null,
      strokePath: path,
      brushType: engine.brushType,
      strokeSize: engine.size,
      isErasing: true,
      isLiveUpdate: true,
      canvasRect: rect,
      color: engine.color,
    };
    g._eraseChain = g._eraseChain.then(() => onStrokeComplete(stroke)).catch(() => undefined);
  };

  const _onPanEnd = () => {
    const g = gesture.current;
    g.pointer = null;
    const { isErasing, onStrokeComplete } = propsRef.current;
    const painter = painterRef.current;
    if (isErasing) {
      const run = g.erasing;
      void g._eraseChain.then(() => {
        // A newer eraser gesture keeps its own cursor.
        if (run !== gesture.current.erasing) return;
        g._lastEraserPoint = null;
        if (painterRef.current) painterRef.current._eraserCursor = null;
        repaint();
      });
      return;
    }
    if (engine.currentStrokeId === 0) return;
    const base = {
      brushType: engine.brushType,
      strokeSize: engine.size,
      isErasing: false,
      isLiveUpdate: false,
      color: engine.color,
    };
    let stroke: DrawStroke | null = null;
    if (engine.usesRasterBrush) {
      const pkg = engine.buildRasterStrokePackage();
      if (pkg !== null) stroke = { ...base, rasterStroke: pkg, strokePath: null, canvasRect: pkg.bounds };
    } else {
      const path = engine.buildCompletedPath();
      const rect = engine.boundingRect();
      if (path !== null && rect !== null)
        stroke = { ...base, rasterStroke: null, strokePath: path, canvasRect: rect };
    }
    // The finished stroke stays painted until the page has it; the engine is free at once, so a
    // stroke begun meanwhile keeps every point.
    const kept = stroke !== null ? (painter?.keepFinishedStroke() ?? null) : null;
    engine.clear();
    repaint();
    if (stroke === null) return;
    void onStrokeComplete(stroke).finally(() => {
      painterRef.current?.release(kept);
      repaint();
    });
  };

  const _updateMultiTouchBlock = (blocked: boolean) => {
    const g = gesture.current;
    if (g._multiTouchBlocked === blocked) return;
    g._multiTouchBlocked = blocked;
    if (blocked) _cancelCurrentStroke();
  };

  const _onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const g = gesture.current;
    g._activePointers.add(e.pointerId);
    if (g._activePointers.size > 1) {
      _updateMultiTouchBlock(true);
      return;
    }
    _onPanStart(e.pointerId, toCanvas(e));
  };

  const _onPointerUpOrCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g._activePointers.delete(e.pointerId);
    if (!g._multiTouchBlocked && g.pointer === e.pointerId) _onPanEnd();
    if (g._activePointers.size < 2) _updateMultiTouchBlock(false);
  };

  return (
    <div
      className={styles.drawOverlay}
      data-testid="draw-canvas-overlay"
      style={{ pointerEvents: props.passThrough ? 'none' : 'auto' }}
      onPointerDown={_onPointerDown}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (g._multiTouchBlocked || !g._activePointers.has(e.pointerId)) return;
        if (g.pointer === null && g._activePointers.size === 1) {
          _onPanStart(e.pointerId, toCanvas(e));
          return;
        }
        if (g.pointer !== e.pointerId) return;
        _onPanUpdate(toCanvas(e));
      }}
      onPointerUp={_onPointerUpOrCancel}
      onPointerCancel={_onPointerUpOrCancel}
    >
      <canvas ref={canvasRef} className={styles.drawOverlayCanvas} />
    </div>
  );
}
