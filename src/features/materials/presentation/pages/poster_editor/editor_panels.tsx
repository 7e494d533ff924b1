/**
 * The panels the editor page hosts, one entry per slot. Each layer kind's
 * property panel, the tune pad, the layer list and the bottom toolbar plug in
 * here.
 */
import { DrawPanel } from '@/features/materials/presentation/pages/panels/draw_panel.tsx';
import type { ComponentType } from 'react';
import type { GroupLayer, LineLayer, ShapeLayer } from '@/core/image_editor/layer_model.ts';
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
  ImagePanelProps,
  LayerListPanelProps,
  LayerPanelProps,
  MultiSelectPanelProps,
  TextPanelProps,
  TunePanelProps,
} from '@/features/materials/presentation/pages/panels/panel_props.ts';

export interface EditorPanelSet {
  text: ComponentType<TextPanelProps>;
  image: ComponentType<ImagePanelProps>;
  shape: ComponentType<LayerPanelProps<ShapeLayer>>;
  line: ComponentType<LayerPanelProps<LineLayer>>;
  group: ComponentType<LayerPanelProps<GroupLayer>>;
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

export const editorPanels: EditorPanelSet = {
  text: TextPanel,
  image: ImagePanel,
  shape: ShapePanel,
  line: LinePanel,
  group: GroupPanelWithOrder,
  multiselect: MultiSelectPanel,
  style: StylePanel,
  background: BackgroundPanel,
  tune: TunePanel,
  layerList: LayerPanel,
  bottomToolbar: BottomToolbar,
  draw: DrawPanel,
};
