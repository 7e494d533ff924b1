/** Runs `callback` once the browser has nothing more urgent to do (at the latest after `timeoutMs`). */
export function whenIdle(callback: () => void, timeoutMs = 2000): void {
  const scope = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof scope.requestIdleCallback === 'function')
    scope.requestIdleCallback(callback, { timeout: timeoutMs });
  else setTimeout(callback, 200);
}
