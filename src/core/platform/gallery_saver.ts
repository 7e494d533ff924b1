import { blobOfData, bytesOfData, type FileData } from './file_data.ts';

/** Saving pictures to the user's photos. A browser has no albums: the album name is kept as a label. */
export interface GallerySaver {
  /** Saves an image (its bytes, or the encoded Blob) under `name`; rejects when it could not be saved. */
  saveImage(image: FileData, options: { name: string; album: string }): Promise<void>;
  /** Saves the bytes of a video under `name`; rejects when it could not be saved. */
  saveVideo?(bytes: Uint8Array, options: { name: string; album: string; type?: string }): Promise<void>;
}

/** The picture type that a file name's ending says; JPEG when it says none. */
export function imageTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** Saves by downloading the bytes as a file; the album name rides along as the link's label. */
export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly doc: Document) {}

  saveImage(image: FileData, options: { name: string; album: string }): Promise<void> {
    return this.download(image, options.name, options.album, imageTypeOf(options.name));
  }

  saveVideo(bytes: Uint8Array, options: { name: string; album: string; type?: string }): Promise<void> {
    return this.download(bytes, options.name, options.album, options.type ?? 'video/mp4');
  }

  private download(data: FileData, name: string, album: string, type: string): Promise<void> {
    const url = URL.createObjectURL(blobOfData(data, type));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.title = album;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, 1000);
    }
    return Promise.resolve();
  }
}

export function browserGallerySaver(): GallerySaver {
  return new BrowserGallerySaver(document);
}

/** Whether pictures may be added to the user's albums, and asking for it. */
export interface GalleryAccess {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
}

/** A browser saves by downloading: there is nothing to ask. */
const alwaysAllowed: GalleryAccess = {
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
};

let installedAccess = alwaysAllowed;

/** The album access of this platform (a host with albums, or a test, installs its own). */
export function galleryAccess(): GalleryAccess {
  return installedAccess;
}

/** Installs the album access check; null puts the browser's back. */
export function setGalleryAccess(access: GalleryAccess | null): void {
  installedAccess = access ?? alwaysAllowed;
}

/** Tests the album access and asks for it when missing; whether it was granted. */
export async function ensureGalleryAccess(access: GalleryAccess = installedAccess): Promise<boolean> {
  return (await access.hasAccess()) || (await access.requestAccess());
}

/** Keeps what it was asked to save; `failWith` makes every save reject like a denied permission. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { bytes: Uint8Array; name: string; album: string }[] = [];
  failWith: Error | null = null;

  async saveImage(image: FileData, options: { name: string; album: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    const bytes = image instanceof Blob ? await bytesOfData(image) : image.slice();
    this.saved.push({ bytes, ...options });
  }

  saveVideo(bytes: Uint8Array, options: { name: string; album: string }): Promise<void> {
    return this.saveImage(bytes, options);
  }
}
