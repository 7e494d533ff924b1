/*
 * Drives PanelSlider with pointer and change events against a real PosterController and checks how
 * they turn into undo steps, then how the value, thumb and label are shown. The helpers load a
 * document with one shape and render the slider inside an owner that feeds reported values back.
 * The callbacks edit that same shape, so results are read from the shape and from the controller's
 * list of operations.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLayerOpacity } from '@/core/image_editor/layer_edits.ts';
import type { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { PanelSlider, type PanelSliderProps } from './panel_common.tsx';

/**
 * The opacity of 0.2 matches the value Owned starts from, so slider and shape agree before the
 * first event.
 */
const DOC = JSON.stringify({
  canvas: { w: 100, h: 100 },
  palette: {},
  layers: [
    {
      type: 'shape',
      id: 's',
      rect: [0, 0, 10, 10],
      opacity: 0.2,
      fill: { type: 'solid', color: '#FF0000FF' },
    },
  ],
});

async function posterWithShape() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(DOC);
  const shape = controller.findLayerById('s') as ShapeLayer;
  return { controller, shape };
}

/** The slider as an owner shows it: rebuilt with every value it reports. */
function Owned(props: Partial<PanelSliderProps> & Pick<PanelSliderProps, 'onChanged'>) {
  // The value prop only seeds the state; from then on the value shown is the last one reported.
  const [value, setValue] = useState(props.value ?? 0.2);
  // The props are spread before value and onChanged, so a case can replace the label or range but
  // can't bypass the feedback.
  return (
    <PanelSlider
      label="透明"
      min={0}
      max={1}
      {...props}
      value={value}
      onChanged={(v) => {
        props.onChanged(v);
        setValue(v);
      }}
    />
  );
}

function slider(props: Partial<PanelSliderProps> & Pick<PanelSliderProps, 'onChanged'>) {
  render(<Owned {...props} />);
  return screen.getByRole('slider');
}

/** A slider that writes the shape's opacity itself, recording a step per drag unless told otherwise. */
function opacitySlider(
  controller: PosterController,
  shape: ShapeLayer,
  over: Partial<PanelSliderProps> = {},
): HTMLElement {
  return slider({
    controller,
    // Writes the field directly instead of calling a named edit, so a recorded step can only come
    // from the slider's own gesture.
    onChanged: (v) => {
      shape.opacity = v;
    },
    ...over,
  });
}

/**
 * The pointer down opens the gesture before the first change; without it each value would become a
 * separate interaction. The pointer up closes it.
 */
function drag(input: HTMLElement, values: number[]) {
  fireEvent.pointerDown(input);
  for (const v of values) fireEvent.change(input, { target: { value: String(v) } });
  fireEvent.pointerUp(input);
}

