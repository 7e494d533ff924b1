/**
 * The invisible touch targets of the layers: one per layer, in layer-list order so that the
 * top-most layer's area lies on top. An area selects its layer by tap, enters a group by double
 * tap, and, while its layer is selected, moves it with one finger and hands two-finger
 * gestures to the canvas's pinch.
 */
import { Offset } from '@/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { LayerWorldGeometry } from '@/core/image_editor/world_geometry.ts';
import {
  drawingHasPaintNear,
  isDrawingLayer,
  PAINT_TOUCH_RADIUS,
} from '@/core/image_editor/painted_hit_test.ts';
import type { Haptics } from '@/core/platform/haptics.ts';
import { toCanvasCoord, type ViewTransform } from './canvas_transform.ts';
import type {
  DragUpdateDetails,
  GestureNode,
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
} from './gesture_dispatcher.ts';
import { _rotateToCanvas, _rotateToLocal } from './transform_drags.ts';
import { updateLayerImageOnlyFromWorld, updateLayerPositionFromWorld } from '../world_geometry.ts';
import { snapLayerToCanvas } from '../snapping.ts';

/** Touch areas are never smaller than this many canvas units per side. */
export const MIN_HIT_EXTENT = 44;
/** Height of a line's touch band, canvas units. */
export const LINE_BAND_HEIGHT = 40;

/** A rect turned about its centre: the shape of an area in canvas units. */
export interface TurnedRect {
  centre: Offset;
  width: number;
  height: number;
  /** Degrees. */
  rotation: number;
}

/** The area of a (non-line) layer: its frame grown to at least 44 × 44 about its centre, turned with the layer. */
export function hitAreaFrame(geometry: LayerWorldGeometry): TurnedRect {
  const frame = geometry.maskRect ?? geometry.rect;
  return {
    centre: frame.center,
    width: Math.max(frame.width, MIN_HIT_EXTENT),
    height: Math.max(frame.height, MIN_HIT_EXTENT),
    rotation: geometry.rotation,
  };
}

