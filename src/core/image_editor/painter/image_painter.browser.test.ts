/*
 * Paints image layers onto a canvas through `paintLayers` and checks single pixels of the result.
 * The usual scene is a 100 × 100 layer from (50, 50) to (150, 150) whose picture has a red, green,
 * blue and white quadrant, so the colour at a probe tells which part of the picture landed there,
 * and a clear pixel tells that it was clipped. From there the cases vary flips, filters, blur,
 * masks, mosaic regions and opacity. Probes stay a few pixels off the edges where smoothing could
 * blur the answer, and looser tolerances are used where a value is rounded or antialiased.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, ShapeLayer, type ImageLayerInit } from '@/core/image_editor/layer_model.ts';
import { FillStyle, FilterConfig, MaskStyle } from '@/core/image_editor/style_records.ts';
import { MosaicRegion, MosaicShape, MosaicType } from '@/core/image_editor/mosaic_records.ts';
import { placeholderGlyphSize } from './image_painter.ts';
import { applyColorMatrix, buildFiltersColorFilter } from './color_filters.ts';
import { discsPhoto } from './painter_scene_fixture.ts';
import {
  BLUE,
  CLEAR,
  GREEN,
  RED,
  WHITE,
  expectPixel,
  paintLayers,
  picture,
  quadrantPicture,
  type Rgba,
} from './painter_test_support.ts';

/** A 100 × 100 layer at (50, 50) showing the quadrant picture. */
function image(init: Partial<ImageLayerInit> = {}, pic = quadrantPicture()): ImageLayer {
  // `init` is spread last, so a test can replace any default, the rect included; the probes in
  // most tests count on the default rect.
  const layer = new ImageLayer({
    id: 'i',
    name: '',
    rect: Rect.fromLTWH(50, 50, 100, 100),
    source: 'x',
    ...init,
  });
  layer.image = pic;
  return layer;
}

/**
 * The mask rect is in canvas coordinates like the layer rect, not relative to the layer: a mask at
 * (50, 50) starts at the layer's own corner.
 */
const rectMask = (
  l: number,
  t: number,
  w: number,
  h: number,
  extra: Partial<ConstructorParameters<typeof MaskStyle>[0]> = {},
) => new MaskStyle({ type: 'rect', rect: Rect.fromLTWH(l, t, w, h), ...extra });

/**
 * Layers are painted in argument order, so a ground has to be passed before the layer that lies
 * over it.
 */
const paint = (...layers: (ImageLayer | ShapeLayer)[]) => paintLayers(layers);

