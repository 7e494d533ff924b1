import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import type { ImageCodec } from '@/core/platform/image_codec.ts';
import type { PickedImage } from '@/core/platform/media_picker.ts';

export const IMPORT_DIR = 'poster_imports';
export const MAX_CANVAS_SIDE = 4096;

/** The canvas of an imported picture: its size, scaled so that the longer side is at most 4096. */
export function importCanvasSize(width: number, height: number): { w: number; h: number } {
  const longer = Math.max(width, height);
  if (longer <= MAX_CANVAS_SIDE) return { w: width, h: height };
  const scale = MAX_CANVAS_SIDE / longer;
  // Halves away from zero; sizes are positive.
  return { w: Math.round(width * scale), h: Math.round(height * scale) };
}

/**
 * The extension of a copied picture: the picked name's own when it is a short
 * run of letters and digits, ".jpg" otherwise, so that a name never reaches
 * outside the import directory or carries separators.
 */
export function importExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '.jpg';
  const ext = name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '.jpg';
}

export function importFileName(pickedName: string, nowMs: number): string {
  return `import_${String(nowMs)}${importExtensionOf(pickedName)}`;
}

/** The poster document of an imported picture: a white background under the picture. */
export function importDocumentText(w: number, h: number, source: string): string {
  return JSON.stringify({
    canvas: { w, h },
    layers: [
      {
        id: 'background',
        type: 'shape',
        name: '背景',
        rect: [0, 0, w, h],
        rotation: 0,
        locked: true,
        visible: true,
        flipX: false,
        flipY: false,
        shapeType: 'rect',
        fill: { type: 'solid', color: '#FFFFFFFF' },
        opacity: 1,
        strokeWidth: 0,
        cornerRadius: 0,
      },
      {
        id: 'main_picture',
        type: 'image',
        name: '主图',
        rect: [0, 0, w, h],
        rotation: 0,
        locked: false,
        visible: true,
        flipX: false,
        flipY: false,
        source,
        blur: 0,
        opacity: 1,
      },
    ],
  });
}

/** A picked picture that this browser cannot decode (for example HEIC). */
export class UndecodablePictureError extends Error {
  constructor() {
    super('无法识别该图片格式，请选择 JPG、PNG 或 WebP 图片');
    this.name = 'UndecodablePictureError';
  }
}

/**
 * Copies a picked picture into the documents and builds its poster document.
 * The file keeps the picked bytes unchanged; only the document is scaled.
 */
export async function importPicture(
  picked: PickedImage,
  ports: { files: FileStore; codec: ImageCodec; now?: () => number },
): Promise<{ documentText: string; path: string }> {
  const bytes = new Uint8Array(await picked.blob.arrayBuffer());
  let size: { width: number; height: number };
  try {
    const decoded = await ports.codec.decode(bytes);
    size = { width: decoded.width, height: decoded.height };
    const bitmap = decoded.bitmap as { close?: () => void } | undefined;
    bitmap?.close?.();
  } catch {
    throw new UndecodablePictureError();
  }
  const { w, h } = importCanvasSize(size.width, size.height);
  const path = joinPath(
    ports.files.documentsDir,
    IMPORT_DIR,
    importFileName(picked.name, (ports.now ?? Date.now)()),
  );
  await ports.files.writeBytes(path, bytes);
  return { documentText: importDocumentText(w, h, path), path };
}
