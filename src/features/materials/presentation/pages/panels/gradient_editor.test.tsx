/*
 * Tests the gradient panel and the colour picker sheet in a simulated page, with attention to what
 * counts as an undo step and what ends up among the recent colours. `Host` provides the overlays
 * both need: the panel finds them through context, while the sheet tests take them from a module
 * variable once an effect has filled it. `mountGradient` connects the panel to a real controller,
 * so that emitted fills become document edits that can be undone. Colours are changed through the
 * hue slider's keyboard handling, which needs no measured layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { createMemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { setShapeGradientFill } from '@/core/image_editor/shape_line_edits.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import type { FillStyle } from '@/core/image_editor/style_records.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { showColorPickerSheet } from './color_picker_sheet.tsx';
import { GradientSubPanel } from './gradient_editor.tsx';
import { PanelOverlaysContext } from './panel_overlays.ts';
import { recentColors, _resetRecentColorsForTests } from './recent_colors.ts';

/**
 * A solid fill, so the panel has to make up its own two stops at the start.
 */
const DOC = JSON.stringify({
  canvas: { w: 100, h: 100 },
  palette: {},
  layers: [{ type: 'shape', id: 's', rect: [0, 0, 10, 10], fill: { type: 'solid', color: '#FF0000FF' } }],
});

/**
 * Filled by `Host` after its first effect, so tests that open the sheet directly wait until it is
 * no longer null.
 */
let overlays: Overlays | null = null;
function Host({ children }: { children: React.ReactNode }) {
  const [o, layer] = useOverlays();
  useEffect(() => {
    overlays = o;
  }, [o]);
  return (
    <PanelOverlaysContext value={o}>
      {children}
      {layer}
    </PanelOverlaysContext>
  );
}

beforeEach(() => {
  // Recent colours live in a module and would otherwise carry over from one test to the next.
  _resetRecentColorsForTests();
  overlays = null;
});

async function mountGradient() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(DOC);
  // Drops the step made by loading, so that a history that can be undone means the panel recorded
  // something.
  controller.resetHistoryToCurrentDocument();
  const shape = controller.findLayerById('s') as ShapeLayer;
  const fills: FillStyle[] = [];
  render(
    <Host>
      <GradientSubPanel
        fill={shape.fill}
        controller={controller}
        onChanged={(f, part) => {
          fills.push(f);
          setShapeGradientFill(controller, shape, f, part);
        }}
      />
    </Host>,
  );
  return { controller, fills };
}

/** Drives react-colorful's hue slider with the keyboard, as its own tests do. */
function nudgeHue(times: number) {
  const hue = screen.getAllByRole('slider', { name: 'Hue' })[0]!;
  // One key press is one colour change. The numeric codes are sent along with the key name because
  // react-colorful reads those.
  for (let i = 0; i < times; i++) fireEvent.keyDown(hue, { key: 'ArrowRight', keyCode: 39, which: 39 });
}

describe('GradientSubPanel', () => {
  it('starts from a solid fill and records one step per preset and type tap', async () => {
    const { controller, fills } = await mountGradient();
    fireEvent.click(screen.getByRole('button', { name: '从上到下' }));
    fireEvent.click(screen.getByRole('button', { name: '径向' }));
    expect(fills.at(-1)?.type).toBe('radial');
    // The solid red becomes a stop at 0, and the same red with alpha 0x4d (77 of 255, about 30 %)
    // a stop at 1. The preset tap before it changed the direction but not the stops.
    expect(fills.at(-1)?.stops).toEqual([0, 0xffff0000, 1, 0x4dff0000]);
    // The direction dial belongs to linear gradients and goes away once the type is radial.
    expect(screen.queryByRole('slider', { name: '渐变方向' })).toBeNull();
    // The preset and the type are different parts, so two undos are needed: after the first there
    // is still a step left.
    controller.undo();
    expect(controller.canUndo).toBe(true);
    controller.undo();
    expect(controller.canUndo).toBe(false);
  });

  it('three colour changes in one picker are one step; a picker closed without change is none', async () => {
    const { controller, fills } = await mountGradient();
    fireEvent.click(screen.getByRole('button', { name: '色标 1' }));
    // The dialog's parent is the surface around it, and a click there closes the sheet. It is
    // looked up anew on each call because the second opening renders another dialog.
    const shade = () => screen.getByRole('dialog', { name: '选择颜色' }).parentElement!;
    fireEvent.click(shade());
    await act(() => Promise.resolve());
    // Opening the picker changes the selection, but a gesture starts only with the first colour
    // change, so there is nothing to undo.
    expect(controller.canUndo).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '色标 1' }));
    nudgeHue(3);
    // Counts the fills: three key presses must each reach the caller, although together they make
    // one step.
    expect(fills.map((f) => f.stops?.[1])).toHaveLength(3);
    fireEvent.click(shade());
    await act(() => Promise.resolve());
    expect(controller.canUndo).toBe(true);
    // One undo takes back all three changes, because they were joined in the gesture that closing
    // the picker ended.
    controller.undo();
    expect(controller.canUndo).toBe(false);
  });
});

