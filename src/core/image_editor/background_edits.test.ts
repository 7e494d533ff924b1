/*
 * Tests the background panel's edits against a controller with fake media, checking both the
 * resulting layers and the history steps. Each test builds its document, applies edits, then reads
 * the layer with the id "background" and the recorded operations. The cases cover the three
 * starting points, a shape, a picture or no background, since the edits branch on that. Picture
 * edits are asynchronous and add their step after loading, while colour, blur and opacity edits
 * take effect at once.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundColorStep,
  keepBackground,
  restoreBackground,
  setBackgroundBlur,
  setBackgroundColor,
  setBackgroundImage,
  setBackgroundOpacity,
  setBackgroundGradientFill,
} from './background_edits.ts';
import { controllerWith, fakeMedia, imageLayer, ltwh, rect, shapeLayer } from './editing_test_fixtures.ts';
import { Size } from './geometry_types.ts';
import { beginEditGesture } from './layer_edits.ts';
import { ImageLayer, ShapeLayer, type PosterLayer } from './layer_model.ts';
import { FilterConfig, FillStyle, MaskStyle } from './style_records.ts';

/**
 * A portrait canvas, so the 800 × 600 picture used below overflows it sideways and its fit can be
 * told from a plain full-canvas rect.
 */
const W = 400;
const H = 600;

/**
 * The pictures map gives the fake media each address with its width and height. History is reset
 * after the canvas size is set, so the tests count just their own steps.
 */
function setup(layers: PosterLayer[], pictures: Record<string, [number, number]> = {}) {
  const ctl = controllerWith(layers, { media: fakeMedia(pictures) });
  ctl.canvasSize = new Size(W, H);
  ctl.resetHistoryToCurrentDocument();
  return ctl;
}

/**
 * Pairs of type and merge key, to compare the whole history in one assertion.
 */
const steps = (ctl: ReturnType<typeof setup>) => ctl.operations.map((o) => [o.operationType, o.mergeKey]);

