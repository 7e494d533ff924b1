/*
 * Renders the collage page on fake ports and checks its two ends: what a pick turns into, and what
 * is handed to the editor. Each test queues a pick, opens the page and lets the pending promises
 * settle before it looks at the screen, the toasts, the navigator spies or the memory file store.
 * The picker, codec, files, navigator and toast list are module variables that are renewed before
 * each test, and ports() reads them when the page is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonText } from '@/core/image_editor/json_values.ts';
import type { MemoryFileStore } from '@/core/platform/file_store.ts';
import { FakeGallerySaver, galleryAccess } from '@/core/platform/gallery_saver.ts';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import { FakeImagePicker, type PickedImage } from '@/core/platform/media_picker.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import type { PictureToolPorts } from './picture_tools_io.ts';
import { PictureJoinPage } from './picture_join_page.tsx';

const picture = (w: number, h: number, name = `${w}x${h}.png`): PickedImage => ({
  blob: new Blob([fakeImageBytes(w, h).slice()]),
  name,
});
/**
 * Bytes the fake codec cannot decode, for the paths where a picture is skipped.
 */
const broken: PickedImage = { blob: new Blob(['not a picture']), name: 'broken.heic' };

const kPngSignature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A picked PNG file: the PNG signature ahead of what the codec below decodes. */
const pngBytes = (w: number, h: number) => new Uint8Array([...kPngSignature, ...fakeImageBytes(w, h)]);

/** The fake codec that also reads the files of `pngBytes`. */
class PngReadingCodec extends FakeImageCodec {
  /**
   * Only the signature is cut off before decoding, so the size still comes from the fake bytes
   * behind it. The length must exceed 8 so that something is left to decode; other input goes to
   * the fake codec unchanged.
   */
  override decode(bytes: Uint8Array) {
    const png = bytes.length > 8 && kPngSignature.every((b, i) => bytes[i] === b);
    return super.decode(png ? bytes.subarray(8) : bytes);
  }
}

let picker: FakeImagePicker;
let codec: FakeImageCodec;
let files: MemoryFileStore;
let navigator: AppNavigator;
let toasts: ToastEntry[];

function ports(): PictureToolPorts {
  return {
    picker,
    codec,
    gallery: new FakeGallerySaver(),
    galleryAccess: galleryAccess(),
    files,
    // A fixed clock lets the title of the save result be compared exactly.
    now: () => 1767000000000,
    // Runs the callback at once, so the picker opens without waiting for a painted frame.
    afterFirstFrame: (cb) => cb(),
  };
}

async function openPage() {
  render(<PictureJoinPage ports={ports()} />);
  // Picking and decoding finish on later turns of the event loop.
  for (let i = 0; i < 40; i++) await act(() => Promise.resolve());
}

