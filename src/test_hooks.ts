import { appNavigator } from './core/router/app_navigator.ts';
import type { RouteName } from './core/router/route_table.ts';
import { loadPosterEditorTestHook } from '@/features/materials/materials_shared.ts';

/**
 * Test builds only: end-to-end tests open a page by route name with an argument map,
 * as another page of the app would.
 */
export async function installNavigationTestHook(): Promise<void> {
  (await loadPosterEditorTestHook()).installPosterEditorTestHook();
  (globalThis as Record<string, unknown>).__appNavigationTest = {
    pushNamed: (name: RouteName, extra: Record<string, unknown>) => {
      void appNavigator().pushNamed(name, { extra });
    },
  };
}
