/**
 * The one colour picker of the editor: a bottom sheet over a still visible canvas with an HSV
 * palette, an optional alpha slider, cancel, the canvas eyedropper and the colours picked
 * recently. Every change is reported at once; the caller records its undo step when the
 * sheet closes (`onClose`).
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Pipette, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HsvaColorPicker, HsvColorPicker } from 'react-colorful';
import type { Color } from '@/core/image_editor/color_text.ts';
import { beginEditGesture } from '@/core/image_editor/layer_edits.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { colorToHsva, cssOf, hsvaToColor, type Hsva } from './color_hsv.ts';
import { hasEyedropperCanvas, startColorEyedropperFlow } from './color_eyedropper.tsx';
import { _addToRecentColors, recentColors } from './recent_colors.ts';
import styles from './color_picker_sheet.module.css';

export interface ColorPickerContentProps {
  initialColor: Color;
  onChanged: (color: Color) => void;
  enableAlpha: boolean;
  paletteHeight: number;
  trailing?: ReactNode;
  enabled?: boolean;
  disabledOpacity?: number;
  onCancel: () => void;
  onEyedropper?: (color: Color) => void;
}

/** The picker body; the shape fill sheet embeds it too. */
export function ColorPickerContent(props: ColorPickerContentProps) {
  const { initialColor, onChanged, enableAlpha, paletteHeight, trailing, onCancel, onEyedropper } = props;
  const enabled = props.enabled ?? true;
  const [current, setCurrent] = useState<Hsva>(() => colorToHsva(initialColor));
  const [shownInitial, setShownInitial] = useState(initialColor >>> 0);
  const _cancelled = useRef(false);
  const latest = useRef(current);
  latest.current = current;

  // A new initial colour from the owner (an eyedropper pick) replaces the one being edited.
  if (shownInitial !== initialColor >>> 0) {
    setShownInitial(initialColor >>> 0);
    setCurrent(colorToHsva(initialColor));
  }

  useEffect(
    () => () => {
      if (!_cancelled.current) _addToRecentColors(hsvaToColor(latest.current));
    },
    [],
  );

  const _onColorChanged = (next: Hsva) => {
    setCurrent(next);
    latest.current = next;
    onChanged(hsvaToColor(next));
  };

  const currentArgb = hsvaToColor(current);
  const pickerStyle = { height: paletteHeight + 30 };
  return (
    <div className={styles.content}>
      <div className={styles.pickerRow}>
        <div
          className={styles.pickerBlock}
          style={enabled ? undefined : { opacity: props.disabledOpacity ?? 1, pointerEvents: 'none' }}
          aria-disabled={!enabled}
          data-testid="color-palette"
        >
          {enableAlpha ? (
            <HsvaColorPicker
              className={styles.picker}
              style={{ height: paletteHeight + 30 + 12 + 30 }}
              color={current}
              onChange={_onColorChanged}
            />
          ) : (
            <HsvColorPicker
              className={styles.picker}
              style={pickerStyle}
              color={current}
              onChange={(c) => {
                _onColorChanged({ ...c, a: latest.current.a });
              }}
            />
          )}
        </div>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </div>
      <div className={styles.actions}>
        <IconButton
          label="取消"
          className={styles.roundBtn}
          onClick={() => {
            _cancelled.current = true;
            onCancel();
          }}
        >
          <X size={16} aria-hidden />
        </IconButton>
        {onEyedropper && hasEyedropperCanvas() && (
          <IconButton
            label="吸取颜色"
            className={styles.roundBtn}
            onClick={() => {
              onEyedropper(currentArgb);
            }}
          >
            <Pipette size={16} aria-hidden />
          </IconButton>
        )}
        <div className={styles.recent} role="list" aria-label="最近使用的颜色">
          {recentColors().map((c) => (
            <button
              key={c}
              type="button"
              role="listitem"
              aria-label={`最近颜色 ${c.toString(16)}`}
              className={c === currentArgb >>> 0 ? `${styles.swatch} ${styles.swatchCurrent}` : styles.swatch}
              style={{ background: cssOf(c) }}
              onClick={() => {
                _onColorChanged(colorToHsva(c));
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export interface ColorPickerSheetOptions {
  initialColor: Color;
  onChanged: (color: Color) => void;
  /** True by default. */
  enableAlpha?: boolean;
  /** Called once when the colour choice is over (also after an eyedropper pick and its sheet). */
  onClose?: () => void;
}

interface SheetProps {
  initialColor: Color;
  onChanged: (color: Color) => void;
  enableAlpha: boolean;
  close: () => void;
  onEyedropper: (color: Color) => void;
}

/** The handle at the top of a colour sheet: a downward swipe on it closes the sheet. */
export function ColorSheetGrabber({ onClose }: { onClose: () => void }) {
  const drag = useRef<{ id: number; y: number } | null>(null);
  return (
    <div
      className={styles.grabber}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, y: e.clientY };
      }}
      onPointerUp={(e) => {
        if (drag.current?.id === e.pointerId && e.clientY - drag.current.y > 40) onClose();
        drag.current = null;
      }}
    >
      <span className={styles.grip} aria-hidden />
    </div>
  );
}

/** The surface of a colour sheet: a card at the bottom with its grabber; the canvas stays visible behind a clear shade. */
export function ColorSheetFrame({
  label,
  close,
  children,
}: {
  label: string;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <Sheet label={label} onClose={close} layer={60} shade="clear" className={styles.sheet}>
      <ColorSheetGrabber onClose={close} />
      {children}
    </Sheet>
  );
}

export function ColorPickerSheet({ initialColor, onChanged, enableAlpha, close, onEyedropper }: SheetProps) {
  return (
    <ColorSheetFrame label="选择颜色" close={close}>
      <ColorPickerContent
        initialColor={initialColor}
        onChanged={onChanged}
        enableAlpha={enableAlpha}
        paletteHeight={180}
        disabledOpacity={1}
        onCancel={() => {
          onChanged(initialColor);
          close();
        }}
        onEyedropper={onEyedropper}
      />
    </ColorSheetFrame>
  );
}

/**
 * The picker sheet as one undo step of `controller`: every colour chosen until the choice is
 * over is one edit gesture, ended before `onClose` runs.
 */
export function pickColorAsOneStep(
  overlays: Overlays,
  controller: PosterController,
  options: ColorPickerSheetOptions,
): void {
  const gesture = beginEditGesture(controller);
  showColorPickerSheet(overlays, {
    ...options,
    onClose: () => {
      gesture.end();
      options.onClose?.();
    },
  });
}

/**
 * Opens the picker sheet on `overlays` and returns at once. `onClose` runs once when the
 * choice is over: when the sheet closes, or, after the eyedropper took over, when the sheet
 * opened again with the picked colour closes.
 */
export function showColorPickerSheet(overlays: Overlays, options: ColorPickerSheetOptions): void {
  const { initialColor, onChanged, onClose } = options;
  const enableAlpha = options.enableAlpha ?? true;
  let handedToEyedropper = false;
  let closeSheet: () => void = () => undefined;
  const _startEyedropper = (color: Color) => {
    handedToEyedropper = true;
    closeSheet();
    void startColorEyedropperFlow(overlays, {
      onChanged,
      onPicked: (picked) => {
        showColorPickerSheet(overlays, { initialColor: picked, onChanged, enableAlpha, onClose });
      },
      onGaveUp: () => {
        // No canvas to sample: the picker opens again on the colour it had.
        showColorPickerSheet(overlays, { initialColor: color, onChanged, enableAlpha, onClose });
      },
      onCancelled: (changed) => {
        // Back out of the eyedropper: the colour from before it, and the picker again.
        if (changed) onChanged(color);
        showColorPickerSheet(overlays, { initialColor: color, onChanged, enableAlpha, onClose });
      },
    });
  };
  void overlays
    .show((close) => {
      closeSheet = () => {
        close();
      };
      return (
        <ColorPickerSheet
          initialColor={initialColor}
          onChanged={onChanged}
          enableAlpha={enableAlpha}
          close={closeSheet}
          onEyedropper={_startEyedropper}
        />
      );
    })
    .then(() => {
      if (!handedToEyedropper) onClose?.();
    });
}
