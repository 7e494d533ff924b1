/*
 * Lets plain code open a React dialog and wait for it. The mounted host puts its opener in the
 * module variable, and showAppUpdateDialog hands that opener the promise's resolve. The promise
 * settles when the button's handler closes the dialog, or at once when no host is mounted.
 */
import { useEffect, useState } from 'react';
import { appStore } from '../../../shared/providers/state_notifier.ts';
import { appUpdateProvider } from './app_update_service.ts';

let openDialog: ((close: () => void) => void) | null = null;

/** Opens the update dialog; completes when it closes. */
export function showAppUpdateDialog(): Promise<void> {
  return new Promise((resolve) => {
    if (!openDialog) {
      resolve();
      return;
    }
    openDialog(resolve);
  });
}

export function AppUpdateDialogHost() {
  const [onClose, setOnClose] = useState<(() => void) | null>(null);
  useEffect(() => {
    // React calls a function given to a state setter, so the outer arrow makes it store the
    // resolve function instead of running it.
    openDialog = (close) => setOnClose(() => close);
    return () => {
      openDialog = null;
    };
  }, []);
  if (!onClose) return null;
  const update = appStore.get(appUpdateProvider.notifier).state.updateInfo?.update;
  const close = () => {
    setOnClose(null);
    onClose();
  };
  return (
    <div role="dialog" aria-modal="true" className="app-dialog-backdrop">
      <div className="app-dialog">
        <h2>发现新版本 {update ? `v${update.version}` : ''}</h2>
        {update?.releaseNote && <p>{update.releaseNote}</p>}
        <button
          type="button"
          onClick={() => {
            void appStore.get(appUpdateProvider.notifier).ignoreUpdate().finally(close);
          }}
        >
          稍后再说
        </button>
      </div>
    </div>
  );
}