beforeEach(() => {
  files = installMemoryApp().fileStore;
  picker = new FakeImagePicker();
  codec = new PngReadingCodec();
  // The tests spy on this very instance, so it has to be in place before the page is rendered.
  navigator = new AppNavigator(createMemoryRouter([{ path: '*', element: null }]));
  setAppNavigator(navigator);
  toasts = [];
  // The host is also called without an entry; only real toasts are collected.
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the collage', () => {
  it('keeps the first 12 of more pictures, skipping one that cannot be decoded with a toast', async () => {
    // The pick has 14 files. The broken one comes first, so it takes up one of the 12 places, and
    // 11 good pictures remain. If the page dropped broken files before cutting the list, 12 would
    // remain.
    picker.queue.push([broken, ...Array.from({ length: 13 }, () => picture(400, 300))]);
    await openPage();
    // 12 files kept, one of them broken: 11 pictures, whose count has 5 layouts.
    expect(screen.getAllByRole('option', { name: /^布局/ })).toHaveLength(5);
    expect(screen.getByRole('option', { name: '布局 1' }).getAttribute('aria-selected')).toBe('true');
    expect(toasts.map((t) => [t.look, t.message])).toEqual([['error', '有 1 张图片无法读取，已跳过']]);
  });

  it.each([
    ['an empty pick', [] as PickedImage[]],
    ['a pick of which nothing decodes', [broken, broken]],
  ])('closes on %s, never stuck on its progress screen', async (_name, pick) => {
    // Replaced so that closing is only recorded and nothing is really popped.
    const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
    picker.queue.push(pick);
    await openPage();
    // Exactly one call matters as well: a second pop would also close the page beneath.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('continuing in the editor', () => {
  it('writes each picture to its cell file and opens the editor with the document and Save only', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const pushNamed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    const png = pngBytes(500, 500);
    // Two ordinary pictures and one that is already a PNG, so that both ways of getting a cell's
    // bytes are taken in one run.
    picker.queue.push([
      picture(800, 600),
      picture(600, 800),
      { blob: new Blob([png.slice()]), name: 'p.png' },
    ]);
    await openPage();

    fireEvent.click(screen.getByRole('button', { name: '去编辑' }));
    // The click does not wait for the hand-off; its encodes and writes settle over these turns.
    for (let i = 0; i < 20; i++) await act(() => Promise.resolve());

    expect(push).toHaveBeenCalledTimes(1);
    const [path, options] = push.mock.calls[0]!;
    expect(path).toBe('/poster/editor');
    const extra = options!.extra as Record<string, unknown>;
    // Both lists are sorted, so only the set of keys counts. An option added to the hand-off later
    // has to be added here too.
    expect(Object.keys(extra).sort()).toEqual(
      ['canvasContent', 'onSavePressed', 'saveButtonText', 'showExportButton', 'showSaveButton'].sort(),
    );
    expect([extra.showSaveButton, extra.showExportButton, extra.saveButtonText]).toEqual([
      true,
      false,
      '保存',
    ]);
    // The two pictures that came as other files are encoded as PNG; the PNG file goes as it came.
    expect(codec.encodings.map((e) => e.encoding)).toEqual(['png', 'png']);
    // The third file must equal the picked bytes including the PNG signature, which shows that it
    // was not decoded and encoded again.
    expect([
      await files.readBytes('/tmp/collage_cell_0.png'),
      await files.readBytes('/tmp/collage_cell_1.png'),
      await files.readBytes('/tmp/collage_cell_2.png'),
    ]).toEqual([fakeImageBytes(800, 600), fakeImageBytes(600, 800), png]);
    const doc = decodeJsonText(extra.canvasContent as string) as {
      layers: { id: string; source?: string }[];
    };
    // A layer without a source is listed by its id, which is how the background shows up ahead of
    // the pictures in cell order.
    expect(doc.layers.map((l) => l.source ?? l.id)).toEqual([
      'background',
      '/tmp/collage_cell_0.png',
      '/tmp/collage_cell_1.png',
      '/tmp/collage_cell_2.png',
    ]);

    // Saving in the editor opens the save-result page with the result and a title of that moment.
    const result = new PosterEditResult(new Blob([new Uint8Array([1])]), '{}', 1080, 1080, SaveType.editable);
    // The callback is called directly, in place of the editor, to see where the page sends the
    // result.
    await (extra.onSavePressed as (r: PosterEditResult) => Promise<void>)(result);
    expect(pushNamed).toHaveBeenCalledWith('posterSaveResult', {
      extra: { result, title: '拼图_1767000000000' },
    });
  });

  it('opens no editor when a cell file cannot be written, and takes its busy cover away', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    picker.queue.push([picture(800, 600), picture(600, 800)]);
    await openPage();
    // Only the first write fails and the second goes through, so this also shows that one failed
    // cell is enough to stop the hand-off.
    vi.spyOn(files, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));

    fireEvent.click(screen.getByRole('button', { name: '去编辑' }));
    for (let i = 0; i < 20; i++) await act(() => Promise.resolve());

    expect(push).not.toHaveBeenCalled();
    // The cover has to go after a failure too, or the page would stay blocked beneath it.
    expect(screen.queryByRole('progressbar', { name: '正在打开编辑器' })).toBeNull();
  });
});
