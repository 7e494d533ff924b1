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

/** Shows `path` in the address bar for the current history entry, keeping its state. */
export function replaceAddress(path: string): void {
  window.history.replaceState(window.history.state, '', path);
}
