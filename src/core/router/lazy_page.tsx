import { lazy, useState, type ComponentType } from 'react';
import { debugLog } from '@/core/utils/logger.ts';

let startGate: () => Promise<unknown> = () => Promise.resolve();
let gate: Promise<unknown> | null = null;

/**
 * Pages start only once the promise of `ready` has settled: the set-up that their code relies
 * on. It is started by the first page whose code loads, beside that code, so a page built into
 * the first script (the sign-in page) shows without waiting for it.
 */
export function holdPagesUntil(ready: () => Promise<unknown>): void {
  gate = null;
  startGate = () => ready().catch(() => undefined);
}

let retryRound = 0;

/** A page whose code did not arrive asks for it again when it is drawn after this. */
export function retryFailedPages(): void {
  retryRound++;
}

/** A page whose code loads with its first opening; `preload` starts that load ahead of time. */
export type LazyPage<P extends object = object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * Wraps the import of a page's module. The layer of the navigation stack
 * shows a loading page until the code has arrived; a load that fails
 * ends on the router's error page. A page made `withoutSetUp` (its code needs none of the
 * held set-up) shows without waiting for it; the set-up starts with the first page that does
 * (or with its ahead-of-time load).
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  options: { withoutSetUp?: boolean } = {},
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const setUp = options.withoutSetUp ? Promise.resolve() : null;
  // Once the code is here (preloaded, or opened before), a page shown from then on renders it at
  // once: going through the lazy wrapper again would suspend for a tick and show the loading page.
  let loaded: ComponentType<P> | null = null;
  // The lazy wrapper keeps a failed load as its answer; after a retry of the pages a new one asks
  // again. (A wrapper that was never drawn asks on its first drawing anyway.)
  let Lazy: ComponentType<P>;
  let drawn = false;
  let failedIn: number | null = null;
  const start = (): Promise<{ default: ComponentType<P> }> =>
    (loading ??= Promise.all([load(), setUp ?? (gate ??= startGate())]).then(
      ([component]) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        debugLog(`[Router] page code failed to load: ${String(error)}`);
        loading = null;
        if (drawn) failedIn = retryRound;
        throw error;
      },
    ));
  Lazy = lazy(start);
  const Page = (props: P) => {
    if (failedIn !== null && retryRound > failedIn) {
      failedIn = null;
      drawn = false;
      Lazy = lazy(start);
    }
    // Decided once per page shown: a page that started under the lazy wrapper stays under it, so
    // a later render does not swap the element type and mount the page again.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    drawn = true;
    return <Lazy {...props} />;
  };
  return Object.assign(Page, { preload: () => start().catch(() => undefined) });
}
