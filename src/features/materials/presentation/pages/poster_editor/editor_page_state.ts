/**
 * The state of the poster editor page: the open document's controller, which
 * property panel shows and for which layer, the tune pad, the floating
 * sub-panel card, the layer list, the keyboard and app life cycle, Save and
 * Export, and leaving the page. It is plain TypeScript; the page component
 * draws it and rebuilds whenever it notifies; document changes alone do not
 * notify it (the views that show the document listen to the controller).
 */
import { FocusNode } from '@/core/platform/focus_node.ts';
import type { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { layerKind } from '@/core/image_editor/layer_geometry.ts';
import { GroupLayer, TextLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { checkPosterDocumentSize, PosterDocumentTooLargeError } from '@/core/image_editor/poster_document.ts';
import type { AppLifecycle, AppLifecycleState, FrameScheduler } from '@/core/platform/platform.ts';
import type { KeyboardInsets } from '@/core/platform/visual_viewport.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
  SaveType,
} from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterRenderer, type PosterRenderBackend } from './poster_render.ts';
import {
  hardcodedPalettes,
  type PalettePreset,
} from '@/features/materials/presentation/pages/panels/preset_palettes.ts';
import type {
  SubPanelBuilder,
  ToolbarAction,
} from '@/features/materials/presentation/pages/panels/panel_props.ts';
import { EXPORT_FAILED, SAVE_FAILED, SaveExportActions } from './save_export_actions.ts';
import { DrawingModeState } from './drawing_mode.ts';
import { platform } from '@/core/platform/platform.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import { SlideAnimation } from './slide_animation.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import { pickImageFile } from '@/core/platform/picked_file.ts';
import { SaveType as SaveTypes } from '@/features/materials/data/models/poster_edit_result.ts';
import type { PhotoReader } from '@/features/materials/data/utils/poster_template_image_layers.ts';
import { BatchEditor, type _BatchCanvasState } from './batch_editor.ts';
import { CopywritingFlow, type CopywritingClient } from './copywriting_flow.ts';
import { EditorTools } from './editor_tools.ts';

/** What the editor was opened with; the route fills in the defaults. */
export interface MaterialPosterEditPageProps {
  canvasContent: string | null;
  showSaveButton: boolean;
  saveButtonText: string;
  showExportButton: boolean;
  exportButtonText: string;
  onSavePressed: ((result: PosterEditResult) => unknown) | null;
  onBatchSave: ((result: PosterBatchEditResult) => unknown) | null;
  onExportPressed: ((result: PosterEditResult) => unknown) | null;
  batchImagePaths: readonly string[] | null;
  /**
   * A batch reopened from its recovery draft: every photo's canvas as it was kept ('' for a
   * photo without one) and the photo that was showing.
   */
  batchCanvasJsonList?: readonly string[] | null;
  selectedBatchIndex?: number;
  draftId: string | null;
  cloudProjectId: string | null;
  documentTitle: string | null;
}

/** The property panel on screen; at most one at a time. */
export type PanelKey =
  | 'text'
  | 'image'
  | 'tune'
  | 'shape'
  | 'shapetune'
  | 'line'
  | 'linetune'
  | 'group'
  | 'grouptune'
  | 'multiselect'
  | 'multitune'
  | 'style'
  | 'background';

export type TuneKey = 'tune' | 'shapetune' | 'linetune' | 'grouptune' | 'multitune';

const TUNE_KEYS: ReadonlySet<PanelKey> = new Set<PanelKey>([
  'tune',
  'shapetune',
  'linetune',
  'grouptune',
  'multitune',
]);

export function isTuneKey(key: PanelKey | null): key is TuneKey {
  return key !== null && TUNE_KEYS.has(key);
}

/** The panel that closing a tune pad returns to; "tune" depends on the layer's kind. */
const TUNE_RETURN: Record<Exclude<TuneKey, 'tune'>, PanelKey> = {
  shapetune: 'shape',
  linetune: 'line',
  grouptune: 'group',
  multitune: 'multiselect',
};

/** The panel that a tap on a layer opens: the one named after its kind, or null. */
export function panelKeyForLayer(layer: PosterLayer): PanelKey | null {
  return layerKind(layer);
}

