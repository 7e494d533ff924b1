/*
 * Checks that the app can open on the sign-in page before the router exists and that the router
 * then takes over the same page and history entry. The first test compares the start location with
 * a real browser router; the second drives a whole start, from the first frame through a push and
 * a pop. A page that counts its clicks and mounts shows whether it survived.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { appNavigator, setAppNavigator } from './app_navigator.ts';
import {
  AppStack,
  browserStartLocation,
  installRoutes,
  resetStartForTests,
  startNavigation,
} from './app_start.tsx';
import { RouteNames, type RouteName } from './route_table.ts';
import type { RoutePages } from './route_tree.tsx';

let mounts = 0;

function CounterPage() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <button
      type="button"
      onClick={() => {
        setCount((c) => c + 1);
      }}
    >
      {`count ${count}`}
    </button>
  );
}

function pages(): RoutePages {
  const all = Object.fromEntries(
    Object.values(RouteNames).map((n) => [n, () => <h1>{n}</h1>]),
  ) as unknown as Record<Exclude<RouteName, 'personaResult'>, ComponentType>;
  // `login` has to follow the spread, or the plain heading would replace the counting page.
  return { shell: ({ children }) => <main>{children}</main>, pages: { ...all, login: CounterPage } };
}

// The address, the navigator and the router promise outlive a test; a kept promise would hand the
// next start the old router.
afterEach(() => {
  setAppNavigator(null);
  resetStartForTests();
  window.history.replaceState(null, '', '/');
  mounts = 0;
});

describe('the start location', () => {
  it.each([
    ['an entry the router has not written', null, 'default'],
    ['an entry the router wrote', { usr: null, key: 'k42', idx: 2 }, 'k42'],
  ])('of %s has the key the browser router starts with', (_, state, key) => {
    window.history.replaceState(state, '', '/login?from=link');
    const start = browserStartLocation();
    const router = createBrowserRouter([{ path: '*' }]);
    expect(start).toEqual({ key, pathname: '/login', search: '?from=link', hash: '' });
    // Equal keys let the router recognise the entry that the start page was already drawn for.
    expect(router.state.location.key).toBe(start.key);
    router.dispose();
  });
});

describe('a start without a sign-in', () => {
  it('shows the sign-in page before the router loads, and keeps it when the router takes over', async () => {
    const p = installMemoryApp();
    installRoutes(pages);
    render(<AppStack />);
    await act(() => startNavigation());
    // "/" opens the sign-in page, under its own address.
    expect(window.location.pathname).toBe('/login');
    expect(appNavigator().awaiting).toBe(true);
    // This click happens while no router is attached, so the count of 1 is the state that the
    // takeover must keep.
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));

    // The router loads after the first frame.
    act(() => {
      // The flushed frame runs the callback that imports the router; the import is asynchronous,
      // hence the wait below.
      p.flushFrame();
    });
    await waitFor(() => {
      expect(appNavigator().awaiting).toBe(false);
    });
    await act(async () => {
      // The promise of a push completes when its page closes, so awaiting it here would block the
      // test before the pop.
      void appNavigator().pushNamed(RouteNames.register);
      await waitFor(() => screen.getByRole('heading', { name: 'register' }));
    });
    act(() => {
      appNavigator().pop();
    });
    await waitFor(() => {
      expect(window.location.pathname).toBe('/login');
    });
    // A page mounted anew would show count 0 and raise `mounts` to 2.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
