import { BrowserImageCodec, type ImageCodec } from '@/core/platform/image_codec.ts';
import { imagePicker, type ImagePicker } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import {
  importCanvasSize,
  importExtension,
  pictureImportDocument,
} from '@/features/materials/data/utils/new_poster_documents.ts';

export const IMPORT_FOLDER = 'poster_imports';

export interface PictureImport {
  /** Where the picked bytes were copied. */
  readonly path: string;
  /** The poster document of the picture. */
  readonly document: string;
}

export interface PictureImportPorts {
  picker?: ImagePicker;
  codec?: ImageCodec;
  now?: () => number;
  /** Asked after the pick: false stops the import (the page has gone). */
  stillWanted?: () => boolean;
}

/**
 * Lets the user pick one gallery picture, copies its bytes unchanged into
 * "poster_imports" and builds a poster of its size (the longer side capped at
 * 4096). Null when nothing was picked or the page has gone; a picture that
 * cannot be read or decoded rejects.
 */
export async function importPictureAsPoster(ports: PictureImportPorts = {}): Promise<PictureImport | null> {
  const picked = await (ports.picker ?? imagePicker()).pickImage();
  if (!picked || ports.stillWanted?.() === false) return null;
  const bytes = new Uint8Array(await picked.blob.arrayBuffer());
  const image = await (ports.codec ?? new BrowserImageCodec()).decode(bytes);
  const size = importCanvasSize(image.width, image.height);
  const bitmap = image.bitmap;
  if (bitmap && 'close' in bitmap && typeof bitmap.close === 'function') bitmap.close();
  const files = platform().fileStore;
  const path = `${files.documentsDir}/${IMPORT_FOLDER}/import_${String((ports.now ?? Date.now)())}${importExtension(picked.name)}`;
  await files.writeBytes(path, bytes);
  return { path, document: pictureImportDocument(path, size.width, size.height) };
}
