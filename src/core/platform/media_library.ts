import type { FileStore } from './file_store.ts';
import { BrowserImageCodec, type ImageCodec } from './image_codec.ts';
import { imagePicker, type ImagePicker, type PickedImage } from './media_picker.ts';
import { platform } from './platform.ts';

/** An album of the device's photos. */
export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  /** The album that holds every photo. */
  readonly isAll: boolean;
}

/** One photo of the library. */
export interface MediaAsset {
  readonly id: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export type MediaPermission = 'granted' | 'limited' | 'denied';

/** What bringing photos in from the device gave. */
export interface MediaImportResult {
  readonly added: readonly MediaAsset[];
  /** Names of the files that could not be decoded (a format the browser cannot show, such as HEIC). */
  readonly refused: readonly string[];
}

/** The device's photos as albums of assets, their thumbnails and local files. */
export interface MediaLibrary {
  requestPermission(): Promise<MediaPermission>;
  /** Albums that hold images, in the library's order. */
  albums(): Promise<MediaAlbum[]>;
  assetCount(albumId: string): Promise<number>;
  /** The assets of an album from `start` up to `end` (exclusive), newest first. */
  assets(albumId: string, start: number, end: number): Promise<MediaAsset[]>;
  /** A URL of a JPEG thumbnail of at most the given size, or null. */
  thumbnailUrl(asset: MediaAsset, width: number, height: number): Promise<string | null>;
  /** The asset's local file path in the app's file store, or null. */
  fileOf(asset: MediaAsset): Promise<string | null>;
  /** Lets the user choose photos on the device and adds them to the library. */
  importPhotos(): Promise<MediaImportResult>;
  /** Opens the app's settings page of the system; the browser has none to open. */
  openSettings(): Promise<void>;
}

export const ALL_PHOTOS_ALBUM: MediaAlbum = { id: 'recent', name: 'Recent', isAll: true };

/** Which named album a picked file belongs to, by the way phones and computers name their files. */
export function albumOfFileName(name: string): MediaAlbum | null {
  const n = name.toLowerCase();
  if (/^(screenshot|screen shot|屏幕截图|截屏)/.test(n))
    return { id: 'screenshots', name: 'Screenshots', isAll: false };
  if (/^(img_|dsc|pxl_|dcim)/.test(n)) return { id: 'camera', name: 'Camera', isAll: false };
  if (/^(mmexport|wx_camera|微信图片)/.test(n)) return { id: 'weixin', name: 'WeiXin', isAll: false };
  return null;
}

interface Entry {
  asset: MediaAsset;
  path: string;
  album: MediaAlbum | null;
  thumbs: Map<string, string>;
}

export interface SessionMediaLibraryDeps {
  picker: ImagePicker;
  fileStore: FileStore;
  codec: ImageCodec;
  /** Makes a displayable URL of JPEG bytes (an object URL in the browser). */
  urlOf: (bytes: Uint8Array) => string;
  /** The most photos one import takes. */
  importLimit?: number;
}

const extensionOf = (name: string): string => {
  const m = /\.([a-z0-9]{1,5})$/i.exec(name);
  return m ? (m[1] ?? 'jpg').toLowerCase() : 'jpg';
};

/**
 * A library of the photos the user brought in through the file chooser in
 * this session: the newest first in the all-photos album, and in named
 * albums by their file names. Each photo is copied into the temporary folder
 * so it has a local path; photos that cannot be decoded are refused.
 */
export class SessionMediaLibrary implements MediaLibrary {
  private readonly entries: Entry[] = [];
  private nextId = 1;

  constructor(private readonly deps: SessionMediaLibraryDeps) {}

  requestPermission(): Promise<MediaPermission> {
    return Promise.resolve('granted');
  }

  private inAlbum(albumId: string): Entry[] {
    return albumId === ALL_PHOTOS_ALBUM.id
      ? this.entries
      : this.entries.filter((e) => e.album?.id === albumId);
  }

  albums(): Promise<MediaAlbum[]> {
    if (this.entries.length === 0) return Promise.resolve([]);
    const named = new Map<string, MediaAlbum>();
    for (const e of this.entries) if (e.album) named.set(e.album.id, e.album);
    return Promise.resolve([ALL_PHOTOS_ALBUM, ...named.values()]);
  }

  assetCount(albumId: string): Promise<number> {
    return Promise.resolve(this.inAlbum(albumId).length);
  }

  assets(albumId: string, start: number, end: number): Promise<MediaAsset[]> {
    return Promise.resolve(
      this.inAlbum(albumId)
        .slice(start, end)
        .map((e) => e.asset),
    );
  }

