/**
 * `ShapePanel`: the tool row of a selected shape layer. The fill colour opens the fill sheet;
 * gradient, border, kind, opacity and order open in the page's sub-panel card. Every change
 * goes through the shape edits of the editor core, one undo step each.
 */
import { BoxSelect, Copy, Droplets, Layers, Move, Shapes, Trash2 } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import colorsIcon from '@/assets/icons/colors.svg';
import gradientIcon from '@/assets/icons/gradient.svg';
import { beginEditGesture } from '@/core/image_editor/layer_edits.ts';
import type { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  copyFill,
  restoreShapeFill,
  setShapeSolidFill,
  setShapeStrokeColor,
  setShapeStrokeDash,
  setShapeStrokeWidth,
  setShapeGradientFill,
} from '@/core/image_editor/shape_line_edits.ts';
import { cssOf } from './color_hsv.ts';
import { showColorPickerSheet } from './color_picker_sheet.tsx';
import { GradientSubPanel } from './gradient_editor.tsx';
import { DashDropdown, _ActionBtn, useSubPanelSwitch } from './graphic_panel_parts.tsx';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';
import { LayerOpacitySlider, PanelDownBtn, PanelShell, PanelSlider } from './panel_common.tsx';
import { usePanelOverlays } from './panel_overlays.ts';
import type { LayerPanelProps } from './panel_props.ts';
import { _ShapeSubPanel, showShapeColorSheet } from './shape_fill_sheet.tsx';
import styles from './graphic_panels.module.css';
import { deleteLayer, duplicateLayer } from '@/core/image_editor/layer_structure.ts';

type ShapeSub = 'gradient' | 'border' | 'shape' | 'opacity' | 'order';

/** The fill sheet's start: grey for no fill or a fill without a solid colour (a gradient). */
const FILL_SHEET_GREY = 0xff9e9e9e;

export function ShapePanel({
  controller,
  layer,
  onClose,
  onTune,
  onSubPanelChanged,
}: LayerPanelProps<ShapeLayer>) {
  const overlays = usePanelOverlays();
  const [, rebuild] = useState(0);
  const refresh = () => {
    rebuild((n) => n + 1);
  };
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };

  const content = (key: ShapeSub): ReactNode => {
    const { controller: ctl, layer: l } = latest.current;
    return <ShapeSubContent sub={key} controller={ctl} layer={l} onChanged={refresh} />;
  };
  const [active, toggle] = useSubPanelSwitch<ShapeSub>(onSubPanelChanged, content);

  const _showShapeColorSheet = () => {
    if (!overlays) return;
    const ctl = controller;
    const target = layer;
    const fill = target.fill;
    const isNone = fill === null || fill.type === 'none';
    const start = isNone ? FILL_SHEET_GREY : (fill.color ?? FILL_SHEET_GREY);
    const kept = copyFill(fill);
    const gesture = beginEditGesture(ctl);
    void showShapeColorSheet(overlays, {
      initialColor: start,
      initialIsNone: isNone,
      onChanged: (c, none) => {
        setShapeSolidFill(ctl, target, c, none);
        refresh();
      },
      onCancel: () => {
        restoreShapeFill(ctl, target, kept);
      },
    }).then(() => {
      gesture.end();
    });
  };

  const tab = (key: ShapeSub, label: string, icon: ReactNode, extra: { svg?: string } = {}) => (
    <_ActionBtn
      key={key}
      label={label}
      {...(extra.svg !== undefined ? { svgAsset: extra.svg, keepSvgColors: true } : { icon })}
      isActive={active === key}
      onTap={() => {
        toggle(key);
      }}
    />
  );

  return (
    <PanelShell height={64}>
      <div className={styles.row} role="toolbar" aria-label="形状工具">
        <PanelDownBtn onTap={onClose} />
        <_ActionBtn
          label="复制"
          icon={<Copy size={22} aria-hidden />}
          onTap={() => {
            duplicateLayer(controller, layer.id);
          }}
        />
        <_ActionBtn label="颜色" svgAsset={colorsIcon} keepSvgColors onTap={_showShapeColorSheet} />
        {tab('gradient', '渐变色', null, { svg: gradientIcon })}
        {tab('border', '边框', <BoxSelect size={22} aria-hidden />)}
        <_ActionBtn label="微调" icon={<Move size={22} aria-hidden />} onTap={onTune} />
        {tab('shape', '形状', <Shapes size={22} aria-hidden />)}
        {tab('opacity', '透明度', <Droplets size={22} aria-hidden />)}
        {tab('order', '图层', <Layers size={22} aria-hidden />)}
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

function ShapeSubContent({
  sub,
  controller: ctl,
  layer,
  onChanged,
}: {
  sub: ShapeSub;
  controller: PosterController;
  layer: ShapeLayer;
  onChanged: () => void;
}) {
  switch (sub) {
    case 'gradient':
      return (
        <GradientSubPanel
          fill={layer.fill}
          controller={ctl}
          onChanged={(fill, part) => {
            setShapeGradientFill(ctl, layer, fill, part);
            onChanged();
          }}
        />
      );
    case 'border':
      return <BorderSubPanel layer={layer} controller={ctl} onChanged={onChanged} />;
    case 'shape':
      return <_ShapeSubPanel layer={layer} controller={ctl} onChanged={onChanged} />;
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

/** Border width, colour and dash of a shape. */
export function BorderSubPanel({
  layer,
  controller: ctl,
  onChanged,
}: {
  layer: ShapeLayer;
  controller: PosterController;
  onChanged: () => void;
}) {
  const overlays = usePanelOverlays();
  const [_strokeColor, setStrokeColor] = useState(layer.strokeColor);
  const pickColor = () => {
    if (!overlays) return;
    const gesture = beginEditGesture(ctl);
    showColorPickerSheet(overlays, {
      initialColor: _strokeColor,
      enableAlpha: true,
      onChanged: (c) => {
        setStrokeColor(c);
        setShapeStrokeColor(ctl, layer, c);
        onChanged();
      },
      onClose: () => {
        gesture.end();
      },
    });
  };
  return (
    <div className={styles.subBody}>
      <PanelSlider
        label="粗细"
        value={layer.strokeWidth}
        min={0}
        max={30}
        controller={ctl}
        valueLabel={(v) => `${Math.round(v)}px`}
        onChanged={(v) => {
          setShapeStrokeWidth(ctl, layer, v);
          onChanged();
        }}
      />
      <div className={styles.fieldRow}>
        <span className={styles.caption}>颜色</span>
        <button
          type="button"
          className={styles.swatch}
          aria-label="边框颜色"
          style={{ background: cssOf(_strokeColor) }}
          onClick={pickColor}
        />
      </div>
      <DashDropdown
        dash={layer.strokeDash}
        onChoose={(dash) => {
          setShapeStrokeDash(ctl, layer, dash);
          onChanged();
        }}
      />
    </div>
  );
}
