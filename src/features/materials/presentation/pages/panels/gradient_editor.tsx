/**
 * `GradientSubPanel`: edits a linear or radial gradient fill (type, direction by preset or
 * dial, 2 to 6 stops on a ramp) and hands the caller a whole new fill after every change. It
 * records its own undo steps with merge keys made from the caller's prefix.
 */
import { X } from 'lucide-react';
import arrowDownRightIcon from '@/assets/icons/arrow-down-right.svg';
import arrowDownIcon from '@/assets/icons/arrow-down.svg';
import arrowRightIcon from '@/assets/icons/arrow-right.svg';
import arrowUpRightIcon from '@/assets/icons/arrow-up-right.svg';
import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Color } from '@/core/image_editor/color_text.ts';
import type { EditGesture } from '@/core/image_editor/edit_document.ts';
import { beginEditGesture } from '@/core/image_editor/layer_edits.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { FillStyle } from '@/core/image_editor/style_records.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { cssOf } from './color_hsv.ts';
import { showColorPickerSheet } from './color_picker_sheet.tsx';
import {
  activePreset,
  dialDirection,
  DIRECTION_PRESETS,
  gradientFill,
  gradientStateFromFill,
  handleLeft,
  _insertStop,
  luminance,
  _updateStopPos,
  rampTap,
  _updateStopColor,
  removeButtonLeft,
  _removeStop,
  type DirectionPreset,
  type GradientState,
} from './gradient_stops.ts';
import { usePanelOverlays } from './panel_overlays.ts';
import { ToggleButton } from './toggle_button.tsx';
import styles from './gradient_editor.module.css';

/** The part of a gradient one change is about; each part has steps of its own. */
export type GradientPart = 'type' | 'direction' | 'stops' | 'color';

export interface GradientSubPanelProps {
  /**
   * Read once, when the panel mounts. A later value does not replace the stops being edited, so
   * showing another shape's fill takes a fresh mount, for example through a new `key`.
   */
  fill: FillStyle | null;
  /**
   * A new fill and the part of the gradient it changes ("type", "direction", "stops", "color"):
   * the edit records one step per part, or joins the drag's gesture.
   */
  onChanged: (fill: FillStyle, part: GradientPart) => void;
  /**
   * Used here just to open edit gestures; the fill itself is written by the caller in `onChanged`.
   */
  controller: PosterController;
  /** Where the colour picker opens; the page's overlays when absent. */
  hostContext?: Overlays | null;
}

/** The presets' icons, drawn in the button's colour. */
const PRESET_ICONS: Record<DirectionPreset['icon'], string> = {
  'arrow-right': arrowRightIcon,
  'arrow-down': arrowDownIcon,
  'arrow-up-right': arrowUpRightIcon,
  'arrow-down-right': arrowDownRightIcon,
};

/**
 * Holds the gradient as editable state and routes all fill changes through `_apply`. Single taps
 * go there directly, and the caller records them as steps. Drags and the colour picker first open
 * a gesture with `_beginContinuousHistory`, so their many changes join into one step that
 * `_commitContinuousHistory` ends.
 */
