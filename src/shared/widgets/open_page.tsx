import type { ReactNode } from 'react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { StackPage } from '@/core/router/stack_page.ts';

/**
 * Opens a page of the navigation stack over the current one (a document, a
 * full-screen viewer): the system back closes it, like its own `close`, and
 * shows the page under it as it was. Completes when the page is closed.
 */
export async function openStackPage(id: string, build: (close: () => void) => ReactNode): Promise<void> {
  await appNavigator().pushPage(
    new StackPage(id, (close) =>
      build(() => {
        close();
      }),
    ),
  );
}
