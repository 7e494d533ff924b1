/*
 * Runs the navigator on an in-memory router and checks the stack it reports, the promises its
 * pushes return and the layers planned for a list of routes. `make` builds router and navigator
 * together; a test starts a navigation, waits until the router has settled, and then reads the
 * stack. Promises from pushes are kept in variables and awaited after the step that completes
 * them. Navigators go into a shared list, so that they are disposed after the test even when it
 * fails.
 */
import { createMemoryRouter, replace } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator.ts';
import { planLayers, placeOf } from './navigator_layers.ts';
import { RouteNames, type RouteName } from './route_table.ts';
import { StackOverlay, StackPage } from './stack_page.ts';

let navigators: AppNavigator[] = [];
afterEach(() => {
  for (const n of navigators) n.dispose();
  navigators = [];
});

/**
 * The '*' route accepts whatever path a test names. '/guarded' redirects from its loader and
 * '/broken' throws in its loader, which gives the two ways a push can end somewhere other than on
 * its page.
 */
function make(initial = '/home') {
  const router = createMemoryRouter(
    [
      {
        id: 'root',
        children: [
          { path: '/guarded', loader: () => replace('/login'), element: null },
          {
            path: '/broken',
            loader: () => {
              throw new Error('redirect loop');
            },
            element: null,
          },
          { path: '*', element: null },
        ],
      },
    ],
    { initialEntries: [initial] },
  );
  const navigator = new AppNavigator(router);
  navigators.push(navigator);
  // Waits for the router to be idle as well as on the path. The hash is not compared, so tests
  // where just the hash changes need a wait of their own.
  const at = async (path: string) => {
    await vi.waitUntil(
      () => router.state.navigation.state === 'idle' && router.state.location.pathname === path,
    );
  };
  // `top` is a function because the router's state is replaced as it navigates; a location read
  // here would stay the first one.
  return { router, navigator, at, top: () => router.state.location };
}

describe('the navigation stack', () => {
  it('keeps a push argument in memory under the new entry, never in the history entry', async () => {
    const { navigator, at, top } = make();
    const onSavePressed = vi.fn();
    // Not awaited: the promise settles when the page leaves the stack, so awaiting it here would
    // hang the test.
    void navigator.push('/poster/editor', { extra: { onSavePressed } });
    await at('/poster/editor');
    expect(navigator.extraOf(top().key)).toEqual({ onSavePressed });
    // A browser cannot clone a function into a history entry, so the callback has to stay in
    // memory and the entry carries a number alone.
    expect(top().state).toEqual({ pushId: expect.any(Number) as number });
    expect(navigator.stack().map((e) => e.pathname)).toEqual(['/home', '/poster/editor']);
  });

  it('completes a push with what the page pops, and with nothing after a system back', async () => {
    const { router, navigator, at } = make();
    const first = navigator.push('/poster/photo-picker');
    await at('/poster/photo-picker');
    expect(navigator.pop({ type: 'single', path: '/a.jpg' })).toBe(true);
    await expect(first).resolves.toEqual({ type: 'single', path: '/a.jpg' });

    // The result can arrive before the router has settled, so the second push waits until '/home'
    // is on top again.
    await at('/home');
    const second = navigator.push('/poster/photo-picker');
    await at('/poster/photo-picker');
    // Plays the system back button: the step goes to the router directly, and the navigator has to
    // notice it and complete the push itself.
    await router.navigate(-1);
    await expect(second).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop('ignored')).toBe(false);
  });

  it('a named route with an id of ".." opens nothing and stays on the page', async () => {
    const { navigator, at, top } = make('/materials/7');
    await at('/materials/7');
    // URL rules resolve a '..' segment away, so '/materials/..' would name a different page. The
    // push completes with undefined and adds no entry.
    await expect(
      navigator.pushNamed(RouteNames.materialDetail, { params: { id: '..' } }),
    ).resolves.toBeUndefined();
    navigator.goNamed(RouteNames.courseDetail, { params: { id: '.' } });
    // A valid id still works after the two refused calls, and the stack holds nothing from them.
    void navigator.pushNamed(RouteNames.materialDetail, { params: { id: '8' } });
    await at('/materials/8');
    expect(navigator.stack().map((e) => e.pathname)).toEqual(['/materials/7', '/materials/8']);
    expect(top().pathname).toBe('/materials/8');
  });

  it('a go starts a new stack and completes the pushes that were open', async () => {
    const { navigator, at } = make();
    const opened = navigator.push('/about');
    await at('/about');
    navigator.go('/login');
    await at('/login');
    // An open push completes with undefined when its page is swept away, so a caller awaiting it
    // does not hang.
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.stack().map((e) => e.pathname)).toEqual(['/login']);
    expect(navigator.canPop()).toBe(false);
  });

  // The columns are title, page after back, start page, pushed pages and target. In the first two
  // rows back stays on the target, so nothing of the old stack is reachable. In the third it
  // returns to '/home', where the stack began, and skips the pushed '/about'.
  it.each([
    ['the home tab from a sign-in page pushed over the first one', '/home', '/login', ['/register'], '/home'],
    [
      'the sign-in page from pages pushed over a tab',
      '/login',
      '/home',
      ['/poster/editor', '/about'],
      '/login',
    ],
    ['another page from a page pushed over a tab', '/home', '/home', ['/about'], '/ai-workbench/ai-create'],
  ])('a go to %s: the system back from there lands on %s', async (_, afterBack, start, pushed, to) => {
    const { router, navigator, at, top } = make(start);
    for (const path of pushed) {
      void navigator.push(path);
      await at(path);
    }
    navigator.go(to);
    await at(to);
    // The stack holds the target alone, even in the row where the history still has a page to go
    // back to.
    expect(navigator.stack().map((e) => e.pathname)).toEqual([to]);
    await router.navigate(-1);
    await at(afterBack);
    expect(top().pathname).toBe(afterBack);
  });

  it('a push that the redirect sends elsewhere completes with nothing and leaves its argument behind', async () => {
    const { navigator, at, top } = make();
    const pushed = navigator.push('/guarded', { extra: { secret: 1 } });
    await at('/login');
    await expect(pushed).resolves.toBeUndefined();
    // The argument was meant for '/guarded'; the page the redirect led to must not receive it.
    expect(navigator.extraOf(top().key)).toBeUndefined();
  });

  it('going back keeps the argument of the entry above, so going forward finds it again', async () => {
    const { router, navigator, at, top } = make();
    void navigator.push('/poster/template-preview', { extra: { canShare: false } });
    await at('/poster/template-preview');
    const key = top().key;
    await router.navigate(-1);
    await at('/home');
    await router.navigate(1);
    await at('/poster/template-preview');
    // Arguments are looked up by entry key, so this first makes sure the forward step returned to
    // the same entry and not to a new one.
    expect(top().key).toBe(key);
    expect(navigator.extraOf(key)).toEqual({ canShare: false });
  });
});