/** A line's band: as long as the segment, 40 units high, centred on its midpoint and turned along it. */
export function lineHitBand(points: readonly number[]): TurnedRect {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = points;
  return {
    centre: new Offset((x1 + x2) / 2, (y1 + y2) / 2),
    width: Math.hypot(x2 - x1, y2 - y1),
    height: LINE_BAND_HEIGHT,
    rotation: (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI,
  };
}

/** A viewport point in the turned rect's own axes, relative to its centre. */
export function turnedRectLocal(area: TurnedRect, t: ViewTransform): (p: Offset) => Offset {
  return (p) => {
    const q = toCanvasCoord(t, p);
    return _rotateToLocal(new Offset(q.dx - area.centre.dx, q.dy - area.centre.dy), area.rotation);
  };
}

export function turnedRectContains(area: TurnedRect, local: Offset): boolean {
  return Math.abs(local.dx) <= area.width / 2 && Math.abs(local.dy) <= area.height / 2;
}

/**
 * For a drawing layer: whether a point in its area's own axes (relative to the frame centre)
 * lies on or near its paint, so touches on its transparent parts reach the layers beneath.
 */
function paintedAt(
  layer: ImageLayer,
  geometry: LayerWorldGeometry,
  t: ViewTransform,
): (p: Offset) => boolean {
  const frame = geometry.maskRect ?? geometry.rect;
  const radius = PAINT_TOUCH_RADIUS / (t.scale > 0 ? t.scale : 1);
  return (p) => drawingHasPaintNear(layer, frame, p.dx, p.dy, radius);
}

/**
 * The leaves of a group in group-edit mode, depth first in list order: a hidden or locked child
 * is skipped with everything inside it, a visible unlocked child group is opened.
 */
export function _flattenEditableLayers(layers: readonly PosterLayer[]): PosterLayer[] {
  const out: PosterLayer[] = [];
  for (const layer of layers) {
    if (!layer.visible || layer.locked) continue;
    if (layer instanceof GroupLayer) out.push(..._flattenEditableLayers(layer.layers));
    else out.push(layer);
  }
  return out;
}

export interface LayerHitAreaProps {
  layer: PosterLayer;
  controller: PosterController;
  geometry: LayerWorldGeometry;
  onFocusRequest: () => void;
  onLayerChanged: () => void;
  onLayerTap: (layer: PosterLayer) => void;
  onTapHandled: () => void;
  onLayerDoubleTap: ((layer: PosterLayer) => void) | null;
  onMultiTouchStart: (details: ScaleStartDetails) => void;
  onMultiTouchUpdate: (details: ScaleUpdateDetails) => void;
  onGestureEnd: (details: ScaleEndDetails) => void;
}

/** The touch target of one layer; rebuilt with the canvas on every change. */
export class _LayerHitArea {
  constructor(
    readonly props: LayerHitAreaProps,
    /** "hit_" or "hit_child_" and the id. */
    readonly key: string,
    readonly haptics: Haptics,
  ) {}

  private get ctl(): PosterController {
    return this.props.controller;
  }

  private get id(): string {
    return this.props.layer.id;
  }

  _onTap(): void {
    const { layer, onTapHandled, onFocusRequest, onLayerTap } = this.props;
    onTapHandled();
    if (this.ctl.isBackgroundLayer(layer)) {
      this.ctl.clearSelection();
      onFocusRequest();
      return;
    }
    if (this.ctl.multiSelectMode) {
      this.ctl.toggleMultiSelect(layer.id);
      return;
    }
    if (this.ctl.selectedLayerId === layer.id) {
      if (layer instanceof TextLayer) onLayerTap(layer);
      else this.ctl.clearSelection();
      return;
    }
    this.ctl.selectLayer(layer.id);
    onLayerTap(layer);
    onFocusRequest();
  }

  private beginMove(): void {
    this.ctl.beginHistoryTransaction(`move:${this.id}`, 'move');
    this.ctl.startDrag('move');
    this.props.onFocusRequest();
  }

  /** One-finger movement in canvas axes: the picture under a locked mask, else the layer with snapping. */
  private moveBy(delta: Offset, rotation: number): void {
    const layer = this.props.layer;
    if (this.ctl.maskLockMode && layer instanceof ImageLayer && this.props.geometry.maskRect !== null) {
      updateLayerImageOnlyFromWorld(this.ctl, this.id, delta);
      return;
    }
    updateLayerPositionFromWorld(this.ctl, this.id, delta);
    if (rotation === 0 && snapLayerToCanvas(this.ctl, this.id)) this.haptics.lightImpact();
  }

  private get active(): boolean {
    return this.ctl.selectedLayerId === this.id && !this.ctl.multiSelectMode;
  }

  buildGestureNode(t: ViewTransform): GestureNode {
    const { layer, geometry } = this.props;
    if (layer instanceof LineLayer) return this.buildLineNode(layer, geometry, t);
    const area = hitAreaFrame(geometry);
    const doubleTap = this.props.onLayerDoubleTap;
    const painted = isDrawingLayer(layer) ? paintedAt(layer, geometry, t) : null;
    return {
      key: this.key,
      behavior: 'translucent',
      toLocal: turnedRectLocal(area, t),
      contains: (p) => turnedRectContains(area, p) && (painted === null || painted(p)),
      onTap: () => this._onTap(),
      ...(layer instanceof GroupLayer && doubleTap !== null
        ? {
            onDoubleTap: () => {
              this.props.onTapHandled();
              doubleTap(layer);
            },
          }
        : {}),
      ...(this.active
        ? {
            onScaleStart: (d: ScaleStartDetails) => {
              if (d.pointerCount > 1) this.props.onMultiTouchStart(d);
              else this.beginMove();
            },
            onScaleUpdate: (d: ScaleUpdateDetails) => {
              if (d.pointerCount > 1) {
                this.props.onMultiTouchUpdate(d);
                return;
              }
              this.moveBy(_rotateToCanvas(d.focalPointDelta, area.rotation), area.rotation);
            },
            onScaleEnd: (d: ScaleEndDetails) => this.props.onGestureEnd(d),
          }
        : {}),
    };
  }

  private buildLineNode(layer: LineLayer, geometry: LayerWorldGeometry, t: ViewTransform): GestureNode {
    const band = lineHitBand(geometry.linePoints ?? layer.linePoints);
    return {
      key: this.key,
      behavior: 'opaque',
      toLocal: turnedRectLocal(band, t),
      contains: (p) => turnedRectContains(band, p),
      onTap: () => this._onTap(),
      ...(this.active
        ? {
            onPanStart: () => this.beginMove(),
            onPanUpdate: (d: DragUpdateDetails) => {
              updateLayerPositionFromWorld(this.ctl, this.id, _rotateToCanvas(d.delta, band.rotation));
              if (snapLayerToCanvas(this.ctl, this.id)) this.haptics.lightImpact();
            },
            onPanEnd: () => {
              this.ctl.commitHistoryTransaction();
              this.ctl.endDrag();
              this.props.onLayerChanged();
            },
          }
        : {}),
    };
  }
}
