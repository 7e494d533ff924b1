import { useContext, useEffect, useId, useRef } from 'react';
import { traversalOrigin } from '@/core/platform/back_navigation.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteLayerContext } from '@/core/router/route_context.ts';

/**
 * Keeps the system back gesture (the browser's back) from closing this page:
 * while the page is on top, a back away from it is undone and `onBack` runs
 * instead. `allowPop` lets the page's own closing through, and a pop that
 * other code starts through the navigator (a page that closes the editor
 * after storing its result) is a traversal by script and passes too.
 */
export function useSystemBackGuard(onBack: () => void, allowPop: () => boolean): void {
  const entryKey = useContext(RouteLayerContext)?.entry.key ?? null;
  const blockerKey = useId();
  // Listening starts now, before the first back arrives.
  const origin = traversalOrigin();
  const latest = useRef({ onBack, allowPop });
  useEffect(() => {
    latest.current = { onBack, allowPop };
  });
  useEffect(() => {
    const router = appNavigator().router;
    router.getBlocker(
      blockerKey,
      ({ currentLocation, historyAction }) =>
        (historyAction as string) === 'POP' &&
        entryKey !== null &&
        currentLocation.key === entryKey &&
        !latest.current.allowPop() &&
        origin.isUserTraversal(),
    );
    const unsubscribe = router.subscribe((state) => {
      const blocker = state.blockers.get(blockerKey);
      if (blocker?.state !== 'blocked') return;
      blocker.reset();
      // The router undoes the back with a history step of its own; a pop started before it lands is lost.
      void (origin.settled?.() ?? Promise.resolve()).then(() => {
        latest.current.onBack();
      });
    });
    return () => {
      unsubscribe();
      router.deleteBlocker(blockerKey);
    };
  }, [blockerKey, entryKey, origin]);
}
