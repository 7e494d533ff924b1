/**
 * The props the editor page hands its panels. Panels import them from here, never from the
 * page's own files, so the page can change without touching them.
 */
import type { Offset } from '@/core/image_editor/geometry_types.ts';
import type { ImageLayer, PosterLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { ReactNode } from 'react';

/** What a panel's sub-panel card shows, built again on every document change; null: the card closed. */
export type SubPanelBuilder = (() => ReactNode) | null;

/** What every layer property panel is built with. */
export interface LayerPanelProps<L extends PosterLayer> {
  controller: PosterController;
  layer: L;
  onClose: () => void;
  onTune: () => void;
  /**
   * Told each time the panel opens or closes its sub-panel card. The editor page shows the card
   * through its slot and needs nothing here; a panel shown on its own can show the builder's content.
   */
  onSubPanelChanged?: (builder: SubPanelBuilder) => void;
}

export interface ImagePanelProps extends LayerPanelProps<ImageLayer> {
  /** True while one of the panel's sheets covers the canvas. */
  onSheetVisibilityChanged: (visible: boolean) => void;
}

export interface TextPanelProps extends LayerPanelProps<TextLayer> {
  /** True while a colour sheet of the panel covers the canvas. */
  onColorPicking: (picking: boolean) => void;
}

export interface BackgroundPanelProps {
  controller: PosterController;
  onClose: () => void;
  onSubPanelChanged?: (builder: SubPanelBuilder) => void;
}

export interface MultiSelectPanelProps {
  controller: PosterController;
  onDone: () => void;
  onTune: () => void;
}

export interface TunePanelProps {
  controller: PosterController;
  layer: PosterLayer;
  onClose: () => void;
  onDrag: (delta: Offset) => void;
  /**
   * Set only for a multi-selection: moves every multi-selected layer by the offset. With it the
   * pad's arrows move the whole selection and its font-size buttons step every selected layer.
   */
  onMultiMove?: (delta: Offset) => void;
}

export interface LayerListPanelProps {
  controller: PosterController;
  onClose: () => void;
  onLayerTap: (layer: PosterLayer) => void;
}

/** The toolbar's actions, in their declaration order (the bar shows them in its own order). */
export const ToolbarAction = {
  style: 'style',
  addImage: 'addImage',
  addText: 'addText',
  addShape: 'addShape',
  addLine: 'addLine',
  addDraw: 'addDraw',
  resize: 'resize',
  background: 'background',
  copywriting: 'copywriting',
  multiSelect: 'multiSelect',
} as const;
export type ToolbarAction = (typeof ToolbarAction)[keyof typeof ToolbarAction];

export interface BottomToolbarProps {
  onAction: (action: ToolbarAction) => void;
  /** The entry drawn highlighted, or null. */
  activeAction: ToolbarAction | null;
  /** Whether "AI文案" is listed. */
  showCopywriting: boolean;
}

/** What the drawing panel is built with; the page owns every setting. */
export interface DrawPanelProps {
  brushType: import('@/core/image_editor/draw_engine/brush_types.ts').BrushType;
  color: import('@/core/image_editor/color_text.ts').Color;
  isCustomColor: boolean;
  strokeSize: number;
  isErasing: boolean;
  isPanCanvasMode: boolean;
  onBrushTypeChanged: (brush: import('@/core/image_editor/draw_engine/brush_types.ts').BrushType) => void;
  onColorChanged: (color: import('@/core/image_editor/color_text.ts').Color) => void;
  onStrokeSizeChanged: (size: number) => void;
  onStrokeSizeChangeStart: () => void;
  onStrokeSizeChangeEnd: () => void;
  onEraserModeChanged: (on: boolean) => void;
  onPanCanvasModeChanged: (on: boolean) => void;
  /** Where the colour picker sheet opens; the editor page's overlays when not given. */
  hostContext?: import('@/core/router/stack_overlay.ts').Overlays | null;
  onFinish: () => void;
}
