/*
 * Works through the crop editor's geometry with small rects whose results can be checked by hand.
 * Most cases call pure functions on rects written as left, top, width, height. The last suite
 * builds a controller with a turned group and follows a picture from layer space into the layout
 * and back. Results that may carry floating-point residue go through round before they are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerWith,
  groupLayer,
  imageLayer,
  ltwh,
  rect,
  round,
  type LTWH,
} from './editing_test_fixtures.ts';
import { Offset, Size } from './geometry_types.ts';
import { MaskStyle } from './style_records.ts';
import {
  canvasRectToPreview,
  cropLayoutOf,
  layoutRectToLayer,
  _cornerRadiusHandlePos,
  draggedCornerRadius,
  dragFrameHandle,
  ensureImageCoversFrame,
  frameForRatio,
  pinchedImageRect,
  previewFitOf,
  previewRectToCanvas,
  type CropCorner,
  type _Handle,
} from './crop_geometry.ts';

describe('fitting the canvas into the preview', () => {
  it('centres the canvas and maps rects both ways', () => {
    const fit = previewFitOf(new Size(1080, 1920), new Size(390, 480));
    // The tighter side sets the scale: 480 / 1920 = 0.25 is less than 390 / 1080. The canvas is
    // then 270 wide, and the 120 left over is split into 60 on either side.
    expect(round([fit._scale, fit._offsetX, fit._offsetY])).toEqual([0.25, 60, 0]);
    const r = rect([100, 200, 300, 400]);
    expect(ltwh(canvasRectToPreview(r, fit))).toEqual([85, 50, 75, 100]);
    expect(round(ltwh(previewRectToCanvas(canvasRectToPreview(r, fit), fit)))).toEqual([100, 200, 300, 400]);
  });
});

describe('a fixed ratio', () => {
  // The columns are old frame, ratio, canvas area and wanted frame. In the third case the height
  // of 400 is cut to the canvas's 300 while the width stays, so the result is no longer 1:1.
  it.each<[string, LTWH, number, LTWH, LTWH]>([
    ['keeps width and centre', [350, 500, 300, 200], 1, [0, 0, 2000, 2000], [350, 450, 300, 300]],
    ['is pushed inside the canvas', [0, 0, 300, 200], 1, [0, 0, 2000, 2000], [0, 0, 300, 300]],
    ['is cut to a canvas smaller than it', [0, 0, 400, 100], 1, [0, 0, 1000, 300], [0, 0, 400, 300]],
    ['16:9 of a wide frame', [0, 0, 320, 320], 16 / 9, [0, 0, 2000, 2000], [0, 70, 320, 180]],
  ])('%s', (_, frame, r, area, want) => {
    expect(round(ltwh(frameForRatio(rect(frame), r, rect(area))))).toEqual(want);
  });

  // Growth comes before shifting. In the first case 300 / 200 = 1.5 enlarges the picture about
  // (500, 600), and no shift is left to do. In the second only the left edge leaves a gap, so the
  // picture moves by −50 across and keeps its top.
  it.each<[string, LTWH, LTWH, LTWH]>([
    [
      'grows a small picture about its centre to cover the frame',
      [400, 500, 200, 200],
      [350, 450, 300, 300],
      [350, 450, 300, 300],
    ],
    [
      'shifts a large picture that leaves the frame uncovered',
      [400, 400, 600, 600],
      [350, 450, 300, 300],
      [350, 400, 600, 600],
    ],
    ['leaves a covering picture alone', [0, 0, 1000, 1000], [350, 450, 300, 300], [0, 0, 1000, 1000]],
    ['leaves an empty picture alone', [10, 10, 0, 50], [350, 450, 300, 300], [10, 10, 0, 50]],
  ])('%s', (_, image, frame, want) => {
    expect(round(ltwh(ensureImageCoversFrame(rect(image), rect(frame))))).toEqual(want);
  });
});

describe('frame handles', () => {
  const frame = rect([100, 100, 200, 200]);
  const canvas = rect([50, 50, 400, 400]);
  // A side handle ignores movement along its edge, as the 999 shows. Pulling the right edge in by
  // 500 would put it at −200; it stops at 100 + 40 = 140, which leaves a width of 40.
  it.each<[_Handle, [number, number], LTWH]>([
    ['right', [-500, 0], [100, 100, 40, 200]],
    ['right', [500, 0], [100, 100, 350, 200]],
    ['topLeft', [-100, -100], [50, 50, 250, 250]],
    ['bottom', [0, -190], [100, 100, 200, 40]],
    ['left', [30, 999], [130, 100, 170, 200]],
  ])('%s moved by %j', (handle, [dx, dy], want) => {
    expect(ltwh(dragFrameHandle(frame, handle, new Offset(dx, dy), canvas))).toEqual(want);
  });

  it('keeps the minimum size for a frame lying outside the canvas', () => {
    // The left edge goes from 900 to 950, still below its limit of 1000 − 40 = 960, so the width
    // is 50.
    const out = dragFrameHandle(rect([900, 900, 100, 100]), 'left', new Offset(50, 0), canvas);
    expect(out.width).toBeGreaterThanOrEqual(40);
  });
});

describe('corner radii', () => {
  // Movement towards the frame's inside counts as positive for each corner, and its two parts are
  // averaged. For TL, (20 + 20) / 2 = 20 preview units, or 40 canvas units at scale 0.5.
  it.each<[CropCorner, [number, number], number]>([
    ['TL', [20, 20], 20 / 0.5],
    ['BR', [-20, -20], 40],
    ['TR', [-20, 20], 40],
    ['BL', [20, -20], 40],
    ['TL', [-50, -50], 0],
    ['TL', [500, 500], 200],
  ])('%s dragged by %j at scale 0.5', (corner, [dx, dy], want) => {
    expect(draggedCornerRadius(corner, 0, new Offset(dx, dy), 0.5)).toBe(want);
  });

  it('keeps the dot inside the inner half of the frame', () => {
    const frame = rect([0, 0, 100, 60]);
    // The radius of 500 is limited to half the shorter side, 30, and measured inwards from (100,
    // 60).
    expect(round(_cornerRadiusHandlePos(frame, 'BR', 500, 1))).toEqual(new Offset(70, 30));
    expect(_cornerRadiusHandlePos(frame, 'TL', 0, 1)).toEqual(new Offset(0, 0));
  });
});

describe('pan and pinch of the picture', () => {
  it('moves along the turned frame and scales about the centre', () => {
    // Turning the movement (10, 0) back by a quarter turn gives (0, −10), so the centre goes from
    // (50, 25) to (50, 15) before the doubled size is laid around it.
    const out = pinchedImageRect(rect([0, 0, 100, 50]), new Offset(10, 0), 2, Math.PI / 2, null);
    expect(round(ltwh(out))).toEqual([-50, -35, 200, 100]);
  });

  it('keeps a background picture at least as large as the canvas with its aspect ratio', () => {
    // Halving gives 600 × 1200, too small both ways. Width needs 1080 and height needs 1920 × 0.5
    // = 960, so 1080 wins and the height follows as 2160.
    const out = pinchedImageRect(rect([0, 0, 1200, 2400]), Offset.zero, 0.5, 0, rect([0, 0, 1080, 1920]));
    expect(round([out.width, out.height])).toEqual([1080, 2160]);
  });
});

describe('a picture inside a turned group', () => {
  it('is laid out where the group puts it, turned with it, and written back unmoved', () => {
    // The group's centre is (400, 500); the frame's centre (100, 50) in the group lies at (300, 350)
    // before the quarter turn and at (550, 400) after it.
    const photo = imageLayer('p', [0, 0, 200, 100], {
      mask: new MaskStyle({ type: 'rect', rect: rect([50, 0, 100, 100]) }),
    });
    const ctl = controllerWith([groupLayer('g', [200, 300, 400, 400], [photo], { rotation: 90 })]);
    const canvas = ctl.canvasSize;
    // A preview of the canvas's own size makes the scale 1 and the offsets 0, so layout numbers
    // can be read as canvas units.
    const layout = cropLayoutOf(ctl, photo, new Size(canvas.width, canvas.height), false);
    expect(round([layout._pivot.dx, layout._pivot.dy, layout._rotation])).toEqual(
      round([550, 400, Math.PI / 2]),
    );
    // The rects are stored unturned around the pivot; the rotation is kept separately. The shift
    // is (550, 400) − (100, 50) = (450, 350), which takes the mask's corner from (50, 0) to (500,
    // 350).
    expect(round(ltwh(layout._cropRect))).toEqual([500, 350, 100, 100]);
    expect(round(ltwh(layout._imageRect))).toEqual([450, 350, 200, 100]);
    // Going back subtracts that same shift, so an untouched crop writes the layer's own values.
    expect(round(ltwh(layoutRectToLayer(layout._imageRect, layout)))).toEqual([0, 0, 200, 100]);
    expect(round(ltwh(layoutRectToLayer(layout._cropRect, layout)))).toEqual([50, 0, 100, 100]);
  });
});