/** The text a new text field starts with: the layer's text, empty for the placeholder text. */
export const TEXT_PLACEHOLDER_CONTENT = '双击编辑文字';

export function _initialTextEditorValue(layer: TextLayer): string {
  return layer.content === TEXT_PLACEHOLDER_CONTENT ? '' : layer.content;
}

/** The text of the text field of the text layer being edited. */
export class TextEditingController extends ChangeNotifier {
  constructor(private _text: string) {
    super();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

export type { SubPanelBuilder };

/** The canvas operations the page calls. */
export interface EditorCanvasHandle {
  readonly currentTransform: ViewTransform;
  /** The element the canvas paints into (the eyedropper samples it). */
  readonly canvasElement?: HTMLCanvasElement | null;
  restoreTransform(transform: ViewTransform): void;
  fitToScreen(): void;
  adjustForPanel(occupiedHeight: number): void;
  /** Calls `listener` whenever the view's transform changes; returns the unsubscribe. */
  subscribeTransform?(listener: () => void): () => void;
  /** The colour at the centre of the view as shown (white when it cannot be read). */
  sampleCenterColor?(): Promise<Color>;
}

/** Something on screen whose laid-out height the page reads. */
export interface LayoutHandle {
  /** The height in CSS pixels, or null while it is not laid out. */
  laidOutHeight(): number | null;
}

/** The page's size and safe-area insets in CSS pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** Stores the recovery draft of the open edit; `force` stores it even without unsaved changes. */
export interface RecoveryDraftSaver {
  saveIfNeeded(force: boolean): Promise<void>;
  /** Keeps the edit at once for a reload of the page. */
  rememberForReload?(): void;
  /** The document changed: the timed save starts again. */
  schedule?(): void;
  /** The opened document is on the canvas. */
  documentOpened?(): void;
  dispose?(): void;
}

/** What the page state needs of its surroundings. */
export interface EditorEnvironment {
  frames: FrameScheduler;
  lifecycle: AppLifecycle;
  keyboard: KeyboardInsets;
  renderBackend: PosterRenderBackend;
  /** Closes the page, handing no value to its opener. */
  popPage(): void;
  recoveryDraft?: RecoveryDraftSaver | null;
  /** Lets the user pick one picture and gives its local path; the gallery by default. */
  pickImagePath?: () => Promise<string | null>;
  /** The REST client of AI copywriting; the app's client by default. */
  copywritingClient?: () => CopywritingClient;
  /** Reads the pixel size of batch photos; the file store's by default. */
  photos?: PhotoReader;
  /** Milliseconds since the epoch, for new layer ids and history steps. */
  now?: () => number;
  /** Where drawing pictures are written; the platform's file store by default. */
  fileStore?: FileStore;
  /** An error toast. */
  showError?: (message: string) => void;
  /**
   * Runs a page rebuild at once, so the views it brings are on screen when it returns: the
   * entry bar must exist to take the focus inside the tap that asks for it (a phone raises its
   * keyboard only from within a touch's own handling). Runs `change` as it is by default.
   */
  commitNow?: (change: () => void) => void;
}

/** Width and placement of the floating tune pad. */
export const TUNE_PAD_WIDTH = 300;
const TUNE_PAD_HEIGHT_ALLOWANCE = 170;
/** Height of a panel bar above the bottom inset; the sub-panel card floats this far above the inset. */
export const PANEL_BAR_HEIGHT = 64;
export const SUB_PANEL_MAX_HEIGHT = 220;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export class MaterialPosterEditPageState extends ChangeNotifier {
  readonly _controller: PosterController;
  _activePanel: PanelKey | null = null;
  _panelLayerId: string | null = null;
  _showTunePanel = false;
  _tunePanelOffset: Offset | null = null;
  _textEditingController: TextEditingController | null = null;
  readonly _textFocusNode = new FocusNode();
  _ignoreNextCanvasTap = false;
  _showLayerPanel = false;
  readonly _layerPanelAnimation = new SlideAnimation();
  readonly _panelAnimation = new SlideAnimation();
  _subPanelBuilder: SubPanelBuilder | null = null;
  _subPanelKey: LayoutHandle | null = null;
  _savedCanvasTransform: ViewTransform | null = null;
  _canvasKey: EditorCanvasHandle | null = null;
  _keyboardAccessoryKey: LayoutHandle | null = null;
  _lastKeyboardInset = 0;
  _adjustOnKeyboardChange = false;
  private _selectionChangedByTap = false;
  /** The signed-in user's AI-workbench switch; the page sets it from the user provider. */
  _shouldShowAiWorkbench = true;
  /** The toolbar, the new layers, the text entry bar and the canvas-size mode. */
  readonly tools: EditorTools;
  readonly copywriting: CopywritingFlow;
  readonly batch: BatchEditor;

  /** Grows with every rebuild; the view's snapshot of the state. */
  revision = 0;
  /** The page's size and insets, kept by the view. */
  screen: ScreenMetrics = { width: 0, height: 0, top: 0, bottom: 0 };
  readonly saveActions: SaveExportActions;
  readonly renderer: PosterRenderer;
  /** Drawing mode: the draw engine, its settings and the drawing layer. */
  readonly drawing: DrawingModeState;

  private _mounted = false;
  private _started = false;
  private _closed = false;
  private _documentLoaded = false;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    public widget: MaterialPosterEditPageProps,
    private readonly env: EditorEnvironment,
  ) {
    super();
    this._controller = new PosterController();
    this.renderer = new PosterRenderer(this._controller, env.renderBackend);
    const now = env.now ?? Date.now;
    const pickImagePath = env.pickImagePath ?? (() => pickImageFile());
    const showError = (text: string) => {
      AppToast.showError(text);
    };
    this.tools = new EditorTools(this, { pickImagePath, now, showError });
    this.copywriting = new CopywritingFlow(
      {
        controller: this._controller,
        isMounted: () => this._mounted,
        rebuild: () => {
          this.setState();
        },
        showError,
        confirmReplace: () => this._askReplaceWithCopywriting(),
        refit: () => {
          this._afterNextFrame(() => this._canvasKey?.fitToScreen());
        },
      },
      env.copywritingClient ?? (() => ApiClient.instance),
    );
    this.batch = new BatchEditor({
      controller: this._controller,
      canvasContent: () => this.widget.canvasContent,
      keptCanvases: () => ({
        list: this.widget.batchCanvasJsonList ?? [],
        index: this.widget.selectedBatchIndex ?? 0,
      }),
      isMounted: () => this._mounted,
      rebuild: () => {
        this.setState();
      },
      scheduleAutosave: () => {
        this.env.recoveryDraft?.schedule?.();
      },
      pickImagePath,
      exportResult: (saveType) => this.exportResult(saveType),
      showSuccess: (text) => {
        AppToast.showSuccess(text);
      },
      showError,
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now,
      ...(env.photos ? { photos: env.photos } : {}),
    });
    this.drawing = new DrawingModeState({
      controller: this._controller,
      get fileStore() {
        return env.fileStore ?? platform().fileStore;
      },
      setState: (change) => this.setState(change),
      mounted: () => this._mounted,
      forgetPanel: () => {
        this._activePanel = null;
        this._panelLayerId = null;
        this._subPanelBuilder = null;
        this._showTunePanel = false;
      },
      sampleCenterColor: () => this._canvasKey?.sampleCenterColor?.() ?? Promise.resolve(0xffffffff),
      showError: (message) => env.showError?.(message),
      refit: () => this._afterNextFrame(() => this._canvasKey?.fitToScreen()),
    });
    // The callbacks are read when an action runs, so a rebuilt page's new ones are used.
    const props = () => this.widget;
    this.saveActions = new SaveExportActions({
      controller: this._controller,
      exportResult: (saveType) => this.exportResult(saveType),
      isMounted: () => this._mounted,
      get onSavePressed() {
        return props().onSavePressed;
      },
      get onExportPressed() {
        return props().onExportPressed;
      },
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  setShowAiWorkbench(shown: boolean): void {
    this._shouldShowAiWorkbench = shown;
  }

  /** The page was built again with these arguments. */
  updateWidget(widget: MaterialPosterEditPageProps): void {
    this.widget = widget;
  }

  /** The canvas on screen, or null while it is not built. */
  attachCanvas(handle: EditorCanvasHandle | null): void {
    this._canvasKey = handle;
  }

  attachSubPanelCard(handle: LayoutHandle | null): void {
    this._subPanelKey = handle;
  }

  attachKeyboardAccessory(handle: LayoutHandle | null): void {
    this._keyboardAccessoryKey = handle;
  }

  /** The text field controller of the text panel's layer, made from the layer when there is none. */
  _ensureTextEditingController(layer: TextLayer): TextEditingController {
    this._textEditingController ??= new TextEditingController(_initialTextEditorValue(layer));
    return this._textEditingController;
  }

  /** Rebuilds the page after `change` has run. */
  setState(change?: () => void): void {
    change?.();
    this.revision += 1;
    this.notifyListeners();
  }

  // ------------------------------------------------------------------------------------------
  // Start, life cycle, closing

  /** Puts the page on screen: observers, listeners and, the first time, the document load. */
  attach(): void {
    if (this._mounted || this._closed) return;
    this._mounted = true;
    const onChanged = () => {
      this._onControllerChanged();
    };
    this._controller.addListener(onChanged);
    this._unsubscribe = [
      this.env.lifecycle.subscribe((state) => {
        this._onAppLifecycleChanged(state);
      }),
      this.env.keyboard.subscribe(() => {
        this._onKeyboardMetricsChanged();
      }),
      () => {
        this._controller.removeListener(onChanged);
      },
    ];
    this._lastKeyboardInset = this.env.keyboard.bottom();
    if (this._started) return;
    this._started = true;
    const photos = this.widget.batchImagePaths ?? [];
    if (photos.length > 0) this.batch.start(photos);
    void this._loadExternalTemplate()
      .then(() => (this._mounted && photos.length > 0 ? this.batch._initBatchCanvasCache() : undefined))
      .catch((error: unknown) => {
        debugLog(`[PosterEditor] batch set-up failed: ${String(error)}`);
      })
      .then(() => {
        // Every photo's canvas is made by now: the state later edits are told from.
        if (this._documentLoaded) this.env.recoveryDraft?.documentOpened?.();
      });
  }

  // --- Batch photos (the canvases themselves live in `batch`) ---------------------------------

  get _batchImagePaths(): readonly string[] {
    return this.batch._batchImagePaths;
  }

  get _currentBatchIndex(): number {
    return this.batch._currentBatchIndex;
  }

  get _batchCanvases(): ReadonlyMap<number, _BatchCanvasState> {
    return this.batch._batchCanvases;
  }

  _saveCurrentBatchCanvasState(options: { schedule?: boolean } = {}): void {
    this.batch._saveCurrentBatchCanvasState(options);
  }

  _hasBatchUnsavedChanges(): boolean {
    return this.batch._hasBatchUnsavedChanges();
  }

  /**
   * True while a batch operation has other photos' canvases passing through the controller:
   * the recovery autosave stores nothing then.
   */
  get autosaveSuspended(): boolean {
    return this.batch.autosaveSuspended;
  }

  /** Takes the page off screen; observers and listeners go, the document stays. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const stop of this._unsubscribe.splice(0)) stop();
  }

  /** The page is gone for good. */
  override dispose(): void {
    if (this._closed) return;
    this.detach();
    this._closed = true;
    this.copywriting.dispose();
    this.batch._batchMenuEntry = null;
    // Closing stores no draft: the one on record is what the last autosave stored.
    this.env.recoveryDraft?.dispose?.();
    this._controller.dispose();
    this._panelAnimation.dispose();
    this._layerPanelAnimation.dispose();
    this._textFocusNode.attach(null);
    super.dispose();
  }

  _onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'paused' || this.autosaveSuspended) return;
    const saver = this.env.recoveryDraft;
    if (!saver) return;
    // Leaving the foreground may be the page unloading (a reload): the copy for it goes first.
    saver.rememberForReload?.();
    saver.saveIfNeeded(true).catch((error: unknown) => {
      debugLog(`[PosterEditor] recovery draft failed: ${String(error)}`);
    });
  }

  /** Opens the document of the route when it is a poster document; anything else leaves the empty poster. */
  async _loadExternalTemplate(): Promise<void> {
    const content = this.widget.canvasContent;
    try {
      // A document far past the limits is refused from its text at once, before any parsing.
      if (content !== null && content !== '') checkPosterDocumentSize(content);
      if (content !== null && content !== '' && isPosterDocument(content)) {
        const result = await this._controller.replaceDocumentFromJson(content);
        if (!result.ok && result.error instanceof PosterDocumentTooLargeError) throw result.error;
      }
    } catch (error) {
      debugLog(`[PosterEditor] document load failed: ${String(error)}`);
      if (error instanceof PosterDocumentTooLargeError) AppToast.showError(error.message);
    }
    if (!this._mounted) return;
    this._documentLoaded = true;
    this.setState();
    // The canvas fitted the empty poster; fit the loaded one.
    this._afterNextFrame(() => this._canvasKey?.fitToScreen());
  }

  /** Runs `callback` after the next frame, if the page is still on screen then. */
  _afterNextFrame(callback: () => void): void {
    this.env.frames.afterNextFrame(() => {
      if (this._mounted) callback();
    });
  }

  get _documentTitle(): string {
    const title = this.widget.documentTitle?.trim() ?? '';
    return title === '' ? '未保存编辑' : title;
  }

  get _hardcodedPalettes(): PalettePreset[] {
    return hardcodedPalettes();
  }

  // ------------------------------------------------------------------------------------------
  // Top bar: Save, Export, leaving

  get isBatch(): boolean {
    return this._batchImagePaths.length >= 2;
  }

  get saveLabel(): string {
    return this.isBatch ? '保存' : this.widget.saveButtonText;
  }

  get exportLabel(): string {
    return this.isBatch ? '导出全部' : this.widget.exportButtonText;
  }

  exportResult(saveType: SaveType): Promise<PosterEditResult> {
    return this.renderer.exportResult(saveType);
  }

  _renderPreviewImageBytes(): Promise<Uint8Array> {
    return this.renderer.renderPreviewImageBytes();
  }

  onSaveTap(): Promise<void> {
    if (this.isBatch) return this._batchAction(SaveTypes.editable);
    return this.saveActions.save();
  }

  onExportTap(): Promise<void> {
    if (this.isBatch) return this._batchAction(SaveTypes.nonEditable);
    return this.saveActions.export();
  }

  /** Save or Export of two or more photos: every photo's canvas is rendered in turn. */
  private async _batchAction(saveType: SaveType): Promise<void> {
    const editable = saveType === SaveTypes.editable;
    try {
      await this.batch._batchProcessAll(
        saveType,
        editable
          ? { batchSaveCallback: this.widget.onBatchSave }
          : { itemCallback: this.widget.onExportPressed },
      );
    } catch (error) {
      const failure = editable ? SAVE_FAILED : EXPORT_FAILED;
      const message = error instanceof Error ? error.message : String(error);
      debugLog(`[PosterEditor] ${failure}: ${message}`);
      if (this._mounted) AppToast.showError(`${failure}: ${message}`);
    }
  }

  /** Answers the open question whether an AI rewrite may replace the edited poster. */
  replaceQuestion: ((replace: boolean) => void) | null = null;

  _askReplaceWithCopywriting(): Promise<boolean> {
    return new Promise((resolve) => {
      this.setState(() => {
        this.replaceQuestion = (replace) => {
          this.setState(() => (this.replaceQuestion = null));
          resolve(replace);
        };
      });
    });
  }

  /** Answers the open exit question; null while none is asked. */
  exitQuestion: ((leave: boolean) => void) | null = null;

  /** Asks "放弃本次编辑？"; resolves true to leave. */
  _askExit(): Promise<boolean> {
    return new Promise((resolve) => {
      this.setState(() => {
        this.exitQuestion = (leave) => {
          this.setState(() => (this.exitQuestion = null));
          resolve(leave);
        };
      });
    });
  }

  /** Leaves the page, asking first when the poster has unsaved changes. */
  async _handleExit(): Promise<void> {
    if (this.exitQuestion !== null) return;
    if (this._controller.hasUnsavedChanges || this.batch._hasBatchUnsavedChanges()) {
      const leave = await this._askExit();
      if (!leave || !this._mounted) return;
    } else if (!this._mounted) {
      return;
    }
    this.env.popPage();
  }

  /** The system back gesture: out of group editing first, else leave like the back button. */
  _onSystemBack(): void {
    if (this._controller.activeGroupId !== null) {
      this._controller.exitGroupEditMode();
      return;
    }
    void this._handleExit();
  }

  // ------------------------------------------------------------------------------------------
  // Keyboard

  _onKeyboardMetricsChanged(): void {
    const inset = this.env.keyboard.bottom();
    if (this._adjustOnKeyboardChange && inset !== this._lastKeyboardInset) {
      if (inset > 0) {
        this._afterNextFrame(() => this._adjustCanvasForSelectedLayer());
      } else {
        this._adjustOnKeyboardChange = false;
        this._afterNextFrame(() => this._canvasKey?.fitToScreen());
      }
    }
    this._lastKeyboardInset = inset;
  }

  // ------------------------------------------------------------------------------------------
  // Panels

  _findLayerAnywhere(id: string): PosterLayer | null {
    return this._controller.findLayerById(id);
  }

  /** `focus`: the entry bar of a text layer takes the focus (a tap on the selected text layer). */
  _openPanelForLayer(layer: PosterLayer, { focus = false }: { focus?: boolean } = {}): void {
    const key = panelKeyForLayer(layer);
    if (key === null) return;
    const text =
      layer instanceof TextLayer ? new TextEditingController(_initialTextEditorValue(layer)) : null;
    this._ignoreNextCanvasTap = true;
    if (key === 'text' && this._activePanel === 'text' && this._panelLayerId === layer.id) {
      this._focusTextEntry();
      return;
    }
    const open = () => {
      this.setState(() => {
        this._activePanel = key;
        this._panelLayerId = layer.id;
        this._subPanelBuilder = null;
        if (text !== null) this._textEditingController = text;
      });
    };
    // A tap on the text layer that was already selected (its panel closed meanwhile) opens the
    // panel ready for typing, as the same tap with the panel open would.
    if (key === 'text' && focus) {
      (this.env.commitNow ?? ((change: () => void) => change()))(open);
      this._focusTextEntry();
      return;
    }
    open();
    // The text panel sits in the bottom area and does not slide.
    if (key === 'text') return;
    this._panelAnimation.forward();
  }

  /** Raises the keyboard for the entry bar; the canvas moves above it once it is up. */
  private _focusTextEntry(): void {
    if (this._textFocusNode.hasFocus) return;
    this._adjustOnKeyboardChange = true;
    this._textFocusNode.requestFocus();
  }

  _closePanel({ exitGroupEditMode = true }: { exitGroupEditMode?: boolean } = {}): void {
    if (exitGroupEditMode && this._controller.activeGroupId !== null) this._controller.exitGroupEditMode();
    if (this._subPanelBuilder !== null) this.setState(() => (this._subPanelBuilder = null));
    if (this._activePanel === null) return;
    if (this._activePanel === 'text') {
      this.setState(() => this._clearPanel());
      return;
    }
    void this._panelAnimation.reverse().then((done) => {
      if (done && this._mounted) this.setState(() => this._clearPanel());
    });
  }

  private _clearPanel(): void {
    this._activePanel = null;
    this._panelLayerId = null;
  }

  /** The close callback for the panel of a layer: a child of the group being edited keeps group editing. */
  _closePanelForEditedLayer(layer: PosterLayer): () => void {
    return () => {
      const group = this._controller.activeGroupId;
      this._closePanel({ exitGroupEditMode: group === null || group === layer.id });
    };
  }

  /** The text panel's close: the keyboard goes, then the panel. */
  _closeTextPanel(): void {
    this._textFocusNode.unfocus();
    this._closePanel();
  }

  get _isDrawMode(): boolean {
    return this.drawing._isDrawMode;
  }

  /** Enters drawing mode (the toolbar's "画笔"); while it is on, the same action leaves it. */
  enterDrawingMode(): void {
    if (this.drawing._isDrawMode) {
      void this.drawing._finishDrawMode();
      return;
    }
    void this._panelAnimation.reverse();
    this.drawing.enterDrawingMode();
  }

  /** One action of the bottom toolbar. */
  _handleToolbarAction(action: ToolbarAction): void {
    this.tools._handleToolbarAction(action);
  }

  /**
   * The toolbar's "背景": opens or closes the background panel; a document without a background
   * layer shows "当前模板没有背景图层" and opens nothing.
   */
  _toggleBackgroundPanel(): void {
    if (!this._controller.layers.some((l) => this._controller.isBackgroundLayer(l))) {
      AppToast.showError('当前模板没有背景图层');
      return;
    }
    this._togglePanel('background');
  }

  /** Opens the panel without a layer ("style", "background"), or closes it when it shows. */
  _togglePanel(key: 'style' | 'background'): void {
    if (this._activePanel === key) {
      this._closePanel({ exitGroupEditMode: false });
      return;
    }
    this.setState(() => {
      this._activePanel = key;
      this._panelLayerId = null;
      this._subPanelBuilder = null;
    });
    this._panelAnimation.forward();
  }

  _onTune(key: TuneKey): void {
    this.setState(() => {
      this._activePanel = key;
      this._showTunePanel = true;
      this._tunePanelOffset = null;
    });
  }

  _onSubPanelChanged(builder: SubPanelBuilder | null): void {
    this.setState(() => (this._subPanelBuilder = builder));
    if (builder !== null) this._adjustAfterNextFrame();
  }

  /** A colour sheet of a panel opens (true) over the canvas or closes (false). */
  _onSheetOverCanvas(open: boolean): void {
    if (open) {
      this._savedCanvasTransform = this._canvasKey?.currentTransform ?? null;
      this._adjustAfterNextFrame();
      return;
    }
    const saved = this._savedCanvasTransform;
    if (saved === null) return;
    this._canvasKey?.restoreTransform(saved);
    this._savedCanvasTransform = null;
  }

  _onMultiSelectDone(): void {
    this._controller.setMultiSelectMode(false);
    this._closePanel();
  }

  private _adjustAfterNextFrame(): void {
    this._afterNextFrame(() => this._adjustCanvasForSelectedLayer());
  }

  _adjustCanvasForSelectedLayer(): void {
    if (!this._mounted) return;
    this._canvasKey?.adjustForPanel(this._getPanelOccupiedHeight());
  }

  /** How much of the bottom of the screen the keyboard or the panels cover. */
  _getPanelOccupiedHeight(): number {
    const keyboard = this.env.keyboard.bottom();
    if (keyboard > 0) return keyboard + (this._keyboardAccessoryKey?.laidOutHeight() ?? 0);
    const card = this._subPanelBuilder !== null ? this._subPanelKey?.laidOutHeight() : null;
    return (card ?? SUB_PANEL_MAX_HEIGHT) + PANEL_BAR_HEIGHT + this.screen.bottom;
  }

  // --- The tune pad ---------------------------------------------------------------------------

  /** The layer the tune pad works on, or null (then no pad shows). */
  get tuneSubject(): PosterLayer | null {
    if (!this._showTunePanel || !isTuneKey(this._activePanel)) return null;
    if (this._activePanel === 'multitune') {
      const ids = this._controller.multiSelectedIds;
      return this._controller.layers.find((l) => ids.has(l.id)) ?? null;
    }
    return this._panelLayerId === null ? null : this._findLayerAnywhere(this._panelLayerId);
  }

  private get _tunePadBottomLimit(): number {
    const { height, top } = this.screen;
    return height - top - TUNE_PAD_HEIGHT_ALLOWANCE;
  }

  /** Top-left corner of the tune pad: where it was dragged, else its default place. */
  get tunePadPlace(): Offset {
    if (this._tunePanelOffset !== null) return this._tunePanelOffset;
    const { width, bottom } = this.screen;
    return new Offset((width - TUNE_PAD_WIDTH) / 2, this._tunePadBottomLimit - (bottom + 32) - 8);
  }

  _onTuneDrag(delta: Offset): void {
    const at = this.tunePadPlace;
    this.setState(() => {
      this._tunePanelOffset = new Offset(
        clamp(at.dx + delta.dx, 0, this.screen.width - TUNE_PAD_WIDTH),
        clamp(at.dy + delta.dy, 0, this._tunePadBottomLimit),
      );
    });
  }

  _onTuneClose(): void {
    const key = this._activePanel;
    if (!isTuneKey(key)) return;
    this.setState(() => {
      if (key === 'tune') {
        const layer = this._panelLayerId === null ? null : this._findLayerAnywhere(this._panelLayerId);
        this._activePanel = layer instanceof TextLayer ? 'text' : 'image';
      } else {
        this._activePanel = TUNE_RETURN[key];
      }
      this._showTunePanel = false;
    });
  }

  // --- The layer list -------------------------------------------------------------------------

  _openLayerPanel(): void {
    this.setState(() => (this._showLayerPanel = true));
    this._layerPanelAnimation.forward();
  }

  _closeLayerPanel(): void {
    void this._layerPanelAnimation.reverse().then((done) => {
      if (done && this._mounted) this.setState(() => (this._showLayerPanel = false));
    });
  }

  _onLayerListTap(layer: PosterLayer): void {
    this._closeLayerPanel();
    this._openPanelForLayer(layer);
  }

  // --- The canvas and the document ------------------------------------------------------------

  /** A tap that reached the canvas area, after the canvas has handled it. */
  _onCanvasAreaTap(): void {
    if (this._ignoreNextCanvasTap) {
      this._ignoreNextCanvasTap = false;
      return;
    }
    // Taps on the canvas are how layers join and leave a multi-selection: its bar stays until "完成".
    const multi = this._activePanel === 'multiselect' || this._activePanel === 'multitune';
    if (multi && this._controller.multiSelectMode) return;
    if (this._activePanel !== null) this._closePanel();
  }

  _onSelectionChanged(layer: PosterLayer | null): void {
    // Marks the tap now running as one that changed the selection (the canvas reports the new
    // selection before the tap on the layer); cleared once that tap has been handled.
    this._selectionChangedByTap = true;
    queueMicrotask(() => {
      this._selectionChangedByTap = false;
    });
    const c = this._controller;
    if (layer === null && c.activeGroupId === null && !c.multiSelectMode) this._closePanel();
  }

  _onLayerTapped(layer: PosterLayer): void {
    // The canvas reports taps on a text layer also when it was selected already: then the tap
    // asks for the keyboard.
    const reTap = layer instanceof TextLayer && !this._selectionChangedByTap;
    this._openPanelForLayer(layer, { focus: reTap });
  }

  _onLayerDoubleTapped(layer: PosterLayer): void {
    if (!(layer instanceof GroupLayer)) return;
    if (this._activePanel !== null) this._closePanel();
    this._controller.enterGroupEditMode(layer.id);
  }

  get documentLoaded(): boolean {
    return this._documentLoaded;
  }

  _onControllerChanged(): void {
    if (!this._mounted) return;
    this.env.recoveryDraft?.schedule?.();
    const c = this._controller;
    if (
      this._activePanel === 'tune' &&
      this._panelLayerId !== null &&
      c.selectedLayerId !== this._panelLayerId
    ) {
      this.setState(() => {
        this._clearPanel();
        this._showTunePanel = false;
        this._tunePanelOffset = null;
      });
      void this._panelAnimation.reverse();
    }
    if (!c.multiSelectMode && (this._activePanel === 'multiselect' || this._activePanel === 'multitune')) {
      this.setState(() => {
        this._activePanel = null;
        this._showTunePanel = false;
        this._tunePanelOffset = null;
      });
      void this._panelAnimation.reverse();
    }
    if (
      c.activeGroupId === null &&
      this._panelLayerId !== null &&
      !c.layers.some((l) => l.id === this._panelLayerId)
    ) {
      this.setState(() => this._clearPanel());
      void this._panelAnimation.reverse();
    }
    // Everything else that shows the document follows the controller itself (the canvas, the
    // panels, the hosts that select their layer), so a drag does not rebuild the whole page.
  }
}

/** True for a text that decodes to a JSON object holding both "canvas" and "layers". */
export function isPosterDocument(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      'canvas' in value &&
      'layers' in value
    );
  } catch {
    return false;
  }
}
