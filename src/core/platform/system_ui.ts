/** Asks the host to close the app; a browser tab that was not opened by script stays open. */
export function closeApp(): void {
  if (typeof window === 'undefined') return;
  window.close();
  // Still here: leave the app's pages behind all the same.
  window.location.replace('about:blank');
}
