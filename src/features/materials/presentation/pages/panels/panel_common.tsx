/**
 * The parts every property panel of the poster editor is built from: the
 * bottom bar, the floating card over it, the close button, the icon toggle,
 * the labelled slider that records one undo step per drag and a layer's
 * opacity slider.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { beginEditGesture, setLayerOpacity } from '@/core/image_editor/layer_edits.ts';
import type { EditGesture } from '@/core/image_editor/edit_document.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { ToggleButton } from './toggle_button.tsx';
import styles from './panel_common.module.css';

export interface PanelShellProps {
  children: ReactNode;
  /** Height of the bar above the bottom safe area. */
  height: number;
}

/** The bar along the bottom of the screen that holds a panel's buttons. */
export function PanelShell({ children, height }: PanelShellProps) {
  return (
    <div className={styles.shell}>
      <div className={styles.shellContent} style={{ height }}>
        {children}
      </div>
    </div>
  );
}

export interface SubPanelShellProps {
  children: ReactNode;
  maxHeight: number;
}

/** The floating card above a panel that holds the panel's detail controls. */
export function SubPanelShell({ children, maxHeight }: SubPanelShellProps) {
  return (
    <div className={styles.subPanelArea}>
      <div className={styles.subPanelCard} style={{ maxHeight }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The bar of a panel that closes with a button at its start: the row (styled by the panel)
 * holds the close button and the panel's own buttons; `card` is its floating card, if any.
 */
export function PanelBar({
  label,
  role = 'toolbar',
  rowClassName,
  onClose,
  card,
  children,
}: {
  label: string;
  role?: 'toolbar' | 'listbox';
  rowClassName: string | undefined;
  onClose: () => void;
  card?: ReactNode;
  children: ReactNode;
}) {
  return (
    <PanelShell height={64}>
      <div className={rowClassName} role={role} aria-label={label}>
        <PanelDownBtn onTap={onClose} />
        {children}
      </div>
      {card}
    </PanelShell>
  );
}

/** The close button at the start of every layer panel. */
export function PanelDownBtn({ onTap }: { onTap: () => void }) {
  return (
    <IconButton label="收起" className={styles.downBtn} onClick={onTap}>
      <ChevronDown size={24} aria-hidden />
    </IconButton>
  );
}

export interface PanelIconToggleProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** An icon above a label that shows whether its choice is on. */
export function PanelIconToggle({ icon, label, selected, onTap }: PanelIconToggleProps) {
  return (
    <ToggleButton on={selected} className={styles.toggle} onClassName={styles.toggleSelected} onTap={onTap}>
      {icon}
      <span>{label}</span>
    </ToggleButton>
  );
}

/**
 * A panel button that can be unavailable: then it is disabled, drawn with `offClassName` as
 * well, and a tap does nothing.
 */
export function PanelGatedButton({
  enabled,
  onTap,
  className,
  offClassName,
  children,
}: {
  enabled: boolean;
  onTap: () => void;
  className: string | undefined;
  offClassName: string | undefined;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={enabled ? className : [className, offClassName].join(' ')}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {children}
    </button>
  );
}

export interface PanelSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  /** With it, each drag becomes one undo step of this poster, the step of the edit it makes. */
  controller?: PosterController;
  onChangeStart?: () => void;
  onChangeEnd?: () => void;
  valueLabel?: (value: number) => string;
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const STEP_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/**
 * A caption, a slider and the value: the one wrapper for continuous edits. A
 * drag (or a tap on the track, or a run of key presses) opens an edit gesture
 * before `onChangeStart` and ends it after `onChangeEnd`, so the owner, which
 * only calls a named edit in `onChanged`, gets exactly one undo step for the
 * whole interaction.
 */
export function PanelSlider(props: PanelSliderProps) {
  const { label, value, min, max, onChanged, valueLabel } = props;
  // Only the interaction in progress is kept; everything shown comes from the props.
  const active = useRef(false);
  const gesture = useRef<EditGesture | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const records = () => latest.current.controller !== undefined;

  const start = () => {
    if (active.current) return;
    active.current = true;
    const p = latest.current;
    if (records()) {
      gesture.current = beginEditGesture(p.controller!);
    }
    p.onChangeStart?.();
  };

  const end = () => {
    if (!active.current) return;
    active.current = false;
    const p = latest.current;
    p.onChangeEnd?.();
    gesture.current?.end();
    gesture.current = null;
  };
  // A slider taken away under the finger (its card closed) still ends its step.
  const endRef = useRef(end);
  endRef.current = end;
  useEffect(() => () => endRef.current(), []);

  const clamped = Math.min(Math.max(value, min), max);
  const fill = max > min ? ((clamped - min) / (max - min)) * 100 : 0;
  const shownLabel = label.trim();

  return (
    <div className={styles.sliderRow}>
      {shownLabel !== '' && <span className={styles.sliderLabel}>{label}</span>}
      <input
        type="range"
        className={styles.slider}
        style={{ '--fill': `${fill}%` } as CSSProperties}
        aria-label={shownLabel !== '' ? shownLabel : undefined}
        min={min}
        max={max}
        step="any"
        value={clamped}
        onPointerDown={(e) => {
          // Keeps the end of the drag on the slider when the finger leaves it.
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // a pointer that is already gone ends the drag through pointerup
          }
          start();
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
        onKeyDown={(e) => {
          if (STEP_KEYS.has(e.key)) start();
        }}
        onKeyUp={end}
        onBlur={end}
        onChange={(e) => {
          const next = Number(e.currentTarget.value);
          if (active.current) {
            onChanged(next);
            return;
          }
          // A change without a drag or key press (assistive technology) is an interaction of its own.
          start();
          onChanged(next);
          end();
        }}
      />
      <span className={styles.sliderValue}>
        {valueLabel ? valueLabel(value) : String(roundHalfAway(value))}
      </span>
    </div>
  );
}

/** A slider described as data: what it shows of its target and which edit it makes. */
export interface SliderSpec<T> {
  label: string;
  min: number;
  max: number;
  valueOf: (target: T) => number;
  /** The value as shown beside the slider; the rounded value without it. */
  shown?: (value: number, target: T) => string;
  edit: (controller: PosterController, target: T, value: number) => void;
}

/** The `PanelSlider` of `spec` over `target`, one undo step per drag. */
export function SpecSlider<T>({
  spec,
  controller,
  target,
}: {
  spec: SliderSpec<T>;
  controller: PosterController;
  target: T;
}) {
  const { shown } = spec;
  return (
    <PanelSlider
      label={spec.label}
      value={spec.valueOf(target)}
      min={spec.min}
      max={spec.max}
      controller={controller}
      valueLabel={shown && ((v) => shown(v, target))}
      onChanged={(v) => {
        spec.edit(controller, target, v);
      }}
    />
  );
}

export interface LayerOpacitySliderProps {
  controller: PosterController;
  layer: PosterLayer & { opacity: number };
  /** After each change, for panels that refresh something of their own. */
  onChanged?: () => void;
}

/** The "透明度" slider of a layer's panel: 0 to 100 %, one undo step per drag. */
export function LayerOpacitySlider({ controller, layer, onChanged }: LayerOpacitySliderProps) {
  return (
    <PanelSlider
      label="透明度"
      value={Math.min(Math.max(layer.opacity, 0), 1)}
      min={0}
      max={1}
      controller={controller}
      valueLabel={(v) => `${Math.round(Math.min(Math.max(v, 0), 1) * 100)}%`}
      onChanged={(v) => {
        setLayerOpacity(controller, layer, v);
        onChanged?.();
      }}
    />
  );
}
