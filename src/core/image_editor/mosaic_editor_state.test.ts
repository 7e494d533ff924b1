/*
 * Drives the mosaic editor's state without a screen, feeding it pointer positions and checking
 * regions, selection, undo stack and zoom. Each test builds a fresh state through `editor`, and
 * most replay touches through `drag`, which runs start, updates and end in the order the state
 * expects. With no zoom or pan, screen and base coordinates are equal, so the points can be read
 * directly against `BASE`. Results are compared either as fractions of the frame or as rects
 * mapped back to base space.
 */
import { describe, expect, it } from 'vitest';
import { ltwh, rect, round } from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import { _MosaicEditorPageState, _normFromPreviewRect, _regionToPreviewRect } from './mosaic_editor_state.ts';
import { MosaicRegion, MosaicShape, MosaicType } from './mosaic_records.ts';

/**
 * Left, top, width, height: the frame spans x 100–500 and y 100–300, so a fraction of 0.25 is 100
 * units across but 50 down.
 */
const BASE = rect([100, 100, 400, 200]);
const p = (x: number, y: number) => new Offset(x, y);

/** An editor laid out so that its frame is `BASE`, holding the given regions. */
function editor(regions: MosaicRegion[] = []): _MosaicEditorPageState {
  // A counting clock makes ids predictable and distinct: the first drawn region is `mosaic_1000`,
  // the next `mosaic_1001`.
  let t = 1000;
  const st = new _MosaicEditorPageState(regions, () => t++);
  st._baseRect = BASE;
  return st;
}

/**
 * The halfway update shows that steps don't add up: moves and resizes are measured from the rect
 * saved at the start, not from the previous update.
 */
function drag(st: _MosaicEditorPageState, from: Offset, to: Offset): boolean {
  st._onScaleStart(from, 1);
  st._onScaleUpdate({ focal: p((from.dx + to.dx) / 2, (from.dy + to.dy) / 2), scale: 1, pointerCount: 1 });
  st._onScaleUpdate({ focal: to, scale: 1, pointerCount: 1 });
  return st._onScaleEnd();
}

describe('region maths', () => {
  it('maps a region to base space and back', () => {
    const r = new MosaicRegion({ id: 'a', x: 0.25, y: 0.5, w: 0.5, h: 0.25 });
    expect(ltwh(_regionToPreviewRect(r, BASE))).toEqual([200, 200, 200, 50]);
    expect(round(_normFromPreviewRect(r, _regionToPreviewRect(r, BASE), BASE))).toMatchObject({
      x: 0.25,
      y: 0.5,
      w: 0.5,
      h: 0.25,
    });
  });

  // In the first case x is (400 − 100) / 400 = 0.75, which leaves at most 0.25 for the width. In
  // the last, x is raised from −0.25 to 0 while the width stays 50 / 400, so the overhang isn't
  // subtracted.
  it.each([
    ['a rect past the right edge is cut to the frame', [400, 150, 300, 50], { x: 0.75, w: 0.25 }],
    ['a rect turned over has width 0', [300, 150, -50, 50], { x: 0.5, w: 0 }],
    ['a rect left of the frame starts at 0', [0, 150, 50, 50], { x: 0, w: 0.125 }],
  ] as const)('%s', (_, [l, t, w, h], want) => {
    const r = _normFromPreviewRect(new MosaicRegion({ id: 'a' }), rect([l, t, w, h]), BASE);
    expect(round({ x: r.x, w: r.w })).toEqual(want);
  });
});

