/*
 * Checks the layers the toolbar adds, from the bare constructors to the finished undo step. The
 * first tests call the `new…Layer` functions alone and compare ids, looks and centred boxes. The
 * later ones pass such a layer to `addNewLayer` or `addNewPictureLayer` and read the history,
 * since placing, selecting and recording must amount to one step that a single undo takes back.
 * The picture case is asynchronous, because its step is recorded after the image has loaded and
 * the box has been fitted.
 */
import { describe, expect, it } from 'vitest';
import { ImageLayer, LineLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import {
  addNewLayer,
  addNewPictureLayer,
  invertColor,
  newImageLayer,
  newLineLayer,
  newShapeLayer,
  newTextLayer,
} from './new_layers.ts';
import { PosterController } from './poster_controller.ts';
import { Size } from './geometry_types.ts';

const ltwh = (l: { rect: { left: number; top: number; width: number; height: number } }) => [
  l.rect.left,
  l.rect.top,
  l.rect.width,
  l.rect.height,
];

describe('the inverse colour', () => {
  it.each([
    ['white', 0xffffffff, 0xff000000],
    ['black', 0xff000000, 0xffffffff],
    ['pure red', 0xffff0000, 0xff00ffff],
    ['half-transparent grey: colour inverted, made opaque', 0x80404040, 0xffbfbfbf],
    ['transparent blue', 0x000000ff, 0xffffff00],
  ])('of %s', (_name, color, inverse) => {
    // Alpha is dropped, not inverted: 0x80404040 gives 255 - 0x40 = 0xbf for each colour part and
    // 0xff for alpha.
    expect(invertColor(color)).toBe(inverse);
  });
});

describe('new layers', () => {
  const ctl = () => {
    const c = new PosterController({ clock: () => 1000 });
    // The centre is (500, 1000), from which the expected boxes follow: a 400 × 80 text starts at
    // 500 - 200 = 300 and 1000 - 40 = 960.
    c.canvasSize = new Size(1000, 2000);
    return c;
  };

  it('are made in the middle of the canvas with their kind id, name and look', () => {
    const c = ctl();
    const text = newTextLayer(c, 42, 0xffffffff);
    const shape = newShapeLayer(c, 42);
    const line = newLineLayer(c, 42);
    const image = newImageLayer(c, 42, '/tmp/p.png');
    expect([text.id, text.name, text.content, text.fontSize, text.color]).toEqual([
      'text_42',
      '文字',
      '双击编辑文字',
      48,
      0xffffffff,
    ]);
    expect(ltwh(text)).toEqual([300, 960, 400, 80]);
    expect([shape.id, shape.name, shape.shapeType, shape.fill?.color, shape.strokeWidth]).toEqual([
      'shape_42',
      '色块',
      'rect',
      0xff607d8b,
      0,
    ]);
    expect(ltwh(shape)).toEqual([350, 900, 300, 200]);
    expect([line.id, line.linePoints, line.strokeColor, line.strokeWidth]).toEqual([
      'line_42',
      [350, 1000, 650, 1000],
      0xffffffff,
      4,
    ]);
    expect([image.id, image.name, image.source, ...ltwh(image)]).toEqual([
      'image_42',
      '图片',
      '/tmp/p.png',
      200,
      700,
      600,
      600,
    ]);
    // Without a colour the text falls back to opaque black.
    expect(newTextLayer(c, 1, null).color).toBe(0xff000000);
  });

  it.each([
    ['text', (c: PosterController) => newTextLayer(c, 7, null), 'create_text', TextLayer],
    ['shape', (c: PosterController) => newShapeLayer(c, 7), 'create_shape', ShapeLayer],
    ['line', (c: PosterController) => newLineLayer(c, 7), 'create_line', LineLayer],
  ])('a new %s goes on top, is selected and is one undo step', (_kind, make, type, kind) => {
    const c = ctl();
    // The history starts from the empty document, so the undo below must lead back to no layers at
    // all.
    c.resetHistoryToCurrentDocument();
    const layer = make(c);
    addNewLayer(c, layer);
    expect(c.layers.at(-1)).toBeInstanceOf(kind);
    expect(c.selectedLayerId).toBe(layer.id);
    expect(c.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([[type, `create:${layer.id}`]]);
    c.undo();
    expect(c.layers).toHaveLength(0);
  });

  it('a picture is fitted to its picture before its one step is recorded', async () => {
    const c = new PosterController({
      clock: () => 1,
      media: {
        // The stub reports a 4:1 picture, so the 600 × 600 starting box cannot pass for a fitted
        // one.
        fetchImage: () => Promise.resolve({ width: 4000, height: 1000 }),
        createScaledImage: (p) => Promise.resolve(p),
        loadFont: (_u, f) => Promise.resolve(f ?? ''),
      },
    });
    c.resetHistoryToCurrentDocument();
    const layer = newImageLayer(c, 9, '/tmp/wide.png');
    await addNewPictureLayer(c, layer);
    // Read from the recorded snapshot, not the live layer, to prove that the fit came before the
    // recording. The height is 756 / 4 = 189, and the top (1920 - 189) / 2 = 865.5 rounds to 866.
    const recorded = c.operations[0]!.snapshot.layers[0] as ImageLayer;
    // 70 % of the 1080 width, centred on the 1080 × 1920 canvas.
    expect(ltwh(recorded).map(Math.round)).toEqual([162, 866, 756, 189]);
    expect(c.operations).toHaveLength(1);
    // Showing the unfitted picture was an edit without a step, so one undo removes the layer
    // altogether.
    c.undo();
    expect(c.layers).toHaveLength(0);
  });
});
