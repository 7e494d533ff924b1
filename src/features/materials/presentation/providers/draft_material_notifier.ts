import type { FileStore } from '@/core/platform/file_store.ts';
import { platform } from '@/core/platform/platform.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import type { MaterialDetailModel } from '@/features/materials/data/models/material_models.ts';

export interface DraftImageFields {
  localPath?: string | null;
  thumbnailPath?: string | null;
  canvasJson?: string | null;
  isEditable: boolean;
  remoteId?: string | null;
  remoteUrl?: string | null;
}

/** One picture of the draft; a change builds a new one. */
export class DraftImage {
  /** A picture picked from the album (the draft never deletes this file). */
  readonly localPath: string | null;
  /** A file the app wrote itself (template preview, editor render); the draft deletes it on removal. */
  readonly thumbnailPath: string | null;
  readonly canvasJson: string | null;
  readonly isEditable: boolean;
  /** The image's id on the service; a picture without one is new. */
  readonly remoteId: string | null;
  readonly remoteUrl: string | null;

  constructor(fields: DraftImageFields) {
    this.localPath = fields.localPath ?? null;
    this.thumbnailPath = fields.thumbnailPath ?? null;
    this.canvasJson = fields.canvasJson ?? null;
    this.isEditable = fields.isEditable;
    this.remoteId = fields.remoteId ?? null;
    this.remoteUrl = fields.remoteUrl ?? null;
  }

  /** What the grid shows: the app's own file, else the album file, else the service's address. */
  get displaySource(): string | null {
    // An empty text is no source: a loaded image may come with an empty address.
    return this.thumbnailPath || this.localPath || this.remoteUrl || null;
  }

  /** What a save uploads: the app's own file, else the album file. */
  get uploadPath(): string | null {
    return this.thumbnailPath || this.localPath || null;
  }

  /** The same picture, now stored on the service under this id and address. */
  withRemote(remoteId: string, remoteUrl: string): DraftImage {
    return new DraftImage({ ...this.fields(), remoteId, remoteUrl });
  }

  fields(): DraftImageFields {
    return {
      localPath: this.localPath,
      thumbnailPath: this.thumbnailPath,
      canvasJson: this.canvasJson,
      isEditable: this.isEditable,
      remoteId: this.remoteId,
      remoteUrl: this.remoteUrl,
    };
  }

  /** The same value in every field. */
  equals(other: DraftImage): boolean {
    const mine = this.fields();
    const theirs = other.fields();
    return (Object.keys(mine) as (keyof DraftImageFields)[]).every((k) => mine[k] === theirs[k]);
  }

  toJson(): Record<string, unknown> {
    return {
      localPath: this.localPath,
      thumbnailPath: this.thumbnailPath,
      canvasJson: this.canvasJson,
      isEditable: this.isEditable,
    };
  }
}

/** The unsaved image-and-text material of the material page. */
export class DraftMaterialState {
  constructor(
    readonly images: readonly DraftImage[] = [],
    readonly content: string = '',
    readonly tagIds: readonly string[] = [],
  ) {}

  static fromMaterial(material: MaterialDetailModel): DraftMaterialState {
    return new DraftMaterialState(
      material.images.map(
        (img) =>
          new DraftImage({
            remoteId: img.id,
            remoteUrl: img.url,
            isEditable: img.isEditable,
            canvasJson: img.canva,
          }),
      ),
      material.text ?? '',
      material.tags.map((t) => t.id),
    );
  }

  copyWith(
    values: { content?: string; images?: readonly DraftImage[]; tagIds?: readonly string[] } = {},
  ): DraftMaterialState {
    return new DraftMaterialState([...(values.images ?? this.images)], values.content ?? this.content, [
      ...(values.tagIds ?? this.tagIds),
    ]);
  }
}

/** The same chosen tags, in any order. */
export function _sameTagIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && b.every((id) => a.includes(id));
}

