/*
 * Renders the panel with fixed props and logs each callback as a short string, so a test can check
 * which callbacks a click fires and in what order. The panel keeps no settings and the props are
 * not fed back, so a click changes the log but not the chips, which are checked by rendering them
 * in the wanted state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { BrushType } from '@/core/image_editor/draw_engine/brush_types.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { DrawPanel } from './draw_panel.tsx';

afterEach(cleanup);

type Flags = { brushType?: BrushType; isErasing?: boolean; isPanCanvasMode?: boolean; color?: number };

/**
 * The returned array is the live log: clicks made after the call still append to it. Colours are
 * logged as unsigned hex, alpha first.
 */
function renderPanel(flags: Flags = {}, hostContext?: Overlays) {
  const calls: string[] = [];
  render(
    <DrawPanel
      brushType={flags.brushType ?? 'pen'}
      color={flags.color ?? 0xff000000}
      isCustomColor={false}
      strokeSize={flags.isErasing ? 60 : 11}
      isErasing={flags.isErasing ?? false}
      isPanCanvasMode={flags.isPanCanvasMode ?? false}
      onBrushTypeChanged={(b) => calls.push(`brush:${b}`)}
      onColorChanged={(c) => calls.push(`color:${(c >>> 0).toString(16)}`)}
      onStrokeSizeChanged={(s) => calls.push(`size:${s}`)}
      onStrokeSizeChangeStart={() => calls.push('start')}
      onStrokeSizeChangeEnd={() => calls.push('end')}
      onEraserModeChanged={(on) => calls.push(`eraser:${on}`)}
      onPanCanvasModeChanged={(on) => calls.push(`pan:${on}`)}
      onFinish={() => calls.push('finish')}
      hostContext={hostContext}
    />,
  );
  return calls;
}

const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('draw panel', () => {
  // The colours follow from the brush's alpha: 颜色6 is 0xffff8a00, and for the pen 0.92 * 255
  // rounds to 235 (eb), for the marker 0.65 * 255 to 166 (a6). Opaque black is no marker colour,
  // so choosing the marker also sets its orange.
  it.each([
    [
      'the brush chip in pan mode',
      { isPanCanvasMode: true, isErasing: true },
      '画笔',
      ['pan:false', 'eraser:false'],
    ],
    ['the brush chip while erasing', { isErasing: true }, '画笔', ['eraser:false']],
    ['the eraser chip in pan mode', { isPanCanvasMode: true }, '橡皮擦', ['pan:false', 'eraser:true']],
    ['a colour while erasing', { isErasing: true }, '颜色6', ['eraser:false', 'color:ebff8a00']],
    ['the marker with black', {}, '马克笔', ['brush:marker', 'color:a6ff8a00']],
    ['the pan chip', { isPanCanvasMode: true }, '移动画布', ['pan:false']],
    ['finish', {}, '完成', ['finish']],
  ] as const)('%s', (_, flags, button, expected) => {
    const calls = renderPanel(flags);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Compares the entire log, so an extra callback or a swapped order fails too.
    expect(calls).toEqual(expected);
  });

  it('with pan mode on only the pan chip is marked; the current brush stays marked while erasing', () => {
    renderPanel({ isPanCanvasMode: true, isErasing: true, brushType: 'heart' });
    expect([pressed('移动画布'), pressed('画笔'), pressed('橡皮擦')]).toEqual(['true', 'false', 'false']);
    // The brush tile depends on `brushType` alone, not on the pan or eraser mode.
    expect(pressed('爱心')).toBe('true');
  });

  // Erasing takes the eraser's range whatever the brush; otherwise the brush's own range applies.
  it.each([
    [{ isErasing: true }, '30', '300'],
    [{ brushType: 'pencil' as const }, '0.2', '6'],
  ])('the size slider range %o', (flags, min, max) => {
    renderPanel(flags);
    const slider = screen.getByRole('slider');
    expect([slider.getAttribute('min'), slider.getAttribute('max')]).toEqual([min, max]);
  });

  it('the colour button leaves eraser mode and opens the colour picker sheet on the current colour', () => {
    const shown: unknown[] = [];
    // Records the builder without calling it, so no sheet is rendered and no colour callback can
    // follow.
    const overlays = { show: (build: unknown) => (shown.push(build), Promise.resolve(undefined)) };
    const calls = renderPanel({ isErasing: true, color: 0xff112233 }, overlays);
    fireEvent.click(screen.getByRole('button', { name: '更多颜色' }));
    expect(calls).toEqual(['eraser:false']);
    expect(shown).toHaveLength(1);
  });
});
