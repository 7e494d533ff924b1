import { Listeners } from './listeners.ts';

/**
 * The on-screen keyboard as a page sees it: how many CSS pixels at the bottom
 * of the layout viewport it covers. Browsers shrink only the visual viewport
 * when the keyboard comes up, so the covered height is what lies below it.
 */
export interface KeyboardInsets {
  /** The covered height now, 0 while the keyboard is down. */
  bottom(): number;
  /** Calls `listener` whenever the covered height may have changed; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The browser's keyboard insets. A class, so that its methods hold nothing but the window: the
 * source is made once for the app's life, and closures made where it is first asked for (a page
 * being built, once a minifier has inlined the call) would keep that page and its document alive
 * through their scope.
 */
export class VisualViewportKeyboardInsets implements KeyboardInsets {
  constructor(private readonly win: Window) {}

  bottom(): number {
    const viewport = this.win.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(this.win.innerHeight - viewport.height - viewport.offsetTop));
  }

  subscribe(listener: () => void): () => void {
    const viewport = this.win.visualViewport;
    if (!viewport) return () => undefined;
    viewport.addEventListener('resize', listener);
    viewport.addEventListener('scroll', listener);
    return () => {
      viewport.removeEventListener('resize', listener);
      viewport.removeEventListener('scroll', listener);
    };
  }
}

/** Keyboard insets that a test sets by hand. */
export class MemoryKeyboardInsets implements KeyboardInsets {
  private value = 0;
  private readonly listeners = new Listeners();

  bottom(): number {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  set(bottom: number): void {
    this.value = bottom;
    this.listeners.emit();
  }
}

let installed: KeyboardInsets | null = null;

/** Replaces the keyboard source (tests); null goes back to the browser's. */
export function setKeyboardInsets(next: KeyboardInsets | null): void {
  installed = next;
}

/** The keyboard source: the browser's visual viewport, or nothing outside a browser. */
export function keyboardInsets(): KeyboardInsets {
  installed ??=
    typeof window === 'undefined' ? new MemoryKeyboardInsets() : new VisualViewportKeyboardInsets(window);
  return installed;
}
