/** Opens an address in another app (a messaging app by its URL scheme). */
export interface UrlLauncher {
  /** False when the platform could not hand the address on. */
  open(url: string): Promise<boolean>;
}

export class BrowserUrlLauncher implements UrlLauncher {
  open(url: string): Promise<boolean> {
    try {
      // A scheme the system has no app for leaves the page as it is.
      const opened = window.open(url, '_blank', 'noopener');
      return Promise.resolve(opened !== null || /^[a-z][\w+.-]*:/i.test(url));
    } catch {
      return Promise.resolve(false);
    }
  }
}

export function browserUrlLauncher(): UrlLauncher {
  return new BrowserUrlLauncher();
}
