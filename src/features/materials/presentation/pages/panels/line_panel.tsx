/**
 * `LinePanel`: the tool row of a selected line layer: duplicate, colour, width and dash, arrow
 * heads, opacity, order, tune and delete. Every change goes through the line edits of the
 * editor core, one undo step each.
 */
import { ArrowRight, Copy, Droplets, Layers, Move, PenLine, Trash2 } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import arrowCircleIcon from '@/assets/icons/arrow_circle.svg';
import arrowDiamondIcon from '@/assets/icons/arrow_diamond.svg';
import arrowFillIcon from '@/assets/icons/arraw_fill.svg';
import arrowNoneIcon from '@/assets/icons/arrow_none.svg';
import arrowOpenIcon from '@/assets/icons/arrow_open.svg';
import colorsIcon from '@/assets/icons/colors.svg';
import { beginEditGesture } from '@/core/image_editor/layer_edits.ts';
import type { LineLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  arrowStyleShown,
  setLineArrow,
  setLineColor,
  setLineDash,
  setLineStrokeWidth,
  type ArrowStyleChoice,
  type LineEnd,
} from '@/core/image_editor/shape_line_edits.ts';
import { TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import { showColorPickerSheet } from './color_picker_sheet.tsx';
import { DashDropdown, _ActionBtn, useSubPanelSwitch } from './graphic_panel_parts.tsx';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';
import { LayerOpacitySlider, PanelDownBtn, PanelShell, PanelSlider } from './panel_common.tsx';
import { usePanelOverlays } from './panel_overlays.ts';
import type { LayerPanelProps } from './panel_props.ts';
import styles from './graphic_panels.module.css';
import { deleteLayer, duplicateLayer } from '@/core/image_editor/layer_structure.ts';

type LineSub = 'stroke' | 'arrow' | 'opacity' | 'order';

/** The arrow styles offered, in order, with their icons and names. */
export const ARROW_STYLES: readonly { style: ArrowStyleChoice; icon: string; label: string }[] = [
  { style: null, icon: arrowNoneIcon, label: '无' },
  { style: 'triangle', icon: arrowFillIcon, label: '三角' },
  { style: 'open', icon: arrowOpenIcon, label: '开口' },
  { style: 'diamond', icon: arrowDiamondIcon, label: '菱形' },
  { style: 'circle', icon: arrowCircleIcon, label: '圆点' },
];

export function LinePanel({
  controller,
  layer,
  onClose,
  onTune,
  onSubPanelChanged,
}: LayerPanelProps<LineLayer>) {
  const overlays = usePanelOverlays();
  const [, rebuild] = useState(0);
  const refresh = () => {
    rebuild((n) => n + 1);
  };
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };

  const content = (key: LineSub): ReactNode => {
    const { controller: ctl, layer: l } = latest.current;
    return <LineSubContent sub={key} controller={ctl} layer={l} onChanged={refresh} />;
  };
  const [active, toggle] = useSubPanelSwitch<LineSub>(onSubPanelChanged, content);

  const pickColor = () => {
    if (!overlays) return;
    const ctl = controller;
    const target = layer;
    const gesture = beginEditGesture(ctl);
    showColorPickerSheet(overlays, {
      initialColor: target.strokeColor,
      onChanged: (c) => {
        setLineColor(ctl, target, c);
        refresh();
      },
      onClose: () => {
        gesture.end();
      },
    });
  };

  const tab = (key: LineSub, label: string, icon: ReactNode) => (
    <_ActionBtn
      key={key}
      label={label}
      icon={icon}
      isActive={active === key}
      onTap={() => {
        toggle(key);
      }}
    />
  );

  return (
    <PanelShell height={64}>
      <div className={styles.row} role="toolbar" aria-label="线条工具">
        <PanelDownBtn onTap={onClose} />
        <_ActionBtn
          label="复制"
          icon={<Copy size={22} aria-hidden />}
          onTap={() => {
            duplicateLayer(controller, layer.id);
          }}
        />
        <_ActionBtn label="颜色" svgAsset={colorsIcon} keepSvgColors onTap={pickColor} />
        {tab('stroke', '粗细线形', <PenLine size={22} aria-hidden />)}
        {tab('arrow', '箭头', <ArrowRight size={22} aria-hidden />)}
        {tab('opacity', '透明度', <Droplets size={22} aria-hidden />)}
        {tab('order', '图层', <Layers size={22} aria-hidden />)}
        <_ActionBtn label="微调" icon={<Move size={22} aria-hidden />} onTap={onTune} />
        <_ActionBtn
          label="删除"
          icon={<Trash2 size={22} aria-hidden />}
          isDestructive
          onTap={() => {
            deleteLayer(controller, layer.id);
            onClose();
          }}
        />
      </div>
    </PanelShell>
  );
}

function LineSubContent({
  sub,
  controller: ctl,
  layer,
  onChanged,
}: {
  sub: LineSub;
  controller: PosterController;
  layer: LineLayer;
  onChanged: () => void;
}) {
  switch (sub) {
    case 'stroke':
      return <_StrokeSubPanel layer={layer} controller={ctl} onChanged={onChanged} />;
    case 'arrow':
      return <_ArrowSubPanel layer={layer} controller={ctl} onChanged={onChanged} />;
    case 'opacity':
      return (
        <div className={styles.subBody}>
          <LayerOpacitySlider controller={ctl} layer={layer} onChanged={onChanged} />
        </div>
      );
    case 'order':
      return <LayerOrderSubPanel controller={ctl} layerId={layer.id} />;
  }
}

interface LineSubProps {
  layer: LineLayer;
  controller: PosterController;
  onChanged: () => void;
}

/** Width and dash of a line. */
export function _StrokeSubPanel({ layer, controller: ctl, onChanged }: LineSubProps) {
  return (
    <div className={styles.subBody}>
      <PanelSlider
        label="粗细"
        value={layer.strokeWidth}
        min={1}
        max={40}
        controller={ctl}
        valueLabel={(v) => `${Math.round(v)}px`}
        onChanged={(v) => {
          setLineStrokeWidth(ctl, layer, v);
          onChanged();
        }}
      />
      <DashDropdown
        dash={layer.dash}
        onChoose={(dash) => {
          setLineDash(ctl, layer, dash);
          onChanged();
        }}
      />
    </div>
  );
}

/** The arrow heads of both ends: one row of five styles per end. */
export function _ArrowSubPanel({ layer, controller: ctl, onChanged }: LineSubProps) {
  const row = (end: LineEnd, label: string) => {
    const shown = arrowStyleShown(end === 'start' ? layer.startArrow : layer.endArrow);
    return (
      <div className={styles.arrowRow} role="group" aria-label={label}>
        <span className={styles.caption}>{label}</span>
        {ARROW_STYLES.map(({ style, icon, label: name }) => {
          const on = shown === style;
          return (
            <button
              key={name}
              type="button"
              aria-label={`${label}${name}`}
              aria-pressed={on}
              className={on ? `${styles.arrowTile} ${styles.arrowTileOn}` : styles.arrowTile}
              onClick={() => {
                setLineArrow(ctl, layer, end, style);
                onChanged();
              }}
            >
              {/* The start's heads point back along the line. */}
              <span className={end === 'start' ? styles.mirrored : undefined}>
                <TintedIcon url={icon} size={22} color="currentColor" />
              </span>
            </button>
          );
        })}
      </div>
    );
  };
  return (
    <div className={styles.subBody}>
      {row('start', '起点')}
      {row('end', '终点')}
    </div>
  );
}
