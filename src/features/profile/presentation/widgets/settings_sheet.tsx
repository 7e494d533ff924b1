/*
 * Renders a settings sheet with a theme choice, a recommendation switch and a cache cleanup that
 * shows the storage in use. The stored switch value and the usage snapshot load through
 * usePending, which gives null until the current promise answers. Each handler awaits its work and
 * then asks shown() before it closes the sheet, shows a toast or sets state, because the sheet may
 * have gone in the meantime. Failures are logged or shown as a toast and do not reach the click
 * handlers.
 */
import { ChoiceButton } from '@/shared/widgets/buttons.tsx';
import { useEffect, useState } from 'react';
import { Check, Eraser, Settings } from 'lucide-react';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { type StorageCleanupResult, type StorageUsageSnapshot } from '@/core/storage/storage_cleanup.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppThemeMode, themeProvider } from '@/shared/providers/theme_provider.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Sheet, ConfirmDialog, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import styles from './profile_widgets.module.css';
import { storageCleanupServiceProvider } from '@/features/profile/presentation/providers/profile_service_providers.ts';

export const PERSONALIZED_RECOMMENDATION_KEY = 'personalized_recommendation_enabled';

/** A byte count as B, KB, MB or GB with one rounded decimal. */
export function _formatStorageSize(bytes: number): string {
  // The limits are powers of 1024, so 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives
  // "5.0 MB". Whole bytes get no decimal.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  // GB is tested before the last return, which therefore only sees sizes from 1 MB up to just
  // under 1 GB.
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Absent means on. */
export async function _getPersonalizedRecommendationEnabled(
  storage: LocalStorage = LocalStorage.instance,
): Promise<boolean> {
  await storage.init();
  // The ?? replaces only a missing value, so a stored false stays false; with || the switch could
  // never be read as off.
  return (await storage.getBool(PERSONALIZED_RECOMMENDATION_KEY)) ?? true;
}

/**
 * A failed init or write rejects to the caller, which flipRecommendation relies on to put the
 * switch back.
 */
export async function _setPersonalizedRecommendationEnabled(
  value: boolean,
  storage: LocalStorage = LocalStorage.instance,
): Promise<void> {
  await storage.init();
  await storage.setBool(PERSONALIZED_RECOMMENDATION_KEY, value);
}

const THEME_OPTIONS: { mode: AppThemeMode; label: string }[] = [
  { mode: AppThemeMode.system, label: '跟随系统' },
  { mode: AppThemeMode.light, label: '浅色模式' },
  { mode: AppThemeMode.dark, label: '深色模式' },
];

/** A value that loads: the sheet can replace what it waits for, or set it outright. */
function usePending<T>(start: () => Promise<T>): [T | null, (next: Promise<T>) => void, (v: T) => void] {
  // Passing start itself, not its result, makes React call it for the initial state only; later
  // renders do not begin another load.
  const [pending, setPending] = useState<Promise<T>>(start);
  // The value is kept with the promise it came from, so an answer can be told apart from one that
  // belongs to a replaced promise.
  const [settled, setSettled] = useState<{ from: Promise<T>; value: T } | null>(null);
  useEffect(() => {
    let live = true;
    pending.then(
      (value) => {
        // The cleanup clears live when the promise is replaced or the sheet unmounts, so a late
        // answer is ignored.
        if (live) setSettled({ from: pending, value });
      },
      (error: unknown) => {
        // A failed load only logs. The value stays null, so the size text keeps its waiting label
        // and the switch keeps showing its default of on.
        debugLog(`[Settings] ${String(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  const set = (value: T) => {
    // The known value is wrapped in a resolved promise and stored with that same promise in one
    // batch, so no render in between falls back to null. Replacing the pending promise also drops
    // a load still under way.
    const from = Promise.resolve(value);
    setPending(from);
    setSettled({ from, value });
  };
  // After the pending promise is replaced, this is null again until the new one answers, even
  // though the old value is still in state.
  return [settled && settled.from === pending ? settled.value : null, setPending, set];
}

export function SettingsSheet({ overlays, onClose }: { overlays: Overlays; onClose: () => void }) {
  const shown = useShown();
  // Read once when the sheet opens, so the check mark stays on that mode while a new choice is
  // being saved.
  const [openedMode] = useState(() => appStore.get(themeProvider.notifier).state.themeMode);
  const cleanup = appStore.get(storageCleanupServiceProvider);
  const [snapshot, followSnapshot] = usePending<StorageUsageSnapshot>(() => cleanup.getUsageSnapshot());
  const [recommend, , setRecommend] = usePending<boolean>(() => _getPersonalizedRecommendationEnabled());
  const [cleaning, setCleaning] = useState(false);

  // The sheet closes only after the mode has been set. On failure it stays open with a toast, so
  // the user can choose again.
  const chooseTheme = async (mode: AppThemeMode) => {
    try {
      await appStore.get(themeProvider.notifier).setThemeMode(mode);
    } catch (error) {
      debugLog(`[Settings] theme: ${String(error)}`);
      if (shown()) AppToast.showError('设置保存失败，请重试');
      return;
    }
    if (shown()) onClose();
  };

  const flipRecommendation = async (value: boolean) => {
    // The switch moves before the save finishes. This also discards the initial read if it is
    // still under way, so an older stored value cannot overwrite the user's choice.
    setRecommend(value);
    try {
      await _setPersonalizedRecommendationEnabled(value);
    } catch {
      if (!shown()) return;
      // The save failed, so the switch returns to the opposite of what was asked: a failed change
      // to false shows true again.
      setRecommend(!value);
      AppToast.showError('设置保存失败，请重试');
    }
  };

  const _confirmAndClearSafeCache = async () => {
    const yes = await overlays.show<boolean>((close) => (
      <ConfirmDialog
        title="清理缓存"
        message="将清理可安全删除的图片、接口和临时缓存，不影响登录、本地作品和字体切换速度。"
        onResult={close}
      />
    ));
    // Only an explicit true goes on to clear anything; every other result of the dialog counts as
    // a refusal.
    if (yes !== true || !shown()) return;
    setCleaning(true);
    // The progress notice goes away after four seconds even if the cleanup is still running. The
    // timer only hides the notice; the cleanup goes on and its result is still reported.
    const hide = setTimeout(() => {
      if (shown()) setCleaning(false);
    }, 4000);
    let result: StorageCleanupResult;
    try {
      result = await cleanup.clearSafeCache();
    } catch (error) {
      debugLog(`[Settings] cleanup: ${String(error)}`);
      // A cleanup that throws is turned into a result with one failed key, so it takes the same
      // error path below as a partial failure.
      result = { freedBytes: 0, failedKeys: ['cleanup'] };
    }
    // Leaving here without clearing the timer does no harm, because its callback checks shown()
    // itself.
    if (!shown()) return;
    clearTimeout(hide);
    setCleaning(false);
    // Usage is measured again after the cleanup, failed or not; the row shows its waiting label
    // until the new snapshot arrives.
    followSnapshot(cleanup.getUsageSnapshot());
    // One failed key is enough for the error toast, even if some bytes were freed. With none
    // failed, 1572864 freed bytes are reported as "1.5 MB".
    if (result.failedKeys.length > 0) AppToast.showError('部分缓存清理失败，请重试');
    else AppToast.showSuccess(`缓存已清理 ${_formatStorageSize(result.freedBytes)}`);
  };

  return (
    <Sheet label="设置" onClose={onClose} surface="card">
      <div className={styles.settingsBody}>
        <div className={styles.titleRow}>
          <h2 className={styles.sheetTitle}>
            <Settings size={20} className={styles.accentText} aria-hidden /> 设置
          </h2>
        </div>
        <p className={styles.groupLabel}>主题模式</p>
        <div className={styles.options} role="radiogroup" aria-label="主题模式">
          {THEME_OPTIONS.map((option) => {
            const marked = option.mode === openedMode;
            return (
              <ChoiceButton
                key={option.mode}
                role="radio"
                chosen={marked}
                className={styles.option}
                chosenClassName={styles.optionMarked}
                onPress={() => void chooseTheme(option.mode)}
              >
                <span>{option.label}</span>
                {marked && <Check size={18} aria-hidden />}
              </ChoiceButton>
            );
          })}
        </div>
        <div className={styles.card}>
          <div className={styles.cardRow}>
            <div className={styles.cardText}>
              <p className={styles.cardTitle}>个性化推荐</p>
              <p className={styles.cardLine}>推荐您可能感兴趣的内容，关闭后不再用于个性化推荐</p>
            </div>
            <label className={styles.switch}>
              <input
                type="checkbox"
                role="switch"
                aria-label="个性化推荐"
                checked={recommend ?? true}
                onChange={(e) => void flipRecommendation(e.target.checked)}
              />
              <span className={styles.switchTrack} aria-hidden />
            </label>
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.cardRow}>
            <Eraser size={20} className={styles.accentText} aria-hidden />
            <p className={`${styles.cardTitle} ${styles.grow}`}>清理空间</p>
            <span className={styles.accentText} data-testid="cache-size">
              {snapshot ? _formatStorageSize(snapshot.totalBytes) : '计算中...'}
            </span>
          </div>
          <p className={styles.cardLine}>
            仅清理安全缓存，不会退出登录，也不会删除草稿、本地模板和学习进度。
          </p>
          <button type="button" className={styles.submit} onClick={() => void _confirmAndClearSafeCache()}>
            清理缓存
          </button>
        </div>
        {cleaning && (
          <div className={styles.snack} role="status">
            正在清理缓存...
          </div>
        )}
      </div>
    </Sheet>
  );
}

/**
 * The returned promise completes once the overlay is closed; its result is dropped, since the
 * settings are saved from within the sheet.
 */
export function _showSettingsDialog(overlays: Overlays): Promise<void> {
  return overlays
    .show((close) => <SettingsSheet overlays={overlays} onClose={() => close()} />)
    .then(() => undefined);
}
