/*
 * Drives the editing canvas through simulated fingers and checks what comes out: the controller's
 * layers and selection, the recorded history steps and the messages the page was told. Each test
 * builds its own harness, puts the controller into the wanted mode, then taps, drags or pinches.
 * Unless a test sets another view, viewport pixels equal canvas units, so gesture points can be
 * read straight against layer frames. Messages pile up in `told` from the first call on, which is
 * why some tests empty it after their setup.
 */
import { describe, expect, it } from 'vitest';
import {
  groupLayer,
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  round,
  shapeLayer,
  textLayer,
} from '@/core/image_editor/editing_test_fixtures.ts';
import { Size } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, TextLayer, type ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { MaskStyle } from '@/core/image_editor/style_records.ts';
import { ViewTransform } from './canvas_transform.ts';
import { canvasAtOrigin, canvasHarness } from './canvas_test_harness.ts';
import { toggleMaskLock } from '../mask_editing.ts';

/**
 * Fills the whole 1080 × 1920 canvas and goes in as the first layer, so that a tap beside the
 * other layers lands on it and not on nothing.
 */
const background = () => shapeLayer('background', [0, 0, 1080, 1920]);
/**
 * The kinds of the recorded history steps, oldest first. Comparing the whole list also proves that
 * a gesture left no extra step behind.
 */
const steps = (h: ReturnType<typeof canvasHarness>) => h.ctl.operations.map((o) => o.operationType);
/**
 * Reads the world geometry and not the layer's own rect, because a layer inside a group keeps its
 * rect in the group's coordinates.
 */
const centreOf = (h: ReturnType<typeof canvasHarness>, id: string) =>
  round([h.ctl.getLayerWorldGeometry(id)!.rect.center.dx, h.ctl.getLayerWorldGeometry(id)!.rect.center.dy]);

/**
 * Both rects are in canvas units: the mask's is not relative to the picture.
 */
function masked(
  id: string,
  picture: [number, number, number, number],
  mask: [number, number, number, number],
) {
  return imageLayer(id, picture, { mask: new MaskStyle({ type: 'rect', rect: rect(mask) }) });
}

