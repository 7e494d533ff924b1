/**
 * Parts the shape, line and background panels share: the toolbar button, the dash preview and
 * the dash drop-down, and the tool row of a shape or line panel with its sub-panels.
 */
import { ChevronDown, Copy, Trash2 } from 'lucide-react';
import { useRef, type ComponentType, type ReactNode } from 'react';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { deleteLayer, duplicateLayer } from '@/core/image_editor/layer_structure.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { useOverlayState } from '@/core/router/stack_overlay.ts';
import { TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import { _currentPresetIndex, dashPresets, dashSegments } from './dash_presets.ts';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';
import { LayerOpacitySlider, PanelBar, PanelSlider } from './panel_common.tsx';
import type { LayerPanelProps } from './panel_props.ts';
import { subPanelTab, useSubPanelSwitch } from './sub_panel_slot.tsx';
import { ToggleButton } from './toggle_button.tsx';
import styles from './graphic_panels.module.css';

export interface ActionBtnProps {
  icon?: ReactNode;
  svgAsset?: string;
  keepSvgColors?: boolean;
  label: string;
  onTap: (() => void) | null;
  isDestructive?: boolean;
  isActive?: boolean;
}

/** A 22 px icon (or SVG) above a small label; gold while its sub-panel is open, red when destructive. */
export function _ActionBtn({
  icon,
  svgAsset,
  keepSvgColors,
  label,
  onTap,
  isDestructive,
  isActive,
}: ActionBtnProps) {
  const cls = [
    styles.actionBtn,
    isActive ? styles.actionBtnOn : '',
    isDestructive ? styles.actionBtnDestructive : '',
  ]
    .filter(Boolean)
    .join(' ');
  let shown = icon;
  if (svgAsset !== undefined) {
    shown = keepSvgColors ? (
      <img src={svgAsset} width={22} height={22} alt="" />
    ) : (
      <TintedIcon url={svgAsset} size={22} color="currentColor" />
    );
  }
  return (
    <button
      type="button"
      className={cls}
      aria-pressed={isActive === undefined ? undefined : isActive}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {shown}
      <span>{label}</span>
    </button>
  );
}

/** A 1.5 px line along the middle, dashed by the list's values as pixels. */
export function _DashPreviewPainter({
  dash,
  width = 96,
}: {
  dash: readonly number[] | null;
  width?: number;
}) {
  return (
    <svg
      className={styles.dashPreview}
      viewBox={`0 0 ${width} 20`}
      preserveAspectRatio="xMinYMid slice"
      aria-hidden
    >
      {dashSegments(dash, width).map(([a, b]) => (
        <line key={a} x1={a} x2={b} y1={10} y2={10} stroke="currentColor" strokeWidth={1.5} />
      ))}
    </svg>
  );
}

/** The "线形" row: the dash presets as a drop-down list, the stored list shown by the match rule. */
export function DashDropdown({
  dash,
  onChoose,
}: {
  dash: readonly number[] | null;
  onChoose: (preset: readonly number[] | null) => void;
}) {
  const [open, setOpen] = useOverlayState({ id: 'menu' });
  const current = _currentPresetIndex(dash);
  const preset = dashPresets[current]!;
  return (
    <div className={`${styles.fieldRow} ${styles.dashRow}`}>
      <span className={styles.caption}>线形</span>
      <div className={styles.dropdown}>
        <button
          type="button"
          className={styles.dropdownBtn}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-label={`线形 ${preset.label}`}
          onClick={() => {
            setOpen(!open);
          }}
        >
          <_DashPreviewPainter dash={preset.dash} />
          <span className={styles.dashLabel}>{preset.label}</span>
          <ChevronDown size={14} aria-hidden />
        </button>
        {open && (
          <div className={styles.dropdownList} role="listbox" aria-label="线形">
            {dashPresets.map((p, i) => (
              <ToggleButton
                key={p.label}
                role="option"
                on={i === current}
                className={styles.dropdownItem}
                onClassName={styles.dropdownItemOn}
                onTap={() => {
                  setOpen(false);
                  onChoose(p.dash);
                }}
              >
                <_DashPreviewPainter dash={p.dash} />
                <span className={styles.dashLabel}>{p.label}</span>
              </ToggleButton>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The "粗细" slider of a layer's stroke, in whole pixels, one undo step per drag, changed by `edit`. */
export function StrokeWidthSlider<L extends PosterLayer & { strokeWidth: number }>({
  controller,
  layer,
  min,
  max,
  edit,
}: {
  controller: PosterController;
  layer: L;
  min: number;
  max: number;
  edit: (controller: PosterController, layer: L, width: number) => void;
}) {
  return (
    <PanelSlider
      label="粗细"
      value={layer.strokeWidth}
      min={min}
      max={max}
      controller={controller}
      valueLabel={(v) => `${Math.round(v)}px`}
      onChanged={(v) => {
        edit(controller, layer, v);
      }}
    />
  );
}

/** What the content of one sub-panel of a shape or line panel is drawn with. */
export interface GraphicSubContentProps<K extends string, L extends PosterLayer> {
  sub: K;
  controller: PosterController;
  layer: L;
}

/** The sub-panels every shape and line panel has: the layer's opacity and its place in the order. */
type SharedGraphicSub = 'opacity' | 'order';

type GraphicLayer = PosterLayer & { opacity: number };

/**
 * The sub-panels of a shape or line panel: `tab` makes the button that switches one, `card`
 * is the open one's content. `Content` draws the panel's own sub-panels; opacity and order are
 * drawn here.
 */
export function useGraphicSubPanels<K extends string, L extends GraphicLayer>(
  {
    controller,
    layer,
    onSubPanelChanged,
  }: Pick<LayerPanelProps<L>, 'controller' | 'layer' | 'onSubPanelChanged'>,
  Content: ComponentType<GraphicSubContentProps<K, L>>,
) {
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };
  const [active, toggle, , card] = useSubPanelSwitch<K | SharedGraphicSub>(
    controller,
    (key) => {
      const { controller: ctl, layer: l } = latest.current;
      if (key === 'opacity') {
        return (
          <div className={styles.subBody}>
            <LayerOpacitySlider controller={ctl} layer={l} />
          </div>
        );
      }
      if (key === 'order') return <LayerOrderSubPanel controller={ctl} layerId={l.id} />;
      return <Content sub={key} controller={ctl} layer={l} />;
    },
    { onSubPanelChanged },
  );
  /** A button that opens sub-panel `key`; its icon a node, or an SVG drawn in its own colours. */
  const tab = (key: K | SharedGraphicSub, label: string, icon: ReactNode | { svg: string }) => (
    <_ActionBtn
      key={key}
      label={label}
      {...(icon !== null && typeof icon === 'object' && 'svg' in icon
        ? { svgAsset: icon.svg, keepSvgColors: true }
        : { icon })}
      {...subPanelTab(active, toggle, key)}
    />
  );
  return { tab, card };
}

/** The tool row of a shape or line panel: close and duplicate, the panel's own buttons, delete. */
export function GraphicPanelRow<L extends PosterLayer>({
  label,
  controller,
  layer,
  onClose,
  card,
  children,
}: Pick<LayerPanelProps<L>, 'controller' | 'layer' | 'onClose'> & {
  label: string;
  card: ReactNode;
  children: ReactNode;
}) {
  return (
    <PanelBar label={label} rowClassName={styles.row} onClose={onClose} card={card}>
      <_ActionBtn
        label="复制"
        icon={<Copy size={22} aria-hidden />}
        onTap={() => {
          duplicateLayer(controller, layer.id);
        }}
      />
      {children}
      <_ActionBtn
        label="删除"
        icon={<Trash2 size={22} aria-hidden />}
        isDestructive
        onTap={() => {
          deleteLayer(controller, layer.id);
          onClose();
        }}
      />
    </PanelBar>
  );
}
