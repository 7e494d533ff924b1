/**
 * The drawing panel: pan, brush and eraser chips, the stroke size, the finish button, a row of
 * colours (the brush's common colours and the document's palette) and the grid of the twelve
 * brushes. It keeps no settings: the page passes them in and changes them through the callbacks.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Brush, Check, Eraser, Hand } from 'lucide-react';
import type { ReactNode } from 'react';
import editColorsIcon from '@/assets/icons/edit_colors.svg';
import type { Color } from '@/core/image_editor/color_text.ts';
import {
  BRUSH_TYPES,
  eraserSizeProfile,
  sizeProfileFor,
  type BrushType,
} from '@/core/image_editor/draw_engine/brush_types.ts';
import { cssColor } from '@/core/image_editor/painter/paint_context.ts';
import { showColorPickerSheet } from './color_picker_sheet.tsx';
import { PanelSlider } from './panel_common.tsx';
import { usePanelOverlays } from './panel_overlays.ts';
import type { DrawPanelProps } from './panel_props.ts';
import styles from './draw_panel.module.css';

export const COMMON_DRAW_COLORS: readonly Color[] = [
  0xff000000, 0xff686767, 0xffffffff, 0xffffff3b, 0xffffc145, 0xffff8a00, 0xffff5a5f, 0xffff4d8d, 0xffb05cff,
  0xff5b8cff, 0xff32ade6, 0xff22c7a9, 0xff4cd964, 0xff8fd14f, 0xff8b5e3c, 0xffffffff,
];

const BRUSH_ALPHA: Record<BrushType, number> = {
  brush: 0.45,
  marker: 0.65,
  pen: 0.92,
  pencil: 0.78,
  liner: 0.9,
  dashedLine: 0.9,
  arrowLine: 0.9,
  dashedArrowLine: 0.9,
  dogs: 1,
  heart: 1,
  cuteStars: 1,
  bubbles: 1,
};

const PREVIEWS: Record<BrushType, string> = {
  brush: 'watercolor.png',
  marker: 'marker.png',
  pen: 'pen.png',
  pencil: 'pencil.png',
  liner: 'line.png',
  dashedLine: 'dash_line.png',
  arrowLine: 'line_arrow.png',
  dashedArrowLine: 'dash_arrow.png',
  dogs: 'dog.png',
  heart: 'heart.png',
  cuteStars: 'stars.png',
  bubbles: 'bubble.png',
};

const BRUSH_LABELS: Record<BrushType, string> = {
  brush: '水彩',
  marker: '马克笔',
  pen: '钢笔',
  pencil: '铅笔',
  liner: '勾线笔',
  dashedLine: '虚线',
  arrowLine: '箭头',
  dashedArrowLine: '虚线箭头',
  dogs: '小狗',
  heart: '爱心',
  cuteStars: '星星',
  bubbles: '泡泡',
};

/** A colour with its alpha replaced by `alpha` (0..1). */
export function withAlpha(color: Color, alpha: number): Color {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** The common colours at the brush's alpha. */
export function _commonColorsForBrush(brush: BrushType): Color[] {
  return COMMON_DRAW_COLORS.map((c) => withAlpha(c, BRUSH_ALPHA[brush]));
}

export const _previewAssetFor = (brush: BrushType): string => `assets/brush_preview/${PREVIEWS[brush]}`;

/** "12" within 0.05 of a whole number, else one decimal ("1.1"). */
export function _formatStrokeSize(value: number): string {
  const whole = Math.round(value);
  return Math.abs(value - whole) <= 0.05 ? String(whole) : value.toFixed(1);
}

/** The colour a brush change sets, or null: choosing the marker off a non-marker colour gives orange. */
export function colorForBrushChange(from: BrushType, to: BrushType, color: Color): Color | null {
  if (to !== 'marker' || from === 'marker') return null;
  const current = color >>> 0;
  if (_commonColorsForBrush('marker').some((c) => c === current)) return null;
  return _commonColorsForBrush('marker')[5]!;
}

function _ToolChip({
  on,
  label,
  onTap,
  children,
}: {
  on: boolean;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-on={on}
      aria-pressed={on}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export function DrawPanel(props: DrawPanelProps) {
  const { brushType, color, isErasing, isPanCanvasMode, strokeSize } = props;
  const overlays = usePanelOverlays();
  const leavePan = () => {
    if (isPanCanvasMode) props.onPanCanvasModeChanged(false);
  };
  /** The brush (or, `erasing`, the eraser) chosen from the tool row: drawing again, not panning. */
  const drawWith = (erasing: boolean) => () => {
    leavePan();
    props.onEraserModeChanged(erasing);
  };
  const leavePanAndEraser = () => {
    leavePan();
    if (isErasing) props.onEraserModeChanged(false);
  };
  /** The colour button: the colour picker sheet over the page, with alpha, on the current colour. */
  const _handleColorPickerTap = () => {
    leavePanAndEraser();
    const host = props.hostContext ?? overlays;
    if (!host) return;
    showColorPickerSheet(host, { initialColor: color, enableAlpha: true, onChanged: props.onColorChanged });
  };
  /** A common colour: drawing again, in that colour with its alpha. */
  const _handleColorTap = (c: Color) => {
    leavePanAndEraser();
    props.onColorChanged(c);
  };
  /** A brush tile: that brush; a first switch to the marker brings the marker's orange unless a marker colour is set. */
  const _handleBrushTypeTap = (b: BrushType) => {
    leavePanAndEraser();
    props.onBrushTypeChanged(b);
    const next = colorForBrushChange(brushType, b, color);
    if (next !== null) props.onColorChanged(next);
  };
  const profile = isErasing ? eraserSizeProfile : sizeProfileFor(brushType);
  const current = color >>> 0;
  const swatch = (c: Color, i: number, label: string) => (
    <button
      key={`${label}${i}`}
      type="button"
      className={styles.swatch}
      data-marked={c >>> 0 === current}
      aria-label={label}
      style={{ backgroundColor: cssColor(c) }}
      onClick={() => {
        _handleColorTap(c);
      }}
    />
  );
  return (
    <div className={styles.panel} data-testid="draw-panel">
      <div className={styles.toolRow}>
        <_ToolChip
          on={isPanCanvasMode}
          label="移动画布"
          onTap={() => props.onPanCanvasModeChanged(!isPanCanvasMode)}
        >
          <Hand size={18} aria-hidden />
        </_ToolChip>
        <_ToolChip on={!isErasing && !isPanCanvasMode} label="画笔" onTap={drawWith(false)}>
          <Brush size={17} aria-hidden />
        </_ToolChip>
        <_ToolChip on={isErasing && !isPanCanvasMode} label="橡皮擦" onTap={drawWith(true)}>
          <Eraser size={18} aria-hidden />
        </_ToolChip>
        <div className={styles.slider}>
          <PanelSlider
            label=""
            value={strokeSize}
            min={profile.minSize}
            max={profile.maxSize}
            onChanged={props.onStrokeSizeChanged}
            onChangeStart={props.onStrokeSizeChangeStart}
            onChangeEnd={props.onStrokeSizeChangeEnd}
            valueLabel={_formatStrokeSize}
          />
        </div>
        <IconButton label="完成" className={styles.finish} onClick={props.onFinish}>
          <Check size={20} color="#fff" aria-hidden />
        </IconButton>
      </div>
      <div className={styles.colorRow}>
        <button
          type="button"
          className={styles.colorButton}
          aria-label="更多颜色"
          data-custom={props.isCustomColor}
          style={props.isCustomColor ? { backgroundColor: cssColor(color) } : undefined}
          onClick={_handleColorPickerTap}
        >
          {!props.isCustomColor && <img src={editColorsIcon} width={18} height={18} alt="" />}
        </button>
        <div className={styles.swatches}>
          {_commonColorsForBrush(brushType).map((c, i) => swatch(c, i, `颜色${i + 1}`))}
        </div>
      </div>
      <div className={styles.grid}>
        {BRUSH_TYPES.map((b) => (
          <button
            key={b}
            type="button"
            className={styles.tile}
            data-current={b === brushType}
            aria-label={BRUSH_LABELS[b]}
            aria-pressed={b === brushType}
            onClick={() => {
              _handleBrushTypeTap(b);
            }}
          >
            <img src={`/${_previewAssetFor(b)}`} alt="" draggable={false} />
          </button>
        ))}
      </div>
    </div>
  );
}
