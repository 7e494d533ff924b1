import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import type { MediaAlbum, MediaAsset, MediaLibrary } from '@/core/platform/media_library.ts';
import { PagedListNotifier, PagedListState } from '@/shared/providers/paged_list_notifier.ts';

/** The most photos of one batch. */
export const MAX_BATCH_PHOTOS = 13;
/** Photos fetched per page of the grid. */
export const PHOTO_PAGE_SIZE = 60;

const ALBUM_LABELS: Readonly<Record<string, string>> = {
  recent: '最近项目',
  recents: '最近项目',
  camera: '相机',
  dcim: '相机(DCIM)',
  screenshots: '截屏',
  'screen shots': '截屏',
  screen_records: '录屏',
  'screen records': '录屏',
  downloads: '下载',
  download: '下载',
  pictures: '图片',
  images: '图片',
  photos: '照片',
  movies: '视频',
  videos: '视频',
  video: '视频',
  favorites: '收藏',
  favourites: '收藏',
  favorite: '收藏',
  favourite: '收藏',
  weixin: '微信',
};

/** The Chinese label of an album, by its name trimmed and in lower case; other names stay as they are. */
export function albumLabel(name: string): string {
  return ALBUM_LABELS[name.trim().toLowerCase()] ?? name;
}

/** Adds an unselected photo while fewer than the most are chosen; removes a selected one. */
export function toggleSelection(list: readonly MediaAsset[], asset: MediaAsset): MediaAsset[] {
  if (list.some((a) => a.id === asset.id)) return list.filter((a) => a.id !== asset.id);
  return list.length < MAX_BATCH_PHOTOS ? [...list, asset] : [...list];
}

export interface PickerView {
  _isLoading: boolean;
  _permissionDenied: boolean;
  _albums: MediaAlbum[];
  _albumCounts: Map<string, number>;
  _currentAlbum: MediaAlbum | null;
}

/** The photos of one album (none while `albumId` is null) and how many it holds. */
export interface AlbumPhotosFilter {
  readonly albumId: string | null;
  readonly total: number;
}

export type AlbumPhotos = PagedListNotifier<MediaAsset, AlbumPhotosFilter>;

/** An album's photos, `PHOTO_PAGE_SIZE` a page, counted from page 0. */
export function albumPhotos(library: MediaLibrary, onMoreFailed?: (text: string) => void): AlbumPhotos {
  return new PagedListNotifier<MediaAsset, AlbumPhotosFilter>({
    filters: { albumId: null, total: 0 },
    firstPage: 0,
    empty: (filters) => new PagedListState({ filters }),
    fetch: async (page, { albumId, total }) => {
      if (albumId === null) return { items: [], hasMore: false, total: 0 };
      const start = page * PHOTO_PAGE_SIZE;
      const items = await library.assets(albumId, start, start + PHOTO_PAGE_SIZE);
      return { items, hasMore: items.length > 0 && start + items.length < total, total };
    },
    errorText: () => '照片加载失败，请重试',
    onMoreFailed,
  });
}

/**
 * The album loading of the photo picker, outside React: albums with their counts and the
 * current album; `photos` pages through the current album's photos.
 */
export class TemplatePhotoPickerModel extends ChangeNotifier {
  view: PickerView = {
    _isLoading: true,
    _permissionDenied: false,
    _albums: [],
    _albumCounts: new Map(),
    _currentAlbum: null,
  };
  readonly photos: AlbumPhotos;

  constructor(
    readonly library: MediaLibrary,
    onMoreFailed?: (text: string) => void,
  ) {
    super();
    this.photos = albumPhotos(library, onMoreFailed);
  }

  private set(patch: Partial<PickerView>): void {
    if (this.isDisposed) return;
    this.view = { ...this.view, ...patch };
    this.notifyListeners();
  }

  override dispose(): void {
    this.photos.dispose();
    super.dispose();
  }

  async _initPhotos(): Promise<void> {
    const permission = await this.library.requestPermission();
    if (this.isDisposed) return;
    if (permission === 'denied') {
      this.set({ _isLoading: false, _permissionDenied: true });
      return;
    }
    await this._reloadPhotos();
    this.set({ _isLoading: false });
  }

  /** Lists the albums again, staying on the current album when it is still there. */
  async _reloadPhotos(): Promise<void> {
    const keep = this.view._currentAlbum?.id ?? null;
    this.photos.reset({ albumId: null, total: 0 });
    this.set({ _currentAlbum: null, _albums: [], _albumCounts: new Map() });
    const albums = await this.library.albums();
    if (albums.length === 0) {
      this.set({ _isLoading: false });
      return;
    }
    const counts = await Promise.all(albums.map((a) => this.library.assetCount(a.id)));
    const kept = albums.filter((_a, i) => (counts[i] ?? 0) > 0);
    const albumCounts = new Map(kept.map((a) => [a.id, counts[albums.indexOf(a)] ?? 0]));
    this.set({ _albums: kept, _albumCounts: albumCounts });
    const chosen = kept.find((a) => a.id === keep) ?? kept.find((a) => a.isAll) ?? kept[0];
    if (chosen) await this._loadAlbum(chosen);
  }

  async _loadAlbum(album: MediaAlbum): Promise<void> {
    this.set({ _currentAlbum: album });
    this.photos.reset({ albumId: album.id, total: 0 });
    const total = this.view._albumCounts.get(album.id) ?? (await this.library.assetCount(album.id));
    await this.photos.load({ filters: { albumId: album.id, total }, clear: true });
  }

  async _switchAlbum(id: string): Promise<void> {
    if (this.view._currentAlbum?.id === id) return;
    const album = this.view._albums.find((a) => a.id === id);
    if (!album) return;
    this.set({ _isLoading: true });
    await this._loadAlbum(album);
    this.set({ _isLoading: false });
  }
}
