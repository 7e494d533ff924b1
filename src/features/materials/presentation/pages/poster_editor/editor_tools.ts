/**
 * The editor's own tools beside the panels: the bottom toolbar's actions and the new layers
 * they make, the text entry bar, and the canvas-size mode. They work on the document and the
 * page's panel and text entry through a narrow host; the size mode's views listen here.
 */
import {
  applyMatrix,
  cancelCanvasResize,
  confirmCanvasResize,
  draggedSide,
  matrixOf,
  maxAxisScale,
  parseCanvasSide,
  setCanvasSize,
} from '@/core/image_editor/canvas_size.ts';
import type { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import { TextLayer } from '@/core/image_editor/layer_model.ts';
import {
  addNewLayer,
  addNewPictureLayer,
  invertColor,
  newImageLayer,
  newLineLayer,
  newShapeLayer,
  newTextLayer,
} from '@/core/image_editor/new_layers.ts';
import { insertLineBreak, typeTextContent } from '@/core/image_editor/text_entry.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { ToolbarAction } from '@/features/materials/presentation/pages/panels/panel_props.ts';
import type { EditorPanelState, PanelKind } from './editor_panel_state.ts';
import type { TextEntryState } from './editor_text_entry.ts';

/** What the tools need of the page. */
export interface EditorToolsHost {
  readonly controller: PosterController;
  readonly panel: EditorPanelState;
  readonly textEntry: TextEntryState;
  isMounted(): boolean;
  /** Opens the panel (sliding in, but for the text panel). */
  openPanel(kind: PanelKind, layerId: string | null): void;
  closePanel(): void;
  /** Opens the panel without a layer, or closes it when it shows. */
  togglePanel(kind: 'style'): void;
  toggleBackgroundPanel(): void;
  /** Drawing mode on, or off when it is on. */
  toggleDrawingMode(): void;
  /** Drawing mode off at once, without keeping the drawing (the size mode takes the canvas). */
  stopDrawing(): void;
  showCopywriting(): void;
  /** Raises the keyboard for the entry bar after the next frame; the canvas follows it. */
  focusTextEntryAfterNextFrame(): void;
  fitToScreen(): void;
  /** The colour at the centre of the canvas view, or undefined without a canvas. */
  sampleCenterColor(): Promise<Color> | undefined;
  /** Lets the user pick one picture; its local path, or null. */
  pickImagePath(): Promise<string | null>;
  now(): number;
  showError(text: string): void;
}

/** Where the size-mode frame and handles sit for one build of the overlay. */
export interface SizeModeOverlay {
  frame: { left: number; top: number; width: number; height: number };
  right: { left: number; top: number };
  bottom: { left: number; top: number };
}

const WHITE: Color = 0xffffffff;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class EditorTools extends ChangeNotifier {
  _isSizeMode = false;
  _sizeBeforeResize: Size | null = null;
  _offsetBeforeResize: Offset | null = null;
  /** The size dialog's two fields while it is open. */
  sizeDialog: { width: string; height: string } | null = null;
  /** Canvas size and view scale of the last overlay build; handle drags add to them. */
  private lastBuild: { w: number; h: number; s: number } | null = null;

  constructor(private readonly host: EditorToolsHost) {
    super();
  }

  private get ctl() {
    return this.host.controller;
  }

  private changed(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Runs a toolbar action that waits; its failure becomes an error toast. */
  private run(failure: string, action: () => Promise<void>): void {
    action().catch((e: unknown) => {
      debugLog(`[PosterEditor] ${failure}: ${messageOf(e)}`);
      if (this.host.isMounted()) this.host.showError(`${failure}: ${messageOf(e)}`);
    });
  }

  // --- The toolbar ----------------------------------------------------------------------------

  /** One toolbar action. */
  _handleToolbarAction(action: ToolbarAction): void {
    const host = this.host;
    switch (action) {
      case 'style':
        host.togglePanel('style');
        return;
      case 'addImage':
        this.run('添加图片失败', () => this._pickAndAddImage());
        return;
      case 'addText':
        this.run('添加文字失败', () => this._addTextLayer());
        return;
      case 'addShape':
        this._addShapeLayer();
        return;
      case 'addLine':
        this._addLineLayer();
        return;
      case 'resize':
        this._enterSizeMode();
        return;
      case 'copywriting':
        host.showCopywriting();
        return;
      case 'multiSelect':
        this._toggleMultiSelect();
        return;
      case 'addDraw':
        host.toggleDrawingMode();
        return;
      case 'background':
        host.toggleBackgroundPanel();
        return;
    }
  }

  get activeToolbarAction(): ToolbarAction | null {
    return this.ctl.multiSelectMode ? 'multiSelect' : null;
  }

  _toggleMultiSelect(): void {
    if (this.ctl.multiSelectMode) {
      this.ctl.setMultiSelectMode(false);
      this.host.closePanel();
      return;
    }
    this.ctl.setMultiSelectMode(true);
    this.ctl.clearSelection();
    this.host.openPanel('multiselect', null);
  }

  // --- New layers -----------------------------------------------------------------------------

  /** The colour at the middle of the canvas view as shown; white when it cannot be read. */
  async _resolveCurrentBackgroundColor(): Promise<Color> {
    return (await this.host.sampleCenterColor()) ?? WHITE;
  }

  /** The colour with red, green and blue inverted, fully opaque. */
  _invertColor(color: Color): Color {
    return invertColor(color);
  }

  async _addTextLayer(): Promise<void> {
    const now = this.host.now();
    let color: Color | null;
    try {
      color = this._invertColor(await this._resolveCurrentBackgroundColor());
    } catch {
      color = null;
    }
    if (!this.host.isMounted()) return;
    const layer = newTextLayer(this.ctl, now, color);
    addNewLayer(this.ctl, layer);
    // A new entry, starting empty: the layer shows its placeholder until something is typed.
    this.host.textEntry.startFrom(layer);
    this.host.openPanel('text', layer.id);
    // The entry bar is on screen after the next frame; typing starts there.
    this.host.focusTextEntryAfterNextFrame();
  }

  _addShapeLayer(): void {
    const layer = newShapeLayer(this.ctl, this.host.now());
    addNewLayer(this.ctl, layer);
    this.host.openPanel('shape', layer.id);
  }

  _addLineLayer(): void {
    const layer = newLineLayer(this.ctl, this.host.now());
    addNewLayer(this.ctl, layer);
    this.host.openPanel('line', layer.id);
  }

  async _pickAndAddImage(): Promise<void> {
    const path = await this.host.pickImagePath();
    if (path === null || !this.host.isMounted()) return;
    await addNewPictureLayer(this.ctl, newImageLayer(this.ctl, this.host.now(), path));
  }

  // --- The text entry bar ---------------------------------------------------------------------

  /** The text layer the bar edits, or null. */
  get editedTextLayer(): TextLayer | null {
    const id = this.host.panel.layerId;
    const layer = id === null ? null : this.ctl.findLayerById(id);
    return layer instanceof TextLayer ? layer : null;
  }

  _onTextChanged(text: string): void {
    this.host.textEntry.text = text;
    const layer = this.editedTextLayer;
    if (layer !== null) typeTextContent(this.ctl, layer, text);
  }

  _clearText(): void {
    this._onTextChanged('');
  }

  /** "换行": the selection becomes a line break; returns where the cursor goes, or null. */
  _insertNewLine(selectionStart: number, selectionEnd: number): number | null {
    const layer = this.editedTextLayer;
    if (layer === null) return null;
    const { text, cursor } = insertLineBreak(this.host.textEntry.text, selectionStart, selectionEnd);
    this._onTextChanged(text);
    return cursor;
  }

  // --- Canvas-size mode -----------------------------------------------------------------------

  _enterSizeMode(): void {
    if (this.host.panel.kind !== null) this.host.closePanel();
    this.ctl.clearSelection();
    this.host.stopDrawing();
    this.changed(() => {
      this._sizeBeforeResize = this.ctl.canvasSize;
      this._offsetBeforeResize = this.ctl.canvasOffset;
      this._isSizeMode = true;
    });
  }

  /** A scene point through the plane part of a column-major 4 × 4 matrix. */
  _applyMatrix(matrix: readonly number[], point: Offset): Offset {
    return applyMatrix(matrix, point);
  }

  /** The frame and handles for the view's transform; the handle drags add to this build's size. */
  _buildSizeModeOverlay(transform: ViewTransform): SizeModeOverlay {
    const { width: w, height: h } = this.ctl.canvasSize;
    const m = matrixOf(transform.scale, transform.dx, transform.dy);
    const s = maxAxisScale(m);
    this.lastBuild = { w, h, s };
    const tl = this._applyMatrix(m, new Offset(800, 800));
    const tr = this._applyMatrix(m, new Offset(800 + w, 800));
    const bl = this._applyMatrix(m, new Offset(800, 800 + h));
    return {
      frame: { left: tl.dx, top: tl.dy, width: tr.dx - tl.dx, height: bl.dy - tl.dy },
      right: { left: tr.dx - 16, top: (tl.dy + bl.dy) / 2 - 24 },
      bottom: { left: (tl.dx + tr.dx) / 2 - 24, top: bl.dy - 16 },
    };
  }

  _dragRightHandle(dx: number): void {
    const b = this.lastBuild;
    if (b === null) return;
    setCanvasSize(this.ctl, new Size(draggedSide(b.w, dx, b.s), this.ctl.canvasSize.height));
  }

  _dragBottomHandle(dy: number): void {
    const b = this.lastBuild;
    if (b === null) return;
    setCanvasSize(this.ctl, new Size(this.ctl.canvasSize.width, draggedSide(b.h, dy, b.s)));
  }

  _showSizeEditDialog(): void {
    const { width, height } = this.ctl.canvasSize;
    this.changed(() => {
      this.sizeDialog = { width: String(Math.round(width)), height: String(Math.round(height)) };
    });
  }

  /** "确定" (with the two fields) or "取消" (null) of the size dialog. */
  _closeSizeDialog(fields: { width: string; height: string } | null): void {
    if (fields !== null) {
      const w = parseCanvasSide(fields.width);
      const h = parseCanvasSide(fields.height);
      if (w !== null && h !== null) setCanvasSize(this.ctl, new Size(w, h));
    }
    this.changed(() => (this.sizeDialog = null));
  }

  private endSizeMode(): void {
    this.changed(() => {
      this._isSizeMode = false;
      this._sizeBeforeResize = null;
      this._offsetBeforeResize = null;
      this.sizeDialog = null;
    });
  }

  _confirmResize(): void {
    confirmCanvasResize(this.ctl);
    this.host.fitToScreen();
    this.endSizeMode();
  }

  _cancelResize(): void {
    cancelCanvasResize(this.ctl, this._sizeBeforeResize, this._offsetBeforeResize);
    this.endSizeMode();
  }
}