describe('taps on the layers', () => {
  it('selects a layer, tells the page and takes the focus', () => {
    const h = canvasHarness([background(), shapeLayer('a', [100, 100, 200, 100])]);
    h.tap(200, 150);
    expect(h.ctl.selectedLayerId).toBe('a');
    expect(h.told).toEqual(['select:a', 'tap:a']);
    expect(h.focusRequests()).toBe(1);
  });

  it.each([
    ['the selected image deselects it', 'img', null, []],
    ['the selected text calls the page again and keeps the selection', 't', 't', ['tap:t']],
  ])('a tap on %s', (_name, id, selected, told) => {
    const h = canvasHarness([
      background(),
      imageLayer('img', [100, 100, 200, 200]),
      textLayer('t', [500, 500, 30, 24]),
    ]);
    h.ctl.selectLayer(id);
    // Drops the message that `selectLayer` itself caused, so that what follows comes from the tap
    // alone.
    h.told.length = 0;
    const c = h.ctl.getLayerWorldGeometry(id)!.rect.center;
    h.tap(c.dx, c.dy);
    expect(h.ctl.selectedLayerId).toBe(selected);
    expect(h.told.filter((t) => t.startsWith('tap'))).toEqual(told);
  });

  it('clears the selection on the background without swallowing the next canvas-wide tap', () => {
    const h = canvasHarness([background(), shapeLayer('a', [100, 100, 200, 100])]);
    h.tap(200, 150);
    h.tap(900, 1500);
    expect(h.ctl.selectedLayerId).toBeNull();
    expect(h.state._tapHandledByLayer).toBe(false);
  });

  it('holds a tap on a group for a double tap, which enters it through the page', () => {
    const h = canvasHarness([
      background(),
      groupLayer('g', [100, 100, 200, 200], [shapeLayer('c', [0, 0, 50, 50])]),
    ]);
    // A single tap on a group selects nothing yet, since a second one may follow; running the
    // timers lets the wait expire and the selection happen. The later pair of taps comes with no
    // flush between them and so counts as a double tap.
    h.tap(200, 200);
    expect(h.ctl.selectedLayerId).toBeNull();
    h.flushTimers();
    expect(h.ctl.selectedLayerId).toBe('g');
    h.tap(200, 200);
    h.tap(200, 200);
    // The page hears that the tap was taken before it enters the group.
    expect(h.told.slice(-2)).toEqual(['control', 'double:g']);
  });

  it.each<[string, [number, number], string | null, string[]]>([
    // The shape's frame is [100, 100, 300, 200] at zoom 1: delete sits on its top-left corner,
    // duplicate on its bottom-left one.
    ['delete removes the layer', [99, 99], null, ['control', 'select:none']],
    ['duplicate selects the copy', [99, 301], 'copy', ['control', 'select:copy']],
    ['the scale handle, which only drags, does nothing', [401, 301], 's', ['control']],
    ['the body keeps to a layer tap', [250, 200], null, ['select:none']],
  ])('the selection handles: %s and tell the page of a control tap', (_name, at, selected, told) => {
    const h = canvasHarness([background(), shapeLayer('s', [100, 100, 300, 200])]);
    h.ctl.selectLayer('s');
    h.told.length = 0;
    h.tap(...at);
    // The copy's id ends in two numbers that the table of cases does not spell out, so an id of
    // that shape is replaced by "copy", both on its own and inside a message such as "select:…". A
    // null selection stays null.
    const named = (t: string | null) => t?.replace(/shape_\d+_\d+/, 'copy') ?? null;
    expect([named(h.ctl.selectedLayerId), h.told.map(named)]).toEqual([selected, told]);
  });

  it('a tap on a mask-locked picture moves nothing and tells the page of a control tap', () => {
    const h = canvasHarness([background(), masked('img', [100, 100, 400, 300], [150, 150, 200, 200])]);
    h.ctl.selectLayer('img');
    toggleMaskLock(h.ctl);
    h.told.length = 0;
    // The point is the centre of the mask frame, far from all eight lock handles, so it is the
    // picture under the frame that takes the tap.
    h.tap(250, 250);
    expect([h.ctl.maskLockMode, h.ctl.selectedLayerId, h.told]).toEqual([true, 'img', ['control']]);
    expect(ltwh(h.ctl.findLayerById('img')!.rect)).toEqual([100, 100, 400, 300]);
  });

  // The layer's centre is (505, 505), so the area reaches 22 units left to x = 483: a tap there
  // hits and one at 482 misses.
  it('gives a 10 × 10 layer a 44 × 44 touch area centred on it', () => {
    const h = canvasHarness([background(), shapeLayer('dot', [500, 500, 10, 10])]);
    h.tap(483, 505);
    expect(h.ctl.selectedLayerId).toBe('dot');
    // A tap on a selected shape deselects it. Without this call a wrong hit at 482 would also end
    // with no selection, and the check below would pass for the wrong reason.
    h.ctl.clearSelection();
    h.tap(482, 505);
    expect(h.ctl.selectedLayerId).toBeNull();
  });
});

