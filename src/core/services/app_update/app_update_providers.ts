import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { AppUpdateNotifier, AppUpdateService } from './app_update_service.ts';

/** The app's one update check, on the shared service client and storage. */
export const appUpdateProvider = stateNotifierProvider(
  () => new AppUpdateNotifier(new AppUpdateService(ApiClient.instance, LocalStorage.instance)),
);
