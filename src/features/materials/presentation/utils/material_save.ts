import { baseName } from '@/core/platform/app_folders.ts';
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import { releaseDecodedImage, type DecodedImage, type ImageCodec } from '@/core/platform/image_codec.ts';
import type { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import type {
  MaterialImageUpload,
  MaterialService,
} from '@/features/materials/data/services/material_service.ts';
import type {
  DraftImage,
  DraftMaterialState,
} from '@/features/materials/presentation/providers/draft_material_notifier.ts';
import { errorText } from '@/features/materials/presentation/providers/material_providers.ts';

/** The most pictures one material takes. */
export const MAX_MATERIAL_PICTURES = 20;
/** Pictures longer than this on their longer side are re-encoded before upload. */
export const MAX_UPLOAD_SIDE = 4096;

/** A picture file ready for upload: what to send, under which name and type. */
export interface PreparedUploadImage {
  readonly path: string;
  readonly fileName: string;
  readonly mimeType: string;
}

const MIME_BY_SUFFIX: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.heic', 'image/heic'],
  ['.heif', 'image/heif'],
];

export function mimeTypeFromFilename(name: string): string {
  const lower = name.toLowerCase();
  return MIME_BY_SUFFIX.find(([suffix]) => lower.endsWith(suffix))?.[1] ?? 'application/octet-stream';
}

export interface UploadPrepPorts {
  files: FileStore;
  codec: ImageCodec;
  now: () => number;
}

/** The size a picture is sent at: unchanged up to 4096 px on the longer side, else scaled down to it. */
export function uploadSize(width: number, height: number): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= MAX_UPLOAD_SIDE) return null;
  const scale = MAX_UPLOAD_SIDE / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The file to upload for a picture: an oversized picture re-encoded as WebP
 * (quality 90) into the temporary directory, any other as it is. A file that
 * is missing or does not decode comes back as given; the caller finds out.
 */
export async function prepareImageForUpload(
  path: string,
  ports: UploadPrepPorts,
): Promise<PreparedUploadImage> {
  const name = baseName(path);
  const asIs: PreparedUploadImage = {
    path,
    fileName: name || 'image.jpg',
    mimeType: mimeTypeFromFilename(name),
  };
  const bytes = await ports.files.readBytes(path).catch(() => null);
  if (bytes === null) return asIs;
  let decoded: DecodedImage;
  try {
    decoded = await ports.codec.decode(bytes);
  } catch {
    return asIs;
  }
  let resized: DecodedImage | null = null;
  try {
    const target = uploadSize(decoded.width, decoded.height);
    if (target === null) return asIs;
    resized = await ports.codec.resize(decoded, target.width, target.height);
    const encoded = await ports.codec.encode(resized, 'webp', 0.9);
    const outName = `${ports.now()}.webp`;
    const outPath = joinPath(ports.files.temporaryDir, outName);
    await ports.files.writeBytes(outPath, encoded);
    return { path: outPath, fileName: outName, mimeType: 'image/webp' };
  } catch {
    return asIs;
  } finally {
    releaseDecodedImage(decoded);
    if (resized) releaseDecodedImage(resized);
  }
}

/** A picture of the draft whose file has gone; the save stops and names it. */
export class MissingPictureError extends Error {
  override name = 'MissingPictureError';
  constructor(readonly fileName: string) {
    super(`图片文件不存在: ${fileName}`);
  }
}

/** The draft holds nothing that can be sent. */
export class NothingToSaveError extends Error {
  override name = 'NothingToSaveError';
  constructor() {
    super('没有可保存的图片或文案');
  }
}

export type MaterialSaveService = Pick<
  MaterialService,
  | 'createMaterialWithImages'
  | 'createMaterialWithHistory'
  | 'updateMaterial'
  | 'addImageToMaterialFromBytes'
  | 'deleteImage'
  | 'reorderImages'
>;

export interface MaterialSavePorts extends UploadPrepPorts {
  service: MaterialSaveService;
}

/** The prepared bytes of one picture; a picture whose file is gone fails the save. */
async function readPicture(
  ports: MaterialSavePorts,
  picture: DraftImage,
): Promise<{ prepared: PreparedUploadImage; bytes: Uint8Array } | null> {
  const path = picture.uploadPath;
  if (path === null) return null;
  const prepared = await prepareImageForUpload(path, ports);
  const bytes = await ports.files.readBytes(prepared.path).catch(() => null);
  if (bytes === null) throw new MissingPictureError(baseName(path) || path);
  return { prepared, bytes };
}

