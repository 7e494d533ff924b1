/**
 * `ShapePanel`: the tool row of a selected shape layer. The fill colour opens the fill sheet;
 * gradient, border, kind, opacity and order open in the page's sub-panel card. Every change
 * goes through the shape edits of the editor core, one undo step each.
 */
import { BoxSelect, Droplets, Layers, Move, Shapes } from 'lucide-react';
import { useState } from 'react';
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
import { pickColorAsOneStep } from './color_picker_sheet.tsx';
import { GradientSubPanel } from './gradient_editor.tsx';
import {
  DashDropdown,
  GraphicPanelRow,
  StrokeWidthSlider,
  _ActionBtn,
  useGraphicSubPanels,
  type GraphicSubContentProps,
} from './graphic_panel_parts.tsx';
import { usePanelOverlays } from './panel_overlays.ts';
import type { LayerPanelProps } from './panel_props.ts';
import { _ShapeSubPanel, showShapeColorSheet } from './shape_fill_sheet.tsx';
import styles from './graphic_panels.module.css';

/**
 * The tabs whose content ShapeSubContent draws. Opacity and order are opened through the same tab
 * function but have no case there.
 */
type ShapeSub = 'gradient' | 'border' | 'shape';

/** The fill sheet's start: grey for no fill or a fill without a solid colour (a gradient). */
const FILL_SHEET_GREY = 0xff9e9e9e;

/**
 * Draws the tool row and hands the panel's props to useGraphicSubPanels, which supplies both the
 * tab buttons and the card. The fill colour takes another path: it opens a sheet over the page, so
 * it needs the overlays from the context.
 */
export function ShapePanel(props: LayerPanelProps<ShapeLayer>) {
  const { controller, layer, onClose, onTune } = props;
  const overlays = usePanelOverlays();
  const { tab, card } = useGraphicSubPanels<ShapeSub, ShapeLayer>(props, ShapeSubContent);

  const _showShapeColorSheet = () => {
    // Without overlays there is nowhere to show the sheet, so the tap does nothing; returning here
    // also avoids opening a gesture that nothing would end.
    if (!overlays) return;
    // The controller and layer are fixed at the tap, so the sheet's callbacks keep editing that
    // layer if the panel is drawn with another one meanwhile.
    const ctl = controller;
    const target = layer;
    const fill = target.fill;
    // A gradient is not "none": the sheet then opens on solid, with grey as its start because a
    // gradient may have no colour of its own. Opening alone changes nothing.
    const isNone = fill === null || fill.type === 'none';
    const start = isNone ? FILL_SHEET_GREY : (fill.color ?? FILL_SHEET_GREY);
    // Taken before the sheet can edit the fill, so that cancel can bring back a gradient as well
    // as a solid colour.
    const kept = copyFill(fill);
    // Must begin before the first edit. It stays open through eyedropper trips, since the sheet's
    // promise resolves only when the last sheet closes, and that keeps the whole choice together.
    const gesture = beginEditGesture(ctl);
    void showShapeColorSheet(overlays, {
      initialColor: start,
      initialIsNone: isNone,
      onChanged: (c, none) => {
        setShapeSolidFill(ctl, target, c, none);
      },
      // Restores inside the still open gesture, because the sheet closes after this call.
      onCancel: () => {
        restoreShapeFill(ctl, target, kept);
      },
    }).then(() => {
      gesture.end();
    });
  };

  return (
    <GraphicPanelRow label="形状工具" controller={controller} layer={layer} onClose={onClose} card={card}>
      <_ActionBtn label="颜色" svgAsset={colorsIcon} keepSvgColors onTap={_showShapeColorSheet} />
      {tab('gradient', '渐变色', { svg: gradientIcon })}
      {tab('border', '边框', <BoxSelect size={22} aria-hidden />)}
      <_ActionBtn label="微调" icon={<Move size={22} aria-hidden />} onTap={onTune} />
      {tab('shape', '形状', <Shapes size={22} aria-hidden />)}
      {tab('opacity', '透明度', <Droplets size={22} aria-hidden />)}
      {tab('order', '图层', <Layers size={22} aria-hidden />)}
    </GraphicPanelRow>
  );
}

/**
 * Picks the card's content for the open tab. The switch covers the whole ShapeSub type, so a new
 * member needs its own case here.
 */
function ShapeSubContent({ sub, controller: ctl, layer }: GraphicSubContentProps<ShapeSub, ShapeLayer>) {
  switch (sub) {
    case 'gradient':
      return (
        <GradientSubPanel
          fill={layer.fill}
          controller={ctl}
          onChanged={(fill, part) => {
            // Passes on which part of the gradient changed together with the new fill, and leaves
            // it to the edit to use that.
            setShapeGradientFill(ctl, layer, fill, part);
          }}
        />
      );
    case 'border':
      return <_BorderSubPanel layer={layer} controller={ctl} />;
    case 'shape':
      return <_ShapeSubPanel layer={layer} controller={ctl} />;
  }
}

/** Border width, colour and dash of a shape. */
export const _BorderSubPanel = function BorderSubPanel({
  layer,
  controller: ctl,
}: {
  layer: ShapeLayer;
  controller: PosterController;
}) {
  const overlays = usePanelOverlays();
  // The swatch and the picker's starting colour come from this copy, which lets the swatch follow
  // a pick at once.
  const [_strokeColor, setStrokeColor] = useState(layer.strokeColor);
  const pickColor = () => {
    if (!overlays) return;
    // Unlike the fill sheet, the border allows alpha and leaves the gesture handling to this
    // helper.
    pickColorAsOneStep(overlays, ctl, {
      initialColor: _strokeColor,
      enableAlpha: true,
      onChanged: (c) => {
        // Both must be set: the state repaints the swatch, the edit changes the layer itself.
        setStrokeColor(c);
        setShapeStrokeColor(ctl, layer, c);
      },
    });
  };
  return (
    <div className={styles.subBody}>
      <StrokeWidthSlider controller={ctl} layer={layer} min={0} max={30} edit={setShapeStrokeWidth} />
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
        }}
      />
    </div>
  );
};
