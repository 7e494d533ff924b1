import { describe, expect, it } from 'vitest';
import { ltwh, rect, round } from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import { MosaicEditorState, regionFromBaseRect, regionToBaseRect } from './mosaic_editor_state.ts';
import { MosaicRegion, MosaicShape, MosaicType } from './style_records.ts';

const BASE = rect([100, 100, 400, 200]);
const p = (x: number, y: number) => new Offset(x, y);

/** An editor laid out so that its frame is `BASE`, holding the given regions. */
function editor(regions: MosaicRegion[] = []): MosaicEditorState {
  let t = 1000;
  const st = new MosaicEditorState(regions, () => t++);
  st.baseRect = BASE;
  return st;
}

function drag(st: MosaicEditorState, from: Offset, to: Offset): boolean {
  st.gestureStart(from, 1);
  st.gestureUpdate({ focal: p((from.dx + to.dx) / 2, (from.dy + to.dy) / 2), scale: 1, pointerCount: 1 });
  st.gestureUpdate({ focal: to, scale: 1, pointerCount: 1 });
  return st.gestureEnd();
}

describe('region maths', () => {
  it('maps a region to base space and back', () => {
    const r = new MosaicRegion({ id: 'a', x: 0.25, y: 0.5, w: 0.5, h: 0.25 });
    expect(ltwh(regionToBaseRect(r, BASE))).toEqual([200, 200, 200, 50]);
    expect(round(regionFromBaseRect(r, regionToBaseRect(r, BASE), BASE))).toMatchObject({
      x: 0.25,
      y: 0.5,
      w: 0.5,
      h: 0.25,
    });
  });

  it.each([
    ['a rect past the right edge is cut to the frame', [400, 150, 300, 50], { x: 0.75, w: 0.25 }],
    ['a rect turned over has width 0', [300, 150, -50, 50], { x: 0.5, w: 0 }],
    ['a rect left of the frame starts at 0', [0, 150, 50, 50], { x: 0, w: 0.125 }],
  ] as const)('%s', (_, [l, t, w, h], want) => {
    const r = regionFromBaseRect(new MosaicRegion({ id: 'a' }), rect([l, t, w, h]), BASE);
    expect(round({ x: r.x, w: r.w })).toEqual(want);
  });
});

