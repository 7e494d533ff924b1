/**
 * `LinePanel`: the tool row of a selected line layer: duplicate, colour, width and dash, arrow
 * heads, opacity, order, tune and delete. Every change goes through the line edits of the
 * editor core, one undo step each.
 */
import { ArrowRight, Droplets, Layers, Move, PenLine } from 'lucide-react';
import arrowCircleIcon from '@/assets/icons/arrow_circle.svg';
import arrowDiamondIcon from '@/assets/icons/arrow_diamond.svg';
import arrowFillIcon from '@/assets/icons/arraw_fill.svg';
import arrowNoneIcon from '@/assets/icons/arrow_none.svg';
import arrowOpenIcon from '@/assets/icons/arrow_open.svg';
import colorsIcon from '@/assets/icons/colors.svg';
import type { LineLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  arrowStyleShown,
  setLineArrow,
  setLineColor,
  setLineDash,
  setLineStrokeWidth,
  type ArrowStyleChoice,
} from '@/core/image_editor/shape_line_edits.ts';
import { TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import { pickColorAsOneStep } from './color_picker_sheet.tsx';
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
import { ToggleButton } from './toggle_button.tsx';
import styles from './graphic_panels.module.css';

/**
 * The sub-panels whose content is built here. LinePanel also opens 'opacity' and 'order' through
 * the same `tab` function, but LineSubContent has no case for them, so they rely on
 * useGraphicSubPanels.
 */
type LineSub = 'stroke' | 'arrow';

/** The arrow styles offered, in order, with their icons and names. */
export const ARROW_STYLES: readonly { style: ArrowStyleChoice; icon: string; label: string }[] = [
  { style: null, icon: arrowNoneIcon, label: '无' },
  { style: 'triangle', icon: arrowFillIcon, label: '三角' },
  { style: 'open', icon: arrowOpenIcon, label: '开口' },
  { style: 'diamond', icon: arrowDiamondIcon, label: '菱形' },
  { style: 'circle', icon: arrowCircleIcon, label: '圆点' },
];

export function LinePanel(props: LayerPanelProps<LineLayer>) {
  const { controller, layer, onClose, onTune } = props;
  const overlays = usePanelOverlays();
  // `tab` builds a button that opens a sub-panel and `card` is the open sub-panel's element,
  // handed to the row below. LineSubContent is passed as a component, so it must be able to work
  // from its props alone.
  const { tab, card } = useGraphicSubPanels<LineSub, LineLayer>(props, LineSubContent);

  const pickColor = () => {
    // Without an overlay host there is nowhere to show the picker, and the tap does nothing.
    if (!overlays) return;
    // The callback stays bound to the controller and line that were current at the tap, so a later
    // render for another selection does not redirect a picker that is already open.
    const ctl = controller;
    const target = layer;
    pickColorAsOneStep(overlays, ctl, {
      initialColor: target.strokeColor,
      onChanged: (c) => {
        setLineColor(ctl, target, c);
      },
    });
  };

  return (
    <GraphicPanelRow label="线条工具" controller={controller} layer={layer} onClose={onClose} card={card}>
      <_ActionBtn label="颜色" svgAsset={colorsIcon} keepSvgColors onTap={pickColor} />
      {tab('stroke', '粗细线形', <PenLine size={22} aria-hidden />)}
      {tab('arrow', '箭头', <ArrowRight size={22} aria-hidden />)}
      {tab('opacity', '透明度', <Droplets size={22} aria-hidden />)}
      {tab('order', '图层', <Layers size={22} aria-hidden />)}
      <_ActionBtn label="微调" icon={<Move size={22} aria-hidden />} onTap={onTune} />
    </GraphicPanelRow>
  );
}

function LineSubContent({ sub, controller: ctl, layer }: GraphicSubContentProps<LineSub, LineLayer>) {
  // Has a case for both members of LineSub and no default; a new member needs its own case here as
  // well as a tab in LinePanel.
  switch (sub) {
    case 'stroke':
      return <_StrokeSubPanel layer={layer} controller={ctl} />;
    case 'arrow':
      return <_ArrowSubPanel layer={layer} controller={ctl} />;
  }
}

interface LineSubProps {
  layer: LineLayer;
  controller: PosterController;
}

/** Width and dash of a line. */
export function _StrokeSubPanel({ layer, controller: ctl }: LineSubProps) {
  // The slider and the dropdown hold no copy of the line's values: they show what the layer has
  // and write through the line edits. The slider offers widths from 1 to 40.
  return (
    <div className={styles.subBody}>
      <StrokeWidthSlider controller={ctl} layer={layer} min={1} max={40} edit={setLineStrokeWidth} />
      <DashDropdown
        dash={layer.dash}
        onChoose={(dash) => {
          setLineDash(ctl, layer, dash);
        }}
      />
    </div>
  );
}

/** The arrow heads of both ends: one row of five styles per end. */
export function _ArrowSubPanel({ layer, controller: ctl }: LineSubProps) {
  // The two setters differ just in the end they name. The style may be null, which is what the
  // first tile, the one for no arrow head, passes.
  const _setStartArrow = (style: ArrowStyleChoice) => {
    setLineArrow(ctl, layer, 'start', style);
  };
  const _setEndArrow = (style: ArrowStyleChoice) => {
    setLineArrow(ctl, layer, 'end', style);
  };
  // Both rows offer the same tiles; arrowStyleShown turns an end's stored arrow into the value
  // that the tiles are compared with.
  return (
    <div className={styles.subBody}>
      <_ArrowRow label="起点" shown={arrowStyleShown(layer.startArrow)} mirrored onSelect={_setStartArrow} />
      <_ArrowRow label="终点" shown={arrowStyleShown(layer.endArrow)} onSelect={_setEndArrow} />
    </div>
  );
}

/** One end's label and its five style tiles, the shown style marked. */
function _ArrowRow({
  label,
  shown,
  mirrored = false,
  onSelect,
}: {
  label: string;
  shown: string | null;
  /** The start's heads point back along the line. */
  mirrored?: boolean;
  onSelect: (style: ArrowStyleChoice) => void;
}) {
  // A tile is marked by strict equality, so a `shown` of null marks the tile for no head, and a
  // style outside ARROW_STYLES marks none. The accessible name joins end and style, as in 起点三角,
  // because the same five names occur in both rows. Mirroring wraps the icon alone and leaves the
  // tile as it is.
  return (
    <div className={styles.arrowRow} role="group" aria-label={label}>
      <span className={styles.caption}>{label}</span>
      {ARROW_STYLES.map(({ style, icon, label: name }) => (
        <ToggleButton
          key={name}
          aria-label={`${label}${name}`}
          on={shown === style}
          className={styles.arrowTile}
          onClassName={styles.arrowTileOn}
          onTap={() => {
            onSelect(style);
          }}
        >
          <span className={mirrored ? styles.mirrored : undefined}>
            <TintedIcon url={icon} size={22} color="currentColor" />
          </span>
        </ToggleButton>
      ))}
    </div>
  );
}
