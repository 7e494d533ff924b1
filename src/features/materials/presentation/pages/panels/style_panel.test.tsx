/*
 * Drives the palette strip through clicks on its tiles and reads the result from a real
 * controller. The document has one text layer bound to the primary key, so a palette change shows
 * up as a change of that layer's colour.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { TextLayer } from '@/core/image_editor/layer_model.ts';
import { _hardcodedPalettes } from './preset_palettes.ts';
import { StylePanel } from './style_panel.tsx';

const doc = JSON.stringify({
  canvas: { w: 100.0, h: 100.0 },
  palette: { primary: '#111111FF' },
  layers: [{ type: 'text', id: 't', rect: [0.0, 0.0, 50.0, 20.0], content: '字', color: '%primary' }],
});

async function setUp() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  const view = render(
    <StylePanel controller={controller} onClose={() => undefined} palettes={_hardcodedPalettes()} />,
  );
  // Looks the layer up afresh on each call, so a comparison across a click sees the current
  // colour.
  const text = () => controller.findLayerById('t') as TextLayer;
  return { controller, view, text };
}

describe('StylePanel', () => {
  it('lists the default tile and the 27 palettes, the default chosen when it opens', async () => {
    await setUp();
    const tiles = screen.getAllByRole('option');
    // The 27 palettes plus the default tile, which comes first.
    expect(tiles).toHaveLength(28);
    expect(tiles[0]?.textContent).toBe('默认');
    expect(tiles[1]?.textContent).toBe('暖米驼');
    expect(tiles[0]?.getAttribute('aria-selected')).toBe('true');
  });

  it('a palette recolours the layers that use its keys; "默认" restores the loaded palette, one step each', async () => {
    const { controller, text } = await setUp();
    const before = text().color;
    fireEvent.click(screen.getByRole('option', { name: '暖米驼' }));
    // The text goes from #111111 to the preset's primary, 3A3028.
    expect(text().color).not.toEqual(before);
    expect(screen.getByRole('option', { name: '暖米驼' }).getAttribute('aria-selected')).toBe('true');
    // Read after the palette was applied, so the check at the end counts the reset alone as one
    // history step.
    const afterApply = controller.historyCursor;
    fireEvent.click(screen.getByRole('option', { name: '默认' }));
    expect(text().color).toEqual(before);
    expect(controller.historyCursor).toBe(afterApply + 1);
  });
});