/** Creates the material: with its pictures in one multipart call, or as text alone. */
export async function _createMaterial(
  ports: MaterialSavePorts,
  draft: DraftMaterialState,
): Promise<MaterialModel> {
  const records: MaterialImageUpload[] = [];
  for (const picture of draft.images) {
    const read = await readPicture(ports, picture);
    if (read === null) continue;
    records.push({
      bytes: read.bytes,
      fileName: read.prepared.fileName,
      mimeType: read.prepared.mimeType,
      canvasJson: picture.isEditable && picture.canvasJson !== null ? picture.canvasJson : null,
    });
  }
  const tagIds = draft.tagIds.length > 0 ? draft.tagIds : null;
  if (records.length > 0) {
    return ports.service.createMaterialWithImages({
      images: records,
      tagIds,
      text: draft.content === '' ? null : draft.content,
      title: `图文素材_${ports.now()}`,
    });
  }
  if (draft.content !== '') {
    return ports.service.createMaterialWithHistory({
      tagIds,
      text: draft.content,
      title: `文案素材_${ports.now()}`,
    });
  }
  throw new NothingToSaveError();
}

/** What the update changes of the draft while it runs. */
export interface UpdatableDraft {
  readonly state: DraftMaterialState;
  /** The picture now lives on the service; null when it left the draft meanwhile. */
  assignRemote(picture: DraftImage, remoteId: string, remoteUrl: string): DraftImage | null;
}

/**
 * Updates the material: text and tags, then each new picture (its service id
 * is written back into the draft at once, so a retry never sends it again),
 * then the removed images, then the order of every picture as the user sees
 * it. `remoteIds` is the page's list of the images the material has on the
 * service; it follows each picture added and each image deleted.
 */
export async function _updateMaterial(
  ports: MaterialSavePorts,
  materialId: string,
  draft: UpdatableDraft,
  remoteIds: string[],
): Promise<MaterialModel> {
  const start = draft.state;
  // Emptied text is sent as "", so that the service really clears it.
  const updated = await ports.service.updateMaterial(materialId, start.tagIds, start.content);
  const added = new Map<string, MaterialImageModel>();
  for (const picture of start.images) {
    if (picture.remoteId !== null) continue;
    const read = await readPicture(ports, picture);
    if (read === null) continue;
    const image = await ports.service.addImageToMaterialFromBytes({
      materialId,
      bytes: read.bytes,
      fileName: read.prepared.fileName,
      mimeType: read.prepared.mimeType,
      isEditable: picture.isEditable,
      canva: picture.canvasJson,
    });
    added.set(image.id, image);
    remoteIds.push(image.id);
    // A picture the user removed meanwhile is deleted below like any other.
    draft.assignRemote(picture, image.id, image.url);
  }
  const kept = draft.state.images.flatMap((p) => (p.remoteId === null ? [] : [p.remoteId]));
  for (const id of [...remoteIds]) {
    if (kept.includes(id)) continue;
    await ports.service.deleteImage(id);
    remoteIds.splice(remoteIds.indexOf(id), 1);
  }
  if (kept.length > 0) await ports.service.reorderImages(materialId, kept);
  const images = kept.flatMap((id) => {
    const image = updated.images.find((i) => i.id === id) ?? added.get(id);
    return image ? [image] : [];
  });
  return updated.copyWith({ images });
}

/** Where a finished save goes: the own list and the public list. */
export interface SavedMaterialLists {
  addMaterial(material: MaterialModel): void;
  replaceMaterial(material: MaterialModel): void;
}

export interface MaterialSaveFlow {
  ports: MaterialSavePorts;
  /** The material being edited, or null to create one. */
  materialId: string | null;
  draft: UpdatableDraft & { clear(): void };
  remoteIds: string[];
  lists: readonly SavedMaterialLists[];
  isShown: () => boolean;
  toastSuccess: (message: string) => void;
  toastError: (message: string) => void;
  /** Closes the page after a successful save. */
  close: () => void;
}

/** The save control's whole sequence; true when the material was saved. */
export async function saveImageTextMaterial(flow: MaterialSaveFlow): Promise<boolean> {
  const draft = flow.draft.state;
  if (draft.images.length === 0 && draft.content === '') {
    flow.toastError('请添加图片或文案');
    return false;
  }
  if (draft.images.length > MAX_MATERIAL_PICTURES) {
    flow.toastError(`最多只能上传 ${MAX_MATERIAL_PICTURES} 张图片`);
    return false;
  }
  try {
    if (flow.materialId === null) {
      const created = await _createMaterial(flow.ports, draft);
      for (const list of flow.lists) list.addMaterial(created);
    } else {
      const updated = await _updateMaterial(flow.ports, flow.materialId, flow.draft, flow.remoteIds);
      for (const list of flow.lists) list.replaceMaterial(updated);
    }
    flow.draft.clear();
    if (flow.isShown()) {
      flow.toastSuccess(flow.materialId === null ? '素材保存成功' : '素材更新成功');
      flow.close();
    }
    return true;
  } catch (error) {
    if (flow.isShown()) flow.toastError(`保存失败: ${errorText(error)}`);
    return false;
  }
}