describe('moving the selected layer with one finger', () => {
  it('moves it by the finger in one "move" step that undo takes back', () => {
    const h = canvasHarness([background(), shapeLayer('a', [300, 300, 200, 100])]);
    h.tap(400, 350);
    // The tap before this made the selection a drag needs. It records nothing itself, so "move" is
    // the only step.
    h.drag([400, 350], [450, 380]);
    expect(ltwh(h.ctl.findLayerById('a')!.rect)).toEqual([350, 330, 200, 100]);
    expect(steps(h)).toEqual(['move']);
    expect(h.told).toContain('changed');
    expect(h.ctl.isDragging).toBe(false);
    h.ctl.undo();
    expect(ltwh(h.ctl.findLayerById('a')!.rect)).toEqual([300, 300, 200, 100]);
  });

  it('snaps an unrotated layer to the canvas centre with one haptic impact', () => {
    const h = canvasHarness([background(), shapeLayer('a', [300, 300, 200, 100])]);
    h.tap(400, 350);
    h.down(1, 400, 350);
    h.move(1, 420, 350);
    // The layer's centre starts at x = 400 and the finger has gone 139 units, which alone would
    // give 539. The canvas centre is 1080 / 2 = 540, so the layer is pulled the last unit.
    h.move(1, 539, 350);
    expect(h.ctl.findLayerById('a')!.rect.center.dx).toBe(540);
    expect(h.ctl.showVerticalCenterGuide).toBe(true);
    // The finger moves on while the layer is still held at the centre line, which must not give a
    // second impact.
    h.move(1, 539.5, 350);
    h.up(1, 539.5, 350);
    expect(h.haptics.lightImpacts).toBe(1);
    expect(h.ctl.showVerticalCenterGuide).toBe(false);
  });

  it('moves a layer turned by 30° along the finger in canvas axes without snapping', () => {
    const h = canvasHarness([background(), shapeLayer('a', [300, 300, 200, 100], { rotation: 30 })]);
    h.tap(400, 350);
    // The same 139 units that snap an unrotated layer: here the centre stays at 539, and the
    // movement is not turned by the layer's 30°.
    h.drag([400, 350], [539, 350]);
    expect(centreOf(h, 'a')).toEqual([539, 350]);
    expect(h.haptics.lightImpacts).toBe(0);
  });

  it('moves the selected layer from anywhere on the canvas', () => {
    const h = canvasHarness([background(), shapeLayer('a', [300, 300, 200, 100])]);
    h.tap(400, 350);
    h.drag([900, 1500], [930, 1460]);
    expect(ltwh(h.ctl.findLayerById('a')!.rect)).toEqual([330, 260, 200, 100]);
  });

  // A layer inside a turned group follows the finger wherever the drag starts: on its own area
  // or anywhere else on the canvas.
  it.each([
    ['on its own area', [325, 475]],
    ['anywhere else on the canvas', [900, 1500]],
  ] as const)('moves a layer inside a turned group with the finger when dragged %s', (_name, [x, y]) => {
    const child = shapeLayer('c', [100, 100, 150, 150]);
    // The child's centre in the group is (175, 175), on the canvas (475, 475) before the turn.
    // That is (75, 75) from the group's centre (400, 400), and 90° takes it to (−75, 75), hence
    // (325, 475).
    const h = canvasHarness([background(), groupLayer('g', [300, 300, 200, 200], [child], { rotation: 90 })]);
    h.ctl.enterGroupEditMode('g');
    h.ctl.selectLayer('c');
    expect(centreOf(h, 'c')).toEqual([325, 475]);
    h.down(1, x, y);
    h.move(1, x + 20, y + 5);
    h.move(1, x + 40, y + 10);
    // The finger went (40, 10) in all. Added to the child's rect without turning it into the
    // group's axes, that would show as (−10, 40) and leave the centre at (315, 515).
    expect(centreOf(h, 'c')).toEqual([365, 485]);
  });
});

describe('pinching the selected layer', () => {
  it('scales it when the fingers land on its side handles, which do not take the pinch', () => {
    // The frame [100, 100, 300, 200]: its left and right handles sit at x 99 and 401.
    const h = canvasHarness([background(), shapeLayer('s', [100, 100, 300, 200])]);
    h.ctl.selectLayer('s');
    // `pinch` takes the centre and each finger's distance from it before and after. The fingers
    // land at x 100 and 400, within reach of the side handles, and 225 / 150 = 1.5 makes 300 × 200
    // into 450 × 300 about (250, 200).
    h.pinch([250, 200], 150, 225);
    expect([steps(h), ltwh(h.ctl.findLayerById('s')!.rect)]).toEqual([['pinch_scale'], [25, 50, 450, 300]]);
  });

  it('records one "move" and one "pinch_scale" step when a second finger joins a move', () => {
    const h = canvasHarness([background(), shapeLayer('a', [300, 300, 200, 100])]);
    h.tap(400, 350);
    h.down(1, 380, 350);
    h.move(1, 390, 350);
    // The first finger has already moved the layer by 10 to x = 310. The second lands 40 away from
    // it and ends 80 away, so the factor is 2 about the layer's own centre (410, 350), not about
    // the point between the fingers.
    h.down(2, 430, 350);
    h.move(2, 470, 350);
    h.up(2, 470, 350);
    h.up(1, 390, 350);
    expect(steps(h)).toEqual(['move', 'pinch_scale']);
    expect(ltwh(h.ctl.findLayerById('a')!.rect)).toEqual([210, 250, 400, 200]);
    h.ctl.undo();
    // Undo takes back the pinch alone and leaves the 10 units of the move, which shows that the
    // move was committed before the pinch began.
    expect(ltwh(h.ctl.findLayerById('a')!.rect)).toEqual([310, 300, 200, 100]);
  });

  it.each([
    [
      'keeps a pinched shape at 20 × 20 at the least',
      shapeLayer('s', [350, 375, 100, 50]),
      [390, 390, 20, 20],
    ],
    ['leaves a line as it is', lineLayer('s', [350, 400, 450, 400]), [350, 400, 100, 0]],
  ])('%s', (_name, layer, expected) => {
    const h = canvasHarness([background(), layer]);
    h.ctl.selectLayer('s');
    // The factor is 1 / 100, which would leave the shape 1 × 0.5. Each side is raised to 20
    // separately, so the 2:1 proportion is lost while the centre stays at (400, 400). For a line
    // no pinch begins at all.
    h.pinch([400, 400], 100, 1);
    expect(ltwh(h.ctl.findLayerById('s')!.rect)).toEqual(expected);
  });

  it('scales a text by the larger ratio and centres its measured box on the pinched frame', () => {
    const h = canvasHarness([background(), textLayer('t', [500, 500, 30, 24], { letterSpacing: 1 })]);
    h.ctl.selectLayer('t');
    const before = h.ctl.findLayerById('t')!.rect;
    h.pinch([500, 512], 50, 100);
    const t = h.ctl.findLayerById('t') as TextLayer;
    expect([t.fontSize, t.letterSpacing]).toEqual([40, 2]);
    // Only the centres are compared, because the size of the box comes from measuring the text at
    // its new font size.
    expect(round([t.rect.center.dx, t.rect.center.dy])).toEqual(round([before.center.dx, before.center.dy]));
  });

  it('scales picture and mask together about the mask centre', () => {
    const h = canvasHarness([background(), masked('img', [300, 300, 400, 400], [400, 400, 200, 200])]);
    h.ctl.selectLayer('img');
    // Factor 2 about (500, 500). The picture has the same centre as the mask, so it grows in
    // place; a picture off that centre would have its distance from it doubled too.
    h.pinch([500, 500], 50, 100);
    const img = h.ctl.findLayerById('img') as ImageLayer;
    expect(ltwh(img.mask!.rect)).toEqual([300, 300, 400, 400]);
    expect(ltwh(img.rect)).toEqual([100, 100, 800, 800]);
  });
});