describe('a navigation that fails', () => {
  it('names its location for the error page until the next navigation goes through', async () => {
    const { navigator, at } = make();
    const seen = vi.fn();
    navigator.subscribe(seen);
    expect(navigator.failedLocation()).toBeNull();
    void navigator.push('/broken?from=home');
    await at('/broken');
    // The query string is kept, which the wait above does not check because it compares the
    // pathname alone.
    expect(navigator.failedLocation()).toBe('/broken?from=home');
    expect(seen).toHaveBeenCalled();
    navigator.go('/home');
    await at('/home');
    expect(navigator.failedLocation()).toBeNull();
  });
});

describe('a navigator that starts before its router', () => {
  // 'default' is the key the router gives its own first entry. Key and path both match in the
  // first test, so the navigator can keep the entry it already shows.
  const start = { key: 'default', pathname: '/login', search: '', hash: '' };
  const routerAt = (path: string) =>
    createMemoryRouter([{ path: '*', element: null }], { initialEntries: [path] });

  it('shows the start entry, holds navigations until the router arrives, and keeps the start entry', async () => {
    const requested = vi.fn(() => Promise.resolve());
    const navigator = AppNavigator.awaitingRouter(start, requested);
    navigators.push(navigator);
    const first = navigator.stack()[0];
    expect([navigator.awaiting, first?.pathname, first?.key]).toEqual([true, '/login', 'default']);
    expect(navigator.canPop()).toBe(false);

    const opened = navigator.push('/register');
    // Gives pending promise callbacks a turn before the request is counted. The stack keeps its
    // length of one, because the push is held and not yet carried out.
    await Promise.resolve();
    expect(requested).toHaveBeenCalledTimes(1);
    expect(navigator.stack()).toHaveLength(1);

    const router = routerAt('/login');
    // Attaching releases the held push; the promise returned before the router existed is the one
    // that `pop` completes below.
    navigator.attach(router);
    expect(navigator.awaiting).toBe(false);
    await vi.waitUntil(() => router.state.location.pathname === '/register');
    expect(navigator.stack().map((e) => e.pathname)).toEqual(['/login', '/register']);
    // The same entry object: the page drawn for it is not built again.
    expect(navigator.stack()[0]).toBe(first);
    expect(navigator.pop('done')).toBe(true);
    await expect(opened).resolves.toBe('done');
  });

  it('asks for the router again when loading it failed', async () => {
    // The first request fails and later ones succeed, so a remembered failure would show as a
    // count of 1 below.
    const requested = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const navigator = AppNavigator.awaitingRouter(start, requested);
    navigators.push(navigator);
    // A failed load completes the held push with undefined instead of rejecting, and the navigator
    // stays usable.
    await expect(navigator.push('/register')).resolves.toBeUndefined();
    const again = navigator.push('/register');
    await Promise.resolve();
    expect(requested).toHaveBeenCalledTimes(2);
    const router = routerAt('/login');
    navigator.attach(router);
    await vi.waitUntil(() => router.state.location.pathname === '/register');
    navigator.pop();
    await expect(again).resolves.toBeUndefined();
  });

  it('starts a new stack when the router starts on another entry', async () => {
    const navigator = AppNavigator.awaitingRouter(start, () => Promise.resolve());
    navigators.push(navigator);
    const router = routerAt('/home');
    // The navigator was showing '/login' but the router starts on '/home'. The old entry is
    // replaced, not left underneath, hence the length of 1.
    navigator.attach(router);
    await vi.waitUntil(() => navigator.stack()[0]?.pathname === '/home');
    expect(navigator.stack()).toHaveLength(1);
  });
});

