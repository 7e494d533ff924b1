/*
 * Tests the full-screen image viewer in two layers: the pure functions that classify addresses and
 * compute zoom, and the rendered component with its save button. The component runs against an
 * in-memory platform, a fake album and a fake fetch, so a test can inspect the stored files, the
 * saved bytes and the requested addresses. Toasts are collected in a list through an attached
 * host. Saving is asynchronous, so the tests wait for its visible outcome before they check what
 * was left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeGallerySaver } from '@/core/platform/gallery_saver.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { captureLogs } from '@/core/utils/logger.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import {
  doubleTapTarget,
  FullScreenImage,
  IDENTITY,
  keepOnPage,
  viewerSource,
  zoomAbout,
} from './full_screen_image.tsx';

let app: MemoryPlatform;
let toasts: (ToastEntry | null)[];

// A new platform and a new list for each test keep files and toasts of one case out of the next.
beforeEach(() => {
  app = installMemoryApp();
  toasts = [];
  AppToast.attachHost((t) => toasts.push(t));
});

afterEach(() => {
  AppToast.resetForTests();
});

/**
 * The host can also be handed null, so nulls are dropped before the last toast is taken; undefined
 * means no toast was shown.
 */
const lastToast = () => toasts.filter((t) => t !== null).at(-1);

/**
 * Renders the viewer with fakes and returns them beside the render result. `fetched` is filled by
 * the default fetch alone; a test that passes its own fetch finds it empty.
 */
function viewer(
  urls: string[],
  options: { index?: number; saver?: FakeGallerySaver; fetch?: (url: string) => Promise<Response> } = {},
) {
  const saver = options.saver ?? new FakeGallerySaver();
  const fetched: string[] = [];
  const fetchFn =
    options.fetch ??
    ((url: string) => {
      fetched.push(url);
      // Built anew for each call, because the body of a `Response` can be read just once.
      return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
    });
  const view = render(
    <FullScreenImage
      imageUrls={urls}
      initialIndex={options.index ?? 0}
      onClose={() => undefined}
      gallerySaver={saver}
      fetch={fetchFn}
    />,
  );
  return { ...view, saver, fetched };
}

