/*
 * Replaces the shared platform, sets the service origin and clears state kept between tests, so it
 * has to run before the code under test uses any of them.
 */
import { configureApp } from '@/core/config.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { setPlatform } from '@/core/platform/platform.ts';
import { resetSilentRefreshForTests } from '@/core/router/auth_guard.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';

/** A fresh in-memory platform and fresh process-wide singletons for one test. */
export function installMemoryApp(origin = 'http://127.0.0.1:9'): MemoryPlatform {
  const p = createMemoryPlatform();
  setPlatform(p);
  configureApp(origin);
  LocalStorage.resetForTests();
  ApiClient.resetForTests();
  AppToast.resetForTests();
  resetSilentRefreshForTests();
  // The same object that was installed, so the test can work on it directly.
  return p;
}