describe('pictures', () => {
  it('stretches the picture into the layer rect', () => {
    const px = paint(image());
    expectPixel(px.at(60, 60), RED);
    expectPixel(px.at(140, 60), GREEN);
    expectPixel(px.at(60, 140), BLUE);
    expectPixel(px.at(140, 140), WHITE);
    expectPixel(px.at(45, 100), CLEAR);
  });

  it('draws the preview when there is one', () => {
    const layer = image();
    // The quadrant picture stays set as `image`, so red at (60, 60) would mean that the preview
    // was passed over.
    layer.previewImage = picture(10, 10, (c) => {
      c.fillStyle = '#00ff00';
      c.fillRect(0, 0, 10, 10);
    });
    expectPixel(paint(layer).at(60, 60), GREEN);
  });

  it('mirrors about the layer rect centre, not the mask', () => {
    // Mirrored about the layer centre x = 100, the pixel at 60 shows what lay near 140, which is
    // green. About the mask centre x = 75 it would show what lay near 90, still red. The mask
    // itself stays at 50..100, so 110 is clear.
    const px = paint(image({ flipX: true, mask: rectMask(50, 50, 50, 50) }));
    expectPixel(px.at(60, 60), GREEN);
    expectPixel(px.at(110, 60), CLEAR);
  });

  it('draws at the layer opacity, also through a colour filter', () => {
    // A precision of -1 allows a difference below 5, enough for 0.5 × 255 = 127.5 rounding either
    // way.
    expect(paint(image({ opacity: 0.5 })).at(60, 60)[3]).toBeCloseTo(128, -1);
    const filtered = paint(image({ opacity: 0.5, filters: [new FilterConfig('grayscale', 1)] })).at(60, 60);
    expect(filtered[3]).toBeCloseTo(128, -1);
  });

  it.each<[string, number, Rgba]>([
    ['grayscale', 1, [54, 54, 54, 255]],
    ['invert', 1, [0, 255, 255, 255]],
    ['brightness', 0.25, [128, 0, 0, 255]],
    ['blur', 1, [255, 0, 0, 255]],
  ])('applies the %s filter at %d to the pixels', (type, intensity, expected) => {
    // The probe lies in the red quadrant, so the expected values are what becomes of (255, 0, 0).
    // Grayscale, for example, gives 0.2126 × 255 ≈ 54 in all three channels.
    expectPixel(paint(image({ filters: [new FilterConfig(type, intensity)] })).at(60, 60), expected);
  });

  it.each<[string, MosaicRegion[] | null]>([
    ['alone', null],
    [
      'with a pixelated region',
      [new MosaicRegion({ id: 'm', x: 0.1, y: 0.1, w: 0.5, h: 0.5, intensity: 80 })],
    ],
    [
      'with a blurred region',
      [new MosaicRegion({ id: 'm', type: MosaicType.blur, x: 0.3, y: 0.2, w: 0.5, h: 0.6, intensity: 30 })],
    ],
  ])(
    'filters a picture many times larger than its place at the size drawn, in the colours of the whole picture filtered: %s',
    (_name, mosaicRegions) => {
      // Discs under a gradient: a block or blur of another size shows.
      const photo = (c: OffscreenCanvasRenderingContext2D) => c.drawImage(discsPhoto(1600, 1600, 200), 0, 0);
      const filters = [new FilterConfig('sepia', 0.8), new FilterConfig('contrast', 0.7)];
      // 1600 pixels shown in 100 are 16 times too many, well past the factor of two above which
      // the painter filters a copy at the drawn size.
      const large = paint(image({ filters, mosaicRegions }, picture(1600, 1600, photo)));
      // The whole picture's pixels put through the same matrix, drawn without a filter.
      const wholeFiltered = picture(1600, 1600, (c) => {
        photo(c);
        const data = c.getImageData(0, 0, 1600, 1600);
        applyColorMatrix(data.data, buildFiltersColorFilter(filters)!.matrix);
        c.putImageData(data, 0, 0);
      });
      // No filters are passed here, because the pixels already went through the matrix; the mosaic
      // regions are the same, so only the order of scaling and filtering differs.
      const expected = paint(image({ mosaicRegions }, wholeFiltered));
      let total = 0;
      let n = 0;
      // Every third pixel in both directions gives 34 × 34 = 1156 points, and with three channels
      // 3468 differences to average. Alpha is left out.
      for (let y = 50; y < 150; y += 3)
        for (let x = 50; x < 150; x += 3) {
          const [a, b] = [large.at(x, y), expected.at(x, y)];
          for (let k = 0; k < 3; k++) total += Math.abs(a[k]! - b[k]!);
          n += 3;
        }
      // Sampled from another copy: a disc's edge may fall a pixel off.
      expect(total / n).toBeLessThan(2);
    },
  );

  it('blurs inside the layer rect without darkening its edges', () => {
    const white = picture(100, 100, (c) => {
      c.fillStyle = '#ffffff';
      c.fillRect(0, 0, 100, 100);
    });
    // A plain blur would mix transparent surroundings into the border and leave it faint. The
    // corner pixel (50, 50) must stay full white, while (48, 100), within reach of the blur but
    // outside the layer rect, must stay clear.
    const px = paint(image({ blur: 8 }, white));
    expectPixel(px.at(50, 50), WHITE);
    expectPixel(px.at(149, 100), WHITE);
    expectPixel(px.at(100, 100), WHITE);
    expectPixel(px.at(48, 100), CLEAR);
    const quadrants = paint(image({ blur: 8 }));
    // x = 100 is the seam between red and green. Unblurred, one of the two channels would be 0
    // here, so both being above 60 proves that the colours mixed.
    const mid = quadrants.at(100, 60);
    expect(mid[0]).toBeGreaterThan(60);
    expect(mid[1]).toBeGreaterThan(60);
  });
});

