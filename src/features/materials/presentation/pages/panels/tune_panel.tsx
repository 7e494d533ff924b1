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
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { copyMask } from '@/core/image_editor/layer_geometry.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { textLayerIntrinsicRect } from '@/core/image_editor/text_measures.ts';
import type { TunePanelProps } from '@/features/materials/presentation/pages/poster_editor/editor_panels.tsx';
import styles from './tune_panel.module.css';

/** Period of a held button's repeat. */
export const TUNE_REPEAT_MS = 80;
/** How long a press lasts before it counts as a hold. */
export const TUNE_LONG_PRESS_MS = 500;

const MIN_SIDE = 10;
const MAX_SIDE = 9999;
const SCALE_DOWN = 0.97;
const SCALE_UP = 1.03;

const clampSide = (v: number) => Math.min(Math.max(v, MIN_SIDE), MAX_SIDE);

// --- Edits of one layer ------------------------------------------------------------------------

/** Moves a layer in its parent's frame; a line's points and an image's mask window go along. */
function shiftLayer(layer: PosterLayer, d: Offset): void {
  if (layer instanceof LineLayer) {
    const p = layer.linePoints;
    layer.linePoints = [(p[0] ?? 0) + d.dx, (p[1] ?? 0) + d.dy, (p[2] ?? 0) + d.dx, (p[3] ?? 0) + d.dy];
  } else if (layer instanceof ImageLayer && layer.mask?.rect) {
    layer.mask = copyMask(layer.mask, { rect: layer.mask.rect.shift(d) });
  }
  layer.rect = layer.rect.shift(d);
}

/** `rect` scaled by its own factors about `center` (the centre's offset to the rect scales too). */
function scaleRectAbout(rect: Rect, center: Offset, kx: number, ky: number): Rect {
  return Rect.fromLTWH(
    center.dx + (rect.left - center.dx) * kx,
    center.dy + (rect.top - center.dy) * ky,
    rect.width * kx,
    rect.height * ky,
  );
}

/** The box scale: width and height times `k`, each kept within 10..9999. */
function scaleLayerBox(layer: PosterLayer, k: number): void {
  const box = layer.rect;
  const kx = box.width > 0 ? clampSide(box.width * k) / box.width : 1;
  const ky = box.height > 0 ? clampSide(box.height * k) / box.height : 1;
  if (layer instanceof ImageLayer && layer.mask?.rect) {
    // The picture and its window scale together about the window's centre.
    const mask = layer.mask.rect;
    const c = mask.center;
    layer.rect = box.width > 0 && box.height > 0 ? scaleRectAbout(box, c, kx, ky) : box;
    layer.mask = copyMask(layer.mask, {
      rect: Rect.fromCenter(c, clampSide(mask.width * k), clampSide(mask.height * k)),
    });
    return;
  }
  layer.rect = Rect.fromCenter(box.center, clampSide(box.width * k), clampSide(box.height * k));
}

/** Fits a group's box to its children again, keeping the children where they are on the canvas. */
export function recomputeGroupRect(group: GroupLayer): void {
  const first = group.layers[0];
  if (first === undefined) return;
  let minL = first.rect.left;
  let minT = first.rect.top;
  let maxR = first.rect.right;
  let maxB = first.rect.bottom;
  for (const child of group.layers) {
    minL = Math.min(minL, child.rect.left);
    minT = Math.min(minT, child.rect.top);
    maxR = Math.max(maxR, child.rect.right);
    maxB = Math.max(maxB, child.rect.bottom);
  }
  const { left, top } = group.rect;
  group.rect = Rect.fromLTRB(left + minL, top + minT, left + maxR, top + maxB);
  if (minL !== 0 || minT !== 0) {
    const back = new Offset(-minL, -minT);
    for (const child of group.layers) shiftLayer(child, back);
  }
}

/** The font size step: texts grow or shrink, groups pass it on and refit; other kinds stay. */
function adjustFontSizeInLayer(layer: PosterLayer, k: number): void {
  if (layer instanceof TextLayer) {
    layer.fontSize = Math.min(Math.max(layer.fontSize * k, 1), MAX_SIDE);
    layer.rect = textLayerIntrinsicRect(layer);
  } else if (layer instanceof GroupLayer) {
    for (const child of layer.layers) adjustFontSizeInLayer(child, k);
    recomputeGroupRect(layer);
  }
}

/** Rotation plus `delta` degrees, kept in 0 up to 360. */
function turned(rotation: number, delta: number): number {
  const r = (rotation + delta) % 360;
  return r < 0 ? r + 360 : r;
}

// --- The pad -----------------------------------------------------------------------------------

interface Repeat {
  timer: ReturnType<typeof setInterval> | null;
  pendingKey: string | null;
}

function useRebuildOnController(controller: PosterController): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => {
      controller.removeListener(rebuild);
    };
  }, [controller]);
}

