/**
 * What the collage, long-picture and grid-split pages share: picking and
 * decoding album pictures, saving a PNG into the album through a temporary
 * file, and letting decoded pictures go.
 */
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import {
  browserGallerySaver,
  galleryAccess,
  type GalleryAccess,
  type GallerySaver,
} from '@/core/platform/gallery_saver.ts';
import {
  BrowserImageCodec,
  releaseDecodedImage,
  type DecodedImage,
  type ImageCodec,
} from '@/core/platform/image_codec.ts';
import { imagePicker, type ImagePicker, type PickedImage } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import { debugLog } from '@/core/utils/logger.ts';

/** The album that the picture tools save into. */
export const kPictureToolsAlbum = 'ZELTA';

export interface PictureToolPorts {
  readonly picker: ImagePicker;
  readonly codec: ImageCodec;
  readonly gallery: GallerySaver;
  /** Whether the album may be written, asked before every save into it. */
  readonly galleryAccess: GalleryAccess;
  readonly files: FileStore;
  /** Milliseconds since the epoch, for file names. */
  readonly now: () => number;
  /** Runs a callback once the page's first frame is on screen. */
  readonly afterFirstFrame: (callback: () => void) => void;
}

/** The app's real picker, codec, album and files. */
export function defaultPictureToolPorts(): PictureToolPorts {
  const p = platform();
  return {
    picker: imagePicker(),
    codec: new BrowserImageCodec(),
    gallery: browserGallerySaver(),
    galleryAccess: galleryAccess(),
    files: p.fileStore,
    now: () => Date.now(),
    afterFirstFrame: (cb) => p.frames.afterNextFrame(cb),
  };
}

/** The text of an error as a toast shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The decoded pictures of some picked files, in their order, with the number that could not be decoded. */
export interface DecodeOutcome {
  readonly images: DecodedImage[];
  /** For each picture, the file's own bytes when they are already a PNG of it, else null. */
  readonly pngs: (Uint8Array | null)[];
  readonly failed: number;
}

const kPngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the bytes begin as every PNG file does. */
export function isPngFile(bytes: Uint8Array): boolean {
  return bytes.length > kPngSignature.length && kPngSignature.every((b, i) => bytes[i] === b);
}

/**
 * Decodes the files side by side (the browser decodes each on a thread of its own; every
 * picture is kept, so none of them is let go sooner one after another), straight from their
 * blobs where the codec can. A file that cannot be read or decoded is skipped and counted;
 * `stillWanted` returning false stops the work and releases what was decoded so far.
 */
export async function _decodeAll(
  codec: ImageCodec,
  files: readonly PickedImage[],
  stillWanted: () => boolean = () => true,
): Promise<DecodeOutcome> {
  const decoded = await Promise.all(
    files.map((file) =>
      (async () => {
        if (!stillWanted()) return null;
        try {
          return await decodePickedImage(codec, file);
        } catch (e) {
          debugLog(`[PictureTools] cannot decode ${file.name}: ${errorText(e)}`);
          return undefined;
        }
      })(),
    ),
  );
  const done = decoded.filter((d) => d != null);
  const failed = decoded.filter((d) => d === undefined).length;
  if (!stillWanted()) {
    done.forEach((d) => releaseDecodedImage(d.image));
    return { images: [], pngs: [], failed };
  }
  return { images: done.map((d) => d.image), pngs: done.map((d) => d.png), failed };
}

async function decodePickedImage(
  codec: ImageCodec,
  file: PickedImage,
): Promise<{ image: DecodedImage; png: Uint8Array | null }> {
  if (!codec.decodeBlob) {
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    return { image: await codec.decode(bytes), png: isPngFile(bytes) ? bytes : null };
  }
  const image = await codec.decodeBlob(file.blob);
  try {
    const head = new Uint8Array(await file.blob.slice(0, kPngSignature.length + 1).arrayBuffer());
    // A PNG is handed to the editor as it is, so its bytes are kept.
    const png = isPngFile(head) ? new Uint8Array(await file.blob.arrayBuffer()) : null;
    return { image, png };
  } catch (e) {
    releaseDecodedImage(image);
    throw e;
  }
}

/** The error toast for pictures that were skipped. */
export function skippedPicturesMessage(failed: number): string {
  return failed === 1 ? '有 1 张图片无法读取，已跳过' : `有 ${failed} 张图片无法读取，已跳过`;
}

/**
 * Writes the PNG bytes to `name` in the temporary directory, saves that file
 * into the album and deletes it again, also when the save fails.
 */
export async function savePngToAlbum(
  ports: PictureToolPorts,
  bytes: Uint8Array,
  name: string,
): Promise<void> {
  const path = joinPath(ports.files.temporaryDir, name);
  await ports.files.writeBytes(path, bytes);
  try {
    // The bytes are in hand: the album gets them as they were written, not read back from the file.
    await ports.gallery.saveImage(bytes, { name, album: kPictureToolsAlbum });
  } finally {
    await ports.files.delete(path).catch(() => undefined);
  }
}

export function releaseAll(images: readonly DecodedImage[]): void {
  images.forEach(releaseDecodedImage);
}
