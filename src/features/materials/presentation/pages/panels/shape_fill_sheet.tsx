/**
 * The shape kind strip and the fill sheet of the shape panel: seven kinds with outline
 * previews, and a colour picker without alpha beside a solid / no-fill toggle.
 */
import { Square, SquareDashed } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Color } from '@/core/image_editor/color_text.ts';
import type { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { setShapeType } from '@/core/image_editor/shape_line_edits.ts';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { ColorPickerContent, ColorSheetFrame } from './color_picker_sheet.tsx';
import { startColorEyedropperFlow } from './color_eyedropper.tsx';
import { ToggleButton } from './toggle_button.tsx';
import styles from './graphic_panels.module.css';

/**
 * The keys are what setShapeType receives and what shapePreviewPath switches on, so a new kind
 * needs an entry here and a case there. The strip shows them in this order.
 */
export const SHAPE_KINDS: readonly { key: string; label: string }[] = [
  { key: 'rect', label: '矩形' },
  { key: 'circle', label: '圆形' },
  { key: 'triangle', label: '三角形' },
  { key: 'diamond', label: '菱形' },
  { key: 'star', label: '五角星' },
  { key: 'speech', label: '对话框' },
  { key: 'arrow', label: '箭头' },
];

/** The outline of a kind in a w × h box, as SVG path data; nothing for an unknown kind. */
export function shapePreviewPath(kind: string, w: number, h: number): string {
  // A rounded rectangle from (x0, y0) to (x1, y1), drawn clockwise from the end of the top left
  // corner's arc. The radius must be at most half of either side, or the straight runs turn back
  // on themselves.
  const r = (x0: number, y0: number, x1: number, y1: number, rad: number) =>
    `M${x0 + rad} ${y0}H${x1 - rad}A${rad} ${rad} 0 0 1 ${x1} ${y0 + rad}V${y1 - rad}A${rad} ${rad} 0 0 1 ${x1 - rad} ${y1}H${x0 + rad}A${rad} ${rad} 0 0 1 ${x0} ${y1 - rad}V${y0 + rad}A${rad} ${rad} 0 0 1 ${x0 + rad} ${y0}Z`;
  // Joins the points with straight lines; close = false leaves the last side undrawn.
  const poly = (pts: [number, number][], close = true) =>
    pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join('') + (close ? 'Z' : '');
  // The shapes keep 1 unit away from the box edge, which leaves room for half of the preview's 1.8
  // wide stroke.
  switch (kind) {
    case 'rect':
      return r(1, 1, w - 1, h - 1, 3);
    case 'circle': {
      const rx = (w - 2) / 2;
      const ry = (h - 2) / 2;
      // Two half arcs, because SVG draws nothing for a single arc that ends where it starts. In a
      // 28 × 28 box they run from (1, 14) to (27, 14) and back.
      return `M1 ${h / 2}A${rx} ${ry} 0 1 0 ${w - 1} ${h / 2}A${rx} ${ry} 0 1 0 1 ${h / 2}Z`;
    }
    case 'triangle':
      return poly([
        [w / 2, 1],
        [w - 1, h - 1],
        [1, h - 1],
      ]);
    case 'diamond':
      return poly([
        [w / 2, 1],
        [w - 1, h / 2],
        [w / 2, h - 1],
        [1, h / 2],
      ]);
    case 'star': {
      const outer = w / 2 - 1;
      const pts: [number, number][] = [];
      // Ten points, alternating between tips and notches, 36 degrees apart. The start angle of
      // about -90 degrees puts the first tip at the top. With w = h = 28 the tips lie 13 from the
      // centre and the notches 5.2, so the first point is about (14, 1).
      for (let i = 0; i < 10; i++) {
        const a = (i * 3.14159) / 5 - 1.570795;
        const rad = i % 2 === 0 ? outer : 0.4 * outer;
        pts.push([w / 2 + rad * Math.cos(a), h / 2 + rad * Math.sin(a)]);
      }
      return poly(pts);
    }
    case 'speech':
      // A bubble over the top 72% of the box with an open tail below it. At 28 × 28 the bubble
      // ends at y = 20.16 and the tail runs (8.4, 19.16), (5.6, 27), (14, 19.16); leaving it open
      // avoids a line across its root.
      return (
        r(1, 1, w - 1, 0.72 * h, 4) +
        poly(
          [
            [0.3 * w, 0.72 * h - 1],
            [0.2 * w, h - 1],
            [0.5 * w, 0.72 * h - 1],
          ],
          false,
        )
      );
    case 'arrow': {
      const m = h / 2;
      // Where the head meets the shaft. At 28 × 28, m is 14 and x1 is 18.6: the shaft spans y 10.5
      // to 17.5, the head 7 to 21, and the tip sits at (27, 14).
      const x1 = w - 1 - 0.6 * m;
      return poly([
        [1, m - m / 4],
        [x1, m - m / 4],
        [x1, m / 2],
        [w - 1, m],
        [x1, 1.5 * m],
        [x1, m + m / 4],
        [1, m + m / 4],
      ]);
    }
    default:
      return '';
  }
}

export function _ShapePreviewPainter({ kind }: { kind: string }) {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
      <path
        d={shapePreviewPath(kind, 28, 28)}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The kind strip: a tap sets the kind (one step; the current kind again records nothing). */
export function _ShapeSubPanel({ layer, controller }: { layer: ShapeLayer; controller: PosterController }) {
  return (
    <div className={styles.kindStrip} role="group" aria-label="形状">
      {SHAPE_KINDS.map(({ key, label }) => {
        // A layer whose kind is not in the list leaves all the tiles unlit.
        const on = layer.shapeType === key;
        return (
          <ToggleButton
            key={key}
            on={on}
            className={styles.kindTile}
            onClassName={styles.kindTileOn}
            onTap={() => {
              setShapeType(controller, layer, key);
            }}
          >
            <_ShapePreviewPainter kind={key} />
            <span>{label}</span>
          </ToggleButton>
        );
      })}
    </div>
  );
}

export function _FillToggle({ isNone, onChanged }: { isNone: boolean; onChanged: (none: boolean) => void }) {
  // Builds one of the two buttons; it is lit when its own value equals the current state, so
  // exactly one is lit at a time.
  const btn = (none: boolean, label: string, icon: React.ReactNode) => (
    <ToggleButton
      on={isNone === none}
      className={styles.fillToggleBtn}
      onClassName={styles.fillToggleBtnOn}
      onTap={() => {
        onChanged(none);
      }}
    >
      {icon}
      <span>{label}</span>
    </ToggleButton>
  );
  return (
    <div className={styles.fillToggle} role="group" aria-label="填充">
      {btn(false, '纯色', <Square size={20} fill="currentColor" aria-hidden />)}
      <div className={styles.fillToggleDivider} />
      {btn(true, '无填充', <SquareDashed size={20} aria-hidden />)}
    </div>
  );
}

/**
 * onCancel and onEyedropper are expected to close the sheet themselves, as showShapeColorSheet
 * does; close on its own ends the sheet and leaves the last reported fill in place.
 */
interface SheetProps {
  initialColor: Color;
  initialIsNone: boolean;
  onChanged: (color: Color, isNone: boolean) => void;
  onCancel: () => void;
  onEyedropper: (color: Color, isNone: boolean) => void;
  close: () => void;
}

export const _ShapeColorSheet = function ShapeColorSheet({
  initialColor,
  initialIsNone,
  onChanged,
  onCancel,
  onEyedropper,
  close,
}: SheetProps) {
  // Starts from the props when the sheet mounts; after that the toggle and the picker drive it.
  const [_isNone, setIsNone] = useState(initialIsNone);
  // The last colour picked, kept in a ref because the toggle needs it but no drawing here does.
  // Going to no fill and back to solid therefore reports the same colour again.
  const _color = useRef(initialColor);
  // Takes the new flag as an argument, since _isNone still holds the old value until the next
  // render.
  const _notify = (none: boolean) => {
    onChanged(_color.current, none);
  };
  return (
    <ColorSheetFrame label="填充颜色" close={close}>
      <ColorPickerContent
        initialColor={initialColor}
        enableAlpha={false}
        paletteHeight={196}
        enabled={!_isNone}
        disabledOpacity={0.35}
        trailing={
          <_FillToggle
            isNone={_isNone}
            onChanged={(none) => {
              setIsNone(none);
              _notify(none);
            }}
          />
        }
        onChanged={(c) => {
          // The ref must be set before _notify reads it. Any colour reported by the picker also
          // turns the fill solid.
          _color.current = c;
          setIsNone(false);
          _notify(false);
        }}
        onCancel={onCancel}
        onEyedropper={(c) => {
          onEyedropper(c, _isNone);
        }}
      />
    </ColorSheetFrame>
  );
};

export interface ShapeColorSheetOptions {
  initialColor: Color;
  initialIsNone: boolean;
  onChanged: (color: Color, isNone: boolean) => void;
  /** The sheet's cancel: the caller puts back what it had when the sheet first opened. */
  onCancel: () => void;
}

/**
 * Opens the fill sheet; resolves once the choice is over: when the sheet closes, or, after the
 * eyedropper took over, when the sheet opened again with the picked colour closes.
 */
export function showShapeColorSheet(overlays: Overlays, options: ShapeColorSheetOptions): Promise<void> {
  return new Promise((resolve) => {
    // Called once for the first sheet and again after each eyedropper trip. The same options serve
    // all the sheets, so a cancel in a later one still goes back to the very first state.
    const open = (color: Color, none: boolean) => {
      // Belongs to this one sheet; a reopened sheet gets its own flag.
      let handedOver = false;
      void overlays
        .show((close) => (
          <_ShapeColorSheet
            initialColor={color}
            initialIsNone={none}
            onChanged={options.onChanged}
            onCancel={() => {
              // Restores before closing, because closing resolves the promise and the caller may
              // end its edit gesture then.
              options.onCancel();
              close();
            }}
            onEyedropper={(c0, noneNow) => {
              // Tells the handler below that this close is not the end of the choice. The sheet
              // has to leave the page before the eyedropper can work on what lies beneath it.
              handedOver = true;
              close();
              void startColorEyedropperFlow(overlays, {
                // A colour under the eyedropper goes straight to the caller as a solid fill, even
                // if the sheet was on no fill.
                onChanged: (c) => {
                  options.onChanged(c, false);
                },
                onPicked: (picked) => {
                  open(picked, false);
                },
                // Reopens with the state the sheet had when it was left and reports no change.
                onGaveUp: () => {
                  open(c0, noneNow);
                },
                onCancelled: (changed) => {
                  // Puts the earlier fill back if the eyedropper had already changed it. Leaving
                  // with no fill and cancelling reports (c0, true), so the shape is without fill
                  // again.
                  if (changed) options.onChanged(c0, noneNow);
                  open(c0, noneNow);
                },
              });
            }}
            close={close}
          />
        ))
        .then(() => {
          // After a handover the promise stays pending until a sheet closes without starting the
          // eyedropper.
          if (!handedOver) resolve();
        });
    };
    open(options.initialColor, options.initialIsNone);
  });
}
