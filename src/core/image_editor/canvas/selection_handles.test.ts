/*
 * Checks the handle overlay on two levels. The first groups call the layout functions directly and
 * compare handle names, touch sizes and centres at given zooms. The later groups build a canvas
 * harness, find a handle's canvas point through the same layout code and send pointer drags or
 * taps there, then read the result back from the controller. Besides the layer's new values, these
 * tests look at the recorded operation types and the count of light impacts, so a drag must also
 * leave the right history step and feedback.
 */
import { describe, expect, it } from 'vitest';
import {
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  round,
  shapeLayer,
  textLayer,
} from '@/core/image_editor/editing_test_fixtures.ts';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import {
  ImageLayer,
  type LineLayer,
  type ShapeLayer,
  type TextLayer,
} from '@/core/image_editor/layer_model.ts';
import { canvasHarness, type CanvasHarness } from './canvas_test_harness.ts';
import {
  boxHandlesLayout,
  handleFrame,
  handleGeometryOf,
  handleKindOf,
  lineHandlesLayout,
  type BoxHandleName,
  type BoxLayoutInput,
} from './selection_handle_layout.ts';
import { _rotateToCanvas } from './transform_drags.ts';

/**
 * Fills in an idle shape at zoom 1 and lets a case override what it needs. The names come back in
 * paint order, so the comparisons below check the order as well as the set.
 */
const names = (input: Partial<BoxLayoutInput> & Pick<BoxLayoutInput, 'frame'>) =>
  boxHandlesLayout({
    kind: 'shape',
    zoom: 1,
    isDragging: false,
    activeHandle: null,
    isScaling: false,
    maskLockMode: false,
    ...input,
  }).handles.map((h) => h.name);

