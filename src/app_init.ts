import type { AppNavigatorRef, MessengerRef } from './core/network/api_client.ts';
import { debugLog } from './core/utils/logger.ts';

/** What start-up works with; the root passes the real ones, tests pass fakes. */
export interface InitDeps {
  openStorage: () => Promise<void>;
  /** The app router, created here when the first build has not created it yet. */
  router: () => AppNavigatorRef;
  /** The root messenger, when it exists at this moment. */
  messenger: () => MessengerRef | null;
  setApiRouter: (router: AppNavigatorRef) => void;
  setApiMessenger: (messenger: MessengerRef) => void;
  silentRefresh: () => Promise<boolean>;
  syncProgress: () => Promise<void>;
  afterNextFrame: (callback: () => void) => void;
  checkAppUpdate: () => Promise<void>;
}

/** Start-up work that runs beside the first frames; it never lets an error escape. */
export async function _initApp(deps: InitDeps): Promise<void> {
  try {
    await deps.openStorage();
    deps.setApiRouter(deps.router());
    const messenger = deps.messenger();
    if (messenger) deps.setApiMessenger(messenger);
    await deps.silentRefresh();
    deps.syncProgress().catch(() => {
      // the upload reports nothing; a failed day is tried again at the next start
    });
    debugLog('[CorvanaApp] 应用初始化完成');
    deps.afterNextFrame(() => {
      void deps.checkAppUpdate();
    });
  } catch (error) {
    debugLog(`[CorvanaApp] 初始化失败: ${String(error)}`);
    debugLog(`[CorvanaApp] Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }
}
