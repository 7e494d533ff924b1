/*
 * Checks how taps on font cells turn into downloads and into the one callback that applies a font.
 * Before rendering, each test gives the shared `FontCacheManager` an in-memory store and
 * registrar, a catalogue served as JSON from `prefs`, and a `fetch` it controls. The test then
 * opens the "英文" tab, clicks cells by their names and watches `onFontSelected`, the cell's picture
 * or the error toast. Because `configure` sets state on the class itself, the set-up has to come
 * before the grid is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { textLayer } from '@/core/image_editor/editing_test_fixtures.ts';
import { FontCacheManager } from '@/core/image_editor/font_cache_manager.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { MemoryFontRegistrar } from '@/core/platform/font_registrar.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { FONT_LOAD_FAILED, _FontGrid } from './font_grid.tsx';

const TTF = new Uint8Array([0x00, 0x01, 0x00, 0x00, 9, 9, 9, 9]);
const CATALOGUE = [
  {
    id: 'a',
    name: 'Alpha',
    url: 'https://fonts.test/a.ttf',
    previewUrl: null,
    type: 'ENGLISH',
    sortOrder: 1,
  },
  { id: 'b', name: 'Beta', url: 'https://fonts.test/b.ttf', previewUrl: null, type: 'ENGLISH', sortOrder: 2 },
];

/** Font downloads that finish only when the test says so. */
function heldDownloads() {
  // Keyed by address, so a second request for the same font would replace the first one's
  // resolver.
  const waiting = new Map<string, () => void>();
  const fetch = (url: string) =>
    new Promise<Response>((resolve) => {
      waiting.set(url, () => {
        // The bytes are copied, so two responses do not share one array.
        resolve(new Response(TTF.slice(), { status: 200 }));
      });
    });
  // Waits until the grid has really asked for `url`, since a click may reach `fetch` only after
  // some promises. It then resolves the request inside `act` and yields one timer turn, so that
  // the code waiting on the response can run before the caller goes on.
  const finish = async (url: string) => {
    await vi.waitFor(() => {
      expect(waiting.has(url)).toBe(true);
    });
    await act(async () => {
      waiting.get(url)!();
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { fetch, finish };
}

beforeEach(() => {
  installMemoryApp();
});

describe('font cells', () => {
  it('with overlapping downloads only the newest tap is applied, whichever download ends first', async () => {
    const downloads = heldDownloads();
    const stored = JSON.stringify(CATALOGUE);
    FontCacheManager.configure({
      fileStore: new MemoryFileStore(),
      registrar: new MemoryFontRegistrar(),
      serviceOrigin: null,
      fetch: downloads.fetch,
      prefs: { getString: () => Promise.resolve(stored), setString: () => Promise.resolve() },
      fetchFontList: () => Promise.resolve([]),
    });
    const onFontSelected = vi.fn();
    render(
      <_FontGrid layer={textLayer('t', [0, 0, 10, 10])} previewText="新芽" onFontSelected={onFontSelected} />,
    );
    fireEvent.click(screen.getByRole('tab', { name: '英文' }));
    // The cells appear after the catalogue has been read asynchronously, so the first lookup
    // waits. Beta comes from the same catalogue and can then be looked up directly.
    fireEvent.click(await screen.findByRole('button', { name: 'Alpha' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));

    // Beta was tapped last but ends first, and Alpha's older download ends after it. Comparing the
    // whole list of calls shows that Alpha's late end added none.
    await downloads.finish('https://fonts.test/b.ttf');
    await downloads.finish('https://fonts.test/a.ttf');
    expect(onFontSelected.mock.calls).toEqual([
      [FontCacheManager.getFontFamily(CATALOGUE[1]!.url), CATALOGUE[1]!.url],
    ]);

    // A font already registered is applied at once, without a download.
    fireEvent.click(screen.getByRole('button', { name: 'Alpha' }));
    // Nothing releases a download here: if this tap needed a new request, the request would hang
    // and the wait would time out.
    await vi.waitFor(() => {
      expect(onFontSelected).toHaveBeenCalledTimes(2);
    });
    expect(onFontSelected.mock.calls[1]).toEqual([
      FontCacheManager.getFontFamily(CATALOGUE[0]!.url),
      CATALOGUE[0]!.url,
    ]);
  });

  it('shows a preview picture only from an address fonts may come from', async () => {
    // Beta's picture differs from Alpha's in both scheme and host, while the font addresses of the
    // two stay alike.
    const stored = JSON.stringify([
      { ...CATALOGUE[0]!, previewUrl: 'https://fonts.test/a.png' },
      { ...CATALOGUE[1]!, previewUrl: 'http://elsewhere.test/b.png' },
    ]);
    FontCacheManager.configure({
      fileStore: new MemoryFileStore(),
      registrar: new MemoryFontRegistrar(),
      serviceOrigin: 'http://127.0.0.1:9',
      fetch: heldDownloads().fetch,
      prefs: { getString: () => Promise.resolve(stored), setString: () => Promise.resolve() },
    });
    render(<_FontGrid layer={textLayer('t', [0, 0, 10, 10])} previewText="新芽" onFontSelected={vi.fn()} />);
    fireEvent.click(screen.getByRole('tab', { name: '英文' }));
    const alpha = await screen.findByRole('button', { name: 'Alpha' });
    expect(alpha.querySelector('img')?.getAttribute('src')).toBe('https://fonts.test/a.png');
    // The Beta cell itself is still there and can be tapped; it merely has no picture.
    expect(screen.getByRole('button', { name: 'Beta' }).querySelector('img')).toBeNull();
  });

  it('a font that cannot be downloaded says so and leaves the text as it was', async () => {
    const toast = vi.spyOn(AppToast, 'showError').mockImplementation(() => undefined);
    FontCacheManager.configure({
      fileStore: new MemoryFileStore(),
      registrar: new MemoryFontRegistrar(),
      serviceOrigin: null,
      // A rejected promise with a `TypeError` is how `fetch` reports a network failure, as opposed
      // to a response with an error status.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      prefs: {
        getString: () => Promise.resolve(JSON.stringify(CATALOGUE)),
        setString: () => Promise.resolve(),
      },
      fetchFontList: () => Promise.resolve([]),
    });
    const onFontSelected = vi.fn();
    render(
      <_FontGrid layer={textLayer('t', [0, 0, 10, 10])} previewText="新芽" onFontSelected={onFontSelected} />,
    );
    fireEvent.click(screen.getByRole('tab', { name: '英文' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Alpha' }));
    // The toast marks the end of the failed attempt, so the check that nothing was selected is
    // made after it, not while the download is still running.
    await vi.waitFor(() => {
      expect(toast).toHaveBeenCalledWith(FONT_LOAD_FAILED);
    });
    expect(onFontSelected).not.toHaveBeenCalled();
    toast.mockRestore();
  });
});