describe('background colour and fill', () => {
  it('a document without a background gets a full-canvas rectangle at the bottom', () => {
    const ctl = setup([shapeLayer('a', [10, 10, 20, 20])]);
    setBackgroundColor(ctl, 0xffff0000);
    const bg = ctl.layers[0];
    expect(bg).toBeInstanceOf(ShapeLayer);
    expect(bg?.id).toBe('background');
    expect(bg?.name).toBe('背景');
    expect(ltwh(bg?.rect)).toEqual([0, 0, W, H]);
    expect((bg as ShapeLayer).fill?.color).toBe(0xffff0000);
    expect(steps(ctl)).toEqual([['background_color', 'background:color']]);
  });

  it('a colour on a picture background replaces it in its place; its opacity does not carry over', () => {
    // The background sits above another layer here, to show that the replacement keeps its index
    // rather than moving to the bottom.
    const ctl = setup([
      shapeLayer('a', [0, 0, 5, 5]),
      imageLayer('background', [0, 0, W, H], { opacity: 0.3 }),
    ]);
    setBackgroundColor(ctl, 0xff00ff00);
    expect(ctl.layers.map((l) => l.id)).toEqual(['a', 'background']);
    const bg = ctl.layers[1] as ShapeLayer;
    expect(bg).toBeInstanceOf(ShapeLayer);
    // A new shape is built for the colour, so the picture's 0.3 is dropped and the default of 1
    // applies.
    expect(bg.opacity).toBe(1);
  });

  it('a shape background keeps its opacity and is stretched to the canvas', () => {
    // An existing shape is changed in place: rect and fill are written and nothing else, so the
    // 0.5 survives.
    const ctl = setup([shapeLayer('background', [5, 5, 10, 10], { opacity: 0.5 })]);
    setBackgroundColor(ctl, 0xff0000ff);
    const bg = ctl.layers[0] as ShapeLayer;
    expect(bg.opacity).toBe(0.5);
    expect(ltwh(bg.rect)).toEqual([0, 0, W, H]);
  });

  it('each colour applied is its own step', () => {
    const ctl = setup([]);
    setBackgroundColor(ctl, 0xff111111);
    setBackgroundColor(ctl, 0xff222222);
    // Both steps carry the same merge key, yet outside a gesture they stay separate.
    expect(ctl.operations).toHaveLength(2);
  });

  it('a gradient fill is a step per part; inside a gesture the parts are one step', () => {
    const ctl = setup([]);
    // Stops are a flat list of position and colour in turn; moving the end position makes each
    // fill differ from the last.
    const fill = (end: number) => new FillStyle({ type: 'linear', stops: [0, 0xff000000, end, 0xffffffff] });
    setBackgroundGradientFill(ctl, fill(1), 'type');
    expect((ctl.layers[0] as ShapeLayer).fill?.type).toBe('linear');
    setBackgroundGradientFill(ctl, fill(0.9), 'stops');
    expect(ctl.operations.map((o) => o.mergeKey)).toEqual([
      'background:gradient:type',
      'background:gradient:stops',
    ]);
    const gesture = beginEditGesture(ctl);
    setBackgroundGradientFill(ctl, fill(0.8), 'direction');
    setBackgroundGradientFill(ctl, fill(0.7), 'direction');
    // While the gesture is open its edits change the document but add no step; the count goes from
    // 2 to 3 when it ends.
    expect(ctl.operations).toHaveLength(2);
    gesture.end();
    expect(ctl.operations.map((o) => o.mergeKey)).toHaveLength(3);
    expect(ctl.operations[2]?.mergeKey).toBe('background:gradient:direction');
  });

  it('a picker given up on a picture background puts the picture back and records nothing', () => {
    // The blur of 6 is a marker: finding it again shows that the picture came back with its
    // settings, not as a fresh layer.
    const picture = imageLayer('background', [0, 0, W, H], { blur: 6 });
    const ctl = setup([picture, shapeLayer('a', [0, 0, 5, 5])]);
    // The copy has to be taken before the first colour, because that edit swaps the picture out of
    // the layer list.
    const kept = keepBackground(ctl);
    const gesture = beginEditGesture(ctl, backgroundColorStep);
    setBackgroundColor(ctl, 0xffffffff);
    setBackgroundColor(ctl, 0xff123456);
    // Restoring comes before the gesture ends, so at its end the document matches the start and no
    // step is added.
    restoreBackground(ctl, kept);
    gesture.end();
    expect(ctl.layers[0]).toBeInstanceOf(ImageLayer);
    expect((ctl.layers[0] as ImageLayer).blur).toBe(6);
    expect(ctl.layers.map((l) => l.id)).toEqual(['background', 'a']);
    expect(ctl.operations).toHaveLength(0);
  });

  it('a picker given up on a document without a background leaves none', () => {
    const ctl = setup([shapeLayer('a', [0, 0, 5, 5])]);
    // What is kept here is an empty record; restoring it removes the rectangle that the colour
    // added at the bottom.
    const kept = keepBackground(ctl);
    setBackgroundColor(ctl, 0xff123456);
    restoreBackground(ctl, kept);
    expect(ctl.layers.map((l) => l.id)).toEqual(['a']);
  });
});

