/*
 * Checks when a lazily loaded page shows its loading page, when it waits for the shared set-up,
 * and how it recovers from a failed load. The set-up gate lives in the module, so the tests share
 * it and their order matters: the first one installs and settles it, and the later pages pass
 * through it. Loads are promises that the tests settle themselves, which fixes the moment at which
 * code arrives.
 */
import { Suspense, useEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { holdPagesUntil, lazyPage } from './lazy_page.tsx';
import { PageBoundary } from './route_pages.tsx';

const Named = (name: string) =>
  function Page() {
    return <p>{name}</p>;
  };

// The held set-up is started once for every page, so its test comes first.
describe('lazyPage and the held set-up', () => {
  it('holds a page until the set-up has settled; a page without it shows at once and does not start it', async () => {
    let starts = 0;
    let finish: () => void = () => undefined;
    // This only stores the function; the set-up runs when a page that needs it starts to load.
    holdPagesUntil(() => {
      starts++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const Free = lazyPage(() => Promise.resolve(Named('free page')), { withoutSetUp: true });
    const Held = lazyPage(() => Promise.resolve(Named('held page')));

    render(
      <Suspense fallback={<p>loading free</p>}>
        <Free />
      </Suspense>,
    );
    expect(await screen.findByText('free page')).toBeTruthy();
    // The free page brings its own resolved promise in place of the gate, so even drawing it
    // leaves the set-up unstarted.
    expect(starts).toBe(0);

    render(
      <Suspense fallback={<p>loading held</p>}>
        <Held />
      </Suspense>,
    );
    expect(screen.getByText('loading held')).toBeTruthy();
    await expect.poll(() => starts).toBe(1);
    // The page's own load has nothing left to wait for, so only the unfinished set-up keeps it
    // back.
    expect(screen.queryByText('held page')).toBeNull();
    // The tests below need this too: their pages wait on the same gate and would stay on the
    // loading page if it never settled.
    finish();
    expect(await screen.findByText('held page')).toBeTruthy();
    expect(starts).toBe(1);
  });
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/** Renders the page under a boundary whose loading page counts how often it was shown. */
function renderCounting(Page: ReturnType<typeof lazyPage<{ label: string }>>) {
  // An object rather than a number, so that the caller sees counts added after this function has
  // returned.
  const shown = { fallback: 0 };
  function Loading() {
    // The empty dependency list counts each mount of the loading page once, however often it
    // renders.
    useEffect(() => {
      shown.fallback += 1;
    }, []);
    return <p>loading</p>;
  }
  const view = render(
    <Suspense fallback={<Loading />}>
      <Page label="page" />
    </Suspense>,
  );
  return { shown, view };
}

describe('lazyPage', () => {
  it('shows the loading page while the code is on its way, then the page', async () => {
    let arrive: (c: typeof Counter) => void = () => {};
    // `arrive` is set when the load is called, which is at the first drawing, so the page must be
    // rendered before `arrive` is used.
    const Page = lazyPage(() => new Promise<typeof Counter>((r) => (arrive = r)));
    const { shown } = renderCounting(Page);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      arrive(Counter);
      await Promise.resolve();
    });
    expect(await screen.findByText('page 0')).toBeTruthy();
    expect(shown.fallback).toBe(1);
  });

  it.each([
    ['preloaded', async (Page: ReturnType<typeof lazyPage<{ label: string }>>) => Page.preload()],
    [
      'opened before',
      async (Page: ReturnType<typeof lazyPage<{ label: string }>>) => {
        // Waiting for the text makes sure the code has arrived; unmounting leaves a single "page
        // 0" for the later lookup.
        const first = renderCounting(Page);
        await screen.findByText('page 0');
        first.view.unmount();
      },
    ],
  ])('renders code already %s at once, without the loading page', async (_, before) => {
    const Page = lazyPage(() => Promise.resolve(Counter));
    await before(Page);
    // This render has its own counter, so a loading page shown during the first opening does not
    // count here.
    const { shown } = renderCounting(Page);
    // `getByText` does not wait, so the page must be there straight after the render.
    expect(screen.getByText('page 0')).toBeTruthy();
    // The page keeps its state across renders: it is not mounted again under another wrapper.
    act(() => screen.getByText('page 0').click());
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(shown.fallback).toBe(0);
  });
});

describe('a page whose code does not arrive', () => {
  it('shows a retry in its place, beside what is around it, and the retry loads the code again', async () => {
    let online = false;
    // `online` is read at each load, so the first drawing fails and a later attempt can succeed.
    const Page = lazyPage(() =>
      online ? Promise.resolve(Counter) : Promise.reject(new TypeError('Failed to fetch')),
    );
    render(
      <>
        <p>the bar</p>
        <PageBoundary>
          <Suspense fallback={<p>loading</p>}>
            <Page label="page" />
          </Suspense>
        </PageBoundary>
      </>,
    );
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('the bar')).toBeTruthy();
    online = true;
    // Being online is not enough, since the lazy wrapper keeps its failed answer; the page needs a
    // new wrapper, which it makes only after a new retry round.
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(await screen.findByText('page 0')).toBeTruthy();
  });
});