describe('viewerSource', () => {
  // The kind tells how an address is loaded, and null means it is refused. A `data:` address must
  // hold an image, and a path that begins with `/tmp/` is still refused when `..` leads out of it.
  it.each([
    ['https://example.com/a.jpg', 'network'],
    ['http://example.com/a.jpg', 'network'],
    ['data:image/png;base64,AQID', 'data'],
    ['/tmp/ai_poster_tmp/a.png', 'file'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/x', null],
    ['/tmp/../etc/passwd', null],
    ['/etc/passwd', null],
    ['assets/a.png', null],
  ])('%s is %s', (address, kind) => {
    expect(viewerSource(address)?.kind ?? null).toBe(kind);
  });
});

describe('zoom', () => {
  // A page that is only slightly magnified, such as 1.2, still zooms in to 2; from 1.3 the double
  // tap goes back to 1.
  it.each([
    [1.0, 2],
    [1.2, 2],
    [1.3, 1],
  ])('a double tap at scale %d goes to %d', (scale, expected) => {
    expect(doubleTapTarget({ scale, x: 0, y: 0 }).scale).toBe(expected);
  });

  it('magnifies about the top-left corner, whatever pan the page had', () => {
    expect(doubleTapTarget({ scale: 1.1, x: -30, y: 12 })).toEqual({ scale: 2, x: 0, y: 0 });
  });

  // The scale is held between 0.5 and 4, whatever the pinch asks for.
  it.each([
    [10, 4],
    [0.1, 0.5],
  ])('a pinch to %d stops at %d', (scale, expected) => {
    expect(zoomAbout(IDENTITY, scale, 0, 0).scale).toBe(expected);
  });

  // A 400 × 800 page.
  it.each([
    ['a magnified picture inside its edges stays', { scale: 2, x: -100, y: -300 }, { x: -100, y: -300 }],
    ['dragged past its top-left edge', { scale: 2, x: 60, y: 40 }, { x: 0, y: 0 }],
    ['dragged past its bottom-right edge', { scale: 2, x: -900, y: -1000 }, { x: -400, y: -800 }],
    ['a shrunk picture stays whole on the page', { scale: 0.5, x: -20, y: 500 }, { x: 0, y: 400 }],
    ['a shrunk picture inside the page stays', { scale: 0.5, x: 100, y: 200 }, { x: 100, y: 200 }],
  ])('%s', (_, t, expected) => {
    // The offset of an axis lies between 0 and page × (1 − scale), whichever is smaller first. At
    // scale 2 the x range is 400 × (1 − 2) = −400 to 0, so −900 becomes −400. At scale 0.5 the y
    // range is 0 to 800 × 0.5 = 400, so 500 becomes 400. The scale itself must come back
    // unchanged.
    expect(keepOnPage(t, 400, 800)).toEqual({ scale: t.scale, ...expected });
  });
});

describe('FullScreenImage', () => {
  it.each([
    [['https://example.com/a.jpg'], 0, null],
    [['https://example.com/a.jpg', 'https://example.com/b.jpg'], -3, '1 / 2'],
    [['https://example.com/a.jpg', 'https://example.com/b.jpg'], 1, '2 / 2'],
  ])('counter of %j from %d is %s', (urls, index, counter) => {
    const { container } = viewer(urls, { index });
    // A single image expects an empty text, not a missing element: without the span the value
    // would be undefined and the test would fail. The start index −3 is brought up to the first
    // image.
    expect(container.querySelector('header span')?.textContent).toBe(counter ?? '');
  });

  it('saves the shown image to the album and removes the temporary copy', async () => {
    const { saver, fetched } = viewer(['https://example.com/a.jpg', 'https://example.com/b.jpg'], {
      index: 1,
    });
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    expect(screen.getByRole('status', { name: '保存中' })).toBeTruthy();
    // A second tap during the save; the single fetched address and single saved item below prove
    // that it starts nothing.
    fireEvent.click(screen.getByRole('status', { name: '保存中' }));
    await waitFor(() => {
      expect(lastToast()).toMatchObject({ message: '已保存到相册', look: 'success' });
    });
    expect(fetched).toEqual(['https://example.com/b.jpg']);
    expect(saver.saved).toHaveLength(1);
    expect(saver.saved[0]?.album).toBe('Corvana');
    expect(saver.saved[0]?.name).toMatch(/^corvana_\d+\.jpg$/);
    expect([...(saver.saved[0]?.bytes ?? [])]).toEqual([1, 2, 3]);
    // The download passes through the temporary directory, which must be empty again after the
    // save.
    expect(await app.fileStore.list(app.fileStore.temporaryDir)).toEqual([]);
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
  });

  // The three cases fail at different steps. `fetch` resolves normally on a 404, so the viewer has
  // to look at the status itself; the album error is null where the failure comes from the
  // download.
  it.each([
    ['a failing album', () => Promise.resolve(new Response(new Uint8Array([1]))), new Error('denied')],
    ['a 404', () => Promise.resolve(new Response('missing', { status: 404 })), null],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), null],
  ])('%s shows the error toast and brings the button back', async (_label, fetchFn, albumError) => {
    const saver = new FakeGallerySaver();
    saver.failWith = albumError;
    const logs = captureLogs();
    try {
      viewer(['https://example.com/a.jpg'], { saver, fetch: fetchFn });
      fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
      await waitFor(() => {
        expect(lastToast()).toMatchObject({ message: '保存失败，请重试', look: 'error' });
      });
      // The button returns separately from the toast, so it is awaited by itself.
      await screen.findByRole('button', { name: '保存到相册' });
      expect(logs.lines.some((l) => l.startsWith('Download error: '))).toBe(true);
      expect(saver.saved).toEqual([]);
      expect(await app.fileStore.list(app.fileStore.temporaryDir)).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the log capture on for later
      // tests.
      logs.restore();
    }
  });

  it('refuses an unsafe address: no image is loaded, fetched or saved', async () => {
    const { container, saver, fetched } = viewer(['javascript:alert(1)']);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    await waitFor(() => {
      expect(lastToast()?.message).toBe('保存失败，请重试');
    });
    // The save fails before any request is made: the error toast appears while the default fetch
    // was never called.
    expect(fetched).toEqual([]);
    expect(saver.saved).toEqual([]);
  });

  it('shows an image from the app files and saves its bytes', async () => {
    await app.fileStore.writeBytes('/documents/p.png', new Uint8Array([9, 8]));
    const { container, saver, fetched } = viewer(['/documents/p.png']);
    await waitFor(() => {
      // The stored file is read asynchronously and shown through an object URL, so the source has
      // to be awaited.
      expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    });
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    await waitFor(() => {
      expect(saver.saved).toHaveLength(1);
    });
    expect([...(saver.saved[0]?.bytes ?? [])]).toEqual([9, 8]);
    // The bytes come from the file store, without a request.
    expect(fetched).toEqual([]);
  });

  it('a page closed during the save shows no toast and leaves no file behind', async () => {
    // A placeholder until the viewer calls fetch; then it holds that promise's resolver, which
    // lets the test answer after the page is gone.
    let answer: (r: Response) => void = () => undefined;
    const { unmount, saver } = viewer(['https://example.com/a.jpg'], {
      fetch: () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    });
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    unmount();
    await act(async () => {
      answer(new Response(new Uint8Array([1])));
      // Nothing visible marks the end of the work here, so a short real delay gives the steps
      // after the response time to run before their absence is checked.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(toasts.filter((t) => t !== null)).toEqual([]);
    expect(saver.saved).toEqual([]);
    expect(await app.fileStore.list(app.fileStore.temporaryDir)).toEqual([]);
  });
});
