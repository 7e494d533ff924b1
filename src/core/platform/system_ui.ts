/** Asks the host to close the app; a browser tab that was not opened by script stays open. */
export function closeApp(): void {
  if (typeof window === 'undefined') return;
  window.close();
  // Still here: leave the app's pages behind all the same.
  window.location.replace('about:blank');
}

export type PreferredOrientation = 'portrait' | 'landscape' | 'any';

/** Full screen and orientation, as far as the browser allows; refusals are quietly ignored. */
export interface SystemUiPort {
  /** Immersive: the page takes the whole screen, system bars hidden. */
  enterImmersive(): Promise<void>;
  /** Back to the page inside the browser's own bars. */
  exitImmersive(): Promise<void>;
  setPreferredOrientation(orientation: PreferredOrientation): Promise<void>;
}

interface LockableOrientation {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

export const browserSystemUi: SystemUiPort = {
  async enterImmersive() {
    if (typeof document === 'undefined' || document.fullscreenElement) return;
    try {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // not allowed here (no user gesture, or an embedding without full screen)
    }
  },
  async exitImmersive() {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch {
      // already left
    }
  },
  async setPreferredOrientation(orientation) {
    if (typeof screen === 'undefined') return;
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    try {
      if (orientation === 'any') o?.unlock?.();
      else await o?.lock?.(orientation);
    } catch {
      // most desktop browsers and pages outside full screen refuse a lock
    }
  },
};

/** Remembers what it was asked, for tests. */
export class FakeSystemUi implements SystemUiPort {
  readonly calls: string[] = [];

  enterImmersive(): Promise<void> {
    this.calls.push('immersive');
    return Promise.resolve();
  }

  exitImmersive(): Promise<void> {
    this.calls.push('edgeToEdge');
    return Promise.resolve();
  }

  setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    this.calls.push(orientation);
    return Promise.resolve();
  }
}
