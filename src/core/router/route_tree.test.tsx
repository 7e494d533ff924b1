/*
 * Renders the stack of pages over an in-memory history and checks what happens to a page while
 * another one covers it. Each test starts at /login on a counter page whose text shows its own
 * state and whether it is on top, opens something over it through the shared navigator, closes
 * that again and reads the counter. The value given on closing must settle the promise returned by
 * the push.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, appNavigator, setAppNavigator } from './app_navigator.ts';
import { usePageActive } from './route_context.ts';
import { RouteNames, type RouteName } from './route_table.ts';
import { matchRoute } from './route_match.ts';
import { NavigatorStack, routeChildren, type RoutePages } from './route_tree.tsx';
import { StackPage } from './stack_page.ts';

let mounts = 0;

/** A page with state of its own: a counter, how often it was mounted, and whether it is on top. */
function CounterPage() {
  const [count, setCount] = useState(0);
  const active = usePageActive();
  // The empty dependency list runs this once per mount, so being covered and uncovered does not
  // raise the count, while a remount would.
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
      {`count ${count} ${active ? 'active' : 'covered'}`}
    </button>
  );
}

function Plain({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

function pages(): RoutePages {
  const all = Object.fromEntries(
    Object.values(RouteNames).map((n) => [n, () => <Plain name={n} />]),
  ) as unknown as Record<Exclude<RouteName, 'personaResult'>, ComponentType>;
  // login comes after the spread, so the counter replaces the plain page made for that route.
  return { shell: ({ children }) => <main>{children}</main>, pages: { ...all, login: CounterPage } };
}

function setUp() {
  const routes = routeChildren();
  const router = createMemoryRouter(routes, { initialEntries: ['/login'] });
  // Page hooks fetch the navigator while rendering, so it has to be installed before render.
  setAppNavigator(new AppNavigator(router));
  render(<NavigatorStack pages={pages()} match={(path) => matchRoute(routes, path)} />);
  return { router, layerOf: (el: HTMLElement) => el.closest<HTMLElement>('[data-route]')! };
}

afterEach(() => {
  setAppNavigator(null);
  mounts = 0;
});

describe('the navigation stack on screen', () => {
  it('keeps a covered page mounted, hidden and inert, and shows it again as it was', async () => {
    const { layerOf } = setUp();
    // Moves the count to 1, so a page rebuilt later would give itself away by showing 0.
    fireEvent.click(screen.getByRole('button', { name: 'count 0 active' }));
    let opened!: Promise<unknown>;
    await act(async () => {
      // The promise is kept, not awaited: it settles with the value passed to pop further down, so
      // waiting here would block the test.
      opened = appNavigator().pushNamed(RouteNames.register);
      await Promise.resolve();
    });
    await screen.findByRole('heading', { name: 'register' });
    // Found by text because role queries skip elements under aria-hidden.
    const counter = screen.getByText('count 1 covered');
    expect(layerOf(counter).hasAttribute('inert')).toBe(true);
    expect(layerOf(counter).getAttribute('aria-hidden')).toBe('true');

    await act(async () => {
      appNavigator().pop('done');
      await Promise.resolve();
    });
    await expect(opened).resolves.toBe('done');
    await screen.findByText('count 1 active');
    expect(screen.queryByRole('heading', { name: 'register' })).toBeNull();
    expect(layerOf(screen.getByText('count 1 active')).hasAttribute('inert')).toBe(false);
    expect(mounts).toBe(1);
  });

  it('a page without a route lives on its own entry and closes once', async () => {
    const { router } = setUp();
    let close: ((result?: unknown) => void) | null = null;
    let opened!: Promise<unknown>;
    await act(async () => {
      opened = appNavigator().pushPage(
        new StackPage('viewer', (c) => {
          // The builder receives the closing function, which is kept so the test can call it from
          // outside the page.
          close = c;
          return <h1>viewer</h1>;
        }),
      );
      await Promise.resolve();
    });
    await screen.findByRole('heading', { name: 'viewer' });
    // The pathname stays that of the page below; only the hash marks the new entry.
    expect(router.state.location).toMatchObject({ pathname: '/login', hash: '#viewer' });
    expect(screen.getByText('count 0 covered')).toBeTruthy();

    await act(async () => {
      close?.(7);
      // The second call must do nothing: the promise keeps 7 and the login entry stays, leaving a
      // stack of one.
      close?.(8);
      await Promise.resolve();
    });
    await expect(opened).resolves.toBe(7);
    await screen.findByText('count 0 active');
    expect(router.state.location.hash).toBe('');
    expect(appNavigator().stack()).toHaveLength(1);
  });
});
