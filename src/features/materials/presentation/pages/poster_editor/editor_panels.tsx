/**
 * The panels the editor page hosts, one entry per slot. Each layer kind's
 * property panel, the tune pad, the layer list and the bottom toolbar plug in
 * here.
 */
import { DrawPanel } from '@/features/materials/presentation/pages/panels/draw_panel.tsx';
import type { ComponentType } from 'react';
import type { LayerKind } from '@/core/image_editor/layer_geometry.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import {
  StylePanel,
  type StylePanelProps,
} from '@/features/materials/presentation/pages/panels/style_panel.tsx';
import { TunePanel } from '@/features/materials/presentation/pages/panels/tune_panel.tsx';
import { TextPanel } from '@/features/materials/presentation/pages/panels/text_panel.tsx';
import { GroupPanel } from '@/features/materials/presentation/pages/panels/group_panel.tsx';
import { ImagePanel } from '@/features/materials/presentation/pages/panels/image_panel.tsx';
import { BottomToolbar } from './bottom_toolbar.tsx';
import { LayerOrderSubPanel } from '@/features/materials/presentation/pages/panels/layer_order_buttons.tsx';
import { LayerPanel } from '@/features/materials/presentation/pages/panels/layer_panel.tsx';
import { MultiSelectPanel } from '@/features/materials/presentation/pages/panels/multi_select_panel.tsx';
import { ShapePanel } from '@/features/materials/presentation/pages/panels/shape_panel.tsx';
import { LinePanel } from '@/features/materials/presentation/pages/panels/line_panel.tsx';
import { BackgroundPanel } from '@/features/materials/presentation/pages/panels/background_panel.tsx';
import type {
  BackgroundPanelProps,
  BottomToolbarProps,
  DrawPanelProps,
  LayerListPanelProps,
  LayerPanelProps,
  MultiSelectPanelProps,
  TunePanelProps,
} from '@/features/materials/presentation/pages/panels/panel_props.ts';

/** What the page hands the panel of a layer of any kind; each entry takes its own kind. */
export interface AnyLayerPanelProps extends LayerPanelProps<PosterLayer> {
  /** True while one of the panel's sheets covers the canvas. */
  onSheetOverCanvas: (open: boolean) => void;
}

export interface EditorPanelSet {
  /** The property panel of each layer kind; it draws nothing for a layer of another kind. */
  layers: Record<LayerKind, ComponentType<AnyLayerPanelProps>>;
  multiselect: ComponentType<MultiSelectPanelProps>;
  style: ComponentType<StylePanelProps>;
  background: ComponentType<BackgroundPanelProps>;
  tune: ComponentType<TunePanelProps>;
  layerList: ComponentType<LayerListPanelProps>;
  bottomToolbar: ComponentType<BottomToolbarProps>;
  draw: ComponentType<DrawPanelProps>;
}

/** The group panel with the layer-order card of the group. */
function GroupPanelWithOrder(props: LayerPanelProps<GroupLayer>) {
  return (
    <GroupPanel
      {...props}
      orderSubPanel={(layerId: string) => (
        <LayerOrderSubPanel controller={props.controller} layerId={layerId} />
      )}
    />
  );
}

/** The panel for layers of class `kind`, as an entry of the set. */
function panelOf<L extends PosterLayer>(
  kind: abstract new (...args: never[]) => L,
  Panel: ComponentType<LayerPanelProps<L>>,
): ComponentType<AnyLayerPanelProps> {
  return function LayerPanelOfKind({ layer, onSheetOverCanvas: _, ...props }: AnyLayerPanelProps) {
    return layer instanceof kind ? <Panel {...props} layer={layer} /> : null;
  };
}

function TextLayerPanel({ layer, onSheetOverCanvas, ...props }: AnyLayerPanelProps) {
  return layer instanceof TextLayer ? (
    <TextPanel {...props} layer={layer} onColorPicking={onSheetOverCanvas} />
  ) : null;
}

function ImageLayerPanel({ layer, onSheetOverCanvas, ...props }: AnyLayerPanelProps) {
  return layer instanceof ImageLayer ? (
    <ImagePanel {...props} layer={layer} onSheetVisibilityChanged={onSheetOverCanvas} />
  ) : null;
}

export const editorPanels: EditorPanelSet = {
  layers: {
    text: TextLayerPanel,
    image: ImageLayerPanel,
    shape: panelOf(ShapeLayer, ShapePanel),
    line: panelOf(LineLayer, LinePanel),
    group: panelOf(GroupLayer, GroupPanelWithOrder),
  },
  multiselect: MultiSelectPanel,
  style: StylePanel,
  background: BackgroundPanel,
  tune: TunePanel,
  layerList: LayerPanel,
  bottomToolbar: BottomToolbar,
  draw: DrawPanel,
};