export function TunePanel(props: TunePanelProps) {
  const { controller, layer, onClose, onDrag, onMultiMove } = props;
  useRebuildOnController(controller);
  const [_step, setStep] = useState<1 | 5>(1);
  // Ticks of a hold read the current props and step, not those of the press.
  const latest = useRef({ props, step: _step });
  latest.current = { props, step: _step };
  const repeat = useRef<Repeat>({ timer: null, pendingKey: null });

  const historyTargetKey = () => (latest.current.props.onMultiMove ? 'multi' : latest.current.props.layer.id);
  const usesFontSizeAdjustments = layer instanceof TextLayer || layer instanceof GroupLayer || !!onMultiMove;

  const move = (dx: number, dy: number) => {
    const { props: p, step } = latest.current;
    const delta = new Offset(dx * step, dy * step);
    if (p.onMultiMove) {
      p.onMultiMove(delta);
      return;
    }
    shiftLayer(p.layer, delta);
    p.controller.notifyListeners();
  };

  const rotate = (direction: number) => {
    const { props: p, step } = latest.current;
    p.layer.rotation = turned(p.layer.rotation, direction * step);
    p.controller.notifyListeners();
  };

  const scale = (k: number) => {
    const p = latest.current.props;
    scaleLayerBox(p.layer, k);
    p.controller.notifyListeners();
  };

  const adjustFontSize = (k: number) => {
    const p = latest.current.props;
    const targets = p.onMultiMove ? p.controller.multiSelectedLayers : [p.layer];
    for (const target of targets) adjustFontSizeInLayer(target, k);
    p.controller.notifyListeners();
  };

  const withHistory = (action: () => void, operationType: string, mergeKey: string) => () => {
    action();
    latest.current.props.controller.pushHistory({ operationType, mergeKey, allowCoalescing: true });
  };

  const stopRepeat = () => {
    const r = repeat.current;
    if (r.timer !== null) clearInterval(r.timer);
    r.timer = null;
    if (r.pendingKey !== null) {
      r.pendingKey = null;
      latest.current.props.controller.commitHistoryTransaction();
    }
  };

  const startRepeat = (action: () => void, mergeKey: string, operationType: string) => {
    // One hold at a time: a second one first closes the step of the first.
    stopRepeat();
    const r = repeat.current;
    r.pendingKey = mergeKey;
    latest.current.props.controller.beginHistoryTransaction(mergeKey, operationType);
    action();
    r.timer = setInterval(action, TUNE_REPEAT_MS);
  };

  // Closing the pad, or the page replacing it, ends a running hold with its step.
  useEffect(() => stopRepeat, []);

  const moveKey = () => `tune-move:${historyTargetKey()}`;
  const rotateKey = () => `tune-rotate:${latest.current.props.layer.id}`;
  const scaleKey = () => `tune-scale:${latest.current.props.layer.id}`;
  const fontKey = () => `tune-font-size:${historyTargetKey()}`;

  const arrow = (dx: number, dy: number): HoldActions => ({
    onTap: () => withHistory(() => move(dx, dy), 'tune_move', moveKey())(),
    // The transaction of the hold records the step, so the ticks only move.
    onHoldStart: () => startRepeat(() => move(dx, dy), moveKey(), 'tune_move'),
    onHoldEnd: stopRepeat,
  });
  const turn = (direction: number): HoldActions => ({
    onTap: () => withHistory(() => rotate(direction), 'tune_rotate', rotateKey())(),
    onHoldStart: () => startRepeat(() => rotate(direction), rotateKey(), 'tune_rotate'),
    onHoldEnd: stopRepeat,
  });
  const resize = (k: number): HoldActions =>
    usesFontSizeAdjustments
      ? {
          onTap: () => withHistory(() => adjustFontSize(k), 'tune_font_size', fontKey())(),
          onHoldStart: () => startRepeat(() => adjustFontSize(k), fontKey(), 'tune_font_size'),
          onHoldEnd: stopRepeat,
        }
      : {
          onTap: () => withHistory(() => scale(k), 'tune_scale', scaleKey())(),
          onHoldStart: () => startRepeat(() => scale(k), scaleKey(), 'tune_scale'),
          onHoldEnd: stopRepeat,
        };

  const isLine = layer instanceof LineLayer;
  const showRotation = !isLine;
  const showScale = !isLine || usesFontSizeAdjustments;
  const drag = useDragReporter(onDrag);

  return (
    <div className={styles.card} {...drag}>
      <div className={styles.header}>
        <GripVertical size={18} className={styles.handleIcon} aria-hidden />
        <span className={styles.title}>微调</span>
        <div className={styles.steps}>
          <StepBtn label="慢移" selected={_step === 1} onTap={() => setStep(1)} />
          <StepBtn label="快移" selected={_step === 5} onTap={() => setStep(5)} />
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
                <HoldBtn circle label="向左旋转" {...turn(-1)}>
                  <RotateCcw size={20} aria-hidden />
                </HoldBtn>
                <HoldBtn circle label="向右旋转" {...turn(1)}>
                  <RotateCw size={20} aria-hidden />
                </HoldBtn>
              </div>
            )}
            {showScale && (
              <div className={styles.row}>
                <HoldBtn {...resize(SCALE_DOWN)}>
                  <span className={styles.scaleLabel}>{usesFontSizeAdjustments ? 'A-' : '缩小'}</span>
                </HoldBtn>
                <HoldBtn {...resize(SCALE_UP)}>
                  <span className={styles.scaleLabel}>{usesFontSizeAdjustments ? 'A+' : '放大'}</span>
                </HoldBtn>
              </div>
            )}
          </div>
        )}
        <div className={styles.dpad}>
          <ArrowBtn className={styles.up} label="上移" icon={<ArrowUp size={16.9} />} {...arrow(0, -1)} />
          <ArrowBtn className={styles.down} label="下移" icon={<ArrowDown size={16.9} />} {...arrow(0, 1)} />
          <ArrowBtn className={styles.left} label="左移" icon={<ArrowLeft size={16.9} />} {...arrow(-1, 0)} />
          <ArrowBtn
            className={styles.right}
            label="右移"
            icon={<ArrowRight size={16.9} />}
            {...arrow(1, 0)}
          />
          <span className={styles.hub}>移动</span>
        </div>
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

function StepBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${styles.stepBtn} ${styles.stepSelected}` : styles.stepBtn}
      aria-pressed={selected}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onTap}
    >
      {label}
    </button>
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

function HoldBtn({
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
}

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
