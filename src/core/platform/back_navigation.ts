/**
 * Tells a history traversal that the user started (the system back gesture,
 * the browser's back button) from one that the app's own code started
 * (`history.go`), through the browser's Navigation API. Where the browser
 * has none, every traversal counts as the user's.
 */
export interface TraversalOrigin {
  /** True unless the traversal now under way was started by script. */
  isUserTraversal(): boolean;
  /**
   * Completes once the history step under way has landed (or after a short
   * while when none comes): a back that was undone must land before the page
   * starts a traversal of its own, or the two steps cancel each other out.
   */
  settled?(): Promise<void>;
}

/** How long a traversal's origin is remembered: the history update follows its start at once. */
const REMEMBER_MS = 1000;

const SETTLE_MS = 300;

function nextHistoryStep(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      win.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, SETTLE_MS);
    win.addEventListener('popstate', done);
  });
}

export function browserTraversalOrigin(win: Window): TraversalOrigin {
  const settled = () => nextHistoryStep(win);
  if (!('navigation' in win)) return { isUserTraversal: () => true, settled };
  let last: { user: boolean; at: number } | null = null;
  win.navigation.addEventListener('navigate', (event) => {
    last = event.navigationType === 'traverse' ? { user: event.userInitiated, at: Date.now() } : null;
  });
  return {
    isUserTraversal: () => last === null || Date.now() - last.at > REMEMBER_MS || last.user,
    settled,
  };
}

let installed: TraversalOrigin | null = null;

/** Replaces the source (tests); null goes back to the browser's. */
export function setTraversalOrigin(next: TraversalOrigin | null): void {
  installed = next;
}

export function traversalOrigin(): TraversalOrigin {
  installed ??=
    typeof window === 'undefined' ? { isUserTraversal: () => true } : browserTraversalOrigin(window);
  return installed;
}
