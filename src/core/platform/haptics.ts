/** Short vibrations that mark a moment (a snap engaging, a handle landing). */
export interface Haptics {
  /** One light tap of the vibration motor; a device without one does nothing. */
  lightImpact(): void;
}

/** The length of a light impact, in milliseconds. */
const LIGHT_IMPACT_MS = 10;

/** Haptics through the Vibration API; browsers without it (or that refuse it) stay silent. */
export function browserHaptics(nav: Navigator = navigator): Haptics {
  return {
    lightImpact: () => {
      if (typeof nav.vibrate !== 'function') return;
      try {
        nav.vibrate(LIGHT_IMPACT_MS);
      } catch {
        // A vibration that the page may not start is not an error of the app.
      }
    },
  };
}

/** A stand-in for tests: it vibrates nothing and counts the impacts asked for. */
export class FakeHaptics implements Haptics {
  lightImpacts = 0;

  lightImpact(): void {
    this.lightImpacts += 1;
  }
}
