/**
 * The floating tune pad: nudges the layer (or the whole multi-selection) by 1
 * or 5 canvas units, turns it by 1 or 5 degrees and scales its box, or its
 * font size, by 3 % per step. Every button repeats while held; a tap is one
 * merging undo step and a whole hold is exactly one.
 */
import {
  ArrowDown,
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  GripVertical,
  RotateCcw,
  RotateCw,
  X,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import {
  beginEditGesture,
  nudgeLayer,
  scaleLayerBox,
  _adjustFontSize,
  turnLayer,
} from '@/core/image_editor/layer_edits.ts';
import type { EditGesture } from '@/core/image_editor/edit_document.ts';
import { GroupLayer, LineLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import { useOverlayFor } from '@/core/router/stack_overlay.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import type { TunePanelProps } from './panel_props.ts';
import { ToggleButton } from './toggle_button.tsx';
import styles from './tune_panel.module.css';

/** Period of a held button's repeat. */
export const TUNE_REPEAT_MS = 80;
/** How long a press lasts before it counts as a hold. */
export const TUNE_LONG_PRESS_MS = 500;

const SCALE_DOWN = 0.97;
const SCALE_UP = 1.03;

interface Repeat {
  timer: ReturnType<typeof setInterval> | null;
  gesture: EditGesture | null;
}

export function TunePanel(props: TunePanelProps) {
  const { controller, layer, onClose, onDrag, onMultiMove } = props;
  useListenable(controller);
  // Floating over the canvas like a sheet: the system back closes the pad before it leaves the editor.
  useOverlayFor(true, onClose, { id: 'tune' });
  const [_step, setStep] = useState<1 | 5>(1);
  // Ticks of a hold read the current props and step, not those of the press.
  const latest = useRef({ props, step: _step });
  latest.current = { props, step: _step };
  const repeat = useRef<Repeat>({ timer: null, gesture: null });

  const _usesFontSizeAdjustments =
    layer instanceof TextLayer || layer instanceof GroupLayer || onMultiMove !== undefined;
  const isMulti = () => latest.current.props.onMultiMove !== undefined;

  const _moveWithHistory = (dx: number, dy: number) => {
    const { props: p, step } = latest.current;
    const delta = new Offset(dx * step, dy * step);
    if (p.onMultiMove) p.onMultiMove(delta);
    else nudgeLayer(p.controller, p.layer, delta);
  };
  const _rotateWithHistory = (direction: number) => {
    const { props: p, step } = latest.current;
    turnLayer(p.controller, p.layer, direction * step);
  };
  const _scaleWithHistory = (k: number) => {
    const p = latest.current.props;
    scaleLayerBox(p.controller, p.layer, k);
  };
  const _adjustFontSizeWithHistory = (k: number) => {
    const p = latest.current.props;
    _adjustFontSize(p.controller, p.layer, k, isMulti());
  };

  const _stopRepeat = () => {
    const r = repeat.current;
    if (r.timer !== null) clearInterval(r.timer);
    r.timer = null;
    r.gesture?.end();
    r.gesture = null;
  };

  const _startRepeat = (action: () => void) => {
    // One hold at a time: a second one first closes the step of the first.
    _stopRepeat();
    const r = repeat.current;
    r.gesture = beginEditGesture(latest.current.props.controller);
    action();
    r.timer = setInterval(action, TUNE_REPEAT_MS);
  };

  // Closing the pad, or the page replacing it, ends a running hold with its step.
  useEffect(() => _stopRepeat, []);

  /** A tap is one (merging) edit; a hold is one gesture whose ticks only change the layer. */
  const hold = (action: () => void): HoldActions => ({
    onTap: action,
    onHoldStart: () => _startRepeat(action),
    onHoldEnd: _stopRepeat,
  });
  const arrow = (dx: number, dy: number) => hold(() => _moveWithHistory(dx, dy));
  const turn = (direction: number) => hold(() => _rotateWithHistory(direction));
  const resize = (k: number) =>
    _usesFontSizeAdjustments ? hold(() => _adjustFontSizeWithHistory(k)) : hold(() => _scaleWithHistory(k));

  const isLine = layer instanceof LineLayer;
  const showRotation = !isLine;
  const showScale = !isLine || _usesFontSizeAdjustments;
  const drag = useDragReporter(onDrag);

  return (
    <div className={styles.card} {...drag}>
      <div className={styles.header}>
        <GripVertical size={18} className={styles.handleIcon} aria-hidden />
        <span className={styles.title}>微调</span>
        <div className={styles.steps}>
          <_StepBtn label="慢移" selected={_step === 1} onTap={() => setStep(1)} />
          <_StepBtn label="快移" selected={_step === 5} onTap={() => setStep(5)} />
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onClose}
        >
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className={styles.body}>
        {(showRotation || showScale) && (
          <div className={styles.column}>
            {showRotation && (
              <div className={styles.row}>
                <_HoldBtn circle label="向左旋转" {...turn(-1)}>
                  <RotateCcw size={20} aria-hidden />
                </_HoldBtn>
                <_HoldBtn circle label="向右旋转" {...turn(1)}>
                  <RotateCw size={20} aria-hidden />
                </_HoldBtn>
              </div>
            )}
            {showScale && (
              <div className={styles.row}>
                <_HoldBtn {...resize(SCALE_DOWN)}>
                  <span className={styles.scaleLabel}>{_usesFontSizeAdjustments ? 'A-' : '缩小'}</span>
                </_HoldBtn>
                <_HoldBtn {...resize(SCALE_UP)}>
                  <span className={styles.scaleLabel}>{_usesFontSizeAdjustments ? 'A+' : '放大'}</span>
                </_HoldBtn>
              </div>
            )}
          </div>
        )}
        <_DPad arrow={arrow} />
      </div>
    </div>
  );
}

/** Pointer handlers that report each pan step of the card's background to `onDrag`. */
function useDragReporter(onDrag: (delta: Offset) => void) {
  const last = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone never moves
      }
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const from = last.current;
      if (from?.id !== e.pointerId) return;
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      onDrag(new Offset(e.clientX - from.x, e.clientY - from.y));
    },
    onPointerUp: () => (last.current = null),
    onPointerCancel: () => (last.current = null),
  };
}