describe('a page pushed without a route', () => {
  it('lives on an entry of its own, and after a reload its mark leaves the address', async () => {
    const { router, navigator, at } = make('/about');
    const opened = navigator.pushPage(new StackPage('document', () => null));
    // The pushed page shares the path '/about' with the page below, so the hash is the one visible
    // sign that its entry is in place.
    await vi.waitUntil(() => router.state.location.hash === '#document');
    expect(router.state.location.pathname).toBe('/about');
    expect(navigator.pop('read')).toBe(true);
    await expect(opened).resolves.toBe('read');

    // A fresh router and navigator play the reload: the address still has the mark, but the page
    // object it stood for is gone from memory.
    const reloaded = make('/about#document');
    await reloaded.at('/about');
    await vi.waitUntil(() => reloaded.router.state.location.hash === '');
    expect(reloaded.navigator.stack().map((e) => e.pathname + e.hash)).toEqual(['/about']);
    await at('/about');
  });
});

describe('an overlay over a page', () => {
  // An overlay's entry has the path of the page under it, so the hash is joined on to tell the two
  // apart.
  const shown = (n: AppNavigator) => n.stack().map((e) => e.pathname + e.hash);

  it.each([
    ['the system back', (_n: AppNavigator, back: () => Promise<void>) => back(), undefined],
    [
      'its own result',
      (n: AppNavigator, _b: unknown, o: StackOverlay) => n.closeOverlay(o, 'picked'),
      'picked',
    ],
    [
      'a double tap on its close button',
      (n: AppNavigator, _b: unknown, o: StackOverlay) => {
        n.closeOverlay(o, 'first');
        // The second call must neither change the result nor take '/about' off the stack along
        // with the overlay.
        n.closeOverlay(o, 'second');
      },
      'first',
    ],
  ])('closes by %s, and only the overlay closes', async (_name, close, result) => {
    const { router, navigator, at } = make();
    void navigator.push('/about');
    await at('/about');
    const overlay = new StackOverlay('sheet');
    const done = navigator.pushOverlay(overlay);
    expect(navigator.isOpen(overlay)).toBe(true);
    // `isOpen` is true at once, while the overlay's history entry comes later; closing by system
    // back needs that entry to exist.
    await vi.waitUntil(() => shown(navigator).length === 3);
    expect(shown(navigator)).toEqual(['/home', '/about', '/about#sheet']);
    expect(navigator.canPop()).toBe(true);

    await close(navigator, () => router.navigate(-1), overlay);
    await expect(done).resolves.toBe(result);
    expect(shown(navigator)).toEqual(['/home', '/about']);
    expect(navigator.isOpen(overlay)).toBe(false);
  });

  it('goes with its page when the page pops, in one history step', async () => {
    const { navigator, at } = make();
    const page = navigator.push('/about');
    await at('/about');
    const sheet = navigator.pushOverlay(new StackOverlay('sheet'));
    await vi.waitUntil(() => navigator.stack().length === 3);
    // One `pop` removes two entries, the sheet and its page. The value goes to the page's promise,
    // and the sheet's completes with undefined.
    expect(navigator.pop('done')).toBe(true);
    await expect(page).resolves.toBe('done');
    await expect(sheet).resolves.toBeUndefined();
    expect(shown(navigator)).toEqual(['/home']);
  });

  it('does not come back on a step forward once closed', async () => {
    const { router, navigator, at } = make();
    const overlay = new StackOverlay('sheet');
    void navigator.pushOverlay(overlay);
    await vi.waitUntil(() => navigator.stack().length === 2);
    navigator.closeOverlay(overlay);
    await at('/home');
    await vi.waitUntil(() => navigator.stack().length === 1);
    // Steps forward to where the overlay's entry was; neither the stack nor the address may show
    // the sheet again.
    await router.navigate(1);
    expect(shown(navigator)).toEqual(['/home']);
    expect(router.state.location.hash).toBe('');
  });

  it('holds the system back when back must not close it; its result still closes it', async () => {
    const { router, navigator } = make();
    // The `false` marks an overlay that the system back must not close.
    const overlay = new StackOverlay('agreement', false);
    const done = navigator.pushOverlay(overlay);
    await vi.waitUntil(() => navigator.stack().length === 2);
    await router.navigate(-1);
    // The back step is held by a router blocker under the key 'navigator'. The checks wait until
    // it is no longer blocked, so they see the state after the step was turned down.
    await vi.waitUntil(() => router.state.blockers.get('navigator')?.state !== 'blocked');
    expect(shown(navigator)).toEqual(['/home', '/home#agreement']);
    expect(navigator.isOpen(overlay)).toBe(true);

    navigator.closeOverlay(overlay, true);
    await expect(done).resolves.toBe(true);
    expect(shown(navigator)).toEqual(['/home']);
  });

  it('a page pushed as the overlay closes opens over the page, not over the closing overlay', async () => {
    const { navigator, at } = make();
    const overlay = new StackOverlay('sheet');
    void navigator.pushOverlay(overlay);
    await vi.waitUntil(() => navigator.stack().length === 2);
    // The push follows with no wait between, while the overlay's history step may still be under
    // way. '/home#sheet' must not remain between the two pages.
    navigator.closeOverlay(overlay, 'template');
    void navigator.push('/about');
    await at('/about');
    expect(shown(navigator)).toEqual(['/home', '/about']);
  });

  it('after a reload on its entry, the page below shows again without the mark', async () => {
    // Starts on the second of two entries, with the state a reload would preserve, but with no
    // overlay object behind it.
    const router = createMemoryRouter([{ path: '*', element: null }], {
      initialEntries: ['/home', { pathname: '/home', hash: '#sheet', state: { pushId: 1, overlay: true } }],
      initialIndex: 1,
    });
    const navigator = new AppNavigator(router);
    navigators.push(navigator);
    await vi.waitUntil(() => router.state.location.hash === '' && router.state.navigation.state === 'idle');
    expect(shown(navigator)).toEqual(['/home']);
    // Two history entries were given, yet the stack counts one page, so there is nothing to pop.
    expect(navigator.canPop()).toBe(false);
  });
});