describe('gestures', () => {
  it('draws a new region of the chosen type and shape, selected, without an undo step of its own', () => {
    const st = editor();
    st._currentType = MosaicType.pixelate;
    st._currentShape = MosaicShape.ellipse;
    expect(drag(st, p(150, 150), p(250, 250))).toBe(true);
    expect(st._regions).toHaveLength(1);
    const r = st._regions[0]!;
    expect(round({ x: r.x, y: r.y, w: r.w, h: r.h })).toEqual({ x: 0.125, y: 0.25, w: 0.25, h: 0.5 });
    expect([r.type, r.shape, r.intensity, r.id, st._selectedId]).toEqual([
      MosaicType.pixelate,
      MosaicShape.ellipse,
      10,
      'mosaic_1000',
      'mosaic_1000',
    ]);
    // Drawing pushes no snapshot, so the stack is still empty here.
    expect(st.canUndo).toBe(false);
    // A move and then a second region: one undo reverts the move and drops the new region together.
    drag(st, p(200, 200), p(220, 200));
    // Starts clear of the first region, now at x 170–270, and of its handles, so it draws instead
    // of moving. The only snapshot predates the move, which is why one undo removes this region
    // too.
    drag(st, p(400, 150), p(450, 250));
    expect(st._regions).toHaveLength(2);
    expect(st._undo()).toBe(true);
    expect(st._regions.map((x) => round({ id: x.id, x: x.x }))).toEqual([{ id: 'mosaic_1000', x: 0.125 }]);
    expect(st.canUndo).toBe(false);
  });

  it('clamps a drawn region to the frame', () => {
    const st = editor();
    drag(st, p(450, 250), p(900, 900));
    expect(round(ltwh(_regionToPreviewRect(st._regions[0]!, BASE)))).toEqual([450, 250, 50, 50]);
  });

  it('removes regions left without width or height at the end of the gesture', () => {
    const st = editor();
    drag(st, p(150, 150), p(150, 260));
    expect(st._regions).toHaveLength(0);
    expect(st.canUndo).toBe(false);
    // Spans x 200–300 and y 150–250. The tap selects it first because only a selected region has
    // handles to grab.
    const kept = editor([new MosaicRegion({ id: 'a', x: 0.25, y: 0.25, w: 0.25, h: 0.5 })]);
    kept._onTapUp(p(250, 200));
    // The bottom-right corner dragged past the top-left one.
    drag(kept, p(300, 250), p(150, 120));
    // The right edge lands at 150, left of 200, and the bottom at 120, above 150, so both sizes
    // clamp to 0 and the region is dropped when the gesture ends.
    expect(kept._regions).toHaveLength(0);
    expect(kept._undo()).toBe(true);
    expect(kept._regions).toHaveLength(1);
  });

  it('moves a region inside the frame and resizes it by a corner, one undo step each', () => {
    const st = editor([new MosaicRegion({ id: 'a', x: 0, y: 0, w: 0.25, h: 0.5 })]);
    // Left would be 950, but is held to 500 − 100 = 400 so the whole region stays inside.
    drag(st, p(150, 150), p(1000, 150));
    expect(round(ltwh(_regionToPreviewRect(st._regions[0]!, BASE)))).toEqual([400, 100, 100, 100]);
    expect(st._selectedId).toBe('a');
    // The move left the region selected, so its bottom-left corner at (400, 200) can be grabbed
    // straight away.
    drag(st, p(400, 200), p(350, 250));
    expect(round(ltwh(_regionToPreviewRect(st._regions[0]!, BASE)))).toEqual([350, 100, 150, 150]);
    expect(st._history).toHaveLength(2);
    st._undo();
    st._undo();
    expect(round(ltwh(_regionToPreviewRect(st._regions[0]!, BASE)))).toEqual([100, 100, 100, 100]);
  });

  it('turns into a pinch on a second finger: the region being drawn goes, the view zooms about the fingers', () => {
    const st = editor();
    st._onScaleStart(p(150, 150), 1);
    st._onScaleUpdate({ focal: p(200, 200), scale: 1, pointerCount: 1 });
    // The focal point is back at the gesture's start, so this update drops the region without
    // panning the view.
    st._onScaleUpdate({ focal: p(150, 150), scale: 1, pointerCount: 2 });
    expect(st._regions).toHaveLength(0);
    expect(st.canUndo).toBe(false);
    st._onScaleStart(p(300, 200), 2);
    st._onScaleUpdate({ focal: p(300, 200), scale: 2, pointerCount: 2 });
    expect(st._onScaleEnd()).toBe(false);
    expect(st._scale).toBe(2);
    // Pan becomes (−300, −200), and (300 + 300) / 2 = 300: the point under the fingers stays put.
    expect(round(st._toBaseCoords(p(300, 200)))).toEqual(p(300, 200));
    st._onScaleStart(p(300, 200), 2);
    st._onScaleUpdate({ focal: p(300, 200), scale: 10, pointerCount: 2 });
    // 2 × 10 is capped at the largest view scale.
    expect(st._scale).toBe(5);
  });

  it('hits handles 36 screen units around the corners at any zoom', () => {
    const st = editor([new MosaicRegion({ id: 'a', x: 0.25, y: 0.25, w: 0.25, h: 0.5 })]);
    st._onTapUp(p(250, 200));
    // (220, 170) is about 28 units from the corner at (200, 150). At zoom 4 the reach shrinks to
    // 36 / 4 = 9 base units, which (205, 155) at about 7 still meets.
    expect(st._hitTestHandle(p(220, 170))).toBe('topLeft');
    st._scale = 4;
    expect(st._hitTestHandle(p(220, 170))).toBeNull();
    expect(st._hitTestHandle(p(205, 155))).toBe('topLeft');
  });
});

describe('buttons', () => {
  it('retypes with the intensity kept in range, reshapes, deletes, each one undo step', () => {
    const st = editor([
      new MosaicRegion({ id: 'a', x: 0, y: 0, w: 0.5, h: 0.5, type: MosaicType.pixelate, intensity: 60 }),
    ]);
    // Nothing is selected yet, so only the type for the next drawn region changes.
    expect(st._setType(MosaicType.blur)).toBe(false);
    st._onTapUp(p(150, 150));
    expect(st._setType(MosaicType.blur)).toBe(true);
    expect(st._regions[0]!.intensity).toBe(50);
    expect(st._setShape(MosaicShape.ellipse)).toBe(true);
    expect(st._setIntensity(7)).toBe(true);
    // Retyping and reshaping recorded one step each, the intensity change none. The value 7
    // survives the undo below because deleting takes its snapshot afterwards.
    expect(st._history).toHaveLength(2);
    expect(st._deleteSelected()).toBe(true);
    expect([st._regions.length, st._selectedId]).toEqual([0, null]);
    st._undo();
    expect(st._regions[0]).toMatchObject({ type: MosaicType.blur, shape: MosaicShape.ellipse, intensity: 7 });
  });

  it('never shares region objects with the list it was opened with', () => {
    const original = new MosaicRegion({ id: 'a', x: 0, y: 0, w: 0.5, h: 0.5 });
    const st = editor([original]);
    st._onTapUp(p(150, 150));
    st._setIntensity(33);
    // The working list and the kept original list are separate copies, and an edit swaps in a new
    // region object.
    expect(original.intensity).toBe(10);
    expect(st._originalRegions[0]!.intensity).toBe(10);
  });
});