describe('mask-lock editing', () => {
  function locked(zoom = 1) {
    const h = canvasHarness([background(), masked('img', [200, 200, 600, 600], [300, 300, 400, 400])]);
    h.ctl.selectLayer('img');
    toggleMaskLock(h.ctl);
    // Puts the canvas origin at the viewport's top-left, so a canvas point p lies at p × zoom in
    // the gestures below.
    h.state.restoreTransform(canvasAtOrigin(zoom));
    return h;
  }
  const mask = (h: ReturnType<typeof locked>) => (h.ctl.findLayerById('img') as ImageLayer).mask!;

  it('drags the bottom-right corner handle towards the centre to round that corner by half the projection', () => {
    const h = locked();
    // The handle sits 30 px inward from (700, 700).
    h.drag([670, 670], [650, 650]);
    // The finger goes 20 inward on each axis, and half of that sum of 40 is 20. The radius started
    // at 0 and is well below its limit of 200, half the frame's side.
    expect(mask(h).cornerRadiusBR).toBe(20);
    expect(steps(h)).toEqual(['corner_radius']);
  });

  it('moves the top edge up by 5 units for 10 pixels at zoom 2', () => {
    const h = locked(2);
    // The top edge's middle (500, 300) lies at viewport (1000, 600).
    h.drag([1000, 600], [1000, 590]);
    // Only the top edge moves: the height grows by the same 5 units, so the bottom stays at 700.
    expect(ltwh(mask(h).rect)).toEqual([300, 295, 400, 405]);
  });

  it('hides the other handles while one is dragged', () => {
    const h = locked();
    h.down(1, 700, 500);
    h.move(1, 720, 500);
    // The scene is built afresh while the finger is still down, because which handles it holds
    // depends on the drag kind the controller has at that moment.
    const lockHandles = h.state.buildScene().children!.find((n) => n.key === 'lock_handles')!;
    expect(lockHandles.children!.map((n) => n.key)).toEqual(['lock_edge_right']);
    h.up(1, 720, 500);
    expect(h.state.buildScene().children!.find((n) => n.key === 'lock_handles')!.children).toHaveLength(8);
  });

  // The first drag starts exactly 22 pixels from the right handle at (700, 500), the limit of its
  // reach, and widens the frame by 20. The second starts inside the frame and away from the
  // handles, so the picture slides by 20 and the frame stays.
  it.each([
    ['on a handle moves its edge, not the picture', [722, 500], [300, 300, 420, 400], [200, 200, 600, 600]],
    [
      '23 pixels from every handle moves the picture under the frame',
      [500, 523],
      [300, 300, 400, 400],
      [220, 200, 600, 600],
    ],
  ] as const)('a one-finger drag starting %s', (_name, [x, y], maskRect, picture) => {
    const h = locked();
    h.drag([x, y], [x + 20, y]);
    expect(ltwh(mask(h).rect)).toEqual(maskRect);
    expect(ltwh(h.ctl.findLayerById('img')!.rect)).toEqual(picture);
  });

  // Both rows double the distance between the fingers, so they must give the same picture: 600 ×
  // 600 about (500, 500) becomes 1200 × 1200 with its corner at −100.
  it.each([
    ['inside the frame', 50, 100],
    // The left and right edge handles sit at x 300 and 700.
    ['on its side edge handles', 200, 400],
  ])(
    'scales the picture, not the frame, with two fingers %s in one "pinch_scale" step',
    (_where, from, to) => {
      const h = locked();
      h.pinch([500, 500], from, to);
      expect(ltwh(mask(h).rect)).toEqual([300, 300, 400, 400]);
      expect(ltwh(h.ctl.findLayerById('img')!.rect)).toEqual([-100, -100, 1200, 1200]);
      expect(steps(h)).toEqual(['pinch_scale']);
    },
  );
});