describe('PanelSlider', () => {
  it('records one undo step for a whole drag, the step of its edit, with the state at its end', async () => {
    const { controller, shape } = await posterWithShape();
    const input = slider({
      controller,
      onChanged: (v) => {
        setLayerOpacity(controller, shape, v);
      },
    });
    // Thirty evenly spaced changes, from 0.22 up to 0.8, which must collapse into a single step.
    drag(
      input,
      Array.from({ length: 30 }, (_, i) => 0.2 + (0.6 * (i + 1)) / 30),
    );
    expect(controller.operations.map((o) => o.operationType)).toEqual(['opacity']);
    expect(shape.opacity).toBeCloseTo(0.8);
    controller.undo();
    // Looked up again by id, since undo may put a different object in the place of the one held in
    // shape.
    expect((controller.findLayerById('s') as ShapeLayer).opacity).toBeCloseTo(0.2);
  });

  it('opens the transaction before the start callback and records after the end callback', async () => {
    const { controller, shape } = await posterWithShape();
    const seen: string[] = [];
    const input = opacitySlider(controller, shape, {
      onChangeStart: () => seen.push(`start open=${controller.pendingTransaction !== null}`),
      onChangeEnd: () => seen.push(`end steps=${controller.operations.length}`),
    });
    drag(input, [0.5]);
    // No step exists yet when the end callback runs, so edits made there still fall inside the
    // drag's step.
    expect(seen).toEqual(['start open=true', 'end steps=0']);
    expect(controller.operations).toHaveLength(1);
  });

  it('records nothing without a controller', async () => {
    const { controller, shape } = await posterWithShape();
    // An explicit undefined still overrides the controller, because spreading copies the key; the
    // shape then changes without a gesture being opened.
    const input = opacitySlider(controller, shape, { controller: undefined });
    drag(input, [0.4, 0.6]);
    expect(shape.opacity).toBe(0.6);
    expect(controller.operations).toHaveLength(0);
  });

  it('records nothing for a drag that ends where it started', async () => {
    const { controller, shape } = await posterWithShape();
    const input = opacitySlider(controller, shape);
    // Passes through 0.5 and returns to the initial 0.2, so the net change decides, not the number
    // of events.
    drag(input, [0.5, 0.2]);
    expect(controller.operations).toHaveLength(0);
  });

  it('records the drag when the slider goes away before the finger lifts', async () => {
    const { controller, shape } = await posterWithShape();
    // Rendered directly, not through slider, because the case needs unmount.
    const { unmount } = render(
      <PanelSlider
        label="透明"
        value={0.2}
        min={0}
        max={1}
        controller={controller}
        onChanged={(v) => {
          setLayerOpacity(controller, shape, v);
        }}
      />,
    );
    const input = screen.getByRole('slider');
    fireEvent.pointerDown(input);
    fireEvent.change(input, { target: { value: '0.6' } });
    // The card closes under the finger (another tab, the panel closed).
    unmount();
    // The pointer up never comes, so the slider's unmount cleanup has to end the gesture. If it
    // stayed open, the next edit could not count as a step of its own.
    expect(controller.pendingTransaction).toBeNull();
    expect(controller.operations.map((o) => o.operationType)).toEqual(['opacity']);
    // The next edit is a step of its own.
    setLayerOpacity(controller, shape, 0.9);
    expect(controller.operations).toHaveLength(2);
  });

  it('makes a change without a drag one step of its own', async () => {
    const { controller, shape } = await posterWithShape();
    const input = opacitySlider(controller, shape);
    // With no pointer down or key press, each change starts and ends its own interaction, so two
    // changes give two steps.
    fireEvent.change(input, { target: { value: '0.9' } });
    fireEvent.change(input, { target: { value: '0.7' } });
    expect(controller.operations).toHaveLength(2);
  });

  // Text and thumb are checked apart because only the thumb is clamped: 45 in a range of 0 to 40
  // reads "45" with the thumb at 40. For -2.5 the sign is set aside, 2.5 rounds to 3 and the text
  // is -3, where plain Math.round would give -2.
  it.each([
    ['shows the unclamped value, rounded', { value: 45, min: 0, max: 40 }, '45', '40'],
    ['rounds halves away from zero', { value: -2.5, min: -10, max: 10 }, '-3', '-2.5'],
    ['formats with valueLabel', { value: 0.5, valueLabel: (v: number) => `${v * 100}%` }, '50%', '0.5'],
  ])('%s', (_, props, text, thumb) => {
    const input = slider({ onChanged: vi.fn(), ...props });
    expect(screen.getByText(text)).toBeTruthy();
    expect((input as HTMLInputElement).value).toBe(thumb);
  });

  it('leaves the label column out when the label is blank', () => {
    // The two spaces trim to an empty string, so the caption is not rendered and the input becomes
    // the row's first child.
    const { container } = render(<PanelSlider label="  " value={1} min={0} max={2} onChanged={vi.fn()} />);
    const row = container.firstElementChild!;
    expect(row.firstElementChild?.tagName).toBe('INPUT');
  });
});
