/**
 * The painter benchmark's scene drawn by Konva, for a side-by-side figure: every top-level node
 * cached as Konva's documentation recommends for complex shapes and filtered pictures, so a
 * moved node is drawn from its cache, or none (a repaint from the sources).
 */
import Konva from 'konva';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '../src/core/image_editor/layer_model.ts';
import { colorToHex } from '../src/core/image_editor/color_text.ts';

/**
 * Konva takes CSS colour strings. The alpha pair stays behind the RGB digits, as CSS expects in
 * eight-digit hex, so `#11223380` remains half transparent.
 */
const css = (argb: number) => {
  const hex = colorToHex(argb); // #RRGGBBAA
  return `#${hex.slice(1, 7)}${hex.slice(7, 9)}`;
};

/**
 * Keyed by the layer filter's `type`; `imageNode` passes over a type that has no entry.
 */
const FILTERS: Record<string, Konva.Filter> = {
  grayscale: Konva.Filters.Grayscale,
  sepia: Konva.Filters.Sepia,
  brightness: Konva.Filters.Brighten,
  contrast: Konva.Filters.Contrast,
  saturate: Konva.Filters.HSL,
};

/**
 * Builds a group whose local origin is the top-left corner of the layer's rect. The picture goes
 * in first and the mosaic patches after it, so they cover it, and the mask clips both together.
 */
function imageNode(layer: ImageLayer): Konva.Group {
  const r = layer.rect;
  // The preview picture wins over the full one; the result is undefined when the chosen one
  // carries no bitmap.
  const picture = ((layer.previewImage ?? layer.image) as { bitmap?: CanvasImageSource } | null)?.bitmap;
  // A flip mirrors the picture within its own box: with scale -1 and the offset at the full width,
  // local x lands at width - x. For a width of 200, 0 goes to 200 and 200 to 0. Without the offset
  // the picture would land left of the box.
  const image = new Konva.Image({
    image: picture as HTMLImageElement,
    x: 0,
    y: 0,
    width: r.width,
    height: r.height,
    scaleX: layer.flipX ? -1 : 1,
    offsetX: layer.flipX ? r.width : 0,
  });
  const filters: Konva.Filter[] = [];
  for (const f of layer.filters ?? []) {
    const filter = FILTERS[f.type];
    if (filter) filters.push(filter);
  }
  // Blur is added after the layer's own filters, and Konva applies them in list order.
  if (layer.blur > 0) {
    filters.push(Konva.Filters.Blur);
    image.blurRadius(layer.blur);
  }
  // Position and offset both name the centre, so rotation turns about it while children keep
  // coordinates from the top-left. With left 100 and width 200, x is 200 and the offset 100, so
  // local 0 falls at 100.
  const group = new Konva.Group({
    x: r.left + r.width / 2,
    y: r.top + r.height / 2,
    offsetX: r.width / 2,
    offsetY: r.height / 2,
    rotation: layer.rotation,
    opacity: layer.opacity,
  });
  group.add(image);
  // Konva runs filters only on a cached node, so this cache is made whatever `buildKonvaScene`
  // gets for `cached`.
  if (filters.length > 0) {
    image.filters(filters);
    image.cache();
  }
  // Region values are fractions of the layer's rect: x 0.6 and w 0.3 on a width of 1000 give a
  // patch from 600 to 900.
  for (const region of layer.mosaicRegions ?? []) {
    const patch = new Konva.Image({
      image: picture as HTMLImageElement,
      x: region.x * r.width,
      y: region.y * r.height,
      width: region.w * r.width,
      height: region.h * r.height,
      crop: { x: 0, y: 0, width: 100, height: 100 },
    });
    patch.filters([Konva.Filters.Pixelate]);
    patch.pixelSize(region.intensity);
    patch.cache();
    group.add(patch);
  }
  // The mask shares the coordinates of the layer's rect, but clipping happens in the group's local
  // space, so the rect's corner is subtracted. A mask at left 140 on a rect at left 40 starts at
  // 100.
  const mask = layer.mask?.rect;
  if (mask) {
    const m = { x: mask.left - r.left, y: mask.top - r.top, w: mask.width, h: mask.height };
    const circle = layer.mask!.type === 'circle';
    // The callback only traces the path; Konva does the clipping once it returns.
    group.clipFunc((ctx) => {
      if (circle) ctx.ellipse(m.x + m.w / 2, m.y + m.h / 2, m.w / 2, m.h / 2, 0, 0, Math.PI * 2);
      else ctx.roundRect(m.x, m.y, m.w, m.h, layer.mask!.cornerRadius);
    });
  }
  return group;
}

