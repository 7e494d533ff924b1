/**
 * The state of the poster editor page, as a few small objects the views read with the
 * selector hook: the open document's controller, the panel on screen (`panel`), the text
 * entry (`_textEditingController`), the screen and the canvas on it (`viewport`), the tools,
 * drawing mode, batch photos, AI copywriting, Save and Export. This object ties them together: it opens and
 * closes panels in answer to taps, follows the app's life cycle and the keyboard, and asks
 * before leaving.
 */
import { GroupLayer, TextLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  checkPosterDocumentSize,
  isPosterDocument,
  PosterDocumentTooLargeError,
} from '@/core/image_editor/poster_document.ts';
import type { AppLifecycleState } from '@/core/platform/platform.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterRenderer } from './poster_render.ts';
import { FullSizePrepaint } from './full_size_prepaint.ts';
import type { ToolbarAction } from '@/features/materials/presentation/pages/panels/panel_props.ts';
import { EXPORT_FAILED, SAVE_FAILED, SaveExportActions } from './save_export_actions.ts';
import { DrawingModeState } from './drawing_mode.ts';
import { platform } from '@/core/platform/platform.ts';
import { SlideAnimation } from './slide_animation.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import { pickImageFile } from '@/core/platform/picked_file.ts';
import { SaveType as SaveTypes } from '@/features/materials/data/models/poster_edit_result.ts';
import { BatchEditor } from './batch_editor.ts';
import { CopywritingFlow } from './copywriting_flow.ts';
import { EditorTools } from './editor_tools.ts';
import { EditorPanelState, panelKindForLayer, type PanelKind } from './editor_panel_state.ts';
import { TextEntryState } from './editor_text_entry.ts';
import { EditorViewport } from './editor_viewport.ts';
import { EditorQuestions } from './editor_questions.ts';
import type { EditorEnvironment, MaterialPosterEditPageProps } from './editor_page_props.ts';

const WHITE = 0xffffffff;

