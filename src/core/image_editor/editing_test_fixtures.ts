/**
 * Small documents for the tests of the editing operations: layers built in
 * code with rects given as [x, y, w, h], on a 1080 × 1920 canvas.
 */
import { FakeImage } from '@/core/platform/image_codec.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { Colors } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import { GroupLayer, ImageLayer, LineLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import type {
  GroupLayerInit,
  ImageLayerInit,
  PosterLayer,
  ShapeLayerInit,
  TextLayerInit,
} from './layer_model.ts';
import type { PosterMedia } from './image_loading.ts';
import { previewSize } from './picture_loader.ts';
import { PosterController } from './poster_controller.ts';

export type LTWH = readonly [number, number, number, number];

export const rect = ([x, y, w, h]: LTWH): Rect => Rect.fromLTWH(x, y, w, h);
export function ltwh(r: Rect): number[];
export function ltwh(r: Rect | null | undefined): number[] | null;
export function ltwh(r: Rect | null | undefined): number[] | null {
  return r ? [r.left, r.top, r.width, r.height] : null;
}

export function textLayer(id: string, r: LTWH, init: Partial<TextLayerInit> = {}): TextLayer {
  return new TextLayer({
    id,
    name: id,
    rect: rect(r),
    content: 'abc',
    fontSize: 20,
    color: Colors.black,
    ...init,
  });
}

export function imageLayer(id: string, r: LTWH, init: Partial<ImageLayerInit> = {}): ImageLayer {
  return new ImageLayer({ id, name: id, rect: rect(r), source: `/documents/${id}.png`, ...init });
}

export function shapeLayer(id: string, r: LTWH, init: Partial<ShapeLayerInit> = {}): ShapeLayer {
  return new ShapeLayer({ id, name: id, rect: rect(r), shapeType: 'rect', fill: null, ...init });
}

export function lineLayer(id: string, points: readonly number[]): LineLayer {
  return new LineLayer({ id, name: id, linePoints: [...points], strokeColor: Colors.black, strokeWidth: 2 });
}

export function groupLayer(
  id: string,
  r: LTWH,
  layers: PosterLayer[],
  init: Partial<GroupLayerInit> = {},
): GroupLayer {
  return new GroupLayer({ id, name: id, rect: rect(r), layers, ...init });
}

export interface TestController extends PosterController {
  /** Notifications since the controller was made or `notified` was last reset. */
  notified: number;
}

/** A controller holding the given top-level layers, with a fixed clock and a notification counter. */
export function controllerWith(
  layers: PosterLayer[],
  options: { clock?: () => number; media?: PosterMedia } = {},
): TestController {
  const ctl = new PosterController({
    clock: options.clock ?? (() => 1_700_000_000_000),
    media: options.media,
  }) as TestController;
  ctl.layers = layers;
  ctl.notified = 0;
  ctl.subscribe(() => {
    ctl.notified += 1;
  });
  return ctl;
}

export const ids = (list: readonly PosterLayer[]) => list.map((l) => l.id);

/** Rounds every number to 6 decimals so rotated results compare exactly. */
export function round<T>(value: T): T {
  const r = (v: unknown): unknown =>
    typeof v === 'number' ? Math.round(v * 1e6) / 1e6 + 0 : Array.isArray(v) ? v.map(r) : v;
  return r(value) as T;
}

export interface FakeMedia extends PosterMedia {
  fetched: string[];
  fonts: string[];
}

/**
 * Pictures of the given sizes by source (any other source is missing) and
 * fonts that register as "F:" and their address, or fail for addresses in `failingFonts`.
 */
export function fakeMedia(
  pictures: Record<string, [number, number]>,
  failingFonts: string[] = [],
): FakeMedia {
  const fetched: string[] = [];
  const fonts: string[] = [];
  return {
    fetched,
    fonts,
    fetchImage: (source) => {
      fetched.push(source);
      const size = pictures[source];
      return Promise.resolve(size ? new FakeImage(size[0], size[1]) : null);
    },
    createScaledImage: (picture) => {
      const size = previewSize(picture.width, picture.height);
      return Promise.resolve<DecodedImage>(size ? new FakeImage(size.width, size.height) : picture);
    },
    loadFont: (url) => {
      fonts.push(url);
      return failingFonts.includes(url) ? Promise.reject(new Error('no font')) : Promise.resolve(`F:${url}`);
    },
  };
}
