/**
 * The props the editor page hands its panels. Panels import them from here, never from the
 * page's own files, so the page can change without touching them.
 */
import type { ReactNode } from 'react';
import type { Offset } from '@/core/image_editor/geometry_types.ts';
import type { ImageLayer, PosterLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';

/** Content of the floating sub-panel card, built again on every document change. */
export type SubPanelBuilder = () => ReactNode;

/** What every layer property panel is built with. */
export interface LayerPanelProps<L extends PosterLayer> {
  controller: PosterController;
  layer: L;
  onClose: () => void;
  onTune: () => void;
  onSubPanelChanged: (builder: SubPanelBuilder | null) => void;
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
  onSubPanelChanged: (builder: SubPanelBuilder | null) => void;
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
  /** The pad moves and steps the whole multi-selection. */
  multi?: boolean;
}

export interface LayerListPanelProps {
  controller: PosterController;
  onClose: () => void;
  onLayerTap: (layer: PosterLayer) => void;
}

/** The toolbar's actions. */
export type ToolbarAction =
  | 'style'
  | 'addImage'
  | 'addText'
  | 'addShape'
  | 'addLine'
  | 'addDraw'
  | 'resize'
  | 'background'
  | 'copywriting'
  | 'multiSelect';

/** One handler per toolbar action; an action without a handler is not shown. */
export type ToolbarHandlers = Partial<Record<ToolbarAction, () => void>>;

export interface BottomToolbarProps {
  handlers: ToolbarHandlers;
  /** The entry drawn highlighted, or null. */
  activeAction: ToolbarAction | null;
  /** Drawn faint and ignoring touches (while the canvas size is being changed). */
  inert: boolean;
}