describe('multi-select mode', () => {
  function multi() {
    const h = canvasHarness([
      background(),
      shapeLayer('a', [100, 100, 100, 100]),
      shapeLayer('b', [300, 100, 100, 100]),
      shapeLayer('c', [600, 600, 100, 100]),
    ]);
    h.ctl.setMultiSelectMode(true);
    return h;
  }
  const selected = (h: ReturnType<typeof multi>) => [...h.ctl.multiSelectedIds];

  it.each([
    ['15 units only shows the marquee', 15, []],
    ['20 units adds the layers wholly inside, and shrinking keeps them', 20, ['tiny']],
  ])('a drag from empty canvas of %s', (_name, distance, expected) => {
    const h = multi();
    // It ends at (100, 100) and lies wholly inside the marquee in both rows, which reaches about
    // 100.6 or 104.1. Only the distance travelled decides whether it is added.
    h.ctl.layers.push(shapeLayer('tiny', [92, 92, 8, 8]));
    // The finger moves diagonally, and the threshold measures the straight distance, so each axis
    // gets distance / √2.
    const d = distance / Math.SQRT2;
    h.down(1, 90, 90);
    h.move(1, 90 + d, 90 + d);
    expect(round(ltwh(h.state._marqueeRect))).toEqual(round([90, 90, d, d]));
    h.move(1, 91, 91);
    // Read before the finger lifts: a drag that stayed below the threshold still ends as a tap,
    // which looks for a layer to toggle.
    expect([...h.ctl.multiSelectedIds]).toEqual(expected);
    h.up(1, 91, 91);
    expect(h.state._marqueeRect).toBeNull();
  });

  it('selects three layers with one marquee', () => {
    const h = multi();
    // The marquee covers all three shapes, but not the background, which reaches beyond it.
    h.drag([50, 50], [750, 750]);
    expect(selected(h)).toEqual(['a', 'b', 'c']);
    expect(h.ctl.selectedLayerId).toBeNull();
  });

  it('toggles the layer under a quick tap, never selecting it', () => {
    const h = multi();
    h.tap(150, 150);
    expect(selected(h)).toEqual(['a']);
    // This tap starts on a multi-selected layer and so begins as a move of the selection. It still
    // toggles "a" off because the finger never left its starting point. The next tap finds only
    // the background, which is not added.
    h.tap(150, 150);
    h.tap(500, 500);
    expect(selected(h)).toEqual([]);
    expect(h.ctl.selectedLayerId).toBeNull();
  });

  it('moves every multi-selected layer from within 30 pixels of one, in one "move_multi" step', () => {
    const h = multi();
    h.tap(150, 150);
    h.tap(350, 150);
    // The drag starts 25 units right of "a", whose edge is at x = 200. The layer "c" was not
    // multi-selected and keeps its place.
    h.drag([225, 150], [245, 180]);
    expect(['a', 'b', 'c'].map((id) => ltwh(h.ctl.findLayerById(id)!.rect))).toEqual([
      [120, 130, 100, 100],
      [320, 130, 100, 100],
      [600, 600, 100, 100],
    ]);
    expect(steps(h)).toEqual(['move_multi']);
    h.ctl.undo();
    expect(ltwh(h.ctl.findLayerById('a')!.rect)).toEqual([100, 100, 100, 100]);
  });
});

