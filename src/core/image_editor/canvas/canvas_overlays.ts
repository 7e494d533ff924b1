/**
 * The passive overlays of the editing canvas, none of which takes touches: the marquee
 * rectangle, the outlines of multi-selected layers, the dimming around an edited group and the
 * centre snap guides. Each paints in canvas units inside the viewer's content.
 */
import { Offset, Rect, type Size } from '@/core/image_editor/geometry_types.ts';
import { textTouchMargin } from '@/core/image_editor/hit_testing.ts';
import { ImageLayer, TextLayer, type GroupLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { textLayerVisualRect } from '@/core/image_editor/text_measures.ts';
import { viewerScale, type TransformationController } from './canvas_transform.ts';
import { _SelectionBorderPainter, type OverlayContext } from './handle_snapping.ts';
import { inflateRect, shapeStrokeInflation } from './transform_drags.ts';

const GOLD = '#C5A065';

/** The marquee: gold at 12 % opacity with a gold outline 1.5 units wide. */
export class _SelectionRectPainter {
  constructor(
    readonly rect: Rect,
    readonly canvasOrigin: Offset,
  ) {}

  paint(ctx: OverlayContext): void {
    const r = this.rect.shift(this.canvasOrigin);
    ctx.save();
    ctx.globalAlpha = 0.12;
    ctx.fillStyle = GOLD;
    ctx.fillRect(r.left, r.top, r.width, r.height);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = GOLD;
    ctx.lineWidth = 1.5;
    ctx.strokeRect(r.left, r.top, r.width, r.height);
    ctx.restore();
  }
}

/**
 * The outline frame of a multi-selected layer: a stroked shape's rect grown by its outline, an
 * image's mask, a text's visual rect grown by its touch margin, else the layer rect.
 */
export function _selectionRectForLayer(layer: PosterLayer): Rect {
  const b = shapeStrokeInflation(layer);
  if (b > 0) return inflateRect(layer.rect, b);
  if (layer instanceof ImageLayer && layer.mask?.rect) return layer.mask.rect;
  if (layer instanceof TextLayer) {
    const visual = textLayerVisualRect(layer);
    return inflateRect(visual, textTouchMargin(visual.height));
  }
  return layer.rect;
}

/** The outline inside a multi-select highlight, drawn like the single selection's border. */
export class _MultiSelectBorderPainter extends _SelectionBorderPainter {}

/** The outline of one multi-selected top-level layer, 2 screen pixels outside its frame. */
export class _MultiSelectHighlight {
  constructor(
    readonly layer: PosterLayer,
    readonly canvasOrigin: Offset,
    readonly transformationController: TransformationController,
  ) {}

  get key(): string {
    return `ms_${this.layer.id}`;
  }

  /** The outline box in canvas units (unturned) and its stroke width. */
  outline(): { box: Rect; strokeWidth: number } {
    const s = viewerScale(this.transformationController.value);
    const pad = s > 0 ? 2 / s : 2;
    return { box: inflateRect(_selectionRectForLayer(this.layer), pad), strokeWidth: pad };
  }

  paint(ctx: OverlayContext): void {
    const { box, strokeWidth } = this.outline();
    const c = box.center.translate(this.canvasOrigin.dx, this.canvasOrigin.dy);
    ctx.save();
    ctx.translate(c.dx, c.dy);
    if (this.layer.rotation !== 0) ctx.rotate((this.layer.rotation * Math.PI) / 180);
    ctx.translate(-box.width / 2, -box.height / 2);
    new _MultiSelectBorderPainter(strokeWidth).paint(ctx, box.width, box.height);
    ctx.restore();
  }
}

/** Darkens the canvas outside the group's rect and outlines the group. */
export class _GroupEditOverlayPainter {
  constructor(readonly groupRect: Rect) {}

  paint(ctx: OverlayContext, size: Size): void {
    const g = this.groupRect;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.rect(g.left, g.top, g.width, g.height);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.fill('evenodd');
    ctx.globalAlpha = 0.8;
    ctx.strokeStyle = GOLD;
    ctx.lineWidth = 2;
    ctx.strokeRect(g.left, g.top, g.width, g.height);
    ctx.restore();
  }
}

/** The dimming of group-edit mode over the canvas area. */
export class _GroupEditOverlay {
  constructor(readonly group: GroupLayer) {}

  paint(ctx: OverlayContext, canvasSize: Size): void {
    new _GroupEditOverlayPainter(this.group.rect).paint(ctx, canvasSize);
  }
}