describe('masks', () => {
  it('clips to the mask rect', () => {
    const px = paint(image({ mask: rectMask(75, 75, 50, 50) }));
    expectPixel(px.at(80, 80), RED);
    expectPixel(px.at(70, 80), CLEAR);
    expectPixel(px.at(120, 120), WHITE);
    expectPixel(px.at(130, 120), CLEAR);
  });

  it('rounds each corner by its own radius or the uniform one', () => {
    // The 30 corner has its arc centre at (80, 80), and (56, 56) is about 34 away, so it is cut.
    // The 10 corner on the right has its centre at (140, 60), and (144, 56) is about 6 away, so it
    // stays; a radius of 30 there would have cut it.
    const px = paint(image({ mask: rectMask(50, 50, 100, 100, { cornerRadius: 10, cornerRadiusTL: 30 }) }));
    expectPixel(px.at(56, 56), CLEAR); // inside the 30 corner's cut
    expectPixel(px.at(144, 56), GREEN); // the 10 corner keeps this pixel
    expectPixel(px.at(148.5, 51), CLEAR);
  });

  it('swaps the left and right radii of a mirrored picture', () => {
    // The clip is traced before the context is mirrored, so the radii have to be swapped by hand.
    // The 30 radius given for the top left must cut the top right on the canvas.
    const px = paint(image({ flipX: true, mask: rectMask(50, 50, 100, 100, { cornerRadiusTL: 30 }) }));
    expectPixel(px.at(56, 56), GREEN);
    expectPixel(px.at(144, 56), CLEAR);
  });

  it('clips to an ellipse, a tab and fitted path data', () => {
    const circle = paint(
      image({ mask: new MaskStyle({ type: 'circle', rect: Rect.fromLTWH(50, 50, 100, 100) }) }),
    );
    // The circle has radius 50 about (100, 100): (55, 55) is about 64 away and cut, (95, 55) about
    // 45 away and kept.
    expectPixel(circle.at(55, 55), CLEAR);
    expectPixel(circle.at(95, 55), RED);
    const tab = paint(
      image({ mask: new MaskStyle({ type: 'customMixed', rect: Rect.fromLTWH(50, 75, 100, 50) }) }),
    );
    expectPixel(tab.at(51, 76), RED);
    expectPixel(tab.at(148, 77), CLEAR);
    expectPixel(tab.at(148, 100), WHITE);
    const path = paint(
      image({
        mask: new MaskStyle({
          type: 'path',
          pathData: 'M0 0 L10 0 L10 10 Z',
          rect: Rect.fromLTWH(50, 50, 100, 100),
        }),
      }),
    );
    // The 10 unit path is scaled by 10 into the frame, giving a triangle with corners (50, 50),
    // (150, 50) and (150, 150). The top right is inside it and the bottom left outside.
    expectPixel(path.at(140, 60), GREEN);
    expectPixel(path.at(60, 140), CLEAR);
  });

  it('clips flat path data to the whole frame', () => {
    // A path without height encloses no area, so clipping to it as it is would hide the picture.
    // The frame 60..140 is used instead, which is why both of its far corners are painted.
    const px = paint(
      image({
        mask: new MaskStyle({ type: 'path', pathData: 'M0 0 L10 0', rect: Rect.fromLTWH(60, 60, 80, 80) }),
      }),
    );
    expectPixel(px.at(62, 62), RED);
    expectPixel(px.at(138, 138), WHITE);
    expectPixel(px.at(55, 100), CLEAR);
  });

  it('draws the crop editor layer whole', () => {
    const layer = image({ mask: rectMask(75, 75, 50, 50) });
    // The id matches the layer's, so the mask clip is skipped and (55, 55), outside the mask's
    // 75..125, is painted.
    expectPixel(paintLayers([layer], { excludedMaskLayerId: 'i' }).at(55, 55), RED);
  });
});

describe('placeholder', () => {
  const onGrey = (layer: ImageLayer) => {
    // With neither a picture nor a preview the painter draws the placeholder.
    layer.image = null;
    const ground = new ShapeLayer({
      id: 'g',
      name: '',
      rect: Rect.fromLTWH(0, 0, 200, 200),
      shapeType: 'rect',
      fill: new FillStyle({ type: 'solid', color: 0xff404040 }),
    });
    return paint(ground, layer);
  };

  it('outlines the frame and centres a symbol of 0.4 × its shorter side in it, blended by difference', () => {
    // The half pixel offset puts the 1 pixel outline exactly over row 50 instead of half over two
    // rows. White blended by difference over grey 64 gives 255 - 64 = 191.
    const px = onGrey(image({ rect: Rect.fromLTWH(50.5, 50.5, 100, 100) }));
    expectPixel(px.at(100, 50), [191, 191, 191, 255], 40);
    expectPixel(px.at(70, 100), [64, 64, 64, 255]);
    // The light pixels inside the frame are the symbol: its frame spans 18 of its 24 units.
    const light: number[] = [];
    px.row(100, 52, 149).forEach((p, i) => {
      if (p[0] > 100) light.push(52 + i);
    });
    // The size is 0.4 × 100 = 40, so the symbol's frame is 40 × 18 / 24 = 30 pixels wide. The
    // precision of -0.5 allows about 1.6 pixels for antialiased edges.
    const size = placeholderGlyphSize(Rect.fromLTWH(0, 0, 100, 100));
    expect(light.at(-1)! + 1 - light[0]!).toBeCloseTo((size * 18) / 24, -0.5);
    expect((light[0]! + light.at(-1)! + 1) / 2).toBeCloseTo(100.5, -0.5);
  });

  it('follows a circle mask', () => {
    const px = onGrey(
      image({ mask: new MaskStyle({ type: 'circle', rect: Rect.fromLTWH(50, 50, 100, 100) }) }),
    );
    expectPixel(px.at(53, 53), [64, 64, 64, 255]);
    // The circle's top lies on a pixel boundary, so the outline covers half of this pixel and
    // gives about 127 rather than 191.
    expect(px.at(100, 50)[0]).toBeGreaterThan(100);
  });
});

