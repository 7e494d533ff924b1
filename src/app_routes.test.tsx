/*
 * Exercises the deferred route pages with a fake feature of two routes, of which just the first
 * has a preload of its own. Spies stand in for the dynamic import and for the page code behind the
 * adapter.
 */
import { Suspense, type ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferredRoutes } from './app_routes.tsx';

describe('pages whose route adapters load with the first of them', () => {
  function feature() {
    const innerPreload = vi.fn(() => Promise.resolve());
    const routes: Record<'one' | 'two', ComponentType & { preload?: () => Promise<unknown> }> = {
      one: Object.assign(() => <h1>one</h1>, { preload: innerPreload }),
      two: () => <h1>two</h1>,
    };
    const load = vi.fn(() => Promise.resolve(routes));
    return { pages: deferredRoutes({ one: true, two: true }, load), load, innerPreload };
  }

  it('loads nothing until asked, and a preload fetches the page code behind its adapter too', async () => {
    const { pages, load, innerPreload } = feature();
    // Building the pages must not start the import.
    expect(load).not.toHaveBeenCalled();
    await pages.one.preload();
    // Preloading goes through the loader, which then calls the adapter's own preload.
    expect(innerPreload).toHaveBeenCalledTimes(1);
  });

  it('shows the adapter of the page that opens', async () => {
    const { pages } = feature();
    const Two = pages.two;
    // Page two has no preload, so this also covers the optional call being skipped; Suspense
    // covers the wait while the adapter loads.
    render(
      <Suspense fallback={null}>
        <Two />
      </Suspense>,
    );
    expect(await screen.findByRole('heading', { name: 'two' })).toBeTruthy();
  });
});