/**
 * The height is left out, so Konva derives it from the text wrapped at the given width. A missing
 * stroke colour or shadow becomes undefined, which switches that effect off, and `none` becomes
 * the empty string Konva uses for undecorated text.
 */
function textNode(layer: TextLayer): Konva.Shape {
  const r = layer.rect;
  const shadow = layer.textShadow;
  return new Konva.Text({
    x: r.left,
    y: r.top,
    width: r.width,
    text: layer.content,
    fontSize: layer.fontSize,
    fontStyle: layer.fontWeight === 'bold' ? 'bold' : 'normal',
    fill: css(layer.color),
    align: layer.textAlign,
    stroke: layer.strokeColor !== null ? css(layer.strokeColor) : undefined,
    strokeWidth: layer.strokeWidth ?? 0,
    letterSpacing: layer.letterSpacing,
    lineHeight: layer.lineHeight,
    textDecoration: layer.textDecoration === 'none' ? '' : layer.textDecoration,
    opacity: layer.opacity,
    rotation: layer.rotation,
    shadowColor: shadow ? css(shadow.color) : undefined,
    shadowBlur: shadow?.blur ?? 0,
    shadowOffset: shadow ? { x: shadow.offsetX, y: shadow.offsetY } : undefined,
  });
}

function shapeNode(layer: ShapeLayer): Konva.Shape {
  const r = layer.rect;
  const fill = layer.fill;
  // Stops are a flat list of offset, colour, offset, colour. Konva wants the same layout with CSS
  // colours, so only the odd entries are converted. Null means a plain fill or none.
  const gradient =
    fill !== null && (fill.type === 'linear' || fill.type === 'radial') && fill.stops !== null
      ? fill.stops.flatMap((v, i): (string | number)[] => (i % 2 === 0 ? [v] : [css(v)]))
      : null;
  // The plain colour is set only without a gradient, so a gradient fill lacking stops falls back
  // to its `color`. Dash lengths count in stroke widths: [4, 2] at width 3 becomes [12, 6].
  const common: Konva.ShapeConfig = {
    opacity: layer.opacity,
    rotation: layer.rotation,
    stroke: layer.strokeWidth > 0 ? css(layer.strokeColor) : undefined,
    strokeWidth: layer.strokeWidth,
    dash: layer.strokeDash?.map((d) => d * layer.strokeWidth) ?? undefined,
    fill: gradient === null && fill?.color != null ? css(fill.color) : undefined,
    ...(gradient !== null && fill!.type === 'linear'
      ? {
          fillLinearGradientStartPoint: { x: 0, y: 0 },
          fillLinearGradientEndPoint: { x: r.width, y: r.height },
          fillLinearGradientColorStops: gradient,
        }
      : {}),
    ...(gradient !== null && fill!.type === 'radial'
      ? {
          fillRadialGradientStartPoint: { x: r.width / 2, y: r.height / 2 },
          fillRadialGradientEndPoint: { x: r.width / 2, y: r.height / 2 },
          fillRadialGradientStartRadius: 0,
          fillRadialGradientEndRadius: Math.max(r.width, r.height) / 2,
          fillRadialGradientColorStops: gradient,
        }
      : {}),
  };
  // Konva places ellipses, stars and regular polygons by their centre but rectangles by their
  // top-left corner, hence the half sizes in all cases but the default.
  switch (layer.shapeType) {
    case 'circle':
      return new Konva.Ellipse({
        ...common,
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
        radiusX: r.width / 2,
        radiusY: r.height / 2,
      });
    // Sized by the height alone: a height of 200 gives points at radius 100 and notches at 50.
    case 'star':
      return new Konva.Star({
        ...common,
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
        numPoints: 5,
        innerRadius: r.height / 4,
        outerRadius: r.height / 2,
      });
    case 'triangle':
      return new Konva.RegularPolygon({
        ...common,
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
        sides: 3,
        radius: r.height / 2,
      });
    // Konva puts a polygon's first corner at the top, so four sides stand on a point instead of
    // lying flat as a square.
    case 'diamond':
      return new Konva.RegularPolygon({
        ...common,
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
        sides: 4,
        radius: r.height / 2,
      });
    // Any other shape type is drawn as a rectangle, with the top-left radius used for all four
    // corners.
    default:
      return new Konva.Rect({
        ...common,
        x: r.left,
        y: r.top,
        width: r.width,
        height: r.height,
        cornerRadius: layer.cornerRadiusTL,
      });
  }
}