export function GradientSubPanel(props: GradientSubPanelProps) {
  const pageOverlays = usePanelOverlays();
  const [state, setState] = useState<GradientState>(() => gradientStateFromFill(props.fill));
  // The newest state, readable before React has rendered it. Several pointer moves can arrive
  // between two renders, and each has to build on the one before; `state` from the closure would
  // lose some of them.
  const latest = useRef(state);
  const propsRef = useRef(props);
  // Renewed on every render, so callbacks kept for longer, such as those of an open picker, reach
  // the current `onChanged` and controller.
  propsRef.current = props;
  // The key (the part) of the continuous edit open in the controller, with its gesture.
  const _activeHistoryKey = useRef<{ part: GradientPart; gesture: EditGesture } | null>(null);

  // Ends the open gesture, if there is one. A second call finds null and does nothing, so a drag's
  // end, the picker's close and the unmount may all call it.
  const _commitContinuousHistory = () => {
    _activeHistoryKey.current?.gesture.end();
    _activeHistoryKey.current = null;
  };
  const _beginContinuousHistory = (part: GradientPart) => {
    // Further changes to the same part stay in the open gesture. A change to another part ends
    // that gesture first, so that the two can be undone separately.
    if (_activeHistoryKey.current?.part === part) return;
    _commitContinuousHistory();
    _activeHistoryKey.current = { part, gesture: beginEditGesture(propsRef.current.controller) };
  };

  // The returned function runs on unmount and closes a gesture left open when the panel goes away
  // in the middle of a drag or a pick. The first render's copy is good enough, as it touches
  // nothing but a ref.
  useEffect(() => _commitContinuousHistory, []);

  /** Takes the new state and emits its fill as a change of `part`. */
  const _apply = (next: GradientState, part: GradientPart) => {
    // The stop edits return the very same object when they change nothing, for example an
    // insertion when there are already six stops. Such a call emits no fill and so records no
    // step.
    if (next === latest.current) return;
    // Set before the caller is told, so that code running inside `onChanged` already meets the new
    // state.
    latest.current = next;
    setState(next);
    propsRef.current.onChanged(gradientFill(next), part);
  };

  // Selects the stop and opens the picker on it. The selection is no part of the fill, so it is
  // stored without `_apply` and the caller hears nothing until a colour changes.
  const pickStopColor = (index: number) => {
    const sel = { ...latest.current, _selectedIndex: index };
    latest.current = sel;
    setState(sel);
    const overlays = props.hostContext ?? pageOverlays;
    const stop = sel._stops[index];
    // Without overlays, or with an index that has no stop, the selection is kept but no picker
    // opens.
    if (!overlays || !stop) return;
    showColorPickerSheet(overlays, {
      initialColor: stop.color,
      // The gesture starts with the first change, so a picker closed untouched leaves no step. The
      // index is fixed from the opening, while the remaining state is read fresh from `latest`.
      onChanged: (c: Color) => {
        _beginContinuousHistory('color');
        _apply(_updateStopColor(latest.current, index, c), 'color');
      },
      onClose: _commitContinuousHistory,
    });
  };

  // Found by comparing the current direction with the presets, so a dial drag that ends on a
  // preset's direction lights up its button as well.
  const preset = activePreset(state);
  return (
    <div className={styles.panel}>
      <div className={styles.topRow}>
        <_GradientTypeToggle
          isRadial={state._isRadial}
          onChanged={(radial) => {
            // Spreading makes a new object even when the type is unchanged, so a tap on the
            // segment already on is still reported to the caller.
            _apply({ ...latest.current, _isRadial: radial }, 'type');
          }}
        />
        {!state._isRadial && (
          <>
            {DIRECTION_PRESETS.map((p) => {
              const icon = PRESET_ICONS[p.icon];
              const on = preset === p;
              return (
                <ToggleButton
                  key={p.icon}
                  aria-label={p.label}
                  on={on}
                  className={styles.preset}
                  onClassName={styles.presetOn}
                  onTap={() => {
                    // Applied outside any gesture of its own, so that one tap can become one step.
                    _apply({ ...latest.current, _begin: p.begin, _end: p.end }, 'direction');
                  }}
                >
                  <span
                    className={styles.presetIcon}
                    style={{ maskImage: `url("${icon}")`, WebkitMaskImage: `url("${icon}")` }}
                    aria-hidden
                  />
                </ToggleButton>
              );
            })}
            <_GradientDirectionDial
              endX={state._end.x}
              endY={state._end.y}
              onStart={() => {
                _beginContinuousHistory('direction');
              }}
              onEnd={_commitContinuousHistory}
              onPoint={(dx, dy) => {
                const d = dialDirection(dx, dy);
                // Very close to the centre there is no usable direction and the result is null;
                // the last direction then stays.
                if (d) _apply({ ...latest.current, ...d }, 'direction');
              }}
            />
          </>
        )}
      </div>
      <_GradientRamp
        state={state}
        onTap={(x, width) => {
          // Either the index of a stop near enough to pick or a position for a new one. On a 300
          // px ramp with a stop at 0.5, which is 150 px, a tap at 155 picks that stop, while one
          // at 30, far from any stop, inserts at 0.1.
          const hit = rampTap(latest.current._stops, x, width);
          if ('pick' in hit) pickStopColor(hit.pick);
          else _apply(_insertStop(latest.current, hit.insertAt), 'stops');
        }}
        onPickHandle={pickStopColor}
        onDragStart={() => {
          _beginContinuousHistory('stops');
        }}
        onDragEnd={_commitContinuousHistory}
        onMove={(index, t) => {
          // Runs for each move of a drag. The gesture opened in `onDragStart` joins the moves into
          // one step, and a move held back by the neighbours that leaves the state object as it
          // was emits nothing.
          _apply(_updateStopPos(latest.current, index, t), 'stops');
        }}
        onRemove={(index) => {
          _apply(_removeStop(latest.current, index), 'stops');
        }}
      />
    </div>
  );
}

/** "线性" or "径向"; a tap reports its segment, also the one already on. */
function _GradientTypeToggle({
  isRadial,
  onChanged,
}: {
  isRadial: boolean;
  onChanged: (radial: boolean) => void;
}) {
  return (
    <div className={styles.toggle} role="group" aria-label="渐变类型">
      {([false, true] as const).map((radial) => (
        <ToggleButton
          key={String(radial)}
          on={isRadial === radial}
          className={styles.segment}
          onClassName={styles.segmentOn}
          onTap={() => {
            onChanged(radial);
          }}
        >
          {radial ? '径向' : '线性'}
        </ToggleButton>
      ))}
    </div>
  );
}

