/** The address bar and the history entry the page is on. */

export interface PageAddress {
  pathname: string;
  search: string;
  hash: string;
}

/** The page's address now. */
export function pageAddress(): PageAddress {
  const { pathname, search, hash } = window.location;
  return { pathname, search, hash };
}

/** The origin the page was loaded from ("https://host:port"). */
export function pageOrigin(): string {
  return window.location.origin;
}

/** The state of the current history entry. */
export function historyState(): unknown {
  return window.history.state;
}

/**
 * How many entries of the app the browser's history holds below the entry with this history key
 * (0 when the history's current entry is another one, or off the browser). A reload keeps them:
 * they are the pages the user came through before it.
 */
export function historyEntriesBelow(key: string): number {
  if (typeof window === 'undefined') return 0;
  const state = historyState();
  if (typeof state !== 'object' || state === null) return 0;
  const { key: entryKey, idx } = state as { key?: unknown; idx?: unknown };
  return entryKey === key && typeof idx === 'number' && idx > 0 ? idx : 0;
}

/** Shows `path` in the address bar for the current history entry, keeping its state. */
export function replaceAddress(path: string): void {
  window.history.replaceState(window.history.state, '', path);
}
