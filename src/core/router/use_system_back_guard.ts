import { useContext, useEffect } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { traversalOrigin } from '@/core/platform/back_navigation.ts';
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
  // Listening starts now, before the first back arrives.
  const origin = traversalOrigin();
  const blocker = useBlocker(
    ({ currentLocation, historyAction }) =>
      historyAction === NavigationType.Pop &&
      entryKey !== null &&
      currentLocation.key === entryKey &&
      !allowPop() &&
      origin.isUserTraversal(),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    // The router undoes the back with a history step of its own; a pop started before it lands is lost.
    void (origin.settled?.() ?? Promise.resolve()).then(onBack);
  }, [blocker, onBack, origin]);
}
