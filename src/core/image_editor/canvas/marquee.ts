/**
 * The gesture layer of multi-select mode, over the whole viewport: a drag from empty canvas
 * draws a marquee that adds every layer it wholly covers, a drag from a multi-selected layer
 * moves the whole multi-selection, and a tap toggles the top-most layer under the finger.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { PAINT_TOUCH_RADIUS } from '@/core/image_editor/painted_hit_test.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { viewerScale, type TransformationController } from './canvas_transform.ts';
import type { GestureNode, ScaleStartDetails, ScaleUpdateDetails } from './gesture_dispatcher.ts';
import { isLayerSelectableInMultiSelect, moveMultiSelected } from '../world_geometry.ts';
import { addMultiSelectedInRect, isPointOnMultiSelectedLayer } from '../hit_testing.ts';

/** Canvas units a marquee must travel before it starts selecting (and before a tap stops being one). */
export const MARQUEE_DRAG_THRESHOLD = 20;
/** Screen pixels around a multi-selected layer from which a drag moves the selection. */
export const MOVE_SELECTION_TOLERANCE_PX = 30;

/** The rect spanned by two points. */
export function _rectFromPoints(a: Offset, b: Offset): Rect {
  return Rect.fromLTRB(
    Math.min(a.dx, b.dx),
    Math.min(a.dy, b.dy),
    Math.max(a.dx, b.dx),
    Math.max(a.dy, b.dy),
  );
}

export interface MultiSelectOverlayProps {
  controller: PosterController;
  transformationController: TransformationController;
  toCanvasCoord: (viewportPoint: Offset) => Offset;
  onMarqueeChanged: (rect: Rect | null) => void;
  onLayerChanged: () => void;
}

export class _MultiSelectGestureOverlay {
  _startPoint: Offset | null = null;
  _lastPoint: Offset | null = null;
  _isMovingSelection = false;
  _hasDragged = false;

  constructor(public widget: MultiSelectOverlayProps) {}

  private get ctl(): PosterController {
    return this.widget.controller;
  }

  _onScaleStart(details: ScaleStartDetails): void {
    if (details.pointerCount !== 1) return;
    const p0 = this.widget.toCanvasCoord(details.focalPoint);
    this._startPoint = p0;
    this._lastPoint = p0;
    this._hasDragged = false;
    const s = viewerScale(this.widget.transformationController.value);
    this._isMovingSelection = isPointOnMultiSelectedLayer(
      this.ctl,
      p0,
      s > 0 ? MOVE_SELECTION_TOLERANCE_PX / s : MOVE_SELECTION_TOLERANCE_PX,
    );
    if (this._isMovingSelection) {
      this.ctl.beginHistoryTransaction('move-multi', 'move_multi');
      this.ctl.startDrag('moveMulti');
    } else {
      this.widget.onMarqueeChanged(Rect.fromLTWH(p0.dx, p0.dy, 0, 0));
    }
  }

  _onScaleUpdate(details: ScaleUpdateDetails): void {
    const start = this._startPoint;
    if (details.pointerCount !== 1 || start === null) return;
    const p = this.widget.toCanvasCoord(details.focalPoint);
    const prev = this._lastPoint ?? start;
    this._lastPoint = p;
    if (Math.hypot(p.dx - start.dx, p.dy - start.dy) >= MARQUEE_DRAG_THRESHOLD) this._hasDragged = true;
    if (this._isMovingSelection) {
      const d = new Offset(p.dx - prev.dx, p.dy - prev.dy);
      if (d.dx !== 0 || d.dy !== 0) moveMultiSelected(this.ctl, d);
      return;
    }
    const r = _rectFromPoints(start, p);
    this.widget.onMarqueeChanged(r);
    if (this._hasDragged) addMultiSelectedInRect(this.ctl, r);
  }

  _onScaleEnd(): void {
    const start = this._startPoint;
    // A touch that never moved is a tap, also on a multi-selected layer: it toggles that layer.
    const tapped =
      start !== null && !this._hasDragged && (!this._isMovingSelection || start.equals(this._lastPoint));
    if (this._isMovingSelection) {
      this.ctl.commitHistoryTransaction();
      this.ctl.endDrag();
      this.widget.onLayerChanged();
    }
    if (tapped) {
      const s = viewerScale(this.widget.transformationController.value);
      const layer = this.ctl.hitTestTopLayer(start, PAINT_TOUCH_RADIUS / (s > 0 ? s : 1));
      if (layer !== null && isLayerSelectableInMultiSelect(this.ctl, layer))
        this.ctl.toggleMultiSelect(layer.id);
    }
    this._resetGesture();
  }

  _resetGesture(): void {
    this._startPoint = null;
    this._lastPoint = null;
    this._isMovingSelection = false;
    this._hasDragged = false;
    this.widget.onMarqueeChanged(null);
  }

  /** Claims every one-finger gesture over the viewport (viewport coordinates). */
  buildGestureNode(): GestureNode {
    return {
      key: 'multi_select_overlay',
      behavior: 'opaque',
      toLocal: (p) => p,
      onScaleStart: (d) => this._onScaleStart(d),
      onScaleUpdate: (d) => this._onScaleUpdate(d),
      onScaleEnd: () => this._onScaleEnd(),
    };
  }
}