/** The same pictures in the same places, field by field. */
export function _draftImagesEqual(a: readonly DraftImage[], b: readonly DraftImage[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((img, i) => {
    const other = b[i];
    return other !== undefined && img.equals(other);
  });
}

/** Same content, the same tags in any order, and the same pictures field by field. */
export function _draftStatesEqual(current: DraftMaterialState, baseline: DraftMaterialState): boolean {
  return (
    current.content === baseline.content &&
    _sameTagIds(current.tagIds, baseline.tagIds) &&
    _draftImagesEqual(current.images, baseline.images)
  );
}

/** Holds the draft; every operation replaces the whole state with copied lists. */
export class DraftMaterialNotifier extends StateNotifier<DraftMaterialState> {
  constructor(private readonly files: () => FileStore = () => platform().fileStore) {
    super(new DraftMaterialState());
  }

  updateContent(content: string): void {
    this.state = this.state.copyWith({ content });
  }

  addTag(tagId: string): void {
    if (this.state.tagIds.includes(tagId)) return;
    this.state = this.state.copyWith({ tagIds: [...this.state.tagIds, tagId] });
  }

  removeTag(tagId: string): void {
    this.state = this.state.copyWith({ tagIds: this.state.tagIds.filter((id) => id !== tagId) });
  }

  addImageFromGallery(path: string): void {
    this.append(new DraftImage({ localPath: path, isEditable: false }));
  }

  addImageFromTemplate(canvasJson: string | null, isEditable: boolean, path: string): void {
    this.append(new DraftImage({ thumbnailPath: path, canvasJson, isEditable }));
  }

  /** The picture at `index` becomes the editor's result; it counts as a new picture from now on. */
  updateImage(index: number, canvasJson: string | null, isEditable: boolean, path: string): void {
    const old = this.state.images[index];
    if (index < 0 || old === undefined) return;
    const images = [...this.state.images];
    images[index] = new DraftImage({
      thumbnailPath: path,
      canvasJson: canvasJson ?? old.canvasJson,
      isEditable,
    });
    this.state = this.state.copyWith({ images });
  }

  /**
   * Deletes the picture's own file and takes it out. The picture is taken at
   * the call; when the list changed during the file work, that same picture is
   * removed wherever it now stands (and nothing when it is already gone).
   */
  async removeImage(index: number): Promise<void> {
    const picture = this.state.images[index];
    if (index < 0 || picture === undefined) return;
    if (picture.thumbnailPath !== null) {
      try {
        const files = this.files();
        if (await files.exists(picture.thumbnailPath)) await files.delete(picture.thumbnailPath);
      } catch (error) {
        debugLog(`删除临时文件失败: ${String(error)}`);
      }
    }
    const images = [...this.state.images];
    const at = images.indexOf(picture);
    if (at < 0) return;
    images.splice(at, 1);
    this.state = this.state.copyWith({ images });
  }

  reorderImages(images: readonly DraftImage[]): void {
    this.state = this.state.copyWith({ images });
  }

  /** Marks the picture (by identity) as stored on the service; a picture no longer in the draft is left alone. */
  assignRemote(picture: DraftImage, remoteId: string, remoteUrl: string): DraftImage | null {
    const at = this.state.images.indexOf(picture);
    if (at < 0) return null;
    const next = picture.withRemote(remoteId, remoteUrl);
    const images = [...this.state.images];
    images[at] = next;
    this.state = this.state.copyWith({ images });
    return next;
  }

  loadFromMaterial(material: MaterialDetailModel): void {
    this.state = DraftMaterialState.fromMaterial(material);
  }

  clear(): void {
    this.state = new DraftMaterialState();
  }

  private append(picture: DraftImage): void {
    this.state = this.state.copyWith({ images: [...this.state.images, picture] });
  }
}

/** The one app-wide draft; it outlives the page, which empties it itself. */
export const draftMaterialProvider = stateNotifierProvider(() => new DraftMaterialNotifier());
