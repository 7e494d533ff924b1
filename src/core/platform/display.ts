/** What the canvas needs to know of the screen it draws on and of its frame clock. */

/** Device pixels per CSS pixel; 1 where the host does not say. */
export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The host's animation frames: one callback before the next paint. */
export interface AnimationFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserAnimationFrames: AnimationFrames = {
  request: (callback) => window.requestAnimationFrame(() => callback()),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

/** Calls `onSize` with the element's CSS size now and whenever it changes; returns the function that stops it. */
export function observeElementSize(
  element: Element,
  onSize: (width: number, height: number) => void,
): () => void {
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) onSize(box.width, box.height);
  });
  observer.observe(element);
  const box = element.getBoundingClientRect();
  onSize(box.width, box.height);
  return () => observer.disconnect();
}

/** Runs `callback` once before the next paint (a timer where the host has no frames); returns the cancel. */
export function requestFrameOnce(callback: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => {
      callback();
    });
    return () => {
      globalThis.cancelAnimationFrame(id);
    };
  }
  const id = setTimeout(callback, 16);
  return () => {
    clearTimeout(id);
  };
}

/** The size of the app's window in CSS pixels; a phone's size where the host does not say. */
export function windowSize(): { width: number; height: number } {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { width: width || 360, height: height || 640 };
}

/** Where dialogs and sheets above every page are put. */
export function overlayRoot(): HTMLElement {
  return document.body;
}