describe('background picture', () => {
  it('a new picture is recorded once fitted under the full-canvas mask, so undo and redo show the fit', async () => {
    const ctl = setup(
      [shapeLayer('background', [0, 0, W, H], { fill: new FillStyle({ type: 'solid', color: 0xffffffff }) })],
      {
        'http://x/p.png': [800, 600],
      },
    );
    // A listener (the undo button) is told once the step is there.
    const undoable: boolean[] = [];
    ctl.subscribe(() => undoable.push(ctl.canUndo));
    // Deliberately not awaited: the new layer is already placed, but the history must stay empty
    // until the picture has loaded.
    const done = setBackgroundImage(ctl, 'http://x/p.png');
    expect(ctl.operations).toHaveLength(0);
    const layer = await done;
    expect(steps(ctl)).toEqual([['background_image', 'background:image']]);
    expect(undoable.at(-1)).toBe(true);
    expect(ltwh(layer.mask?.rect)).toEqual([0, 0, W, H]);
    // 800 × 600 covering 400 × 600: 800 wide, centred.
    expect(ltwh(layer.rect)).toEqual([-200, 0, 800, 600]);
    // One undo brings back the white shape, so placing the picture and fitting it count as a
    // single step.
    ctl.undo();
    expect(ctl.layers[0]).toBeInstanceOf(ShapeLayer);
    // Redo gives the fitted rect, not the full-canvas rect the layer had before its picture was
    // loaded.
    ctl.redo();
    expect(ltwh(ctl.layers[0]?.rect)).toEqual([-200, 0, 800, 600]);
  });

  it('a new source on a picture background keeps its look and only changes source, pictures and rect', async () => {
    const filters = [new FilterConfig('warm', 0.5)];
    // A mask smaller than the canvas, to show that an existing one is kept; the full-canvas mask
    // is given just to a picture without one.
    const mask = new MaskStyle({ type: 'rect', rect: rect([10, 10, 100, 100]) });
    const old = imageLayer('background', [3, 3, 50, 50], {
      blur: 4,
      opacity: 0.7,
      filters,
      mask,
      flipX: true,
    });
    // No pictures are registered with the fake media, so the rect checked at the end is the
    // full-canvas one written before loading.
    const ctl = setup([old]);
    const layer = await setBackgroundImage(ctl, '/documents/bg_images/1.jpg');
    // The same layer object is reused, which is how settings the edit does not touch stay as they
    // were.
    expect(layer).toBe(old);
    expect(layer.source).toBe('/documents/bg_images/1.jpg');
    expect([layer.blur, layer.opacity, layer.flipX, layer.filters, layer.mask]).toEqual([
      4,
      0.7,
      true,
      filters,
      mask,
    ]);
    expect(ltwh(layer.rect)).toEqual([0, 0, W, H]);
  });

  it('a picture that fails to load keeps its new source and is still one step', async () => {
    const ctl = setup([]);
    // A failed load does not reject; the promise still resolves with the layer, whose image stays
    // null.
    const layer = await setBackgroundImage(ctl, 'http://x/missing.png');
    expect(layer.source).toBe('http://x/missing.png');
    expect(layer.image).toBeNull();
    expect(ctl.operations).toHaveLength(1);
  });

  // Columns are the kind of background, the layers, whether blur applies and whether opacity
  // applies.
  it.each<[string, PosterLayer[], boolean, boolean]>([
    ['picture', [imageLayer('background', [0, 0, W, H])], true, true],
    ['shape', [shapeLayer('background', [0, 0, W, H])], false, true],
    ['none', [], false, false],
  ])('blur and opacity on a %s background', (_kind, layers, blurs, fades) => {
    const ctl = setup(layers);
    setBackgroundBlur(ctl, 12);
    setBackgroundOpacity(ctl, 0.25);
    const bg = ctl.layers[0] as ImageLayer | ShapeLayer | undefined;
    // A background that is not a picture counts as blur 0, and a missing one as opacity 1, so one
    // pair of checks serves all three rows.
    expect(bg instanceof ImageLayer ? bg.blur : 0).toBe(blurs ? 12 : 0);
    expect(bg?.opacity ?? 1).toBe(fades ? 0.25 : 1);
    // An edit that does not apply returns before it reaches the history, so the shape row has one
    // step and the empty row none.
    expect(ctl.operations.map((o) => o.operationType)).toEqual([
      ...(blurs ? ['background_blur'] : []),
      ...(fades ? ['background_opacity'] : []),
    ]);
  });
});