describe('mosaic regions', () => {
  /** A 100 × 100 picture in vertical stripes one pixel wide. */
  const stripes = () =>
    picture(100, 100, (c) => {
      // The picture is as large as the layer, so each stripe falls on one canvas column and
      // neighbouring columns differ by the full 255 unless a region changes them.
      for (let x = 0; x < 100; x++) {
        c.fillStyle = x % 2 === 0 ? '#000000' : '#ffffff';
        c.fillRect(x, 0, 1, 100);
      }
    });

  // Position and size are fractions of the frame: 0.5 × 0.5 from the origin covers the canvas from
  // (50, 50) to (100, 100).
  const region = (init: Partial<ConstructorParameters<typeof MosaicRegion>[0]>) =>
    new MosaicRegion({ id: 'm', x: 0, y: 0, w: 0.5, h: 0.5, ...init });

  it('pixelates a region into blocks of its intensity', () => {
    const px = paint(
      image({ mosaicRegions: [region({ type: MosaicType.pixelate, intensity: 10 })] }, stripes()),
    );
    const row = px.row(60, 50, 100);
    // blocks of 10 pixels show one grey each
    for (let b = 0; b < 5; b++) {
      // The first and last column of a block are left out: block 0 is compared over x = 51..58.
      const block = row.slice(b * 10 + 1, b * 10 + 9);
      expect(new Set(block.map((p) => p[0])).size).toBe(1);
    }
    // outside the region the stripes stay
    expect(px.at(120, 60)[0]).not.toBe(px.at(121, 60)[0]);
  });

  it('blurs a region into grey', () => {
    const px = paint(image({ mosaicRegions: [region({ type: MosaicType.blur, intensity: 4 })] }, stripes()));
    // Equal shares of 0 and 255 average about 127, and the range around it leaves room for an
    // uneven blur.
    const [r] = px.at(75, 75);
    expect(r).toBeGreaterThan(90);
    expect(r).toBeLessThan(165);
    expect(px.at(120, 120)[0] === 0 || px.at(120, 120)[0] === 255).toBe(true);
  });

  it('changes only the inside of an ellipse region and skips empty regions', () => {
    const px = paint(
      image(
        {
          mosaicRegions: [
            region({ shape: MosaicShape.ellipse, type: MosaicType.blur, intensity: 4, w: 1, h: 1 }),
            region({ x: 0, w: 0, type: MosaicType.pixelate }),
          ],
        },
        stripes(),
      ),
    );
    const centre = px.at(100, 100)[0];
    expect(centre).toBeGreaterThan(90);
    expect(centre).toBeLessThan(165);
    // (52, 52) is inside the region's box but about 68 from the centre of an ellipse with radius
    // 50, so it must still be a bare stripe.
    const corner = px.at(52, 52)[0];
    expect(corner === 0 || corner === 255).toBe(true);
  });

  it('keeps regions in the mask frame when the crop editor shows the whole picture', () => {
    const layer = image({
      mask: rectMask(100, 100, 50, 50),
      mosaicRegions: [region({ type: MosaicType.pixelate, intensity: 64, w: 1, h: 1 })],
    });
    // The region fills the mask's 100..150 square, which lies wholly in the white quadrant.
    // Measured against the layer rect instead, it would reach (60, 60) as well.
    const px = paintLayers([layer], { excludedMaskLayerId: 'i' });
    expectPixel(px.at(60, 60), RED);
    expectPixel(px.at(140, 140), WHITE);
  });

  it('moves the patches with a mirrored picture', () => {
    // A pixelated patch over the red quadrant stays over red when the picture is mirrored.
    const layer = image({
      flipX: true,
      mosaicRegions: [region({ type: MosaicType.pixelate, intensity: 64 })],
    });
    // The region covers the left half of the unmirrored top, so mirrored it lies at x = 100..150
    // and takes its red along.
    const px = paint(layer);
    expectPixel(px.at(140, 60), RED);
    expectPixel(px.at(60, 60), GREEN);
  });

  it('fades picture and patches as one at the layer opacity', () => {
    const layer = image({
      opacity: 0.5,
      mosaicRegions: [region({ type: MosaicType.pixelate, intensity: 64 })],
    });
    const px = paint(layer);
    const patch = px.at(60, 60);
    // Picture and patch faded one after the other would add up to 0.5 + 0.5 × 0.5 = 0.75, an alpha
    // near 191. About 128 shows that they were joined first and faded once.
    expect(patch[3]).toBeCloseTo(128, -1);
    expect(patch[0]).toBeGreaterThan(240);
  });
});
