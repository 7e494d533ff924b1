import type {
  AppLifecycle,
  AppLifecycleState,
  ClipboardPort,
  FrameScheduler,
} from '@/core/platform/platform.ts';
import type { AppNavigator } from '@/core/router/app_navigator.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { AsyncValue } from '@/shared/providers/async_value.ts';
import type { ShellUser } from './bottom_nav_items.ts';

/** The share-code operations the shell uses; the poster feature provides them. */
export interface ShellShareCodes<T> {
  readShareCodeFromClipboard(): Promise<string | null>;
  getSharedProjectByCode(code: string): Promise<T>;
  openSharedPosterTarget(context: PageContext, target: T): Promise<boolean>;
}

export interface MainScaffoldDeps<T> {
  /** The user state as it is now. */
  readUser: () => AsyncValue<ShellUser | null>;
  shareCodes: ShellShareCodes<T>;
  /** The code this device put on the clipboard the last time it shared. */
  lastGeneratedShareCode: () => Promise<string | null>;
  clipboard: ClipboardPort;
  frames: FrameScheduler;
  lifecycle: AppLifecycle;
  navigator: AppNavigator;
}

/**
 * The shell's life: it looks for a share code on the clipboard after its
 * first frame and after every return to the foreground, and opens what the
 * code points to. A code this device shared itself is never opened here.
 */
export class _MainScaffoldState<T> implements PageContext {
  private _mounted = false;
  private _initialCheckScheduled = false;
  private _isCheckingShareCode = false;
  private _isOpeningSharedTarget = false;
  private _resumeGeneration = 0;
  private _removeObserver: (() => void) | null = null;

  constructor(private readonly deps: MainScaffoldDeps<T>) {}

  get mounted(): boolean {
    return this._mounted;
  }

  get navigator(): AppNavigator {
    return this.deps.navigator;
  }

  initState(): void {
    this._mounted = true;
    this._removeObserver = this.deps.lifecycle.subscribe((state) => {
      this.didChangeAppLifecycleState(state);
    });
  }

  didChangeDependencies(): void {
    if (this._initialCheckScheduled) return;
    this._initialCheckScheduled = true;
    this.deps.frames.afterNextFrame(() => {
      if (this._mounted) void this._runClipboardShareCodeCheck();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._mounted) return;
    const generation = ++this._resumeGeneration;
    this.deps.frames.afterNextFrame(() => {
      // Of several resumes before one frame only the last one checks.
      if (this._mounted && generation === this._resumeGeneration) void this._runClipboardShareCodeCheck();
    });
  }

  dispose(): void {
    this._mounted = false;
    this._removeObserver?.();
    this._removeObserver = null;
  }

  async _runClipboardShareCodeCheck(): Promise<void> {
    if (this._isCheckingShareCode || this._isOpeningSharedTarget || !this._mounted) return;
    const user = this.deps.readUser();
    if (user.kind !== 'data' || !user.value?.id) return;
    this._isCheckingShareCode = true;
    try {
      const code = await this.deps.shareCodes.readShareCodeFromClipboard();
      if (!this._mounted || !code) return;
      const ownCode = await this.deps.lastGeneratedShareCode();
      if (ownCode === code) return;
      const target = await this.deps.shareCodes.getSharedProjectByCode(code);
      if (!this._mounted) return;
      this._isOpeningSharedTarget = true;
      const opened = await this.deps.shareCodes.openSharedPosterTarget(this, target);
      // Emptied so that the same code is not offered again.
      if (opened) await this.deps.clipboard.writeText('');
    } catch (error) {
      debugLog(`[MainScaffold] 检查分享口令失败: ${String(error)}`);
    } finally {
      this._isCheckingShareCode = false;
      this._isOpeningSharedTarget = false;
    }
  }
}