export class MaterialPosterEditPageState {
  readonly _controller: PosterController;
  /** The property panel on screen, its layer, its tune pad and its sub-panel card. */
  readonly panel = new EditorPanelState(() => this.viewport.adjustAfterNextFrame());
  /** The text entry bar's text and focus. */
  readonly _textEditingController = new TextEntryState();
  /** The screen, the canvas on it and the keyboard. */
  readonly viewport: EditorViewport;
  _ignoreNextCanvasTap = false;
  readonly _layerPanelAnimation = new SlideAnimation();
  readonly _panelAnimation = new SlideAnimation();
  private _selectionChangedByTap = false;
  /** The signed-in user's AI-workbench switch; the page sets it from the user provider. */
  _shouldShowAiWorkbench = true;
  /** The toolbar, the new layers, the text entry bar and the canvas-size mode. */
  readonly tools: EditorTools;
  readonly copywriting: CopywritingFlow;
  readonly batch: BatchEditor;
  readonly saveActions: SaveExportActions;
  readonly renderer: PosterRenderer;
  /** The full-size picture painted while the editor is idle, for Save and Export. */
  readonly prepaint: FullSizePrepaint;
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
    this._controller = new PosterController();
    const controller = this._controller;
    this.renderer = new PosterRenderer(controller, env.renderBackend);
    this.prepaint = new FullSizePrepaint(this.renderer, env.prepaintPorts);
    this.viewport = new EditorViewport({
      keyboard: env.keyboard,
      afterNextFrame: (callback) => this._afterNextFrame(callback),
      subPanelOpen: () => this.panel.subPanel.isOpen,
    });
    const viewport = this.viewport;
    const now = env.now ?? Date.now;
    const pickImagePath = env.pickImagePath ?? (() => pickImageFile());
    const showError = (text: string) => {
      AppToast.showError(text);
    };
    const isMounted = () => this._mounted;
    this.tools = new EditorTools({
      controller,
      panel: this.panel,
      textEntry: this._textEditingController,
      isMounted,
      openPanel: (kind, layerId) => this._showPanel(kind, layerId),
      closePanel: () => this._closePanel(),
      togglePanel: (kind) => this._togglePanel(kind),
      toggleBackgroundPanel: () => this._toggleBackgroundPanel(),
      toggleDrawingMode: () => this.enterDrawingMode(),
      stopDrawing: () => this.drawing.stopAtOnce(),
      showCopywriting: () => this.copywriting._showCopywritingSheet(),
      focusTextEntryAfterNextFrame: () =>
        this._afterNextFrame(() => {
          viewport.followKeyboard();
          this._textEditingController._textFocusNode.requestFocus();
        }),
      fitToScreen: () => viewport.fitToScreen(),
      sampleCenterColor: () => viewport.sampleCenterColor(),
      pickImagePath,
      now,
      showError,
    });
    this.copywriting = new CopywritingFlow(
      {
        controller,
        isMounted,
        showError,
        confirmReplace: () => this.questions.ask('replace'),
        refit: () => viewport.refit(),
      },
      env.copywritingClient ?? (() => ApiClient.instance),
    );
    this.batch = new BatchEditor({
      controller,
      canvasContent: () => this.widget.canvasContent,
      keptCanvases: () => ({
        list: this.widget.batchCanvasJsonList ?? [],
        index: this.widget.selectedBatchIndex ?? 0,
      }),
      isMounted,
      scheduleAutosave: () => {
        this.env.recoveryDraft?._scheduleAutosaveDraft?.();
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
      controller,
      get fileStore() {
        return env.fileStore ?? platform().fileStore;
      },
      mounted: isMounted,
      forgetPanel: () => {
        this.panel.subPanel.release();
        this.panel.clear();
      },
      sampleCenterColor: () => viewport.sampleCenterColor() ?? Promise.resolve(WHITE),
      showError: (message) => env.showError?.(message),
      refit: () => viewport.refit(),
    });
    // The callbacks are read when an action runs, so a rebuilt page's new ones are used.
    const props = () => this.widget;
    this.saveActions = new SaveExportActions({
      controller,
      exportResult: (saveType) => this.exportResult(saveType),
      isMounted,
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

  // ------------------------------------------------------------------------------------------
  // Start, life cycle, closing

  /** Puts the page on screen: observers, listeners and, the first time, the document load. */
  attach(): void {
    if (this._mounted || this._closed) return;
    this._mounted = true;
    this._unsubscribe = [
      this._controller.subscribe(() => {
        this._onControllerChanged();
      }),
      this.env.lifecycle.subscribe((state) => {
        this._onAppLifecycleChanged(state);
      }),
      this.env.keyboard.subscribe(() => {
        this.viewport.onKeyboardChanged();
      }),
    ];
    this.viewport.resetKeyboard();
    if (this._started) return;
    this._started = true;
    const photos = this.widget.batchImagePaths ?? [];
    if (photos.length > 0) this.batch.start(photos);
    void (photos.length > 0 ? this._loadExternalTemplateAndInitBatch() : this._loadExternalTemplate())
      .catch((error: unknown) => {
        debugLog(`[PosterEditor] batch set-up failed: ${String(error)}`);
      })
      .then(() => {
        // Every photo's canvas is made by now: the state later edits are told from.
        if (!this._documentLoaded) return;
        const saver = this.env.recoveryDraft;
        saver?.documentOpened?.();
        // The draft write the reload interrupted may not have finished: the edit is stored now.
        if (this.widget.reopenedWithUnsavedEdit === true) void saver?._saveRecoveryDraftIfNeeded(false);
      });
  }

  /** Takes the page off screen; observers and listeners go, the document stays. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const stop of this._unsubscribe.splice(0)) stop();
  }

  /** The page is gone for good. */
  dispose(): void {
    if (this._closed) return;
    this.detach();
    this._closed = true;
    this.copywriting.dispose();
    this.batch._batchMenuEntry = null;
    // Closing stores no draft: the one on record is what the last autosave stored.
    this.env.recoveryDraft?.dispose?.();
    this.prepaint.dispose();
    this._controller.dispose();
    this._panelAnimation.dispose();
    this._layerPanelAnimation.dispose();
    this._textEditingController.dispose();
    this.panel.dispose();
    this.viewport.dispose();
    this.tools.dispose();
    this.drawing.dispose();
    this.batch.dispose();
    this.questions.dispose();
  }

  _onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'paused' || this.batch.autosaveSuspended) return;
    const saver = this.env.recoveryDraft;
    if (!saver) return;
    // Leaving the foreground may be the page unloading (a reload): the copy for it goes first.
    saver.rememberForReload?.();
    saver._saveRecoveryDraftIfNeeded(true).catch((error: unknown) => {
      debugLog(`[PosterEditor] recovery draft failed: ${String(error)}`);
    });
  }

  /** Opens the document of the route when it is a poster document; anything else leaves the empty poster. */
  async _loadExternalTemplate(): Promise<void> {
    const content = this.widget.canvasContent;
    let opened = false;
    try {
      // A document far past the limits is refused from its text at once, before any parsing.
      if (content !== null && content !== '') checkPosterDocumentSize(content);
      if (content !== null && content !== '' && isPosterDocument(content)) {
        const result = await this._controller.replaceDocumentFromJson(content);
        if (!result.ok && result.error instanceof PosterDocumentTooLargeError) throw result.error;
        opened = result.ok;
      }
    } catch (error) {
      debugLog(`[PosterEditor] document load failed: ${String(error)}`);
      if (error instanceof PosterDocumentTooLargeError) AppToast.showError(error.message);
    }
    if (!this._mounted) return;
    // The empty poster (nothing given, or nothing that opened) holds no edit yet: leaving asks
    // nothing, and no recovery draft of it replaces the one an earlier edit left.
    if (!opened) this._controller.markSaved();
    // An edit reopened after a reload is as unsaved as it was when the page went away.
    else if (this.widget.reopenedWithUnsavedEdit === true) this._controller.savedVersionId = null;
    this._documentLoaded = true;
    // The canvas fitted the empty poster; fit the loaded one. A layer selected while the poster
    // loaded keeps its place above the panel that its tap opened.
    this._afterNextFrame(() => {
      if (this.panel.kind !== null || this.viewport.keyboardInset > 0)
        this.viewport._adjustCanvasForSelectedLayer();
      else this.viewport.fitToScreen();
    });
    this.prepaint.changed();
  }

  /** With photos: the document first, then (if the page is still there) one canvas per photo. */
  private async _loadExternalTemplateAndInitBatch(): Promise<void> {
    await this._loadExternalTemplate();
    if (this._mounted) await this.batch._initBatchCanvasCache();
  }

  get documentLoaded(): boolean {
    return this._documentLoaded;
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

  // ------------------------------------------------------------------------------------------
  // Top bar: Save, Export, leaving

  get isBatch(): boolean {
    return this.batch._batchImagePaths.length >= 2;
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

  /** The questions the page asks: leaving with unsaved edits, an AI rewrite over edits. */
  readonly questions = new EditorQuestions();

  /** Leaves the page, asking first when the poster has unsaved changes. */
  async _handleExit(): Promise<void> {
    if (this.questions.exit !== null) return;
    // A drawing becomes its undo step only when drawing ends: end it first, so leaving asks.
    if (this.drawing._isDrawMode) await this.drawing._finishDrawMode();
    if (!this._mounted) return;
    if (this._controller.hasUnsavedChanges || this.batch._hasBatchUnsavedChanges()) {
      const leave = await this.questions.ask('exit');
      if (!leave || !this._mounted) return;
    }
    this.env.popPage();
  }

  /**
   * The system back gesture: out of group editing first, else leave like the back button. (The
   * layer list is an overlay of the navigation stack, so a back while it shows closes it first.)
   */
  _onSystemBack(): void {
    if (this._controller.activeGroupId !== null) {
      this._controller.exitGroupEditMode();
      return;
    }
    void this._handleExit();
  }

  // ------------------------------------------------------------------------------------------
  // Panels

  /** Opens the panel; all but the text panel (which sits in the bottom area) slide in. */
  private _showPanel(kind: PanelKind, layerId: string | null): void {
    this.panel.open(kind, layerId);
    if (kind !== 'text') this._panelAnimation.forward();
  }

  /** `focus`: the entry bar of a text layer takes the focus (a tap on the selected text layer). */
  _openPanelForLayer(layer: PosterLayer, { focus = false }: { focus?: boolean } = {}): void {
    const kind = panelKindForLayer(layer);
    if (kind === null) return;
    this._ignoreNextCanvasTap = true;
    const panel = this.panel;
    if (kind === 'text' && panel.kind === 'text' && panel.layerId === layer.id) {
      this._focusTextEntry();
      return;
    }
    const open = () => {
      if (layer instanceof TextLayer) this._textEditingController.startFrom(layer);
      this._showPanel(kind, layer.id);
    };
    // A tap on the text layer that was already selected (its panel closed meanwhile) opens the
    // panel ready for typing, as the same tap with the panel open would.
    if (kind === 'text' && focus) {
      (this.env.commitNow ?? ((change: () => void) => change()))(open);
      this._focusTextEntry();
      return;
    }
    open();
  }

  /** Raises the keyboard for the entry bar; the canvas moves above it once it is up. */
  private _focusTextEntry(): void {
    const focus = this._textEditingController._textFocusNode;
    if (focus.hasFocus) return;
    this.viewport.followKeyboard();
    focus.requestFocus();
  }

  _closePanel({ exitGroupEditMode = true }: { exitGroupEditMode?: boolean } = {}): void {
    if (exitGroupEditMode && this._controller.activeGroupId !== null) this._controller.exitGroupEditMode();
    this.panel.subPanel.release();
    const kind = this.panel.kind;
    if (kind === null) return;
    if (kind === 'text') {
      this.panel.clear();
      return;
    }
    void this._panelAnimation.reverse().then((done) => {
      if (done && this._mounted) this.panel.clear();
    });
  }

  /** Closes the panel at once and slides its box out. */
  private _dropPanel(): void {
    this.panel.clear();
    void this._panelAnimation.reverse();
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
    this._textEditingController._textFocusNode.unfocus();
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
  _togglePanel(kind: 'style' | 'background'): void {
    if (this.panel.kind === kind) {
      this._closePanel({ exitGroupEditMode: false });
      return;
    }
    this._showPanel(kind, null);
  }

  /** A colour sheet of a panel opens (true) over the canvas or closes (false). */
  _onSheetOverCanvas(open: boolean): void {
    this.viewport.sheetOverCanvas(open);
  }

  _onMultiSelectDone(): void {
    this._controller.setMultiSelectMode(false);
    this._closePanel();
  }

  /** The layer the tune pad works on, or null (then no pad shows). */
  get tuneSubject(): PosterLayer | null {
    return this.panel.tuneSubject(this._controller);
  }

  // --- The layer list -------------------------------------------------------------------------

  /** The layer list slides in; it is on screen until it has slid out. */
  _openLayerPanel(): void {
    this._layerPanelAnimation.forward();
  }

  _closeLayerPanel(): void {
    void this._layerPanelAnimation.reverse();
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
    if (this.panel.isMultiSelect && this._controller.multiSelectMode) return;
    if (this.panel.kind !== null) this._closePanel();
  }

  /** A handle's button or a group's double tap took the tap: it is no tap on the canvas area. */
  _onControlTap(): void {
    this._ignoreNextCanvasTap = true;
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
    if (this.panel.kind !== null) this._closePanel();
    this._controller.enterGroupEditMode(layer.id);
  }

  _onControllerChanged(): void {
    if (!this._mounted) return;
    this.env.recoveryDraft?._scheduleAutosaveDraft?.();
    if (this._documentLoaded) this.prepaint.changed();
    const c = this._controller;
    const { kind, layerId, tune } = this.panel;
    // The tune pad of a picture or a text follows the selection: another selection closes it.
    const pictureTune = tune && (kind === 'image' || kind === 'text');
    if (pictureTune && layerId !== null && c.selectedLayerId !== layerId) this._dropPanel();
    else if (!c.multiSelectMode && this.panel.isMultiSelect) this._dropPanel();
    else if (c.activeGroupId === null && layerId !== null && !c.layers.some((l) => l.id === layerId)) {
      this._dropPanel();
    }
    // Everything else that shows the document follows the controller itself (the canvas, the
    // panels, the hosts that select their layer), so a drag draws only what shows the layer.
  }
}
