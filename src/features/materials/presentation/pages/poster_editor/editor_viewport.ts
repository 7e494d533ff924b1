/**
 * The editor page's view of the screen: its size and safe-area insets, the canvas on screen,
 * the heights of the sub-panel card and the text entry bar, and the keyboard; the views read
 * the screen and the keyboard from it with the selector hook. It moves the
 * canvas so that the selected layer stays above whatever covers the bottom of the screen,
 * and gives the canvas its transform back when a sheet over it closes.
 */
import type { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import type { KeyboardInsets } from '@/core/platform/visual_viewport.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';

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

/** Height of a panel bar above the bottom inset; the sub-panel card floats this far above the inset. */
export const PANEL_BAR_HEIGHT = 64;
export const SUB_PANEL_MAX_HEIGHT = 220;

export interface EditorViewportDeps {
  keyboard: KeyboardInsets;
  /** Runs `callback` after the next frame while the page is on screen. */
  afterNextFrame(callback: () => void): void;
  /** True while the sub-panel card shows. */
  subPanelOpen(): boolean;
}

export class EditorViewport extends ChangeNotifier {
  private _screen: ScreenMetrics = { width: 0, height: 0, top: 0, bottom: 0 };
  private _canvasKey: EditorCanvasHandle | null = null;
  private _subPanelKey: LayoutHandle | null = null;
  private _keyboardAccessoryKey: LayoutHandle | null = null;
  private _savedCanvasTransform: ViewTransform | null = null;
  private _lastKeyboardInset = 0;
  /** True while the canvas follows the keyboard (it was raised for the text entry). */
  _adjustOnKeyboardChange = false;

  constructor(private readonly deps: EditorViewportDeps) {
    super();
  }

  get screen(): ScreenMetrics {
    return this._screen;
  }

  set screen(metrics: ScreenMetrics) {
    const s = this._screen;
    if (
      s.width === metrics.width &&
      s.height === metrics.height &&
      s.top === metrics.top &&
      s.bottom === metrics.bottom
    ) {
      return;
    }
    this._screen = metrics;
    this.notifyListeners();
  }

  /** The canvas on screen, or null while it is not built. */
  get canvas(): EditorCanvasHandle | null {
    return this._canvasKey;
  }

  attachCanvas(handle: EditorCanvasHandle | null): void {
    this._canvasKey = handle;
  }

  attachSubPanelCard(handle: LayoutHandle | null): void {
    this._subPanelKey = handle;
  }

  attachKeyboardAccessory(handle: LayoutHandle | null): void {
    this._keyboardAccessoryKey = handle;
  }

  fitToScreen(): void {
    this._canvasKey?.fitToScreen();
  }

  /** Fits the poster to the view after the next frame (its size or the bottom area changed). */
  refit(): void {
    this.deps.afterNextFrame(() => this._canvasKey?.fitToScreen());
  }

  sampleCenterColor(): Promise<Color> | undefined {
    return this._canvasKey?.sampleCenterColor?.();
  }

  /** Starts following the keyboard, which is about to rise for the text entry. */
  followKeyboard(): void {
    this._adjustOnKeyboardChange = true;
  }

  /** The height the keyboard covers, 0 while it is down. */
  get keyboardInset(): number {
    return this._lastKeyboardInset;
  }

  /** The keyboard is what it is now; the follow starts from here. */
  resetKeyboard(): void {
    this.setKeyboardInset(this.deps.keyboard.bottom());
  }

  onKeyboardChanged(): void {
    const inset = this.deps.keyboard.bottom();
    if (this._adjustOnKeyboardChange && inset !== this._lastKeyboardInset) {
      if (inset > 0) {
        this.deps.afterNextFrame(() => this._adjustCanvasForSelectedLayer());
      } else {
        this._adjustOnKeyboardChange = false;
        this.refit();
      }
    }
    this.setKeyboardInset(inset);
  }

  private setKeyboardInset(inset: number): void {
    if (inset === this._lastKeyboardInset) return;
    this._lastKeyboardInset = inset;
    this.notifyListeners();
  }

  /** Keeps the selected layer above the panels after the next frame (they are laid out then). */
  adjustAfterNextFrame(): void {
    this.deps.afterNextFrame(() => this._adjustCanvasForSelectedLayer());
  }

  _adjustCanvasForSelectedLayer(): void {
    this._canvasKey?.adjustForPanel(this._getPanelOccupiedHeight());
  }

  /** How much of the bottom of the screen the keyboard or the panels cover. */
  _getPanelOccupiedHeight(): number {
    const keyboard = this.deps.keyboard.bottom();
    if (keyboard > 0) return keyboard + (this._keyboardAccessoryKey?.laidOutHeight() ?? 0);
    const card = this.deps.subPanelOpen() ? this._subPanelKey?.laidOutHeight() : null;
    return (card ?? SUB_PANEL_MAX_HEIGHT) + PANEL_BAR_HEIGHT + this._screen.bottom;
  }

  /** A sheet opens (true) over the canvas, which makes room for it, or closes (false). */
  sheetOverCanvas(open: boolean): void {
    if (open) {
      this._savedCanvasTransform = this._canvasKey?.currentTransform ?? null;
      this.adjustAfterNextFrame();
      return;
    }
    const saved = this._savedCanvasTransform;
    if (saved === null) return;
    this._canvasKey?.restoreTransform(saved);
    this._savedCanvasTransform = null;
  }
}
