import { ChangeNotifier } from '@/core/utils/change_notifier.ts';

/** How long the editor's panels take to slide in or out. */
export const PANEL_SLIDE_MS = 220;

/**
 * A slide between hidden and shown that the view draws as a CSS transition.
 * `reverse` tells when the slide out has finished; a `forward` (or another
 * `reverse`) meanwhile cancels it, and a cancelled slide out never reports
 * that it finished.
 */
export class SlideAnimation extends ChangeNotifier {
  private _shown = false;
  private slideOut: { timer: ReturnType<typeof setTimeout>; resolve: (done: boolean) => void } | null = null;

  constructor(readonly durationMs = PANEL_SLIDE_MS) {
    super();
  }

  /** Where the slide is heading: true while it shows or slides in. */
  get shown(): boolean {
    return this._shown;
  }

  /** True while any part of the slide is on screen: shown, sliding in or sliding out. */
  get onScreen(): boolean {
    return this._shown || this.slideOut !== null;
  }

  forward(): void {
    this.cancelSlideOut();
    if (this._shown) return;
    this._shown = true;
    this.notifyListeners();
  }

  /** Slides out; resolves true once hidden, false when it was cancelled. */
  reverse(): Promise<boolean> {
    this.cancelSlideOut();
    if (this._shown) {
      this._shown = false;
      this.notifyListeners();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.slideOut = null;
        resolve(true);
        this.notifyListeners();
      }, this.durationMs);
      this.slideOut = { timer, resolve };
    });
  }

  private cancelSlideOut(): void {
    const out = this.slideOut;
    if (out === null) return;
    this.slideOut = null;
    clearTimeout(out.timer);
    out.resolve(false);
  }

  override dispose(): void {
    this.cancelSlideOut();
    super.dispose();
  }
}
