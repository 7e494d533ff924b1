import { lazy, type ComponentType } from 'react';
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

/** A page whose code loads with its first opening; `preload` starts that load ahead of time. */
export type LazyPage<P extends object = object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * Wraps the import of a page's module. The layer of the navigation stack
 * shows a loading page until the code has arrived; a load that fails
 * ends on the router's error page.
 */
export function lazyPage<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // Once the code is here (preloaded, or opened before), the page renders it at once: going
  // through the lazy wrapper again would suspend for a tick and show the loading page first.
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= Promise.all([load(), (gate ??= startGate())]).then(
      ([component]) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        debugLog(`[Router] page code failed to load: ${String(error)}`);
        throw error;
      },
    ));
  const Lazy = lazy(start) as unknown as ComponentType<P>;
  const Page = (props: P) => {
    const Loaded = loaded;
    return Loaded === null ? <Lazy {...props} /> : <Loaded {...props} />;
  };
  return Object.assign(Page, { preload: () => start().catch(() => undefined) });
}