describe('showColorPickerSheet', () => {
  it('cancel restores the first colour and records nothing; a tap outside keeps and records the colour', async () => {
    render(<Host>{null}</Host>);
    await vi.waitFor(() => {
      expect(overlays).not.toBeNull();
    });
    const onChanged = vi.fn();
    const onClose = vi.fn();
    act(() => {
      showColorPickerSheet(overlays!, { initialColor: 0xff336699, onChanged, onClose });
    });
    nudgeHue(2);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling sends the starting colour through `onChanged` once more, so a caller that
    // followed the earlier changes returns to it.
    expect(onChanged.mock.calls.at(-1)?.[0]).toBe(0xff336699);
    await vi.waitFor(() => {
      expect(onClose).toHaveBeenCalledTimes(1);
    });
    expect(recentColors()).toEqual([]);

    act(() => {
      // The same mocks are used again, so the close count goes on to 2 and the last `onChanged`
      // call belongs to this opening.
      showColorPickerSheet(overlays!, { initialColor: 0xff336699, onChanged, onClose });
    });
    nudgeHue(2);
    const shown = onChanged.mock.calls.at(-1)?.[0] as number;
    fireEvent.click(screen.getByRole('dialog', { name: '选择颜色' }).parentElement!);
    await vi.waitFor(() => {
      expect(onClose).toHaveBeenCalledTimes(2);
    });
    // `>>> 0` reads the colour as an unsigned 32-bit number; with alpha 0xff a signed reading
    // would be negative and not match.
    expect(recentColors()).toEqual([shown >>> 0]);
  });

  it('the system back closes the sheet like a tap outside, and then goes on to the page', async () => {
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/poster/editor'] });
    const navigator = new AppNavigator(router);
    setAppNavigator(navigator);
    // The navigator is global, so it is taken away again in `finally`, even when an expectation
    // fails.
    try {
      render(<Host>{null}</Host>);
      await vi.waitFor(() => {
        expect(overlays).not.toBeNull();
      });
      const onChanged = vi.fn();
      const onClose = vi.fn();
      act(() => {
        showColorPickerSheet(overlays!, { initialColor: 0xff336699, onChanged, onClose });
      });
      // The open sheet is an entry of its own above the page. Going back before that entry exists
      // would act on the page instead.
      await vi.waitFor(() => {
        expect(navigator.stack()).toHaveLength(2);
      });
      nudgeHue(1);
      const shown = onChanged.mock.calls.at(-1)?.[0] as number;
      // Stepping back in the router's history plays the part of the system back.
      await act(() => router.navigate(-1));
      await vi.waitFor(() => {
        expect(onClose).toHaveBeenCalledTimes(1);
      });
      expect(screen.queryByRole('dialog', { name: '选择颜色' })).toBeNull();
      expect(recentColors()).toEqual([shown >>> 0]);
      // The page's entry is left alone, without a hash, so the next back would leave the page
      // rather than meet a leftover of the sheet.
      expect(navigator.stack().map((e) => e.pathname + e.hash)).toEqual(['/poster/editor']);
    } finally {
      setAppNavigator(null);
    }
  });
});