describe('gestures', () => {
  it('draws a new region of the chosen type and shape, selected, with its own undo step', () => {
    const st = editor();
    st.currentType = MosaicType.pixelate;
    st.currentShape = MosaicShape.ellipse;
    expect(drag(st, p(150, 150), p(250, 250))).toBe(true);
    expect(st.regions).toHaveLength(1);
    const r = st.regions[0]!;
    expect(round({ x: r.x, y: r.y, w: r.w, h: r.h })).toEqual({ x: 0.125, y: 0.25, w: 0.25, h: 0.5 });
    expect([r.type, r.shape, r.intensity, r.id, st.selectedId]).toEqual([
      MosaicType.pixelate,
      MosaicShape.ellipse,
      10,
      'mosaic_1000',
      'mosaic_1000',
    ]);
    expect(st.undo()).toBe(true);
    expect(st.regions).toHaveLength(0);
  });

  it('clamps a drawn region to the frame', () => {
    const st = editor();
    drag(st, p(450, 250), p(900, 900));
    expect(round(ltwh(regionToBaseRect(st.regions[0]!, BASE)))).toEqual([450, 250, 50, 50]);
  });

  it('removes regions left without width or height at the end of the gesture', () => {
    const st = editor();
    drag(st, p(150, 150), p(150, 260));
    expect(st.regions).toHaveLength(0);
    expect(st.canUndo).toBe(false);
    const kept = editor([new MosaicRegion({ id: 'a', x: 0.25, y: 0.25, w: 0.25, h: 0.5 })]);
    kept.tap(p(250, 200));
    // The bottom-right corner dragged past the top-left one.
    drag(kept, p(300, 250), p(150, 120));
    expect(kept.regions).toHaveLength(0);
    expect(kept.undo()).toBe(true);
    expect(kept.regions).toHaveLength(1);
  });

  it('moves a region inside the frame and resizes it by a corner, one undo step each', () => {
    const st = editor([new MosaicRegion({ id: 'a', x: 0, y: 0, w: 0.25, h: 0.5 })]);
    drag(st, p(150, 150), p(1000, 150));
    expect(round(ltwh(regionToBaseRect(st.regions[0]!, BASE)))).toEqual([400, 100, 100, 100]);
    expect(st.selectedId).toBe('a');
    drag(st, p(400, 200), p(350, 250));
    expect(round(ltwh(regionToBaseRect(st.regions[0]!, BASE)))).toEqual([350, 100, 150, 150]);
    expect(st.history).toHaveLength(2);
    st.undo();
    st.undo();
    expect(round(ltwh(regionToBaseRect(st.regions[0]!, BASE)))).toEqual([100, 100, 100, 100]);
  });

  it('turns into a pinch on a second finger: the region being drawn goes, the view zooms about the fingers', () => {
    const st = editor();
    st.gestureStart(p(150, 150), 1);
    st.gestureUpdate({ focal: p(200, 200), scale: 1, pointerCount: 1 });
    st.gestureUpdate({ focal: p(150, 150), scale: 1, pointerCount: 2 });
    expect(st.regions).toHaveLength(0);
    expect(st.canUndo).toBe(false);
    st.gestureStart(p(300, 200), 2);
    st.gestureUpdate({ focal: p(300, 200), scale: 2, pointerCount: 2 });
    expect(st.gestureEnd()).toBe(false);
    expect(st.scale).toBe(2);
    expect(round(st.toBase(p(300, 200)))).toEqual(p(300, 200));
    st.gestureStart(p(300, 200), 2);
    st.gestureUpdate({ focal: p(300, 200), scale: 10, pointerCount: 2 });
    expect(st.scale).toBe(5);
  });

  it('hits handles 36 screen units around the corners at any zoom', () => {
    const st = editor([new MosaicRegion({ id: 'a', x: 0.25, y: 0.25, w: 0.25, h: 0.5 })]);
    st.tap(p(250, 200));
    expect(st.hitHandle(p(220, 170))).toBe('topLeft');
    st.scale = 4;
    expect(st.hitHandle(p(220, 170))).toBeNull();
    expect(st.hitHandle(p(205, 155))).toBe('topLeft');
  });
});

describe('buttons', () => {
  it('retypes with the intensity kept in range, reshapes, deletes, each one undo step', () => {
    const st = editor([
      new MosaicRegion({ id: 'a', x: 0, y: 0, w: 0.5, h: 0.5, type: MosaicType.pixelate, intensity: 60 }),
    ]);
    expect(st.setType(MosaicType.blur)).toBe(false);
    st.tap(p(150, 150));
    expect(st.setType(MosaicType.blur)).toBe(true);
    expect(st.regions[0]!.intensity).toBe(50);
    expect(st.setShape(MosaicShape.ellipse)).toBe(true);
    expect(st.setIntensity(7)).toBe(true);
    expect(st.history).toHaveLength(2);
    expect(st.deleteSelected()).toBe(true);
    expect([st.regions.length, st.selectedId]).toEqual([0, null]);
    st.undo();
    expect(st.regions[0]).toMatchObject({ type: MosaicType.blur, shape: MosaicShape.ellipse, intensity: 7 });
  });

  it('never shares region objects with the list it was opened with', () => {
    const original = new MosaicRegion({ id: 'a', x: 0, y: 0, w: 0.5, h: 0.5 });
    const st = editor([original]);
    st.tap(p(150, 150));
    st.setIntensity(33);
    expect(original.intensity).toBe(10);
    expect(st.originalRegions[0]!.intensity).toBe(10);
  });
});
