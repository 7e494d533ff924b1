/** Runs `callback` once the browser has nothing more urgent to do (at the latest after `timeoutMs`). */
export function whenIdle(callback: () => void, timeoutMs = 2000): void {
  const scope = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof scope.requestIdleCallback === 'function')
    scope.requestIdleCallback(callback, { timeout: timeoutMs });
  else setTimeout(callback, 200);
}

/** An idle period of the browser: the milliseconds left in it. */
export interface IdleSlot {
  timeRemaining(): number;
}

/** Milliseconds an idle period is taken to last where the browser does not tell. */
const FALLBACK_SLOT_MS = 8;

/**
 * Runs `callback` in the browser's next idle period (never forced by a timeout: it waits as long
 * as frames keep the browser busy). Answers a function that cancels it.
 */
export function requestIdleSlot(callback: (slot: IdleSlot) => void): () => void {
  const scope = globalThis as {
    requestIdleCallback?: (cb: (deadline: IdleSlot) => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof scope.requestIdleCallback === 'function' && typeof scope.cancelIdleCallback === 'function') {
    const id = scope.requestIdleCallback((deadline) => {
      callback(deadline);
    });
    return () => {
      scope.cancelIdleCallback?.(id);
    };
  }
  const timer = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLOT_MS;
    callback({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 50);
  return () => {
    clearTimeout(timer);
  };
}

/**
 * Calls `listener` at the start (true) and end (false) of every touch or pointer press on the
 * page, before the page's own handlers. Answers a function that stops it.
 */
export function onUserPress(listener: (pressed: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const down = () => {
    listener(true);
  };
  const up = () => {
    listener(false);
  };
  const options = { capture: true, passive: true } as const;
  window.addEventListener('pointerdown', down, options);
  window.addEventListener('pointerup', up, options);
  window.addEventListener('pointercancel', up, options);
  return () => {
    window.removeEventListener('pointerdown', down, options);
    window.removeEventListener('pointerup', up, options);
    window.removeEventListener('pointercancel', up, options);
  };
}