describe('which box handles show', () => {
  const all = ['delete', 'topRight', 'topCenter', 'centerLeft', 'centerRight', 'bottomCenter', 'duplicate'];

  // The limits apply to frame size times zoom: 30 units at zoom 1 is 30 px, under the compact
  // limit of 40, while at zoom 2 it is 60 px and passes the 49 px needed for resize handles. A
  // width of 45 px falls between the two limits, so the frame is not compact but has no room along
  // its width.
  it.each<[string, Partial<BoxLayoutInput> & Pick<BoxLayoutInput, 'frame'>, BoxHandleName[]]>([
    [
      'a frame 30 px square is compact: the scale handle only',
      { frame: rect([0, 0, 30, 30]) },
      ['rotateScale'],
    ],
    [
      'the same frame zoomed to 60 px gets every handle, and a shape its corner radii',
      { frame: rect([0, 0, 30, 30]), zoom: 2 },
      [
        ...(all as BoxHandleName[]),
        'rotateScale',
        'rotate',
        'cornerRadius_TL',
        'cornerRadius_TR',
        'cornerRadius_BL',
        'cornerRadius_BR',
      ],
    ],
    [
      'an image gets the mask lock and no corner radii',
      { frame: rect([0, 0, 100, 100]), kind: 'image' },
      [
        'delete',
        'maskLock',
        'topRight',
        'topCenter',
        'centerLeft',
        'centerRight',
        'bottomCenter',
        'duplicate',
        'rotateScale',
        'rotate',
      ],
    ],
    [
      'a frame 45 px wide and 120 px tall has room only for the side bars',
      { frame: rect([0, 0, 45, 120]), kind: 'other' },
      ['delete', 'centerLeft', 'centerRight', 'duplicate', 'rotateScale', 'rotate'],
    ],
    [
      'a text of any size has no resize handle',
      { frame: rect([0, 0, 900, 900]), kind: 'text' },
      ['delete', 'duplicate', 'rotateScale', 'rotate'],
    ],
    [
      'while a handle is dragged only that one shows',
      { frame: rect([0, 0, 200, 200]), isDragging: true, activeHandle: 'centerRight' },
      ['centerRight'],
    ],
    [
      'while the layer is moved on the canvas none shows',
      { frame: rect([0, 0, 200, 200]), isDragging: true },
      [],
    ],
    [
      'a masked image in mask-lock mode keeps delete, lock, scale and rotation',
      { frame: rect([0, 0, 200, 200]), kind: 'image', maskLockMode: true },
      ['delete', 'maskLock', 'rotateScale', 'rotate'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(names(input)).toEqual(expected);
  });

  // The 44 px target is divided by the zoom: 44 / 0.5 = 88 for both handles, and 44 / 2 = 22 for
  // the resize handle. Buttons never go below 44 units, hence 44 at zoom 2.
  it.each([
    [0.5, 88, 88],
    [2, 44, 22],
  ])('at zoom %d the delete touch box is %d units and a resize handle %d', (zoom, button, handle) => {
    const layout = boxHandlesLayout({
      kind: 'shape',
      frame: rect([0, 0, 400, 400]),
      zoom,
      isDragging: false,
      activeHandle: null,
      isScaling: false,
      maskLockMode: false,
    });
    const touch = (n: string) => layout.handles.find((h) => h.name === n)!.touch;
    expect([touch('delete'), touch('centerRight')]).toEqual([button, handle]);
  });

  it('frames a text 46 units outside a visual rect 230 units high', () => {
    const t = textLayer('t', [0, 0, 100, 230]);
    // The visual rect is set by hand so that the result does not depend on text measuring. The
    // margin for a height of 230 is 46, giving a width of 100 + 2 × 46 = 192 and a height of 230 +
    // 92 = 322.
    const frame = handleFrame(t, { ...handleGeometryOf(t, null), textVisualRect: rect([0, 0, 100, 230]) });
    expect(round(ltwh(frame))).toEqual([-46, -46, 192, 322]);
  });
});

describe('line handles', () => {
  // The last number is the move bar's touch height, the smaller of 44 / zoom and 44: 22 at zoom 2,
  // and 44 rather than 88 at zoom 0.5. A line without length has no direction, so the layout takes
  // (1, 0) and the ends land left and right of the point.
  it.each([
    [
      'a zero-length line puts its ends 40 units either side',
      [100, 100, 100, 100],
      1,
      [60, 100],
      [140, 100],
      44,
    ],
    [
      'zoomed in the move bar is 44 px and the ends stay 40 units out',
      [0, 0, 0, 300],
      2,
      [0, -40],
      [0, 340],
      22,
    ],
    ['zoomed out the move bar is no taller than 44 units', [0, 0, 300, 0], 0.5, [-40, 0], [340, 0], 44],
  ])('%s', (_name, points, zoom, e0, e1, barHeight) => {
    const layout = lineHandlesLayout(points, zoom);
    const at = (n: string) => layout.handles.find((h) => h.name === n)!;
    expect(round([at('lineEndpoint0').centre.dx, at('lineEndpoint0').centre.dy])).toEqual(e0);
    expect(round([at('lineEndpoint1').centre.dx, at('lineEndpoint1').centre.dy])).toEqual(e1);
    expect(at('lineMove').touchHeight).toBe(barHeight);
  });

  it('puts delete 40 px below the middle of a line drawn left to right', () => {
    const d = lineHandlesLayout([0, 0, 200, 0], 1).handles.find((h) => h.name === 'delete')!;
    expect(round([d.centre.dx, d.centre.dy])).toEqual([100, 40]);
  });
});

/** The canvas point of a shown box handle of the selected layer (viewport = canvas in the harness). */
function handleAt(h: CanvasHarness, name: BoxHandleName): [number, number] {
  const layer = h.ctl.selectedLayer!;
  const g = handleGeometryOf(layer, h.ctl.selectedLayerWorldGeometry);
  const frame = handleFrame(layer, g);
  // An idle layout is requested because a handle that is not shown is missing from the list, and
  // the lookup below would then fail.
  const layout = boxHandlesLayout({
    kind: handleKindOf(layer),
    frame,
    zoom: 1,
    isDragging: false,
    activeHandle: null,
    isScaling: false,
    maskLockMode: h.ctl.maskLockMode,
  });
  const c = layout.handles.find((x) => x.name === name)!.centre;
  // Layout centres count from the unturned frame's top-left corner. Subtracting half the size
  // makes them offsets from the centre, which can be turned with the layer and added back to the
  // frame's centre.
  const v = _rotateToCanvas(new Offset(c.dx - frame.width / 2, c.dy - frame.height / 2), g.rotation);
  return [frame.center.dx + v.dx, frame.center.dy + v.dy];
}

function selected(...layers: Parameters<typeof canvasHarness>[0]) {
  // The background comes first and fills 1080 × 1920, so the layer under test is the second one
  // and its right-hand snap target lies at x = 1080.
  const h = canvasHarness([shapeLayer('background', [0, 0, 1080, 1920]), ...layers]);
  h.ctl.selectLayer(layers[0]!.id);
  return h;
}
const steps = (h: CanvasHarness) => h.ctl.operations.map((o) => o.operationType);
const rectOf = (h: CanvasHarness, id: string) => round(ltwh(h.ctl.findLayerById(id)!.rect));
const by = ([x, y]: [number, number], dx: number, dy: number): [number, number] => [x + dx, y + dy];

describe('resize handles', () => {
  // A pull of −400 would take the width of 200 to −200; the resize holds it at 1 and leaves the
  // left edge at 100. One undo must bring back the rect from before the whole drag.
  it.each([
    ['+50 grows to the right from the same left edge', 50, [100, 100, 250, 100]],
    ['−400 stops at 1 unit with the left edge unchanged', -400, [100, 100, 1, 100]],
  ])('an unrotated 200 × 100 rect dragged by centerRight %s', (_name, dx, expected) => {
    const h = selected(shapeLayer('a', [100, 100, 200, 100]));
    const at = handleAt(h, 'centerRight');
    h.drag(at, by(at, dx, 0));
    expect(rectOf(h, 'a')).toEqual(expected);
    expect(steps(h)).toEqual(['resize']);
    h.ctl.undo();
    expect(rectOf(h, 'a')).toEqual([100, 100, 200, 100]);
  });

  it('grows a layer turned by 90° along its own x axis, downwards on screen', () => {
    const h = selected(shapeLayer('a', [100, 100, 200, 100], { rotation: 90 }));
    const at = handleAt(h, 'centerRight');
    // The handle sits 1 unit outside the right edge, 101 from the centre (200, 150). Turned by 90°
    // that offset points down, to (200, 251).
    expect(round(at)).toEqual([200, 251]);
    h.drag(at, by(at, 0, 50));
    // The edge opposite the handle stays at y = 50 on screen, so a length of 250 puts the centre
    // at (200, 175). The stored rect is unturned around that centre: 200 − 125 = 75 and 175 − 50 =
    // 125.
    expect(rectOf(h, 'a')).toEqual([75, 125, 250, 100]);
  });

  it("snaps a stroked rect's outer edge onto the canvas edge and keeps the stored rect inside it", () => {
    const h = selected(shapeLayer('a', [100, 100, 900, 100], { strokeWidth: 10 }));
    const at = handleAt(h, 'centerRight');
    h.drag(at, by(at, 60, 0));
    // The stored right edge ends at 100 + 970 = 1070, which leaves 10 units for the outline up to
    // the canvas edge at 1080.
    expect(rectOf(h, 'a')).toEqual([100, 100, 970, 100]);
    expect(h.haptics.lightImpacts).toBe(1);
  });

  it('grows the picture under a mask that leaves it, puts it back, and drops a mask that clips nothing', () => {
    const h = selected(imageLayer('img', [600, 100, 200, 200]));
    const img = () => h.ctl.findLayerById('img') as ImageLayer;
    const [x, y] = handleAt(h, 'centerRight');
    h.down(1, x, y);
    h.move(1, x + 50, y);
    h.move(1, x + 100, y);
    // The mask is now 300 wide but the picture was 200, so the picture grows to 300 × 300 in
    // proportion, spreading evenly above and below the mask.
    expect([ltwh(img().rect), ltwh(img().mask!.rect)]).toEqual([
      [600, 50, 300, 300],
      [600, 100, 300, 200],
    ]);
    h.move(1, x - 50, y);
    // At 150 the mask fits the original picture again, so the picture returns to its size from
    // before the mask left it instead of staying enlarged.
    expect([ltwh(img().rect), ltwh(img().mask!.rect)]).toEqual([
      [600, 100, 200, 200],
      [600, 100, 150, 200],
    ]);
    // Back at the starting point the mask equals the picture, and ending the drag removes it.
    h.move(1, x, y);
    h.up(1, x, y);
    expect(img().mask).toBeNull();
    expect(ltwh(img().rect)).toEqual([600, 100, 200, 200]);
  });
});

describe('scale and rotation handles', () => {
  it('doubles a horizontal text’s font size and spacing and keeps the scaled frame’s top-left corner', () => {
    const h = selected(textLayer('t', [300, 300, 30, 24], { letterSpacing: 1 }));
    const before = h.ctl.findLayerById('t')!.rect;
    const c = before.center;
    const at = handleAt(h, 'rotateScale');
    // The pointer ends twice as far from the centre as it began, which asks for a factor of 2.
    h.drag(at, [c.dx + 2 * (at[0] - c.dx), c.dy + 2 * (at[1] - c.dy)]);
    const t = h.ctl.findLayerById('t') as TextLayer;
    expect(round([t.fontSize, t.letterSpacing])).toEqual([40, 2]);
    // A frame doubled about its centre starts one old width to the left of that centre and one old
    // height above it.
    expect(round(ltwh(t.rect))).toEqual(round([c.dx - before.width, c.dy - before.height, 66, 48]));
    expect(steps(h)).toEqual(['scale']);
  });

  it('keeps the larger side at 1 unit when pulled past the centre', () => {
    const h = selected(shapeLayer('a', [300, 300, 200, 100]));
    const at = handleAt(h, 'rotateScale');
    h.drag(at, [350, 330]);
    // Both sides shrink by 1/200, so 200 × 100 becomes 1 × 0.5 around the unchanged centre (400,
    // 350).
    expect(rectOf(h, 'a')).toEqual([399.5, 349.75, 1, 0.5]);
  });

  /** Drags the rotation handle round the layer centre through the given turns (degrees). */
  function turn(h: CanvasHarness, turns: number[]): void {
    const [x, y] = handleAt(h, 'rotate');
    const c = h.ctl.selectedLayerWorldGeometry!.rect.center;
    h.down(1, x, y);
    let last = new Offset(x, y);
    for (const a of turns) {
      // Turns count from the point where the drag began, not from the previous move, so [3.25,
      // 6.5] ends at 6.5° and not at 9.75°.
      const v = _rotateToCanvas(new Offset(x - c.dx, y - c.dy), a);
      last = new Offset(c.dx + v.dx, c.dy + v.dy);
      h.move(1, last.dx, last.dy);
    }
    h.up(1, last.dx, last.dy);
  }

  // 350 + 13 passes the full circle to 3° and snaps to 0, whereas 350 + 15 gives 5° and stays
  // loose. Staying snapped over several moves counts as one impact; in the last case 2° and 1° are
  // separated by a loose 20°, so there are two. A drag that ends on its starting angle is expected
  // to leave no history step.
  it.each([
    ['from 350° by +13° lands on 0° with one impact', 350, [3.25, 6.5, 9.75, 13], 0, 1],
    ['from 10° by −14° lands on 0°', 10, [-7, -14], 0, 1],
    ['from 350° by +15° stays at 5°', 350, [15], 5, 0],
    ['snapped, loose, snapped gives two impacts', 0, [12, 2, 20, 1], 0, 2],
  ])('rotating %s', (_name, start, turns, angle, impacts) => {
    const h = selected(shapeLayer('a', [300, 300, 200, 100], { rotation: start }));
    turn(h, turns);
    expect(h.ctl.findLayerById('a')!.rotation).toBeCloseTo(angle, 9);
    expect(h.haptics.lightImpacts).toBe(impacts);
    expect(steps(h)).toEqual(angle === start ? [] : ['rotate']);
  });
});

describe('corner radius, line and button handles', () => {
  it('rounds the TL corner by 10 for a (10, 10) drag, at most half the shorter side', () => {
    const h = selected(shapeLayer('a', [300, 300, 200, 100]));
    const at = handleAt(h, 'cornerRadius_TL');
    h.drag(at, by(at, 10, 10), 1);
    expect((h.ctl.findLayerById('a') as ShapeLayer).cornerRadiusTL).toBe(10);
    // The corner handle's place does not depend on the radius, so the same point works again. 10 +
    // 150 exceeds the limit of 100 / 2, and the radius stops at 50.
    h.drag(at, by(at, 150, 150), 1);
    expect((h.ctl.findLayerById('a') as ShapeLayer).cornerRadiusTL).toBe(50);
    expect(steps(h)).toEqual(['corner_radius', 'corner_radius']);
  });

  it('drags a line end with a snap to the other end and moves the line by its bar', () => {
    const h = selected(lineLayer('l', [100, 500, 400, 505]));
    // The end handle lies 40 units past the line's end, near (440, 505). The movement of (30, −4)
    // takes the end to (430, 501), close enough to the other end's height to snap to 500.
    h.drag([440, 505], [470, 501], 1);
    expect((h.ctl.findLayerById('l') as LineLayer).linePoints).toEqual([100, 500, 430, 500]);
    expect(h.haptics.lightImpacts).toBe(1);
    expect([h.ctl.showHorizontalCenterGuide, h.ctl.showVerticalCenterGuide]).toEqual([false, false]);
    h.drag([265, 500], [275, 520], 1);
    expect((h.ctl.findLayerById('l') as LineLayer).linePoints).toEqual([110, 520, 440, 520]);
    expect(steps(h)).toEqual(['line_endpoint', 'move']);
  });

  it.each([
    ['delete removes the layer', 'delete', (h: CanvasHarness) => h.ctl.findLayerById('img') === null],
    ['"+1" adds a copy', 'duplicate', (h: CanvasHarness) => h.ctl.layers.length === 3],
    ['the lock locks the mask', 'maskLock', (h: CanvasHarness) => h.ctl.maskLockMode],
  ] as const)('a tap on %s', (_name, handle, done) => {
    const h = selected(imageLayer('img', [300, 300, 200, 200]));
    h.tap(...handleAt(h, handle));
    expect(done(h)).toBe(true);
  });
});