function _StepBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ToggleButton
      on={selected}
      className={styles.stepBtn}
      onClassName={styles.stepSelected}
      onPointerDown={(e) => e.stopPropagation()}
      onTap={onTap}
    >
      {label}
    </ToggleButton>
  );
}

/** The four arrows around the "移动" hub; `arrow` gives each direction its tap and hold. */
function _DPad({ arrow }: { arrow: (dx: number, dy: number) => HoldActions }) {
  return (
    <div className={styles.dpad}>
      <ArrowBtn className={styles.up} label="上移" icon={<ArrowUp size={16.9} />} {...arrow(0, -1)} />
      <ArrowBtn className={styles.down} label="下移" icon={<ArrowDown size={16.9} />} {...arrow(0, 1)} />
      <ArrowBtn className={styles.left} label="左移" icon={<ArrowLeft size={16.9} />} {...arrow(-1, 0)} />
      <ArrowBtn className={styles.right} label="右移" icon={<ArrowRight size={16.9} />} {...arrow(1, 0)} />
      <span className={styles.hub}>移动</span>
    </div>
  );
}

interface HoldActions {
  onTap: () => void;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}

/**
 * Press handling shared by the hold buttons and the arrows: a short press is a
 * tap; a press held past the long-press delay starts the repeat, which stops
 * when the press ends or is cancelled.
 */
function usePressAndHold({ onTap, onHoldStart, onHoldEnd }: HoldActions) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holding = useRef(false);
  const swallowClick = useRef(false);
  const actions = useRef({ onHoldStart, onHoldEnd });
  actions.current = { onHoldStart, onHoldEnd };

  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const release = () => {
    clearPress();
    if (holding.current) {
      holding.current = false;
      actions.current.onHoldEnd();
    }
  };
  useEffect(() => release, []); // eslint-disable-line react-hooks/exhaustive-deps

  return {
    onPointerDown: (e: React.PointerEvent<HTMLButtonElement>) => {
      // The press belongs to the button, not to the card's drag.
      e.stopPropagation();
      clearPress();
      swallowClick.current = false;
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        holding.current = true;
        swallowClick.current = true;
        actions.current.onHoldStart();
      }, TUNE_LONG_PRESS_MS);
    },
    onPointerUp: release,
    onPointerCancel: () => {
      release();
      swallowClick.current = true;
    },
    onPointerLeave: release,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      onTap();
    },
  };
}

const _HoldBtn = function HoldBtn({
  circle = false,
  label,
  children,
  ...actions
}: HoldActions & { circle?: boolean; label?: string; children: ReactNode }) {
  const press = usePressAndHold(actions);
  return (
    <button
      type="button"
      className={circle ? `${styles.holdBtn} ${styles.circle}` : styles.holdBtn}
      aria-label={label}
      {...press}
    >
      {children}
    </button>
  );
};

function ArrowBtn({
  className,
  label,
  icon,
  ...actions
}: HoldActions & { className: string | undefined; label: string; icon: ReactNode }) {
  const press = usePressAndHold(actions);
  return (
    <button type="button" className={`${styles.arrow} ${className ?? ''}`} aria-label={label} {...press}>
      {icon}
    </button>
  );
}
