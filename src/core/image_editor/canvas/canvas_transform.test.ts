/*
 * Checks the viewer's pure arithmetic against numbers worked by hand: the fit, the lift above a
 * panel, the two point mappings, and the pan, zoom and boundary steps. Several checks map points
 * through a resulting transform instead of comparing its translation, because the 800-unit margin
 * around the poster is folded into that translation. Values are compared within a tolerance where
 * division may round, and exactly where the numbers come out even.
 */
import { describe, expect, it } from 'vitest';
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';
import {
  ViewTransform,
  canvasToOverlayCoord,
  clampToBoundary,
  contentSizeFor,
  fitViewTransform,
  liftAbovePanel,
  panZoomStep,
  toCanvasCoord,
} from './canvas_transform.ts';

const poster = new Size(1080, 1920);

describe('fitViewTransform', () => {
  it('centres a 1080 × 1920 poster in the band between the top bar and the bottom reserve', () => {
    const t = fitViewTransform({
      view: new Size(400, 800),
      canvas: poster,
      topInset: 100,
      bottomReserve: 44,
    })!;
    // The band is 800 − 100 − 44 = 656 pixels high. The height ratio 656 / 1920 ≈ 0.342 is smaller
    // than the width ratio 400 / 1080 ≈ 0.370, so height decides the zoom.
    expect(t.scale).toBeCloseTo(656 / 1920, 10);
    const topLeft = canvasToOverlayCoord(t, Offset.zero);
    const bottomRight = canvasToOverlayCoord(t, new Offset(1080, 1920));
    expect(bottomRight.dx - topLeft.dx).toBeCloseTo(369, 0);
    expect(bottomRight.dy - topLeft.dy).toBeCloseTo(656, 6);
    expect(topLeft.dx).toBeCloseTo((400 - 1080 * t.scale) / 2, 6);
    // The poster fills the band's whole height, so vertical centring adds nothing and its top sits
    // right at the inset.
    expect(topLeft.dy).toBeCloseTo(100, 6);
  });

  it('is not held to the viewer limits: a tiny poster fits at a large zoom', () => {
    const t = fitViewTransform({
      view: new Size(400, 800),
      canvas: new Size(10, 10),
      topInset: 0,
      bottomReserve: 0,
    })!;
    // The smaller of 400 / 10 and 800 / 10 wins. The result lies far above the maximum of 5 used
    // in the zoom tests below, so a clamp inside the fit would show here.
    expect(t.scale).toBe(40);
  });

  // The rows cover both null returns ahead of the scale calculation. In the third, 800 − 500 − 300
  // leaves exactly 0, which counts as no room.
  it.each([
    ['no layout yet', null, poster, 0, 0],
    ['a zero-width view', new Size(0, 800), poster, 0, 0],
    ['no height left between the bars', new Size(400, 800), poster, 500, 300],
    ['an empty poster', new Size(400, 800), new Size(0, 1920), 0, 0],
    ['a poster of no height', new Size(400, 800), new Size(1080, -1), 0, 0],
  ])('gives nothing for %s', (_name, view, canvas, topInset, bottomReserve) => {
    expect(fitViewTransform({ view, canvas, topInset, bottomReserve })).toBeNull();
  });
});

describe('liftAbovePanel', () => {
  // A fit that shows canvas point p at viewport point p.
  const fit = new ViewTransform(1, -800, -800);

  // The panel's top edge is at 800 − 300 = 500. A bottom of 700 moves up by 700 − 500 + 12 = 212,
  // while 480 is above the edge and gains no gap.
  it.each([
    ['a frame whose bottom lies under the panel moves up 12 px past it', 600, 700, -212],
    ['a frame that clears the panel stays', 380, 480, 0],
    ['no frame keeps the fit', null, null, 0],
  ])('%s', (_name, top, bottom, shift) => {
    const frame = top === null || bottom === null ? null : Rect.fromLTRB(10, top, 200, bottom);
    const t = liftAbovePanel(fit, frame, 800, 300);
    expect(t.scale).toBe(1);
    expect(t.dx).toBe(-800);
    expect(t.dy - fit.dy).toBe(shift);
  });
});

describe('screen and canvas mappings', () => {
  it.each([
    ViewTransform.identity,
    new ViewTransform(0.1, 12, -7),
    new ViewTransform(0.3417, -140.5, 3.25),
    new ViewTransform(5, -4200, -3900),
  ])('toCanvasCoord undoes canvasToOverlayCoord for %s', (t) => {
    for (const p of [new Offset(0, 0), new Offset(540, 960), new Offset(-33.5, 2100)]) {
      const back = toCanvasCoord(t, canvasToOverlayCoord(t, p));
      expect(back.dx).toBeCloseTo(p.dx, 9);
      expect(back.dy).toBeCloseTo(p.dy, 9);
    }
  });

  it('puts the poster origin 800 content units into the viewer content', () => {
    // The origin lands at 800 × 0.5 + 10 = 410 across and 800 × 0.5 + 20 = 420 down.
    expect(canvasToOverlayCoord(new ViewTransform(0.5, 10, 20), Offset.zero)).toEqual(new Offset(410, 420));
    expect(toCanvasCoord(new ViewTransform(0.5, 10, 20), new Offset(410, 420))).toEqual(Offset.zero);
  });
});

describe('viewer pan and zoom', () => {
  const limits = { panEnabled: true, scaleEnabled: true, minScale: 0.1, maxScale: 5 };

  it('keeps the content under the fingers while they spread, within the scale limits', () => {
    const start = new ViewTransform(1, 0, 0);
    const focal = new Offset(100, 100);
    const zoomed = panZoomStep(start, focal, new Offset(120, 100), 2, limits);
    expect(zoomed.scale).toBe(2);
    // The content point first under the fingers is (100, 100). At zoom 2 the translation becomes
    // 120 − 200 = −80 and 100 − 200 = −100, which brings that point to (120, 100).
    expect(zoomed.apply(start.invert(focal))).toEqual(new Offset(120, 100));
    expect(panZoomStep(start, focal, focal, 50, limits).scale).toBe(5);
    expect(panZoomStep(start, focal, focal, 0.001, limits).scale).toBe(0.1);
  });

  it('keeps the viewport within the content box grown by the boundary margin', () => {
    const view = new Size(400, 800);
    const content = contentSizeFor(poster);
    const margin = { left: 100, top: 100, right: 100, bottom: 100 };
    const farLeft = clampToBoundary(new ViewTransform(1, 5000, 0), view, content, margin);
    // The left edge is read back as a content coordinate: a translation of 5000 is cut to 100, so
    // the viewport begins at −100.
    expect(farLeft.invert(Offset.zero).dx).toBe(-100);
    const farRight = clampToBoundary(new ViewTransform(1, -9000, 0), view, content, margin);
    // The content is 1080 + 1600 = 2680 wide, so the right edge stops at 2780 with a translation
    // of 400 − 2780 = −2380.
    expect(farRight.invert(new Offset(400, 0)).dx).toBe(content.width + 100);
    const inside = new ViewTransform(1, -500, -600);
    expect(clampToBoundary(inside, view, content, margin)).toEqual(inside);
  });
});
