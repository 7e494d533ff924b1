/**
 * Drawing mode of the editor page: the page's one draw engine, the brush, colour, eraser and
 * pan settings with a remembered size per brush, the size preview, and the drawing layer that
 * the finished strokes are composited into (one undo step when the mode is left).
 */
import { invertColor } from '@/core/image_editor/new_layers.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import {
  BRUSH_TYPES,
  clampToProfile,
  eraserSizeProfile,
  sizeProfileFor,
  type BrushType,
} from '@/core/image_editor/draw_engine/brush_types.ts';
import { DrawEngine } from '@/core/image_editor/draw_engine/draw_engine.ts';
import {
  DrawLayerCompositor,
  type DrawStroke,
} from '@/core/image_editor/draw_engine/draw_layer_compositor.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { debugLog } from '@/core/utils/logger.ts';

export interface DrawingModeHost {
  controller: PosterController;
  fileStore: FileStore;
  mounted(): boolean;
  /** Closes the open panel key and sub-panel without animation. */
  forgetPanel(): void;
  /** The colour at the centre of the canvas view (white when it cannot be read). */
  sampleCenterColor(): Promise<Color>;
  /** The bottom area changed height: the canvas fits the poster again after the next frame. */
  refit(): void;
  /** Tells the user that a drawing could not be kept. */
  showError(message: string): void;
}

/** The inverse of a colour's red, green and blue, opaque (the same as a new text layer's). */
export function _invertColor(color: Color): Color {
  return invertColor(color);
}

export class DrawingModeState extends ChangeNotifier {
  _isDrawMode = false;
  _isEraserMode = false;
  _isPanCanvasMode = false;
  _isCustomDrawColor = false;
  readonly _drawEngine = new DrawEngine();
  readonly _brushSizes = new Map<BrushType, number>(
    BRUSH_TYPES.map((b) => [b, sizeProfileFor(b).defaultSize]),
  );
  _eraserSize = eraserSizeProfile.defaultSize;
  _showDrawSizeIndicator = false;
  _drawSizeIndicatorColor: Color = 0xff000000;
  readonly compositor: DrawLayerCompositor;
  private indicatorRequest = 0;

  constructor(private readonly host: DrawingModeHost) {
    super();
    this.compositor = new DrawLayerCompositor({
      controller: host.controller,
      engine: this._drawEngine,
      // Read when a picture is written, so the page works without a platform until it draws.
      get fileStore() {
        return host.fileStore;
      },
    });
  }

  /** Runs `change`; the views of drawing mode draw again. */
  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Drawing mode off at once, keeping nothing (the canvas-size mode takes the canvas). */
  stopAtOnce(): void {
    if (!this._isDrawMode && !this._isPanCanvasMode) return;
    this.update(() => {
      this._isDrawMode = false;
      this._isPanCanvasMode = false;
    });
  }

  get _draftDrawLayerId(): string | null {
    return this.compositor._draftDrawLayerId;
  }

  _storedBrushSize(brush: BrushType): number {
    const p = sizeProfileFor(brush);
    return clampToProfile(this._brushSizes.get(brush) ?? p.defaultSize, p);
  }

  _clampDrawSize(size: number, brush: BrushType): number {
    return clampToProfile(size, sizeProfileFor(brush));
  }

  /** The toolbar's "画笔": drawing mode on, eraser and pan off, no panel. */
  enterDrawingMode(): void {
    const engine = this._drawEngine;
    if (this._isEraserMode) {
      this._eraserSize = clampToProfile(engine.size, eraserSizeProfile);
      engine.size = this._storedBrushSize(engine.brushType);
    } else {
      engine.size = this._storedBrushSize(engine.brushType);
    }
    this.compositor.begin();
    this.host.forgetPanel();
    this.update(() => {
      this._isDrawMode = true;
      this._isEraserMode = false;
      this._isPanCanvasMode = false;
    });
    this.host.refit();
  }

