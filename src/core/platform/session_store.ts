/**
 * The tab's session storage: what it keeps lives as long as the tab, across reloads. Null where
 * the host has none or refuses it (a private mode, a sandboxed frame).
 */
export function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}
