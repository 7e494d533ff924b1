/*
 * Checks the built-in palettes and what applying one does to an open poster. Each poster test
 * loads the same small document into a real PosterController, applies presets through
 * applyPalettePreset, then reads colours back from the layers and the controller's palette. Two
 * layers name a role key and one holds a literal colour, so the tests can tell recoloured layers
 * from untouched ones. The last test also looks at undo and the operation log.
 */
import { describe, expect, it } from 'vitest';
import { colorAlpha } from '@/core/image_editor/color_text.ts';
import type { ShapeLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { applyPalettePreset, _hardcodedPalettes, PALETTE_ROLE_KEYS } from './preset_palettes.ts';

/**
 * Media stubs that settle at once: no picture is found, scaling hands its input back and the font
 * name is empty. The document has shapes and text but no image layer.
 */
const noMedia = {
  fetchImage: () => Promise.resolve(null),
  createScaledImage: <T>(p: T) => Promise.resolve(p),
  loadFont: () => Promise.resolve(''),
};

// A palette holding only two of the six role keys; one shape keeps a fixed colour.
const DOC = JSON.stringify({
  canvas: { w: 1080, h: 1920 },
  palette: { background: '#101010FF', primary: '#202020FF' },
  layers: [
    { type: 'shape', id: 'bg', rect: [0, 0, 1080, 1920], fill: { type: 'solid', color: '%background' } },
    { type: 'text', id: 'title', rect: [0, 0, 500, 80], content: '标题', color: '%primary' },
    { type: 'shape', id: 'fixed', rect: [0, 0, 10, 10], fill: { type: 'solid', color: '#FF0000FF' } },
  ],
});

/**
 * The returned readers look the layer up by id on each call, so they show the state after an edit
 * or undo rather than a layer object held from before it.
 */
async function openedPoster() {
  const controller = new PosterController({ media: noMedia });
  await controller.replaceDocumentFromJson(DOC);
  const fill = (id: string) => (controller.findLayerById(id) as ShapeLayer).fill?.color;
  const textColor = () => (controller.findLayerById('title') as TextLayer).color;
  return { controller, fill, textColor };
}

describe('preset palettes', () => {
  it('are 27 opaque presets with every role colour, handed out as a fresh list each time', () => {
    const first = _hardcodedPalettes();
    expect(first).toHaveLength(27);
    expect([first[0]?.name, first[26]?.name]).toEqual(['暖米驼', '香槟色']);
    // Opaque means the top byte is 0xff, which presetOf adds to the six-digit RGB text of each
    // row.
    for (const preset of first) {
      for (const key of PALETTE_ROLE_KEYS) expect(colorAlpha(preset[key])).toBe(0xff);
    }
    // Shortening the returned array must not shorten the next one; a shared array would give 26
    // here.
    first.pop();
    expect(_hardcodedPalettes()).toHaveLength(27);
  });

  it('recolours the layers bound to role keys, adds the missing keys and keeps fixed colours', async () => {
    const { controller, fill, textColor } = await openedPoster();
    const [warm] = _hardcodedPalettes();
    applyPalettePreset(controller, warm!);
    // The first row starts with EAE7DA, so the background role becomes 0xffeae7da once the alpha
    // byte is in front.
    expect(fill('bg')).toBe(0xffeae7da);
    expect(textColor()).toBe(0xff3a3028);
    expect(fill('fixed')).toBe(0xffff0000);
    // The document came with two keys. Both sides are sorted because the order of the keys does
    // not matter here.
    expect([...controller.palette.keys()].sort()).toEqual([...PALETTE_ROLE_KEYS].sort());
    // The palette's hex text carries alpha last: 0xff9a8b7a reads as #9A8B7AFF.
    expect(controller.paletteHex.get('accent')).toBe('#9A8B7AFF');
  });

  it('undoes a second preset back to the first', async () => {
    const { controller, fill } = await openedPoster();
    const [warm, night] = _hardcodedPalettes();
    applyPalettePreset(controller, warm!);
    applyPalettePreset(controller, night!);
    expect(fill('bg')).toBe(0xff2b313f);
    controller.undo();
    expect((controller.findLayerById('bg') as ShapeLayer).fill?.color).toBe(0xffeae7da);
    // Undo takes back the colours but leaves the log alone: both applications are still listed
    // after one of them was undone.
    expect(controller.operations.map((o) => o.operationType)).toEqual(['palette_apply', 'palette_apply']);
  });
});
