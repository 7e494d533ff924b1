/*
 * Checks how `pickBackgroundPhoto` turns a gallery pick into a stored file, with fakes for the
 * picker and the codec. The tests queue picks on the shared `picker`, rebuilt before each test,
 * then look at the returned path, the codec's record of resizes and the file store. The clock is
 * passed in, so the file names can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import { FakeImagePicker, setMediaPickers } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { pickBackgroundPhoto } from './background_panel.tsx';

let picker: FakeImagePicker;
beforeEach(() => {
  installMemoryApp();
  picker = new FakeImagePicker();
  setMediaPickers({ image: picker });
});

const pick = (w: number, h: number) => {
  picker.queue.push([{ blob: new Blob([fakeImageBytes(w, h).slice()]), name: 'IMG_1.png' }]);
};

describe('a background photo from the gallery', () => {
  it('is copied, at most 1080 on its longer side, into its own file named by the time of the copy', async () => {
    const codec = new FakeImageCodec();
    pick(4000, 3000);
    const first = await pickBackgroundPhoto(codec, () => 1700000000001);
    pick(800, 600);
    const second = await pickBackgroundPhoto(codec, () => 1700000000002);
    expect([first, second]).toEqual([
      '/documents/bg_images/1700000000001.jpg',
      '/documents/bg_images/1700000000002.jpg',
    ]);
    // One entry for two picks: 4000 × 3000 shrinks by 1080 / 4000 to 1080 × 810, while 800 × 600
    // already fits and is not resized.
    expect(codec.resizes.map((r) => [r.width, r.height])).toEqual([[1080, 810]]);
    const bytes = await platform().fileStore.readBytes(first!);
    expect(new TextDecoder().decode(bytes!)).toBe('FAKEIMG 1080 810');
  });

  it('gives nothing when the user cancels, and fails on a file that is no picture', async () => {
    // Nothing has been queued yet, which the fake picker treats as a cancel.
    expect(await pickBackgroundPhoto(new FakeImageCodec())).toBeNull();
    picker.queue.push([{ blob: new Blob(['not a picture']), name: 'x.txt' }]);
    await expect(pickBackgroundPhoto(new FakeImageCodec())).rejects.toThrow();
    expect(await platform().fileStore.list('/documents/bg_images')).toEqual([]);
  });
});