describe('the view', () => {
  it('fits after the first frame once, and again at every fitToScreen', () => {
    const h = canvasHarness([background()], { topInset: 100, bottomReserve: 44 }, new Size(400, 800));
    h.state._fitToScreen();
    const fitted = h.state.currentTransform;
    // The inset and the reserve leave 800 − 100 − 44 = 656 pixels of height. 656 / 1920 ≈ 0.34 is
    // less than 400 / 1080 ≈ 0.37, so the height sets the scale.
    expect(fitted.scale).toBeCloseTo(656 / 1920, 10);
    h.state.restoreTransform(ViewTransform.identity);
    // The first call has used up the automatic fit, so this one must leave a view that was set
    // since then alone.
    h.state._fitToScreen();
    expect(h.state.currentTransform).toEqual(ViewTransform.identity);
    h.state.fitToScreen();
    h.state.restoreTransform(ViewTransform.identity);
    h.state.fitToScreen();
    expect(h.state.currentTransform).toEqual(fitted);
  });

  it.each([
    ['lifts a selected top-level layer above the panel', 'a', -212],
    ['leaves the view alone while a child of the edited group is selected', 'c', null],
  ])('adjustForPanel %s', (_name, id, shift) => {
    // 1080 × 1920 in 1080 × 1920: the fit shows canvas units as pixels.
    const h = canvasHarness([
      background(),
      shapeLayer('a', [100, 600, 100, 100]),
      groupLayer('g', [0, 0, 100, 100], [shapeLayer('c', [0, 0, 10, 10])]),
    ]);
    if (id === 'c') h.ctl.enterGroupEditMode('g');
    h.ctl.selectLayer(id);
    // A view unlike the fit, so that the two outcomes can be told apart: the lift is counted from
    // the fitted view and not from this one, and the other row must keep exactly this one.
    h.state.restoreTransform(new ViewTransform(2, 0, 0));
    const before = h.state.currentTransform;
    h.state.adjustForPanel(1920 - 500);
    // The layer's bottom edge at 700 goes up by 212 to 488, which is 12 pixels above the 500 that
    // the panel leaves free.
    if (shift === null) expect(h.state.currentTransform).toEqual(before);
    else expect(h.state.currentTransform.dy - new ViewTransform(1, -800, -800).dy).toBe(shift);
  });

  it('tells the page of a selection that names no layer as none', () => {
    const h = canvasHarness([background()]);
    h.ctl.selectLayer('gone');
    expect(h.told).toEqual(['select:none']);
  });

  it('keeps the layer hit areas but shows no handles in export mode', () => {
    const h = canvasHarness([background(), shapeLayer('a', [100, 100, 100, 100])]);
    h.ctl.selectLayer('a');
    h.ctl.setExportMode(true);
    const keys: string[] = [];
    // Collects the keys of the whole scene tree, so that a handle node would be found at any
    // depth.
    const walk = (n: { key: string; children?: readonly { key: string }[] | undefined }) => {
      keys.push(n.key);
      for (const c of n.children ?? []) walk(c);
    };
    walk(h.state.buildScene());
    expect(keys).toContain('hit_a');
    expect(keys.some((k) => k.startsWith('handles_'))).toBe(false);
  });

  it('pans with one finger and zooms with two while nothing is selected', () => {
    const h = canvasHarness([shapeLayer('a', [100, 100, 100, 100])]);
    h.drag([900, 1500], [950, 1400]);
    // The view started at (−800, −800) and follows the finger by (50, −100).
    expect(h.state.currentTransform).toEqual(new ViewTransform(1, -750, -900));
    h.down(1, 500, 500);
    h.down(2, 600, 500);
    // The distance between the fingers goes from 100 to 200, hence scale 2. The layer's own rect
    // must not change, since only the view is zoomed.
    h.move(2, 700, 500);
    h.up(2, 700, 500);
    h.up(1, 500, 500);
    expect(h.state.currentTransform.scale).toBe(2);
    expect((h.ctl.findLayerById('a') as ShapeLayer).rect.left).toBe(100);
  });
});

describe('the canvas-wide move', () => {
  it('does not move the layer while a handle drag of another kind runs', () => {
    const h = canvasHarness([background(), shapeLayer('a', [300, 300, 200, 100])]);
    h.ctl.selectLayer('a');
    // Stands in for a rotation handle being held. The drag that follows starts on the background,
    // from where it would otherwise carry the selected layer along to x = 350.
    h.ctl.startDrag('rotation');
    h.down(1, 900, 1500);
    h.move(1, 950, 1500);
    h.up(1, 950, 1500);
    expect(h.ctl.findLayerById('a')!.rect.left).toBe(300);
  });
});
