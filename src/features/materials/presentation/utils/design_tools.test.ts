/*
 * Tests both ends of the poster tool: turning a picked picture into a poster document, and saving
 * an edited poster to the album. Every test gets a fresh memory platform and an empty toast list,
 * while the picker, codec and gallery saver are fakes passed in as options. The import tests look
 * at the returned document and the files left behind; the export tests look at the saver, the
 * temporary folder and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGallerySaver } from '@/core/platform/gallery_saver.ts';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import { FakeImagePicker } from '@/core/platform/media_picker.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { exportToGallery } from './export_to_gallery.ts';
import { importPictureAsPoster } from './picture_import.ts';

let platform: MemoryPlatform;
let toasts: string[];
beforeEach(() => {
  platform = installMemoryApp();
  toasts = [];
  // The host can also be called without an entry, so only real messages are recorded.
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry.message);
  });
});

const pick = (picker: FakeImagePicker, name: string, bytes: Uint8Array) => {
  // One queue entry is the whole list of pictures that a single pick returns.
  picker.queue.push([{ blob: new Blob([bytes.slice()]), name }]);
};

describe('importing a gallery picture as a poster', () => {
  it('copies the bytes unchanged into poster_imports and builds a capped canvas around them', async () => {
    const picker = new FakeImagePicker();
    const bytes = fakeImageBytes(6000, 3000);
    pick(picker, 'Beach.PNG', bytes);
    const done = await importPictureAsPoster({ picker, codec: new FakeImageCodec(), now: () => 1700 });
    // The fixed clock supplies the 1700 in the name, and the extension of "Beach.PNG" ends up in
    // lower case.
    expect(done?.path).toBe('/documents/poster_imports/import_1700.png');
    expect(await platform.fileStore.readBytes('/documents/poster_imports/import_1700.png')).toEqual(bytes);
    const doc = JSON.parse(done?.document ?? '') as { canvas: unknown; layers: { source?: string }[] };
    // The longer side is capped at 4096 and the ratio kept: 3000 × 4096 / 6000 = 2048.
    expect(doc.canvas).toEqual({ w: 4096, h: 2048 });
    // The picture's layer points to the stored copy, not to the picked file.
    expect(doc.layers[1]?.source).toBe(done?.path);
  });

  // Each row gives the case name, the picked file's name (null leaves the picker's queue empty)
  // and the answer of `stillWanted`.
  it.each([
    ['nothing picked', null, true],
    ['the page has gone', 'a.png', false],
  ])('opens nothing when %s', async (_case, name, wanted) => {
    const picker = new FakeImagePicker();
    if (name) pick(picker, name, fakeImageBytes(10, 10));
    const done = await importPictureAsPoster({
      picker,
      codec: new FakeImageCodec(),
      stillWanted: () => wanted,
    });
    expect(done).toBeNull();
    // In the second row a picture was picked, yet no copy may remain once the page is gone.
    expect(await platform.fileStore.list('/documents/poster_imports')).toEqual([]);
  });

  it('rejects a picture that cannot be decoded and writes no file', async () => {
    const picker = new FakeImagePicker();
    pick(picker, 'broken.jpg', new TextEncoder().encode('not a picture'));
    // Unlike a cancelled pick, which resolves to null, an undecodable picture rejects, so callers
    // must handle both.
    await expect(importPictureAsPoster({ picker, codec: new FakeImageCodec() })).rejects.toThrow();
    expect(await platform.fileStore.list('/documents/poster_imports')).toEqual([]);
  });
});

describe('exporting an edited poster to the album', () => {
  const context: PageContext = { mounted: true, navigator: null as never };
  const result = new PosterEditResult(
    new Blob([new Uint8Array([1, 2, 3])]),
    null,
    10,
    10,
    SaveType.nonEditable,
  );

  it('saves the PNG into the album "zelta" through a temporary file that is removed', async () => {
    const saver = new FakeGallerySaver();
    await exportToGallery(context, result, { saver, now: () => 42 });
    expect(saver.saved).toEqual([
      { bytes: new Uint8Array([1, 2, 3]), name: 'poster_42.png', album: 'zelta' },
    ]);
    // The temporary file takes its name from the clock value 42 and must be gone after the save.
    expect(await platform.fileStore.exists('/tmp/poster_42.png')).toBe(false);
    expect(toasts).toEqual(['已保存到相册']);
  });

  it('reports a failed save and never throws', async () => {
    const saver = new FakeGallerySaver();
    saver.failWith = new Error('磁盘已满');
    // The call resolves even though the saver throws; the error's text, "Error: " included, ends
    // up in the toast.
    await exportToGallery(context, result, { saver, now: () => 43 });
    expect(toasts).toEqual(['保存失败: Error: 磁盘已满']);
  });

  it('shows the permission dialog, writes nothing and shows no toast when access stays refused', async () => {
    const saver = new FakeGallerySaver();
    let dialogs = 0;
    // Access is refused both at the check and after the request, the one path here that leads to
    // the dialog.
    await exportToGallery(context, result, {
      saver,
      access: { hasAccess: () => Promise.resolve(false), requestAccess: () => Promise.resolve(false) },
      showPermissionDenied: () => {
        dialogs++;
      },
    });
    expect(dialogs).toBe(1);
    expect(saver.saved).toEqual([]);
    expect(await platform.fileStore.list('/tmp')).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
