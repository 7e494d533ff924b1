/*
 * Checks the album labels, the batch limit and the album-loading model without React, using an
 * in-memory media library. The loading tests run `_initPhotos` first, because it chooses the album
 * that every later page or switch starts from. They then read the model's `view` for albums and
 * `photos.state` for the grid.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMediaLibrary, type MediaAsset } from '@/core/platform/media_library.ts';
import {
  MAX_BATCH_PHOTOS,
  TemplatePhotoPickerModel,
  albumLabel,
  toggleSelection,
} from './template_photo_picker_state.ts';

describe('album labels', () => {
  it.each([
    ['Recent', '最近项目'],
    ['  SCREENSHOTS ', '截屏'],
    ['Screen Shots', '截屏'],
    ['Camera', '相机'],
    ['DCIM', '相机(DCIM)'],
    ['Favourites', '收藏'],
    ['WeiXin', '微信'],
    ['My Trip', 'My Trip'],
  ])('%j is shown as %s', (name, label) => {
    expect(albumLabel(name)).toBe(label);
  });
});

const asset = (id: string): MediaAsset => ({ id, name: `${id}.jpg`, width: 1, height: 1 });

describe('the batch selection', () => {
  it('takes at most 13 photos and frees a place when one is removed', () => {
    let list: MediaAsset[] = [];
    // Of 15 photos offered, p0 to p12 fill the 13 places, and p13 and p14 are ignored without an
    // error.
    for (let i = 0; i < 15; i++) list = toggleSelection(list, asset(`p${i}`));
    expect(list).toHaveLength(MAX_BATCH_PHOTOS);
    expect(list.at(-1)?.id).toBe('p12');
    list = toggleSelection(list, asset('p3'));
    expect(list.map((a) => a.id)).not.toContain('p3');
    // Removing p3 left 12, so p14 now fits; it goes to the end, not into the place p3 had.
    list = toggleSelection(list, asset('p14'));
    expect(list.at(-1)?.id).toBe('p14');
  });
});

describe('loading albums and photos', () => {
  // The all-photos album is added last on purpose for these checks: opening on it shows that
  // `isAll` decides, not the listing order. Its 130 photos make two full pages and one of 10.
  function library() {
    const lib = new FakeMediaLibrary();
    lib.addAlbum({ id: 'camera', name: 'Camera', isAll: false }, 3);
    lib.addAlbum({ id: 'empty', name: 'Empty', isAll: false }, 0);
    lib.addAlbum({ id: 'recent', name: 'Recent', isAll: true }, 130);
    return lib;
  }

  it('opens on the all-photos album and leaves empty albums out', async () => {
    const model = new TemplatePhotoPickerModel(library());
    await model._initPhotos();
    const view = model.view;
    expect(view._isLoading).toBe(false);
    expect(view._albums.map((a) => a.id)).toEqual(['camera', 'recent']);
    expect(view._currentAlbum?.id).toBe('recent');
    const photos = model.photos.state;
    expect([photos.items.length, photos.total, photos.hasMore]).toEqual([60, 130, true]);
  });

  it('loads 60 photos at a time, one page at a time, and stops at the end', async () => {
    const lib = library();
    const model = new TemplatePhotoPickerModel(lib);
    await model._initPhotos();
    // Both calls start before either finishes, yet only one page may be added: 120 photos, not
    // 180.
    await Promise.all([model.photos.loadMore(), model.photos.loadMore()]);
    expect(model.photos.state.items).toHaveLength(120);
    await model.photos.loadMore();
    await model.photos.loadMore();
    expect(model.photos.state.items).toHaveLength(130);
    expect(model.photos.state.hasMore).toBe(false);
    // The fourth `loadMore` came after the end and sent no request. The last range runs to 180
    // although the album ends at 130, since a request always spans a full page.
    expect(lib.pageRequests.map(([, s, e]) => [s, e])).toEqual([
      [0, 60],
      [60, 120],
      [120, 180],
    ]);
  });

  it('switches albums and stays on the current one when the albums are listed again', async () => {
    const lib = library();
    const model = new TemplatePhotoPickerModel(lib);
    await model._initPhotos();
    await model._switchAlbum('camera');
    expect(model.photos.state.items.map((a) => a.id)).toEqual(['camera_0', 'camera_1', 'camera_2']);
    // An unknown id is ignored, so 'camera' is still the album that the reload has to find again.
    await model._switchAlbum('nope');
    await model._reloadPhotos();
    expect(model.view._currentAlbum?.id).toBe('camera');
  });

  it('drops a page of the album left while it loaded, and tells a failed page without losing the grid', async () => {
    const lib = library();
    const failures: string[] = [];
    const model = new TemplatePhotoPickerModel(lib, (text) => failures.push(text));
    await model._initPhotos();
    let answer: (assets: MediaAsset[]) => void = () => undefined;
    // Holds back only the next `assets` call until `answer` is called; the calls after it reach
    // the fake library as usual.
    const slow = vi
      .spyOn(lib, 'assets')
      .mockImplementationOnce(() => new Promise<MediaAsset[]>((resolve) => (answer = resolve)));
    // The page must be requested before the switch, so that its answer arrives when another album
    // is already shown.
    const late = model.photos.loadMore();
    await model._switchAlbum('camera');
    answer([asset('late')]);
    await late;
    expect(model.photos.state.items.map((a) => a.id)).toEqual(['camera_0', 'camera_1', 'camera_2']);

    await model._switchAlbum('recent');
    slow.mockRejectedValueOnce(new Error('read failed'));
    await model.photos.loadMore();
    expect(failures).toEqual(['照片加载失败，请重试']);
    // A failed later page is told through the callback and not kept as the list's error; `hasMore`
    // stays true, so the page can be asked for again.
    expect(model.photos.state).toMatchObject({ error: null, hasMore: true });
    expect(model.photos.state.items).toHaveLength(60);
  });

  it('shows the permission screen when access is refused', async () => {
    const lib = library();
    lib.permission = 'denied';
    const model = new TemplatePhotoPickerModel(lib);
    await model._initPhotos();
    expect(model.view).toMatchObject({ _isLoading: false, _permissionDenied: true, _albums: [] });
  });
});
