/*
 * Renders the collage, long picture and grid split pages against fake ports and checks how they
 * close, refuse a save and take added pictures. `beforeEach` puts fresh fakes into the shared
 * variables; a test then queues picks, renders a page and calls `settle` before it looks at
 * toasts, buttons and cells. The first pick must be queued before `render`, because the
 * first-frame port calls back at once and the page opens its picker then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { createMemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGallerySaver, galleryAccess, type GalleryAccess } from '@/core/platform/gallery_saver.ts';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import { FakeImagePicker, type PickedImage } from '@/core/platform/media_picker.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import type { PictureToolPorts } from './picture_tools_io.ts';
import { ImageSplitPage } from './image_split_page.tsx';
import { LongPictureJoinPage } from './long_picture_join_page.tsx';
import { PictureJoinPage } from './picture_join_page.tsx';

const picture = (w = 400, h = 300): PickedImage => ({
  blob: new Blob([fakeImageBytes(w, h).slice()]),
  name: 'p.png',
});
const broken: PickedImage = { blob: new Blob(['not a picture']), name: 'broken.heic' };

let picker: FakeImagePicker;
let navigator: AppNavigator;
let toasts: ToastEntry[];
let ports: PictureToolPorts;
let gallery: FakeGallerySaver;

async function settle() {
  // Each turn lets pending promise callbacks and the state updates they cause run inside `act`.
  // Forty turns cover a chain of pick, decode and render steps; no turn waits for a timer.
  for (let i = 0; i < 40; i++) await act(() => Promise.resolve());
}

beforeEach(() => {
  const files = installMemoryApp().fileStore;
  picker = new FakeImagePicker();
  gallery = new FakeGallerySaver();
  ports = {
    picker,
    codec: new FakeImageCodec(),
    gallery,
    galleryAccess: galleryAccess(),
    files,
    now: () => 1,
    afterFirstFrame: (cb) => cb(),
  };
  // The page is rendered outside this router, so one catch-all route without an element is enough;
  // `closePage` reaches the navigator through the page context.
  navigator = new AppNavigator(createMemoryRouter([{ path: '*', element: null }]));
  setAppNavigator(navigator);
  toasts = [];
  // The host is also called without an entry, which is no toast and is left out of the list.
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry);
  });
});

/** Each page with the label of its save into the album. */
const pages: [string, ComponentType<{ ports?: PictureToolPorts }>, string][] = [
  ['collage', PictureJoinPage, '保存到相册'],
  ['long picture', LongPictureJoinPage, '保存到相册'],
  ['grid split', ImageSplitPage, '下载'],
];

describe.each(pages)('the %s page', (_name, Page, saveLabel) => {
  it.each([
    ['a cancelled pick', [] as PickedImage[], []],
    ['a pick of which nothing decodes', [broken], ['有 1 张图片无法读取，已跳过']],
  ])('closes after %s, never stuck on its progress screen', async (_case, pick, messages) => {
    // A `pop` that returned false would send `closePage` on to the home route, so the mock answers
    // true.
    const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
    picker.queue.push(pick);
    render(<Page ports={ports} />);
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => t.message)).toEqual(messages);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks for album access before saving and, refused, saves nothing and is ready to save again', async () => {
    const requestAccess = vi.fn(() => Promise.resolve(false));
    const access: GalleryAccess = { hasAccess: () => Promise.resolve(false), requestAccess };
    // Replaced before `render`, since a page keeps the ports of its first render.
    ports = { ...ports, galleryAccess: access };
    picker.queue.push([picture(), picture()]);
    render(<Page ports={ports} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: saveLabel }));
    await settle();
    expect(requestAccess).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => [t.message, t.look])).toEqual([['需要相册权限才能保存图片', 'error']]);
    expect(gallery.saved).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The refusal returns from inside the save's `try`; its `finally` still clears `isSaving`, so
    // the button comes back.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: saveLabel }).disabled).toBe(false);
  });
});

describe('adding to a long picture', () => {
  it('opens the one-picture picker when one place is left and offers no add with twelve', async () => {
    // Eleven of twelve places are taken, so 12 - 11 = 1 is left and the add goes through
    // `pickImage`.
    picker.queue.push(Array.from({ length: 11 }, () => picture()));
    render(<LongPictureJoinPage ports={ports} />);
    await settle();
    // Spied on after the opening pick, so the count covers the add alone; the call still reaches
    // the fake and its queue.
    const single = vi.spyOn(picker, 'pickImage');
    picker.queue.push([picture()]);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle();
    expect(single).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId(/^long-cell-/)).toHaveLength(12);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  });

  it('skips a broken picture among added ones with a toast and keeps the others', async () => {
    picker.queue.push([picture()]);
    render(<LongPictureJoinPage ports={ports} />);
    await settle();
    picker.queue.push([broken, picture(), picture()]);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle();
    expect(screen.getAllByTestId(/^long-cell-/)).toHaveLength(3);
    expect(toasts.map((t) => t.message)).toEqual(['有 1 张图片无法读取，已跳过']);
  });
});
