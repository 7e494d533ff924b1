/**
 * The style brush: the first multi-selected layer's look is copied onto the
 * other multi-selected layers of the same kind. Text keeps its words, an
 * image its picture, a line its end points; groups are brushed child by
 * child and must have the same structure.
 */
import { Rect } from './geometry_types.ts';
import { GroupLayer, ImageLayer, LineLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { layerKind, _recomputeGroupRectRecursive, _translateLayerGeometry } from './layer_geometry.ts';
import type { LayerKind } from './layer_geometry.ts';
import { _applyCoverFitWithMask, loadImageForLayer, type LoadingDocument } from './image_loading.ts';
import type { EditorModel } from './edit_document.ts';
import {
  ArrowConfig,
  FillStyle,
  FilterConfig,
  MaskStyle,
  SvgPathNode,
  TextShadowStyle,
} from './style_records.ts';
import { textLayerIntrinsicRect } from './text_measures.ts';
import { recomputeActiveGroupRect } from './world_geometry.ts';

/**
 * Typed as a full record, so a new layer kind does not compile until it has a name here. The
 * strings end up in history merge keys, where a changed name changes the key.
 */
const CLASS_NAMES: Record<LayerKind, string> = {
  text: 'TextLayer',
  image: 'ImageLayer',
  shape: 'ShapeLayer',
  line: 'LineLayer',
  group: 'GroupLayer',
};

/** The class name of a layer's kind, as the brush's history key carries it. */
export function layerKindName(layer: PosterLayer): string {
  const kind = layerKind(layer);
  return kind === null ? 'PosterLayer' : CLASS_NAMES[kind];
}

/**
 * Children are compared by position, not matched by kind: (text, shape) does not fit (shape,
 * text). The length test comes first, which is what makes the non-null index on the second list
 * valid. Nested groups are compared through the mutual recursion with _canApplyStyleBrush.
 */
export function _hasSameGroupStructure(a: GroupLayer, b: GroupLayer): boolean {
  return (
    a.layers.length === b.layers.length &&
    a.layers.every((child, i) => _canApplyStyleBrush(child, b.layers[i]!))
  );
}

export function _canApplyStyleBrush(source: PosterLayer, target: PosterLayer): boolean {
  if (source instanceof GroupLayer)
    return target instanceof GroupLayer && _hasSameGroupStructure(source, target);
  return layerKind(source) === layerKind(target);
}

/**
 * Stricter than applying the brush: one incompatible target makes this false, while
 * applyStyleBrushToMultiSelected skips that target and brushes the others.
 */
export function canApplyStyleBrushToMultiSelected(ctl: EditorModel & LoadingDocument): boolean {
  const [source, ...targets] = ctl.multiSelectedLayers;
  // The length test is needed because `every` is true for an empty list, so a single selected
  // layer would otherwise count as brushable.
  return source !== undefined && targets.length > 0 && targets.every((t) => _canApplyStyleBrush(source, t));
}

export const _cloneTextShadowStyle = (s: TextShadowStyle | null) =>
  s && new TextShadowStyle({ blur: s.blur, color: s.color, offsetX: s.offsetX, offsetY: s.offsetY });

/**
 * The stops are a flat list of numbers, so a shallow slice is enough to separate the copies. The
 * begin and end alignments are shared with the source.
 */
export const _cloneFillStyle = (f: FillStyle | null) =>
  f &&
  new FillStyle({
    type: f.type,
    color: f.color,
    stops: f.stops?.slice() ?? null,
    begin: f.begin,
    end: f.end,
    colorPaletteKey: f.colorPaletteKey,
  });

export const _cloneSvgPathNode = (n: SvgPathNode) =>
  new SvgPathNode({
    d: n.d,
    fill: n.fill,
    fillPaletteKey: n.fillPaletteKey,
    strokeColor: n.strokeColor,
    strokeColorPaletteKey: n.strokeColorPaletteKey,
    strokeWidth: n.strokeWidth,
    opacity: n.opacity,
  });

export const _cloneArrowConfig = (a: ArrowConfig | null) =>
  a && new ArrowConfig({ enabled: a.enabled, style: a.style, size: a.size, fill: a.fill });

/**
 * Null stays null and an empty list stays an empty list; otherwise each filter becomes a new
 * object.
 */
export const _cloneFilters = (list: FilterConfig[] | null) =>
  list && list.map((f) => new FilterConfig(f.type, f.intensity));

/** The target rect's left and top with the source rect's width and height. */
export function _copyRectSizePreserveOrigin(target: Rect, source: Rect): Rect {
  return Rect.fromLTWH(target.left, target.top, source.width, source.height);
}

/** Sets each named field of `target` to the value `source` has (values, not deep copies). */
function copyFields<L, K extends keyof L>(source: L, target: L, keys: readonly K[]): void {
  for (const key of keys) target[key] = source[key];
}

/** The plain-valued style fields the brush takes over, per layer kind. */
const TEXT_STYLE_FIELDS = [
  'fontSize',
  'color',
  'colorPaletteKey',
  'lineHeight',
  'textAlign',
  'strokeWidth',
  'strokeColor',
  'strokeColorPaletteKey',
  'fontFamily',
  'fontUrl',
  'fontWeight',
  'fontStyle',
  'opacity',
  'letterSpacing',
  'writingMode',
  'textTransform',
  'textDecoration',
  'lineJoin',
] as const satisfies readonly (keyof TextLayer)[];

/**
 * Holds the fields that can be assigned directly. Fill, dash and path nodes are left out because
 * they need copies of their own, and the rect because just its size is taken. Rotation and flips
 * are included here, unlike rotation in the text list.
 */
const SHAPE_STYLE_FIELDS = [
  'shapeType',
  'strokeWidth',
  'strokeColor',
  'strokeColorPaletteKey',
  'cornerRadius',
  'cornerRadiusTL',
  'cornerRadiusTR',
  'cornerRadiusBL',
  'cornerRadiusBR',
  'opacity',
  'path',
  'rotation',
  'flipX',
  'flipY',
] as const satisfies readonly (keyof ShapeLayer)[];

/**
 * The line's points are left out on purpose of keeping its place; dash and arrows are copied
 * separately so that the two lines share no mutable record.
 */
const LINE_STYLE_FIELDS = [
  'strokeWidth',
  'strokeColor',
  'capStyle',
  'opacity',
] as const satisfies readonly (keyof LineLayer)[];

function _applyTextStyleBrush(source: TextLayer, target: TextLayer): void {
  copyFields(source, target, TEXT_STYLE_FIELDS);
  target.textShadow = _cloneTextShadowStyle(source.textShadow);
  // Must come last: the rect is measured from the target, which needs the copied font fields in
  // place together with its own words.
  target.rect = textLayerIntrinsicRect(target);
}

function _applyImageStyleBrush(
  ctl: EditorModel & LoadingDocument,
  source: ImageLayer,
  target: ImageLayer,
): void {
  const sourceBox = source.mask?.rect ?? source.rect;
  // Read before the mask is replaced below, since the old mask decides where the new frame sits. A
  // target mask at (50, 60) with a 400 × 300 source box gives the frame (50, 60, 400, 300).
  const targetBox = target.mask?.rect ?? target.rect;
  const m = source.mask;
  target.mask = new MaskStyle({
    type: m?.type ?? 'rect',
    pathData: m?.pathData ?? null,
    feather: m?.feather ?? 0,
    rect: _copyRectSizePreserveOrigin(targetBox, sourceBox),
    cornerRadius: m?.cornerRadius ?? 0,
    cornerRadiusTL: m?.cornerRadiusTL ?? 0,
    cornerRadiusTR: m?.cornerRadiusTR ?? 0,
    cornerRadiusBL: m?.cornerRadiusBL ?? 0,
    cornerRadiusBR: m?.cornerRadiusBR ?? 0,
    filter: _cloneFilters(m?.filter ?? null),
  });
  // The fit works against the mask, so the mask has to be assigned first. Without a picture the
  // load is started and not awaited: the brush returns at once and the layer is fitted later.
  if (target.image !== null) _applyCoverFitWithMask(target, target.image);
  else void loadImageForLayer(ctl, target);
}

function _applyShapeStyleBrush(source: ShapeLayer, target: ShapeLayer): void {
  copyFields(source, target, SHAPE_STYLE_FIELDS);
  target.rect = _copyRectSizePreserveOrigin(target.rect, source.rect);
  target.fill = _cloneFillStyle(source.fill);
  target.strokeDash = source.strokeDash?.slice() ?? null;
  target.paths = source.paths?.map(_cloneSvgPathNode) ?? null;
}

function _applyLineStyleBrush(source: LineLayer, target: LineLayer): void {
  copyFields(source, target, LINE_STYLE_FIELDS);
  target.dash = source.dash?.slice() ?? null;
  // A null source arrow is assigned too, so it clears the arrow the target had.
  target.startArrow = _cloneArrowConfig(source.startArrow);
  target.endArrow = _cloneArrowConfig(source.endArrow);
}

/** Puts the target child's top-left corner where the source child's is; true when it moved. */
function _applyStyleBrushRelativePosition(source: PosterLayer, target: PosterLayer): boolean {
  // Both corners are in the coordinates of their own groups, so the plain difference lines the
  // child up within its group, wherever the two groups stand on the canvas.
  const dx = source.rect.left - target.rect.left;
  const dy = source.rect.top - target.rect.top;
  if (dx === 0 && dy === 0) return false;
  _translateLayerGeometry(target, dx, dy);
  return true;
}

/** Brushes one target; true when it was brushed (for a group: when a child changed or the opacity differed). */
export function _applyStyleBrush(
  ctl: EditorModel & LoadingDocument,
  source: PosterLayer,
  target: PosterLayer,
): boolean {
  // For a group this checks the whole tree before anything is written, so a mismatch deep inside
  // leaves the target untouched instead of half brushed.
  if (!_canApplyStyleBrush(source, target)) return false;
  if (source instanceof TextLayer && target instanceof TextLayer) _applyTextStyleBrush(source, target);
  else if (source instanceof ImageLayer && target instanceof ImageLayer)
    _applyImageStyleBrush(ctl, source, target);
  else if (source instanceof ShapeLayer && target instanceof ShapeLayer)
    _applyShapeStyleBrush(source, target);
  else if (source instanceof LineLayer && target instanceof LineLayer) _applyLineStyleBrush(source, target);
  else if (source instanceof GroupLayer && target instanceof GroupLayer) {
    // The constant keeps the narrowed GroupLayer type inside the callback below.
    const group = target;
    const formerOpacity = group.opacity;
    group.opacity = source.opacity;
    let changed = false;
    source.layers.forEach((child, i) => {
      // Brush first, then move: brushing can replace the child's rect, so the offset has to be
      // taken from the new one. Both results are stored before they are combined, because calls
      // placed directly after `||=` would be skipped once `changed` is true.
      const brushed = _applyStyleBrush(ctl, child, group.layers[i]!);
      const moved = _applyStyleBrushRelativePosition(child, group.layers[i]!);
      changed ||= brushed || moved;
    });
    // Runs after the children have their new sizes and places, as the group's rect is derived from
    // them.
    _recomputeGroupRectRecursive(group);
    return changed || formerOpacity !== source.opacity;
  }
  // Means brushed, not different: a target that already looked like the source also gives true, so
  // the caller still opens an edit.
  return true;
}

/** Brushes every compatible target with the first multi-selected layer; one "style_brush" checkpoint. */
export function applyStyleBrushToMultiSelected(ctl: EditorModel & LoadingDocument): void {
  const [source, ...targets] = ctl.multiSelectedLayers;
  if (source === undefined || targets.length === 0) return;
  let changed = false;
  // Every target has to be visited, so the loop goes on after the first success.
  for (const target of targets) if (_applyStyleBrush(ctl, source, target)) changed = true;
  if (!changed) return;
  ctl.edit(
    {
      operationType: 'style_brush',
      mergeKey: `style-brush:${layerKindName(source)}`,
    },
    () => {
      // Brushed layers may have new sizes, so the rect of the group being edited is refitted
      // within the same edit.
      if (ctl.activeGroupId !== null) recomputeActiveGroupRect(ctl);
    },
  );
}