/** Keeps the pointer's moves coming to the element it went down on, off its edges too. */
function capturePointer(e: ReactPointerEvent): void {
  try {
    // Capturing throws when the browser no longer knows the pointer as active. The drag then still
    // works as long as the pointer stays over the element.
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // a pointer already gone ends through its own up or cancel
  }
}

/**
 * A round control that reports the pointer's offset from its centre and draws its knob from the
 * direction it is given. It keeps no direction itself: the knob moves when the parent hands back a
 * new `endX` and `endY`.
 */
const _GradientDirectionDial = function GradientDirectionDial({
  endX,
  endY,
  onStart,
  onEnd,
  onPoint,
}: {
  endX: number;
  endY: number;
  onStart: () => void;
  onEnd: () => void;
  onPoint: (dx: number, dy: number) => void;
}) {
  // The id of the pointer being followed, or null between drags; moves of a second finger are
  // ignored.
  const active = useRef<number | null>(null);
  const point = (e: ReactPointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // 26 is half of the 52 px box, so the offset is counted from the centre: with the box's left
    // edge at 100, a pointer at 146 gives 20. Drawing the dial at another size means changing this
    // number too.
    onPoint(e.clientX - box.left - 26, e.clientY - box.top - 26);
  };
  const end = () => {
    // Without a drag in progress there is nothing to end, so a stray release does not call
    // `onEnd`.
    if (active.current === null) return;
    active.current = null;
    onEnd();
  };
  // Screen y grows downwards, so angles run clockwise: an end of (0, 1) is 90 degrees and puts the
  // knob at (26, 44). The angle alone counts, which keeps the knob on the ring however long the
  // vector is.
  const angle = Math.atan2(endY, endX);
  const kx = 26 + 18 * Math.cos(angle);
  const ky = 26 + 18 * Math.sin(angle);
  return (
    <svg
      className={styles.dial}
      width={52}
      height={52}
      role="slider"
      aria-label="渐变方向"
      aria-valuenow={Math.round((angle * 180) / Math.PI)}
      onPointerDown={(e) => {
        active.current = e.pointerId;
        capturePointer(e);
        // The gesture has to be open before the first point is reported; otherwise the press
        // itself would become a step apart from the drag.
        onStart();
        point(e);
      }}
      onPointerMove={(e) => {
        if (active.current === e.pointerId) point(e);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <_DirectionDialPainter knobX={kx} knobY={ky} />
    </svg>
  );
};

/**
 * Shows the stops as handles on a bar and sorts pointer input into taps on the bar, taps on a
 * handle and drags of an inner handle. The stops belong to the parent; what is kept here is the
 * measured width and the progress of one drag.
 */
const _GradientRamp = function GradientRamp({
  state,
  onTap,
  onPickHandle,
  onDragStart,
  onDragEnd,
  onMove,
  onRemove,
}: {
  state: GradientState;
  onTap: (x: number, width: number) => void;
  onPickHandle: (index: number) => void;
  onDragStart: () => void;
  onDragEnd: () => void;
  onMove: (index: number, t: number) => void;
  onRemove: (index: number) => void;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  // Zero until measured. Drags are ignored while it is, since their positions are divided by it.
  const [width, setWidth] = useState(0);
  // The drag in progress, held in a ref because moves must see it without waiting for a render.
  // `startX` and `startP` stay as they were at the press, and `moved` turns true once the drag has
  // really begun.
  const drag = useRef<{ id: number; index: number; startX: number; startP: number; moved: boolean } | null>(
    null,
  );
  // The click that ends a drag of a stop is no tap on it.
  const dragEnded = useRef(false);
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      // Handles are placed in pixels, so a resized ramp has to be measured again to keep them on
      // their colours.
      setWidth(el.getBoundingClientRect().width);
    });
    observer.observe(el);
    setWidth(el.getBoundingClientRect().width);
    return () => {
      observer.disconnect();
    };
  }, []);

  const { _stops: stops, _selectedIndex: selectedIndex } = state;
  // A CSS gradient needs rising positions, since a stop placed before its predecessor is pushed up
  // to it. A copy is sorted because indices into `stops` identify the handles and the selection.
  const sorted = [...stops].sort((a, b) => a.position - b.position);
  const bar = `linear-gradient(to right, ${sorted.map((s) => `${cssOf(s.color)} ${(s.position * 100).toFixed(2)}%`).join(', ')})`;
  const last = stops.length - 1;
  return (
    <div className={styles.ramp}>
      <div
        ref={areaRef}
        className={styles.rampArea}
        data-testid="gradient-ramp"
        onClick={(e) => {
          // Clicks on a handle bubble up to here as well; without this check one click would both
          // act on the handle and be taken as a tap on the bar.
          if (e.target !== e.currentTarget) return;
          const box = e.currentTarget.getBoundingClientRect();
          onTap(e.clientX - box.left, box.width);
        }}
        style={{ background: bar }}
      >
        {stops.map((s, i) => {
          // An unselected handle gets a dark border on a light colour and a light one on a dark
          // colour, so that its edge shows up.
          const light = luminance(s.color) > 0.6;
          const selected = i === selectedIndex;
          return (
            <ToggleButton
              key={i}
              aria-label={`色标 ${i + 1}`}
              on={selected}
              className={styles.handle}
              onClassName={styles.handleSelected}
              style={{
                left: handleLeft(s.position, width),
                background: cssOf(s.color),
                borderColor: selected ? '#fff' : light ? 'rgba(0,0,0,0.45)' : 'rgba(255,255,255,0.7)',
              }}
              onPointerDown={(e) => {
                // Clears a mark left by a drag whose click did not arrive; it would otherwise
                // swallow the next real tap.
                dragEnded.current = false;
                // The first and last stops cannot be dragged, but a tap still opens the picker for
                // them.
                if (i === 0 || i === last) return;
                drag.current = {
                  id: e.pointerId,
                  index: i,
                  startX: e.clientX,
                  startP: s.position,
                  moved: false,
                };
                capturePointer(e);
              }}
              onPointerMove={(e) => {
                const d = drag.current;
                // With no drag running, `d?.id` is undefined and differs from any pointer id, so
                // mere hovering ends here too.
                if (d?.id !== e.pointerId || width <= 0) return;
                if (!d.moved) {
                  // Up to 4 px of tremor still counts as a tap. The gesture opens once that is
                  // passed, so a tap leaves no empty gesture behind.
                  if (Math.abs(e.clientX - d.startX) < 4) return;
                  d.moved = true;
                  onDragStart();
                }
                // Counted from the press rather than from the last move, so rounding does not add
                // up and the handle keeps its distance to the pointer. From 0.5 on a 300 px ramp,
                // 30 px to the right gives (150 + 30) / 300 = 0.6. This keeps the value within 0
                // and 1; the gap to the neighbours is seen to by `_updateStopPos`.
                const t = Math.min(Math.max((d.startP * width + e.clientX - d.startX) / width, 0), 1);
                onMove(d.index, t);
              }}
              onPointerUp={(e) => {
                const d = drag.current;
                if (d?.id !== e.pointerId) return;
                drag.current = null;
                if (d.moved) {
                  // Set after a real drag alone, for the click the browser sends after the
                  // release.
                  dragEnded.current = true;
                  onDragEnd();
                }
              }}
              onPointerCancel={() => {
                // A cancelled drag closes its gesture and keeps the position reached. `dragEnded`
                // stays unset because no click follows a cancel.
                if (drag.current?.moved) onDragEnd();
                drag.current = null;
              }}
              onTap={() => {
                // Swallows that one click and resets the mark, so the next tap on the handle opens
                // the picker.
                if (dragEnded.current) {
                  dragEnded.current = false;
                  return;
                }
                onPickHandle(i);
              }}
            />
          );
        })}
      </div>
      {stops.length > 2 && (
        <div className={styles.removeRow}>
          {stops.map((s, i) =>
            i === 0 || i === last ? null : (
              <button
                key={i}
                type="button"
                aria-label={`删除色标 ${i + 1}`}
                className={styles.remove}
                style={{ left: removeButtonLeft(s.position, width), opacity: i === selectedIndex ? 1 : 0.5 }}
                onClick={() => {
                  // The first and last stops have no such button and the row needs more than two
                  // stops, so two stops remain whatever is removed here.
                  onRemove(i);
                }}
              >
                <X size={15} aria-hidden />
              </button>
            ),
          )}
        </div>
      )}
    </div>
  );
};

/** The dial's ring, the line to the knob, the knob and the centre dot; drawn again only when the knob moves. */
const _DirectionDialPainter = memo(function _DirectionDialPainter({
  knobX,
  knobY,
}: {
  knobX: number;
  knobY: number;
}) {
  // The centre 26 and radius 18 are the numbers the dial computes the knob from, so they have to
  // change together or the knob leaves its ring.
  return (
    <>
      <circle cx={26} cy={26} r={18} fill="none" className={styles.dialRing} strokeWidth={1.5} />
      <line
        x1={26}
        y1={26}
        x2={knobX}
        y2={knobY}
        className={styles.dialLine}
        strokeWidth={1.5}
        strokeLinecap="round"
      />
      <circle cx={knobX} cy={knobY} r={6} className={styles.dialKnob} />
      <circle cx={26} cy={26} r={2.5} className={styles.dialDot} />
    </>
  );
});
