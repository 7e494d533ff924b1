import { lazyPage } from '@/core/router/lazy_page.tsx';
import { openStackPage } from './open_page.tsx';

// The document page loads with the first document opened. Its page is on the stack at once: while
// the code is on its way it shows the loading page, and a load that fails shows there with a retry.
const MarkdownPage = lazyPage(() => import('./markdown_page.tsx').then((m) => m.MarkdownPage), {
  withoutSetUp: true,
});

/**
 * Opens a Markdown document as a page of the navigation stack (the system
 * back closes it); completes when the page is closed.
 */
export async function openMarkdownPage(title: string, url: string): Promise<void> {
  await openStackPage('document', (close) => <MarkdownPage title={title} url={url} onClose={close} />);
}
