/**
 * Blurred and pixelated pictures are kept per picture: after any change of what they are made
 * from, a painter that kept the earlier ones draws the pixels of a painter drawing a copy of the
 * picture that nothing was kept for.
 */
import { describe, expect, it } from 'vitest';
import { ImageLayer } from '@/core/image_editor/layer_model.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { MosaicRegion, MosaicShape, MosaicType } from '@/core/image_editor/mosaic_records.ts';
import { discsPhoto } from './painter_scene_fixture.ts';
import { PosterPainter } from './poster_painter.ts';
import { frameDifference, posterDocument, targetCanvas } from './painter_test_support.ts';
import { rect } from '@/core/image_editor/editing_test_fixtures.ts';

/**
 * Every call returns a new picture object with its own bitmap, so nothing kept for an earlier
 * picture can be found for it.
 */
function photo(): DecodedImage {
  return { width: 320, height: 240, bitmap: discsPhoto(320, 240, 40) };
}

const region = (init: Partial<MosaicRegion>) =>
  new MosaicRegion({
    id: 'm',
    shape: MosaicShape.rect,
    x: 0.1,
    y: 0.2,
    w: 0.4,
    h: 0.3,
    intensity: 12,
    ...init,
  });

function layerWith(picture: DecodedImage): ImageLayer {
  const layer = new ImageLayer({ id: 'p', name: 'p', rect: rect([20, 20, 320, 240]), source: '/p.png' });
  layer.image = picture;
  return layer;
}

/**
 * Each call paints onto a new canvas, so whatever carries over between two calls sits in the
 * painter. At scale 0.6 the canvas is 216 × 168.
 */
function paint(painter: PosterPainter, scale: number): OffscreenCanvasRenderingContext2D {
  const ctx = targetCanvas(360 * scale, 280 * scale);
  painter.paint(ctx, { width: 360 * scale, height: 280 * scale });
  return ctx;
}

/**
 * A setup changes the layer in place, so the painter's document sees the change without being
 * rebuilt.
 */
type Setup = (layer: ImageLayer) => void;

/**
 * Each row holds a name, the state painted first, the state painted next, and the canvas scale for
 * each of the two. The second row keeps the blur at 5 and changes just the scale from 1 to 0.6.
 */
const CHANGES: [string, Setup, Setup, number, number][] = [
  ['a stronger blur', (l) => (l.blur = 4), (l) => (l.blur = 9), 1, 1],
  ['a blur at another scale', (l) => (l.blur = 5), (l) => (l.blur = 5), 1, 0.6],
  [
    'a blurred region moved',
    (l) => (l.mosaicRegions = [region({ type: MosaicType.blur })]),
    (l) => (l.mosaicRegions = [region({ type: MosaicType.blur, x: 0.45 })]),
    1,
    1,
  ],
  [
    'larger blocks of a pixelated region',
    (l) => (l.mosaicRegions = [region({ type: MosaicType.pixelate })]),
    (l) => (l.mosaicRegions = [region({ type: MosaicType.pixelate, intensity: 30 })]),
    1,
    1,
  ],
  [
    'a pixelated region made taller',
    (l) => (l.mosaicRegions = [region({ type: MosaicType.pixelate })]),
    (l) => (l.mosaicRegions = [region({ type: MosaicType.pixelate, h: 0.6 })]),
    1,
    1,
  ],
];

describe('kept blurs and pixelated parts', () => {
  it.each(CHANGES)('%s', (_name, first, then, scale, thenScale) => {
    const layer = layerWith(photo());
    const painter = new PosterPainter(posterDocument([layer], [360, 280]));
    first(layer);
    // This paint has to come before the change: it makes the painter keep the pictures that could
    // wrongly be reused afterwards.
    const before = paint(painter, scale);
    then(layer);
    const after = paint(painter, thenScale);
    const copy = layerWith(photo());
    // The copy gets the second setup alone and a painter of its own, so it shows the final state
    // with no earlier one behind it.
    then(copy);
    const fresh = paint(new PosterPainter(posterDocument([copy], [360, 280])), thenScale);
    // A difference of 1 leaves room for rounding, while a reused blur or block would differ by far
    // more.
    expect(frameDifference(after, fresh).max).toBeLessThanOrEqual(1);
    // Makes sure that the change shows at all, or the comparison above would pass for nothing.
    // Canvases of different scales have different sizes, so that row is left out.
    if (scale === thenScale) expect(frameDifference(after, before).over).toBeGreaterThan(0.005);
  });
});
