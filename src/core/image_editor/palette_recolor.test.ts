/*
 * These tests drive the recolouring pass through a controller that has loaded one JSON document.
 * Each test gets its own controller from `loaded`, changes the palette with `applyPalette` and
 * reads the layers back by id. The expected colours follow from the loaded texts, because the pass
 * resolves those again instead of using what a layer currently holds. Undo steps and notifications
 * are checked beside the colours.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from './color_text.ts';
import { fakeMedia, textLayer } from './editing_test_fixtures.ts';
import type { ShapeLayer, TextLayer } from './layer_model.ts';
import { applyPalette, resetPalette } from './palette_recolor.ts';
import { PosterController } from './poster_controller.ts';

/**
 * Colour numbers carry alpha in the top byte, while the document's texts put it last: 0xffff0000
 * is '#FF0000FF'.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;

const DOC = JSON.stringify({
  canvas: { w: 1080, h: 1920 },
  palette: { primary: '#FF0000FF', a: '#000000FF' },
  layers: [
    { type: 'text', id: 't', content: 'x', color: '%primary', strokeWidth: 2, strokeColor: '%a' },
    { type: 'group', id: 'g', layers: [{ type: 'text', id: 'nested', content: 'y', color: '%primary' }] },
    {
      type: 'shape',
      id: 'grad',
      strokeColor: '%a',
      fill: { type: 'linear', stops: [0, '%a', 1, '#FFFFFFFF'], begin: [0, 0.5] },
    },
    { type: 'shape', id: 'legacy', fill: { type: 'linear', colors: ['%a'] } },
    { type: 'shape', id: 'two', fill: { type: 'radial', colors: ['%a', '#00FF00'] } },
    { type: 'shape', id: 'missing', fill: { type: 'solid', color: '%nokey' } },
    { type: 'text', id: 'shadow', content: 'z', textShadow: { blur: 4, color: '%a' } },
  ],
});

async function loaded() {
  const ctl = new PosterController({ media: fakeMedia({}) });
  await ctl.replaceDocumentFromJson(DOC);
  let notified = 0;
  // Subscribing after the load keeps the load's own notifications out of the count.
  ctl.subscribe(() => (notified += 1));
  return {
    ctl,
    notified: () => notified,
    text: (id: string) => ctl.findLayerById(id) as TextLayer,
    shape: (id: string) => ctl.findLayerById(id) as ShapeLayer,
  };
}

describe('palette recolouring', () => {
  it.each(['t', 'nested'])('recolours text %s bound to a key, and resets it', async (id) => {
    const { ctl, text } = await loaded();
    applyPalette(ctl, new Map([['primary', BLUE]]));
    expect([text(id).color, text(id).colorPaletteKey]).toEqual([BLUE, 'primary']);
    resetPalette(ctl);
    expect([text(id).color, text(id).colorPaletteKey]).toEqual([RED, 'primary']);
    expect(ctl.operations.map((o) => o.operationType)).toEqual(['palette_apply', 'palette_reset']);
  });

  it('binds a text recoloured by hand to its loaded key again', async () => {
    const { ctl, text } = await loaded();
    // Clearing the key does not unbind the layer, since the pass finds '%primary' again in the
    // loaded entry with id 't'.
    text('t').color = GREEN;
    text('t').colorPaletteKey = null;
    applyPalette(ctl, new Map([['primary', RED]]));
    expect([text('t').color, text('t').colorPaletteKey]).toEqual([RED, 'primary']);
  });

  it('leaves a layer added after the load alone', async () => {
    const { ctl } = await loaded();
    // The key alone is not enough: no loaded entry has the id 'new', so the pass skips this layer.
    const added = textLayer('new', [0, 0, 10, 10], { color: GREEN, colorPaletteKey: 'primary' });
    ctl.layers.push(added);
    applyPalette(ctl, new Map([['primary', BLUE]]));
    expect(added.color).toBe(GREEN);
  });

  it('recolours outlines, gradient stops and shadows from the loaded texts', async () => {
    const { ctl, text, shape } = await loaded();
    applyPalette(ctl, new Map([['a', RED]]));
    expect([text('t').strokeColor, text('t').strokeColorPaletteKey]).toEqual([RED, 'a']);
    expect([shape('grad').strokeColor, shape('grad').strokeColorPaletteKey]).toEqual([RED, 'a']);
    // Numbers in the list stay as positions and texts become colours, so [0, '%a', 1, '#FFFFFFFF']
    // gives red at 0 and white at 1.
    expect(shape('grad').fill!.stops).toEqual([0, RED, 1, Colors.white]);
    // The loaded begin [0, 0.5] is in fractions from 0 to 1, the alignment runs from -1 to 1: 0
    // becomes -1 and 0.5 becomes 0.
    expect([shape('grad').fill!.begin?.x, shape('grad').fill!.begin?.y]).toEqual([-1, 0]);
    // The pass builds a new shadow, so the blur has to be carried over from the loaded entry.
    expect([text('shadow').textShadow!.color, text('shadow').textShadow!.blur]).toEqual([RED, 4]);
  });

  it('reads the older two-colour list, and gives no stops for a shorter one', async () => {
    const { ctl, shape } = await loaded();
    applyPalette(ctl, new Map([['a', RED]]));
    // Two listed colours are placed at 0 and 1, and '#00FF00' without alpha counts as opaque. A
    // single colour makes no gradient, so stops is null.
    expect(shape('two').fill!.stops).toEqual([0, RED, 1, GREEN]);
    expect(shape('legacy').fill!.stops).toBeNull();
  });

  it('paints a fill that refers to a missing key black after the load', async () => {
    const { shape } = await loaded();
    // No palette is applied here; the pass that runs after the load has already resolved '%nokey'.
    expect(shape('missing').fill!.color).toBe(Colors.black);
  });

  it('records no step for the palette it already has, but notifies', async () => {
    const { ctl, notified } = await loaded();
    // Red is the loaded value of primary, so the edit changes nothing that could be undone.
    applyPalette(ctl, new Map([['primary', RED]]));
    expect([ctl.operations.length, notified()]).toEqual([0, 1]);
  });

  it('undoes a palette change with the layer colours', async () => {
    const { ctl, text } = await loaded();
    applyPalette(ctl, new Map([['primary', BLUE]]));
    ctl.undo();
    expect([ctl.palette.get('primary'), text('t').color]).toEqual([RED, RED]);
  });

  it('adds a new key to both palette maps', async () => {
    const { ctl } = await loaded();
    applyPalette(ctl, new Map([['fresh', GREEN]]));
    expect([ctl.palette.get('fresh'), ctl.paletteHex.get('fresh')]).toEqual([GREEN, '#00FF00FF']);
  });
});
