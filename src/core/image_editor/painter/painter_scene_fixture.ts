/**
 * A poster scene of 100 layers of every kind for the painter's pixel tests and its benchmark:
 * plain, masked, mirrored, blurred, colour-filtered and mosaicked pictures, horizontal and
 * vertical text with strokes, shadows and decorations, shapes with gradients, dashes and
 * strokes, lines with heads, and groups (below full opacity, turned) holding one of each.
 */
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import {
  ArrowConfig,
  FillStyle,
  FilterConfig,
  MaskStyle,
  TextShadowStyle,
} from '@/core/image_editor/style_records.ts';
import { MosaicRegion, MosaicShape, MosaicType } from '@/core/image_editor/mosaic_records.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import type { PaintableDocument } from './layer_painter.ts';

export const SCENE_WIDTH = 1080;
export const SCENE_HEIGHT = 1920;
const W = SCENE_WIDTH;
const H = SCENE_HEIGHT;

/** Fills the context's width × height with a diagonal gradient from `hue`, as under a photo. */
export function fillPhotoGradient(
  ctx: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  hue: number,
): void {
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
  // The hue may pass 360, as CSS wraps it: 300 gives 420, the same as 60.
  g.addColorStop(1, `hsl(${hue + 120}, 70%, 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
}

/**
 * A width × height picture of discs of many colours and sizes over a gradient from `hue`, so that
 * blurs and blocks of different sizes differ.
 */
export function discsPhoto(width: number, height: number, hue: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  fillPhotoGradient(ctx, width, height, hue);
  // Disc places and radii are written for a picture 320 × 240 and scaled by the width alone. At a
  // width of 640, k is 2 and disc 1 has its centre at (142, 86) and a radius of 20. A height far
  // from three quarters of the width leaves a band without disc centres or cuts discs off.
  const k = width / 320;
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = `hsl(${(hue + i * 23) % 360}, 80%, ${30 + (i % 4) * 12}%)`;
    ctx.beginPath();
    ctx.arc(((i * 71) % 320) * k, ((i * 43) % 240) * k, (6 + (i % 5) * 4) * k, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas;
}

/** A picture of gradients and discs, as an `ImageBitmap`. */
export async function makePicture(width: number, height: number, hue: number): Promise<DecodedImage> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  fillPhotoGradient(ctx, width, height, hue);
  // Everything follows from `i` and `hue`, with no random numbers, so each run gives the same
  // picture to compare. Unlike in `discsPhoto`, the radii are plain pixels (20 to 74) and do not
  // grow with the picture; the alpha of 0.6 lets overlapping discs mix.
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `hsla(${(hue + i * 17) % 360}, 80%, ${30 + (i % 5) * 10}%, 0.6)`;
    ctx.beginPath();
    ctx.arc((i * 97) % width, (i * 53) % height, 20 + (i % 7) * 9, 0, Math.PI * 2);
    ctx.fill();
  }
  const bitmap = await createImageBitmap(canvas);
  return { width, height, bitmap };
}

/**
 * Four mask kinds in turn, then none. The layers left without a mask (i % 5 = 4) are the ones
 * `imageLayer` blurs, so no picture here has both a mask and a layer blur.
 */
const masks = (r: Rect, i: number): MaskStyle | null => {
  // The inset takes 40 off the width and 30 off the height, so a 400 × 300 picture gets a 360 ×
  // 270 mask; `r` has to be larger than 40 × 30.
  const inner = Rect.fromLTWH(r.left + 20, r.top + 15, r.width - 40, r.height - 30);
  switch (i % 5) {
    case 0:
      return new MaskStyle({ type: 'rect', rect: inner, cornerRadius: 24 });
    case 1:
      return new MaskStyle({ type: 'circle', rect: inner });
    case 2:
      return new MaskStyle({ type: 'customMixed', rect: inner });
    case 3:
      // A diamond in coordinates from 0 to 10, not in the units of `inner`.
      return new MaskStyle({ type: 'path', rect: inner, pathData: 'M0 5 L5 0 L10 5 L5 10 Z' });
    default:
      return null;
  }
};

const FILTERS = ['grayscale', 'sepia', 'brightness', 'contrast', 'saturate'];

/**
 * Each feature has its own period in `i`, so features meet in changing combinations. For example,
 * i = 9 has no mask, a blur of 6, the saturate filter and an elliptical blur mosaic. Changing one
 * period changes which combinations the scene covers.
 */
function imageLayer(i: number, r: Rect, pictures: DecodedImage[]): ImageLayer {
  const layer = new ImageLayer({
    id: `image_${i}`,
    name: '',
    rect: r,
    source: 'bench',
    rotation: i % 4 === 0 ? 8 : 0,
    flipX: i % 6 === 0,
    mask: masks(r, i),
    blur: i % 5 === 4 ? 6 : 0,
    opacity: i % 7 === 0 ? 0.8 : 1,
    filters: i % 3 === 0 ? [new FilterConfig(FILTERS[i % FILTERS.length], 0.8)] : null,
    mosaicRegions:
      i % 4 === 1
        ? [
            new MosaicRegion({
              id: `mosaic_${i}`,
              shape: i % 8 === 1 ? MosaicShape.ellipse : MosaicShape.rect,
              type: i % 8 === 1 ? MosaicType.blur : MosaicType.pixelate,
              x: 0.2,
              y: 0.2,
              w: 0.4,
              h: 0.4,
              intensity: 12,
            }),
          ]
        : null,
  });
  // Both fields hold the same picture object, and the few pictures are shared between layers by
  // turns.
  layer.image = pictures[i % pictures.length]!;
  layer.previewImage = layer.image;
  return layer;
}

const TEXTS = [
  '夏日特惠 限时抢购',
  'Summer Sale',
  '新品上市\n全场八折',
  '立即扫码 领取优惠券',
  'ZELTA 2025',
  '品质生活 从这里开始',
];

/**
 * Bold text has even numbers, and strokes fall on every fourth, so stroked text is always bold.
 * Vertical text comes at 0, 9 and 18 among the 24 top-level texts; the group texts (100 to 103)
 * are all horizontal.
 */
function textLayer(i: number, r: Rect): TextLayer {
  return new TextLayer({
    id: `text_${i}`,
    name: '',
    rect: r,
    content: TEXTS[i % TEXTS.length]!,
    fontSize: 36 + (i % 5) * 8,
    color: 0xff1a1a1a + ((i * 0x101010) & 0xffffff),
    textAlign: (['left', 'center', 'right'] as const)[i % 3],
    fontWeight: i % 2 === 0 ? 'bold' : 'normal',
    strokeWidth: i % 4 === 0 ? 3 : null,
    strokeColor: i % 4 === 0 ? 0xffffffff : null,
    textShadow:
      i % 3 === 0 ? new TextShadowStyle({ blur: 4, color: 0x80000000, offsetX: 2, offsetY: 2 }) : null,
    opacity: i % 5 === 0 ? 0.85 : 1,
    letterSpacing: i % 2,
    writingMode: i % 9 === 0 ? 'vertical-lr' : 'horizontal',
    textDecoration: i % 7 === 0 ? 'underline' : 'none',
    rotation: i % 6 === 0 ? -10 : 0,
  });
}

const SHAPES = ['rect', 'circle', 'star', 'speech', 'triangle', 'diamond', 'arrow'];

/**
 * `stops` is a flat list of offset and colour pairs. Gradients fall on every third shape: the even
 * ones are linear and have a stroke, the odd ones are radial and have none. Dashes come only at
 * multiples of 4, where the stroke width is 4.
 */
function shapeLayer(i: number, r: Rect): ShapeLayer {
  const gradient = i % 3 === 0;
  const layer = new ShapeLayer({
    id: `shape_${i}`,
    name: '',
    rect: r,
    shapeType: SHAPES[i % SHAPES.length]!,
    fill: gradient
      ? new FillStyle({ type: i % 2 === 0 ? 'linear' : 'radial', stops: [0, 0xffc5a065, 1, 0xff1a1a1a] })
      : new FillStyle({ type: 'solid', color: 0xffe5c585 }),
    strokeWidth: i % 2 === 0 ? 4 : 0,
    strokeColor: 0xff333333,
    strokeDash: i % 4 === 0 ? [3, 2] : null,
    cornerRadius: 16,
    cornerRadiusTL: 16,
    cornerRadiusTR: 16,
    cornerRadiusBL: 16,
    cornerRadiusBR: i % 5 === 0 ? 0 : 16,
    opacity: i % 6 === 0 ? 0.7 : 1,
  });
  return layer;
}

/**
 * The start head is taken one style further than the end head, so a line with two heads shows two
 * different ones: i = 2 ends in a diamond and starts with a circle.
 */
function lineLayer(i: number, x: number, y: number): LineLayer {
  const styles = ['triangle', 'open', 'diamond', 'circle'];
  return new LineLayer({
    id: `line_${i}`,
    name: '',
    linePoints: [x, y, x + 300, y + 40],
    strokeColor: 0xff1a1a1a,
    strokeWidth: 4,
    capStyle: i % 2 === 0 ? 'round' : 'butt',
    dash: i % 3 === 0 ? [4, 2] : null,
    endArrow: new ArrowConfig({ enabled: true, style: styles[i % 4], size: 24 }),
    startArrow: i % 2 === 0 ? new ArrowConfig({ enabled: true, style: styles[(i + 1) % 4], size: 20 }) : null,
  });
}

/**
 * Spreads boxes over the poster by fixed strides; the remainder keeps each unrotated box inside
 * it. `spot(1, 400, 300)` starts at (211, 347). `w` and `h` must be smaller than the poster, since
 * a remainder by 0 is NaN.
 */
const spot = (i: number, w: number, h: number) =>
  Rect.fromLTWH((i * 211) % (W - w), (i * 347) % (H - h), w, h);

/** The 1080 × 1920 scene of 100 layers; `count` counts groups and their children. */
export async function buildPainterScene(): Promise<{ doc: PaintableDocument; count: number }> {
  // `Promise.all` keeps the order of the hues, so a layer number picks the same picture in every
  // run.
  const pictures = await Promise.all([0, 60, 150, 240].map((hue) => makePicture(800, 600, hue)));
  // 450 × 800 has the poster's proportions and is enlarged 2.4 times on both axes.
  const background = await makePicture(450, 800, 30);
  const layers: PosterLayer[] = [];
  const bg = new ImageLayer({
    id: 'background',
    name: '背景',
    rect: Rect.fromLTWH(0, 0, W, H),
    source: 'bench',
  });
  bg.image = background;
  layers.push(bg);
  let n = 1;
  for (let i = 0; i < 29; i++) layers.push(imageLayer(i, spot(i, 400, 300), pictures));
  // The offsets 40 here and 80 for shapes start each kind at another point of the `spot` sequence.
  for (let i = 0; i < 24; i++) layers.push(textLayer(i, spot(i + 40, 520, 120)));
  for (let i = 0; i < 18; i++) layers.push(shapeLayer(i, spot(i + 80, 220, 180)));
  // Starting below x = 700 and y = 1800, a line that runs 300 across and 40 down still ends inside
  // the poster.
  for (let i = 0; i < 8; i++) layers.push(lineLayer(i, (i * 113) % 700, (i * 229) % 1800));
  // These repeat the loop limits above by hand and must change with them. With the background the
  // sum is 80.
  n += 29 + 24 + 18 + 8;
  for (let g = 0; g < 4; g++) {
    // Numbers from 100 keep the ids apart from those of the top-level layers. The boxes are not
    // shifted by `origin`; they stay within the group's 440 × 360, as the text reaches x = 420 and
    // the line y = 340.
    const children: PosterLayer[] = [
      imageLayer(100 + g, Rect.fromLTWH(0, 0, 360, 270), pictures),
      textLayer(100 + g, Rect.fromLTWH(20, 200, 400, 100)),
      shapeLayer(100 + g, Rect.fromLTWH(200, 40, 220, 160)),
      lineLayer(100 + g, 10, 300),
    ];
    const origin = spot(g + 120, 440, 360);
    layers.push(
      new GroupLayer({
        id: `group_${g}`,
        name: '组合',
        rect: origin,
        layers: children,
        opacity: g % 2 === 0 ? 0.6 : 1,
        rotation: g === 3 ? 12 : 0,
      }),
    );
    // Four groups of one layer and four children add 20, which brings the count to 100.
    n += 1 + children.length;
  }
  return { doc: { layers, canvasSize: new Size(W, H), canvasOffset: Offset.zero }, count: n };
}