  _handleDrawBrushTypeChanged(brush: BrushType): void {
    const engine = this._drawEngine;
    this.update(() => {
      this._isPanCanvasMode = false;
      if (!this._isEraserMode) {
        this._brushSizes.set(engine.brushType, this._clampDrawSize(engine.size, engine.brushType));
      }
      engine.brushType = brush;
      if (!this._isEraserMode) engine.size = this._storedBrushSize(brush);
    });
  }

  _handleDrawColorChanged(color: Color): void {
    this.update(() => {
      this._isPanCanvasMode = false;
      this._isCustomDrawColor = true;
      this._drawEngine.color = color >>> 0;
    });
  }

  _handleDrawStrokeSizeChanged(size: number): void {
    const engine = this._drawEngine;
    this.update(() => {
      this._isPanCanvasMode = false;
      if (this._isEraserMode) {
        this._eraserSize = clampToProfile(size, eraserSizeProfile);
        engine.size = this._eraserSize;
        return;
      }
      const x = this._clampDrawSize(size, engine.brushType);
      this._brushSizes.set(engine.brushType, x);
      engine.size = x;
    });
  }

  _handleDrawEraserModeChanged(on: boolean): void {
    if (on === this._isEraserMode) return;
    const engine = this._drawEngine;
    this.update(() => {
      this._isPanCanvasMode = false;
      if (on) {
        this._brushSizes.set(engine.brushType, this._clampDrawSize(engine.size, engine.brushType));
        this._isEraserMode = true;
        engine.size = clampToProfile(this._eraserSize, eraserSizeProfile);
      } else {
        this._eraserSize = clampToProfile(engine.size, eraserSizeProfile);
        this._isEraserMode = false;
        engine.size = this._storedBrushSize(engine.brushType);
      }
    });
  }

  _handleDrawPanCanvasModeChanged(on: boolean): void {
    if (on === this._isPanCanvasMode) return;
    const c = this.host.controller;
    if (on) {
      if (c.activeGroupId !== null) c.exitGroupEditMode();
      if (c.multiSelectMode) c.setMultiSelectMode(false);
      c.clearSelection();
    }
    this.update(() => (this._isPanCanvasMode = on));
  }

  /** Shows the size preview in the inverse of the colour under the canvas centre, or hides it. */
  _setDrawSizeIndicatorVisible(visible: boolean): void {
    const request = ++this.indicatorRequest;
    if (!visible) {
      if (this._showDrawSizeIndicator) this.update(() => (this._showDrawSizeIndicator = false));
      return;
    }
    void this._resolveDrawSizeIndicatorColor().then((color) => {
      // A drag that ended before the colour was read leaves the preview hidden.
      if (request !== this.indicatorRequest || !this.host.mounted()) return;
      this.update(() => {
        this._drawSizeIndicatorColor = color;
        this._showDrawSizeIndicator = true;
      });
    });
  }

  async _resolveDrawSizeIndicatorColor(): Promise<Color> {
    try {
      return _invertColor(await this.host.sampleCenterColor());
    } catch {
      return 0xff000000;
    }
  }

  /** The overlay's stroke sink. A failed write of the picture is told to the user; the drawing stays. */
  async _onDrawStrokeComplete(stroke: DrawStroke): Promise<void> {
    try {
      await this.compositor._onDrawStrokeComplete(stroke);
    } catch (error) {
      debugLog(`[DrawingMode] stroke not kept: ${String(error)}`);
      this.host.showError('画笔保存失败，请重试');
    }
  }

  /** The panel's finish: writes the picture, records the drawing as one step, leaves the mode. */
  async _finishDrawMode(): Promise<void> {
    try {
      await this.compositor._finishDrawMode();
    } catch (error) {
      debugLog(`[DrawingMode] drawing not written: ${String(error)}`);
      this.host.showError('画笔保存失败，请重试');
    }
    if (!this.host.mounted()) return;
    this.update(() => {
      this._isDrawMode = false;
      this._showDrawSizeIndicator = false;
    });
    this.host.refit();
  }
}