describe('what is drawn for a stack', () => {
  // Needs no router: names become places and places become a plan. A null name stands for a
  // location without a route. In the plan, `base` is the index of the entry that supplies the tab,
  // and `page` the index of the entry drawn over it, or null when the tab itself is on top. For
  // about then home, `base` is 1 and `page` null; a deep link to a course has both at 0, as one
  // entry supplies tab and page.
  const plan = (...names: (RouteName | null)[]) => planLayers(names.map(placeOf));
  it.each([
    ['a tab', [RouteNames.home], { shell: { base: 0, tab: RouteNames.home }, page: null }],
    [
      'a page pushed over a tab',
      [RouteNames.learn, RouteNames.courseList],
      { shell: { base: 0, tab: 'learn' }, page: 1 },
    ],
    [
      'a deep link to a page of a tab',
      [RouteNames.courseDetail],
      { shell: { base: 0, tab: 'learn' }, page: 0 },
    ],
    [
      'a page outside the shell over a tab',
      [RouteNames.profile, RouteNames.about],
      { shell: { base: 0, tab: 'profile' }, page: 1 },
    ],
    ['a later tab', [RouteNames.about, RouteNames.home], { shell: { base: 1, tab: 'home' }, page: null }],
    ['pages outside the shell', [RouteNames.login, RouteNames.register], { shell: null, page: 1 }],
    ['a location no route serves', [null], { shell: null, page: 0 }],
  ])('%s', (_, names, expected) => {
    expect(plan(...names)).toEqual(expected);
  });
});