/**
 * The points carry the position and the node itself stays at (0, 0), so a later `move` shifts the
 * whole line by changing x and y alone. `fill` colours the arrowheads, which the stroke colour
 * would only outline.
 */
function lineNode(layer: LineLayer): Konva.Shape {
  return new Konva.Arrow({
    points: [...layer.linePoints],
    stroke: css(layer.strokeColor),
    fill: css(layer.strokeColor),
    strokeWidth: layer.strokeWidth,
    lineCap: layer.capStyle as 'butt' | 'round' | 'square',
    dash: layer.dash?.map((d) => d * layer.strokeWidth) ?? undefined,
    pointerLength: layer.endArrow?.size ?? 10,
    pointerWidth: layer.endArrow?.size ?? 10,
    pointerAtBeginning: layer.startArrow?.enabled ?? false,
    opacity: layer.opacity,
  });
}

/**
 * Chooses the builder by class and calls itself for a group's children, whose rects count from the
 * group's top-left corner. A layer of no listed class gives null, which callers leave out.
 */
function nodeOf(layer: PosterLayer): Konva.Group | Konva.Shape | null {
  if (layer instanceof ImageLayer) return imageNode(layer);
  if (layer instanceof TextLayer) return textNode(layer);
  if (layer instanceof ShapeLayer) return shapeNode(layer);
  if (layer instanceof LineLayer) return lineNode(layer);
  if (layer instanceof GroupLayer) {
    const r = layer.rect;
    const group = new Konva.Group({ x: r.left, y: r.top, opacity: layer.opacity, rotation: layer.rotation });
    for (const child of layer.layers) {
      const node = nodeOf(child);
      if (node) group.add(node);
    }
    return group;
  }
  return null;
}

export interface KonvaScene {
  /** Draws the whole layer again (every node from its cache). */
  draw(): void;
  /** Moves the node of the top-level layer `index` by (dx, dy) and draws. */
  move(index: number, dx: number, dy: number): void;
  /** The layer's canvas context, to read a pixel back. */
  context(): CanvasRenderingContext2D;
}

/**
 * The scene on a Konva stage in `container`. With `cached` (the default) every top-level node is
 * drawn from its cache; without, every node is drawn from its shapes and pictures at each draw
 * (filtered pictures keep the cache Konva filters need), the work of a from-source repaint.
 */
export function buildKonvaScene(
  container: HTMLDivElement,
  layers: readonly PosterLayer[],
  w: number,
  h: number,
  cached = true,
): KonvaScene {
  // A global Konva setting, made before the stage because canvases take their ratio when created.
  // At 1 the canvas is exactly `w` × `h` pixels on any screen.
  Konva.pixelRatio = 1;
  const stage = new Konva.Stage({ container, width: w, height: h });
  // Without listening, Konva skips the hit-test canvas, so a draw costs only the visible picture.
  const layer = new Konva.Layer({ listening: false });
  stage.add(layer);
  // `move` looks nodes up here, so its index equals the layer's index only as long as every
  // earlier layer produced a node.
  const nodes: (Konva.Group | Konva.Shape)[] = [];
  for (const l of layers) {
    const node = nodeOf(l);
    if (node === null) continue;
    layer.add(node);
    nodes.push(node);
  }
  // Runs once the nodes are complete, as a cache is a snapshot that later changes to children
  // would not reach. A node's own x and y are applied when the cache is drawn, so moves need no
  // new one.
  if (cached) for (const node of nodes) node.cache();
  layer.draw();
  return {
    draw: () => {
      // `draw` paints before it returns, unlike `batchDraw`, which waits for an animation frame,
      // so a caller can time it directly.
      layer.draw();
    },
    move: (index, dx, dy) => {
      const node = nodes[index]!;
      // Shifts are relative and add up: moving by 5 and then by -5 brings the node back.
      node.x(node.x() + dx);
      node.y(node.y() + dy);
      layer.draw();
    },
    // Konva wraps the canvas context; `_context` is the native one beneath.
    context: () => layer.getContext()._context,
  };
}
