import { useContext, useEffect, useRef } from 'react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteLayerContext } from '@/core/router/route_context.ts';

/**
 * Keeps the system back gesture (the browser's back) from closing this page:
 * while the page is on top, a back away from it is undone and `onBack` runs
 * instead. `allowPop` lets a back through. A pop that code starts through
 * the navigator (the page's own closing, a page that closes the editor after
 * storing its result) always passes, and so does a back that closes an
 * overlay open over the page.
 */
export function useSystemBackGuard(onBack: () => void, allowPop: () => boolean): void {
  const entryKey = useContext(RouteLayerContext)?.entry.key ?? null;
  const latest = useRef({ onBack, allowPop });
  useEffect(() => {
    latest.current = { onBack, allowPop };
  });
  useEffect(() => {
    if (entryKey === null) return;
    return appNavigator().addBackGuard(entryKey, {
      holds: () => !latest.current.allowPop(),
      onBack: () => {
        latest.current.onBack();
      },
    });
  }, [entryKey]);
}
