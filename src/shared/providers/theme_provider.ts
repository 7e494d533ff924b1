/*
 * Keeps the user's theme choice both as live state and in local storage. The notifier starts with
 * the light theme and swaps it once the stored number has been read. A later choice is written
 * first and published afterwards.
 */
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';

/** The user's theme choice, stored as its position. */
export enum AppThemeMode {
  /**
   * These numbers are what storage holds, so renumbering them would change the meaning of choices
   * already saved.
   */
  system = 0,
  light = 1,
  dark = 2,
}

export class ThemeState {
  constructor(readonly themeMode: AppThemeMode) {}

  copyWith(themeMode?: AppThemeMode): ThemeState {
    // `??` is needed here because `system` is 0, which `||` would treat as no argument.
    return new ThemeState(themeMode ?? this.themeMode);
  }
}

export const THEME_MODE_KEY = 'theme_mode';

export class ThemeNotifier extends StateNotifier<ThemeState> {
  /**
   * Resolves even when the read fails, since `_loadThemeMode` catches the error.
   */
  readonly loaded: Promise<void>;

  constructor(private readonly storage: LocalStorage = LocalStorage.instance) {
    super(new ThemeState(AppThemeMode.light));
    this.loaded = this._loadThemeMode();
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      const stored = await this.storage.getInt(THEME_MODE_KEY);
      const modes = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark];
      // A number outside 0 to 2 finds no entry: a stored 7 gives undefined and the current theme
      // stays.
      const mode = stored === null ? undefined : modes[stored];
      if (mode !== undefined) this.state = new ThemeState(mode);
    } catch {
      // the light theme stays
    }
  }

  async setThemeMode(mode: AppThemeMode): Promise<void> {
    // If this write rejects, the caller gets the error and the state keeps its old mode.
    await this.storage.setInt(THEME_MODE_KEY, mode);
    this.state = this.state.copyWith(mode);
  }
}

export const themeProvider = stateNotifierProvider(() => new ThemeNotifier());

/** Maps the stored position to a mode: above 1 dark, above 0 light, anything else follows the system. */
export function themeModeOf(index: number): AppThemeMode {
  if (index > 1) return AppThemeMode.dark;
  if (index > 0) return AppThemeMode.light;
  return AppThemeMode.system;
}
