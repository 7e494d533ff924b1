/*
 * Lets any code ask for the update dialog and wait until it is closed. A request travels through
 * module variables to the mounted host, which puts an entry on the navigation stack and renders
 * the dialog while that entry is open. The dialog body reads the update state from `appStore`, so
 * its status panel and buttons change as a download proceeds. Closing runs the other way: the
 * overlay's `show` promise fulfils, the host clears its state, and the caller's promise resolves.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { CircleAlert, CircleCheck, Info } from 'lucide-react';
import { useOverlay } from '@/core/router/stack_overlay.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import {
  AppUpdateStatus,
  NO_INSTALLER_MESSAGE,
  formatFileSize,
  type AppUpdateState,
} from '@/core/services/app_update/app_update_service.ts';
import { appUpdateProvider } from '@/core/services/app_update/app_update_providers.ts';
import { Dialog } from './overlays.tsx';
import styles from './app_update_dialog.module.css';

/**
 * Set while the host is mounted and null otherwise; the argument is the callback to run once the
 * dialog has closed.
 */
let openDialog: ((close: () => void) => void) | null = null;
/** A request made before the host was there (the start-up check can be first); the host opens it. */
let waiting: (() => void) | null = null;

/** Opens the update dialog; completes when it closes. */
export function showAppUpdateDialog(): Promise<void> {
  return new Promise((resolve) => {
    if (!openDialog) {
      // One slot holds the early request, so a newer one first completes the older: after two
      // calls before the host mounts, the first promise is already resolved and the second waits
      // for the dialog.
      waiting?.();
      waiting = resolve;
      return;
    }
    openDialog(resolve);
  });
}

/**
 * Statuses without a case of their own fall to the default, which shows the must-upgrade notice
 * for a forced update and nothing for an optional one.
 */
function StatusArea({ state, forced }: { state: AppUpdateState; forced: boolean }) {
  switch (state.status) {
    case AppUpdateStatus.downloading:
      // The fraction is cut, not rounded: 0.999 reads 99%, so 100% appears only once the progress
      // reaches 1.
      return (
        <div>
          <progress className={styles.progress} max={1} value={state.downloadProgress} />
          <p className={styles.progressText}>{`下载中... ${Math.trunc(state.downloadProgress * 100)}%`}</p>
        </div>
      );
    case AppUpdateStatus.error:
      return (
        <div className={`${styles.panel} ${styles.errorPanel}`} role="alert">
          <CircleAlert size={18} aria-hidden />
          <span>{state.errorMessage ?? '下载失败，请重试'}</span>
        </div>
      );
    case AppUpdateStatus.readyNoInstaller:
      return (
        <div className={`${styles.panel} ${styles.donePanel}`} role="status">
          <CircleCheck size={18} aria-hidden />
          <span>{state.errorMessage ?? NO_INSTALLER_MESSAGE}</span>
        </div>
      );
    case AppUpdateStatus.downloaded:
      return (
        <div className={`${styles.panel} ${styles.donePanel}`}>
          <CircleCheck size={18} aria-hidden />
          <span>已下载，请在安装界面完成安装</span>
        </div>
      );
    default:
      return forced ? (
        <div className={`${styles.panel} ${styles.forcedPanel}`}>
          <Info size={18} aria-hidden />
          <span>当前版本过低，必须升级后方可使用</span>
        </div>
      ) : null;
  }
}

/** The update offer: what is new, the download's progress and its outcome. */
export function AppUpdateDialog({ onClose }: { onClose: () => void }) {
  // Both hooks stand before the early return below, because React needs the same hooks in the same
  // order on each render.
  const state = useAtomValue(appUpdateProvider.state, { store: appStore });
  const notifier = useAtomValue(appUpdateProvider.notifier, { store: appStore });
  const info = state.updateInfo;
  const update = info?.update;
  if (!info || !update) return null;
  const forced = info.isForceRequired;
  const start = () => {
    void notifier.downloadAndInstall();
  };

  // The order of the branches matters. Downloading and the finished states are tested before
  // `forced`, so a forced update also has no buttons during the download and gets the closing
  // button afterwards. An error falls through to the last two branches, where `start` can be
  // pressed again.
  let buttons;
  if (state.status === AppUpdateStatus.downloading) {
    buttons = null;
  } else if (
    state.status === AppUpdateStatus.downloaded ||
    state.status === AppUpdateStatus.readyNoInstaller
  ) {
    buttons = (
      <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onClose}>
        完成
      </button>
    );
  } else if (forced) {
    buttons = (
      <button type="button" className={`${styles.button} ${styles.primary} ${styles.full}`} onClick={start}>
        {state.status === AppUpdateStatus.error ? '重试' : '立即升级'}
      </button>
    );
  } else {
    buttons = (
      <>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // The result is not awaited, so the dialog closes without waiting for the ignore to
            // finish.
            void notifier.ignoreUpdate();
            onClose();
          }}
        >
          稍后再说
        </button>
        <button type="button" className={`${styles.button} ${styles.primary}`} onClick={start}>
          立即更新
        </button>
      </>
    );
  }

  // The title's id is the one the host passes to `labelledBy`; change both together. A file size
  // of 0 is still shown, since just null hides that line, while an empty release note hides its
  // section.
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title} id="app-update-title">
        <span className={styles.tag}>发现新版本</span>
        <span>{`v${update.version}`}</span>
      </h2>
      {update.fileSize !== null && (
        <p className={styles.size}>{`新版本大小：${formatFileSize(update.fileSize)}`}</p>
      )}
      {update.releaseNote && (
        <>
          <p className={styles.heading}>更新内容：</p>
          <div className={styles.note}>{update.releaseNote}</div>
        </>
      )}
      <StatusArea state={state} forced={forced} />
      {buttons && <div className={styles.buttons}>{buttons}</div>}
    </div>
  );
}

/**
 * Hosts the update dialog above every page; a tap outside it does not close it. It is an entry of
 * the navigation stack: the system back closes an optional update's dialog and leaves a forced
 * one open.
 */
export function AppUpdateDialogHost() {
  const [onClosed, setOnClosed] = useState<(() => void) | null>(null);
  const overlay = useOverlay({ id: 'update' });
  // The effect below runs once and would keep the overlay of the first render; the ref gives its
  // callback the current one.
  const latest = useRef(overlay);
  latest.current = overlay;
  useEffect(() => {
    openDialog = (closed) => {
      // Wrapped in a function because React would take a bare `closed` as a state updater and call
      // it at once.
      setOnClosed(() => closed);
      // Read from the store at the moment of opening, so whether the entry may be dismissed is
      // fixed then.
      const forced = appStore.get(appUpdateProvider.notifier).state.updateInfo?.isForceRequired === true;
      void latest.current.show(!forced).then(() => {
        setOnClosed(null);
        closed();
      });
    };
    // Serves a request made before mounting, then empties the slot so that a later mount does not
    // open it again.
    if (waiting) {
      openDialog(waiting);
      waiting = null;
    }
    return () => {
      openDialog = null;
    };
  }, []);
  if (!onClosed || !overlay.open) return null;
  return (
    <Dialog labelledBy="app-update-title" layer={9000} className="app-dialog">
      <AppUpdateDialog
        onClose={() => {
          overlay.close();
        }}
      />
    </Dialog>
  );
}
