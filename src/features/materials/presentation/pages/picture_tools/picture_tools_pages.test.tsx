import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { createMemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGallerySaver } from '@/core/platform/gallery_saver.ts';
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

async function settle() {
  for (let i = 0; i < 40; i++) await act(() => Promise.resolve());
}

beforeEach(() => {
  const files = installMemoryApp().fileStore;
  picker = new FakeImagePicker();
  ports = {
    picker,
    codec: new FakeImageCodec(),
    gallery: new FakeGallerySaver(),
    files,
    now: () => 1,
    afterFirstFrame: (cb) => cb(),
  };
  navigator = new AppNavigator(createMemoryRouter([{ path: '*', element: null }]));
  setAppNavigator(navigator);
  toasts = [];
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry);
  });
});

const pages: [string, ComponentType<{ ports?: PictureToolPorts }>][] = [
  ['collage', PictureJoinPage],
  ['long picture', LongPictureJoinPage],
  ['grid split', ImageSplitPage],
];

describe.each(pages)('the %s page', (_name, Page) => {
  it.each([
    ['a cancelled pick', [] as PickedImage[], []],
    ['a pick of which nothing decodes', [broken], ['有 1 张图片无法读取，已跳过']],
  ])('closes after %s, never stuck on its progress screen', async (_case, pick, messages) => {
    const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
    picker.queue.push(pick);
    render(<Page ports={ports} />);
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => t.message)).toEqual(messages);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('adding to a long picture', () => {
  it('opens the one-picture picker when one place is left and offers no add with twelve', async () => {
    picker.queue.push(Array.from({ length: 11 }, () => picture()));
    render(<LongPictureJoinPage ports={ports} />);
    await settle();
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
