/**
 * The app's one toast: a short message above every page, red for failures,
 * dark with a check mark for successes. One at a time: a new toast replaces
 * the one on screen at once, and each toast stays for its own duration.
 */
export type ToastLook = 'error' | 'success';

export interface ToastEntry {
  id: number;
  message: string;
  look: ToastLook;
  durationMs: number;
}

type Listener = (entry: ToastEntry | null) => void;

export class AppToast {
  private static _currentEntry: ToastEntry | null = null;
  private static _isShowing = false;
  private static _timer: ReturnType<typeof setTimeout> | null = null;
  private static _nextId = 1;
  private static readonly _hosts = new Set<Listener>();

  static get current(): ToastEntry | null {
    return AppToast._currentEntry;
  }

  static get isShowing(): boolean {
    return AppToast._isShowing;
  }

  /** The root overlay registers here; with no host mounted a toast shows nothing. */
  static attachHost(listener: Listener): () => void {
    AppToast._hosts.add(listener);
    listener(AppToast._currentEntry);
    return () => {
      AppToast._hosts.delete(listener);
    };
  }

  static showError(message: string, options: { duration?: number } = {}): void {
    AppToast._showAt(message, 'error', options.duration ?? 3000);
  }

  static show(message: string, duration: number): void {
    AppToast._showAt(message, 'error', duration);
  }

  static showSuccess(message: string): void {
    AppToast._showAt(message, 'success', 2000);
  }

  private static _showAt(message: string, look: ToastLook, durationMs: number): void {
    if (AppToast._hosts.size === 0) return;
    // The replaced toast's timer goes with it, so the new one keeps its full time.
    if (AppToast._timer !== null) clearTimeout(AppToast._timer);
    const entry: ToastEntry = { id: AppToast._nextId++, message, look, durationMs };
    AppToast._currentEntry = entry;
    AppToast._isShowing = true;
    AppToast._emit();
    AppToast._timer = setTimeout(() => {
      AppToast._dismiss();
    }, durationMs);
  }

  static _dismiss(): void {
    if (!AppToast._isShowing) return;
    AppToast._isShowing = false;
    AppToast._currentEntry = null;
    AppToast._timer = null;
    AppToast._emit();
  }

  private static _emit(): void {
    for (const host of AppToast._hosts) host(AppToast._currentEntry);
  }

  /** Clears everything (tests). */
  static resetForTests(): void {
    if (AppToast._timer !== null) clearTimeout(AppToast._timer);
    AppToast._timer = null;
    AppToast._currentEntry = null;
    AppToast._isShowing = false;
    AppToast._hosts.clear();
  }
}
