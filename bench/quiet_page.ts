/**
 * Resolves once the page's thread has had an idle period: the tasks queued before (what an export
 * leaves for after its PNG, such as giving its photos back) have run.
 */
export const quietPage = () =>
  new Promise<void>((resolve) => {
    setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 1000 }), 0);
  });
