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

/**
 * Runs `callback` once before the next paint with the frame's start time (a timer where the host
 * has no frames); returns the cancel.
 */
export function requestFrame(callback: (frameStart: number) => void): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(callback);
    return () => {
      globalThis.cancelAnimationFrame(id);
    };
  }
  const id = setTimeout(() => {
    callback(performance.now());
  }, 16);
  return () => {
    clearTimeout(id);
  };
}

/** Runs `callback` once before the next paint (a timer where the host has no frames); returns the cancel. */
export function requestFrameOnce(callback: () => void): () => void {
  return requestFrame(() => {
    callback();
  });
}

/** The size of the app's window in CSS pixels; a phone's size where the host does not say. */
export function windowSize(): { width: number; height: number } {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { width: width || 360, height: height || 640 };
}

/** A new canvas element of the page, `width` × `height` pixels. */
export function createCanvasElement(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The page's element with this id, if there is one. */
export function pageElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The element that has the keyboard focus, if any. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Listens to events of the whole page (capturing when asked); returns the function that stops it. */
export function listenToPage<K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  capture = false,
): () => void {
  document.addEventListener(type, listener, capture);
  return () => {
    document.removeEventListener(type, listener, capture);
  };
}

/** Where dialogs and sheets above every page are put. */
export function overlayRoot(): HTMLElement {
  return document.body;
}