  async thumbnailUrl(asset: MediaAsset, width: number, height: number): Promise<string | null> {
    const entry = this.entries.find((e) => e.asset.id === asset.id);
    if (!entry) return null;
    const key = `${width}x${height}`;
    const cached = entry.thumbs.get(key);
    if (cached) return cached;
    const bytes = await this.deps.fileStore.readBytes(entry.path);
    if (!bytes) return null;
    const image = await this.deps.codec.decode(bytes);
    const scale = Math.min(1, Math.max(width / image.width, height / image.height));
    const small = await this.deps.codec.resize(
      image,
      Math.max(1, Math.round(image.width * scale)),
      Math.max(1, Math.round(image.height * scale)),
    );
    const url = this.deps.urlOf(await this.deps.codec.encode(small, 'jpeg', 0.8));
    entry.thumbs.set(key, url);
    return url;
  }

  fileOf(asset: MediaAsset): Promise<string | null> {
    return Promise.resolve(this.entries.find((e) => e.asset.id === asset.id)?.path ?? null);
  }

  private async add(picked: PickedImage): Promise<MediaAsset | null> {
    const bytes = new Uint8Array(await picked.blob.arrayBuffer());
    let size: { width: number; height: number };
    try {
      const image = await this.deps.codec.decode(bytes);
      size = { width: image.width, height: image.height };
    } catch {
      return null;
    }
    const id = `photo_${Date.now()}_${this.nextId++}`;
    const path = `${this.deps.fileStore.temporaryDir}/picked_photos/${id}.${extensionOf(picked.name)}`;
    await this.deps.fileStore.writeBytes(path, bytes);
    const asset: MediaAsset = { id, name: picked.name, ...size };
    this.entries.unshift({ asset, path, album: albumOfFileName(picked.name), thumbs: new Map() });
    return asset;
  }

  async importPhotos(): Promise<MediaImportResult> {
    const picked = await this.deps.picker.pickMultiImage(this.deps.importLimit ?? 60);
    const added: MediaAsset[] = [];
    const refused: string[] = [];
    // Oldest first, so the first chosen photo ends up first in the album.
    for (const file of [...picked].reverse()) {
      const asset = await this.add(file);
      if (asset) added.unshift(asset);
      else refused.unshift(file.name);
    }
    return { added, refused };
  }

  openSettings(): Promise<void> {
    return Promise.resolve();
  }
}

/** A library for tests: given albums of assets, each asset with a fixed file path. */
export class FakeMediaLibrary implements MediaLibrary {
  permission: MediaPermission = 'granted';
  readonly albumAssets = new Map<string, MediaAsset[]>();
  readonly albumList: MediaAlbum[] = [];
  readonly paths = new Map<string, string | null>();
  readonly pageRequests: [string, number, number][] = [];
  imports: MediaImportResult[] = [];
  settingsOpened = 0;

  addAlbum(album: MediaAlbum, count: number): MediaAsset[] {
    const assets = Array.from({ length: count }, (_v, i) => ({
      id: `${album.id}_${i}`,
      name: `${album.id}_${i}.jpg`,
      width: 100,
      height: 100,
    }));
    this.albumList.push(album);
    this.albumAssets.set(album.id, assets);
    for (const a of assets) this.paths.set(a.id, `/tmp/${a.id}.jpg`);
    return assets;
  }

  requestPermission(): Promise<MediaPermission> {
    return Promise.resolve(this.permission);
  }

  albums(): Promise<MediaAlbum[]> {
    return Promise.resolve([...this.albumList]);
  }

  assetCount(albumId: string): Promise<number> {
    return Promise.resolve(this.albumAssets.get(albumId)?.length ?? 0);
  }

  assets(albumId: string, start: number, end: number): Promise<MediaAsset[]> {
    this.pageRequests.push([albumId, start, end]);
    return Promise.resolve((this.albumAssets.get(albumId) ?? []).slice(start, end));
  }

  thumbnailUrl(): Promise<string | null> {
    return Promise.resolve(null);
  }

  fileOf(asset: MediaAsset): Promise<string | null> {
    return Promise.resolve(this.paths.get(asset.id) ?? null);
  }

  importPhotos(): Promise<MediaImportResult> {
    return Promise.resolve(this.imports.shift() ?? { added: [], refused: [] });
  }

  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}

/** The session library over the browser's file chooser, decoder and object URLs. */
export function browserMediaLibrary(): MediaLibrary {
  return new SessionMediaLibrary({
    picker: imagePicker(),
    fileStore: platform().fileStore,
    codec: new BrowserImageCodec(),
    urlOf: (bytes) => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })),
  });
}

let _library: MediaLibrary | null = null;

/** The app's media library: the browser's session library unless a test installed another. */
export function mediaLibrary(): MediaLibrary {
  _library ??= browserMediaLibrary();
  return _library;
}

export function setMediaLibrary(next: MediaLibrary | null): void {
  _library = next;
}
