/**
 * The actions of the save-result page: keep the poster as a local draft,
 * save it to the album and as a draft, or publish it as a cloud work (also
 * kept as a draft and in the album). Plain TypeScript; the page draws it.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { ensureGalleryAccess, type GalleryAccess, type GallerySaver } from '@/core/platform/gallery_saver.ts';
import type { LocalTemplateModel } from '@/features/materials/data/models/local_template_model.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import type { UserPosterProjectModel } from '@/features/materials/data/models/user_poster_project_model.ts';
import type { LocalPosterDraftService } from '@/features/materials/data/services/local_poster_draft_service.ts';
import type { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import type { UserPosterProjectService } from '@/features/materials/data/services/user_poster_project_service.ts';
import { PosterSaveReceipts } from '@/features/materials/presentation/utils/poster_save_receipts.ts';

export const GALLERY_ALBUM = 'zelta';

export interface SaveResultDeps {
  drafts: Pick<LocalTemplateService, 'saveTemplate' | 'updateTemplate'>;
  onDraftSaved: (draft: LocalTemplateModel) => void;
  works: Pick<UserPosterProjectService, 'saveProject'>;
  onWorkSaved: (work: UserPosterProjectModel) => void;
  recovery: Pick<LocalPosterDraftService, 'deleteDraft'>;
  onRecoveryCleared: () => void;
  isLoggedIn: () => boolean;
  gallery: GallerySaver;
  /** Whether the app may add pictures to the albums, and asking for it. */
  galleryAccess: GalleryAccess;
  now?: () => Date;
  /** Goes to the sign-in page, closing the pages above the tabs. */
  goToLogin: () => void;
  /** Closes this page and the editor under it. */
  _closeEditor: () => void;
  /** Closes this page only (back to the editor). */
  popPage: () => void;
  isShown: () => boolean;
  toast: { success(message: string): void; error(message: string): void };
}

export interface SaveResultArgs {
  result: PosterEditResult | null;
  batchResult: PosterBatchEditResult | null;
  title: string;
  draftId: string | null;
  cloudProjectId: string | null;
}

/** What a draft is written with from one result; a result without a document is stored with an empty one. */
function draftFields(result: PosterEditResult, title: string) {
  return {
    canvasJson: result.canvasJson ?? '',
    height: result.height,
    title,
    previewBytes: result.imageBytes,
    width: result.width,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _PosterSaveResultPageState extends ChangeNotifier {
  busy = false;
  selectedIndex = 0;
  /** The batch's pictures still shown, in photo order (empty for a single poster). */
  readonly _batchItems: PosterEditResult[];
  _currentDraftId: string | null;
  _currentCloudProjectId: string | null;
  /** What a batch action already wrote per picture, so a retry updates instead of adding. */
  private readonly batchDraftIds = new Map<PosterEditResult, string>();
  private readonly batchWorkIds = new Map<PosterEditResult, string>();
  /** The pictures the running action works on: a picture removed meanwhile is still written by every step. */
  private actionItems: readonly PosterEditResult[] | null = null;
  private readonly now: () => Date;

  constructor(
    readonly args: SaveResultArgs,
    private readonly deps: SaveResultDeps,
  ) {
    super();
    this._batchItems = args.batchResult ? [...args.batchResult.results] : [];
    this._currentDraftId = args.draftId;
    this._currentCloudProjectId = args.cloudProjectId;
    this.now = deps.now ?? (() => new Date());
    for (const r of this.receiptKeys()) PosterSaveReceipts.opened(r);
  }

  get isBatch(): boolean {
    return this.args.batchResult !== null;
  }

  get shown(): readonly PosterEditResult[] {
    if (this.isBatch) return this._batchItems;
    return this.args.result ? [this.args.result] : [];
  }

  get current(): PosterEditResult | null {
    return this.shown[this.selectedIndex] ?? null;
  }

  private receiptKeys(): object[] {
    const keys: object[] = [];
    if (this.args.batchResult) keys.push(this.args.batchResult, ...this.args.batchResult.results);
    else if (this.args.result) keys.push(this.args.result);
    return keys;
  }

  private markKept(): void {
    for (const r of this.receiptKeys()) PosterSaveReceipts.kept(r);
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  select(index: number): void {
    if (index < 0 || index >= this.shown.length) return;
    this.setState(() => (this.selectedIndex = index));
  }

  _removeBatchItem(index: number): void {
    if (!this.isBatch || index < 0 || index >= this._batchItems.length) return;
    this.setState(() => {
      this._batchItems.splice(index, 1);
      const count = this._batchItems.length;
      if (count === 0) this.selectedIndex = 0;
      else if (this.selectedIndex >= count) this.selectedIndex = count - 1;
    });
    if (this._batchItems.length === 0) {
      this.deps.toast.success('已移除全部预览');
      this.deps.popPage();
    }
  }

  /** The batch's pictures as they were when the running action began; the current ones outside an action. */
  private batchItemsOfAction(): readonly PosterEditResult[] {
    return this.actionItems ?? this._batchItems;
  }

  // --- Running an action ------------------------------------------------------------------

  private async _handleAction(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    this.actionItems = [...this._batchItems];
    try {
      await action();
    } catch (error) {
      if (this.deps.isShown()) this.deps.toast.error(`操作失败: ${messageOf(error)}`);
    } finally {
      this.actionItems = null;
      if (this.deps.isShown()) this.setState(() => (this.busy = false));
      else this.busy = false;
    }
  }

  /** "存草稿" */
  _saveDraftAndClose(): Promise<void> {
    return this._handleAction(async () => {
      await this._saveDraft();
      await this._clearRecoveryDraft();
      this.finish('已保存到草稿箱', null);
    });
  }

  /** "保存到本地" */
  _saveLocal(): Promise<void> {
    return this._handleAction(async () => {
      const albumError = await this._exportToGallery();
      await this._saveDraft();
      await this._clearRecoveryDraft();
      this.finish(
        '已保存到本地',
        albumError === null ? null : `已保存到草稿箱，保存到相册失败: ${albumError}`,
      );
    });
  }

  /** "保存并发布" */
  _saveAndPublish(): Promise<void> {
    return this._handleAction(async () => {
      if (!this.deps.isLoggedIn()) {
        // Signing in closes the editor: the poster is kept as a draft first.
        await this._saveDraft();
        await this._clearRecoveryDraft();
        if (this.deps.isShown()) this.deps.toast.error('请先登录后发布，作品已保存到草稿箱');
        this.deps.goToLogin();
        return;
      }
      if (this.isBatch) {
        await this._saveBatchAndPublish();
        return;
      }
      const work = await this._upload(this.args.result!, this.args.title, this._currentCloudProjectId);
      this._currentCloudProjectId = work.id;
      await this._keepPublished('已保存并发布');
    });
  }

  /** Uploads one picture as a cloud work (replacing `projectId` when given). */
  private async _upload(item: PosterEditResult, title: string, projectId: string | null) {
    const work = await this.deps.works.saveProject(item.canvasJson ?? '', title, item.imageBytes, projectId);
    this.markKept();
    this.deps.onWorkSaved(work);
    return work;
  }

  /** After the upload: the draft, the album, the recovery draft, then the toast and closing. */
  private async _keepPublished(success: string): Promise<void> {
    await this._saveDraft();
    const albumError = await this._exportToGallery();
    await this._clearRecoveryDraft();
    this.finish(success, albumError === null ? null : `已发布并保存到草稿箱，保存到相册失败: ${albumError}`);
  }

  private async _saveBatchAndPublish(): Promise<void> {
    for (const [i, item] of this.batchItemsOfAction().entries()) {
      const work = await this._upload(
        item,
        `${this.args.title}_${i + 1}`,
        this.batchWorkIds.get(item) ?? null,
      );
      this.batchWorkIds.set(item, work.id);
    }
    await this._keepPublished('已批量保存并发布');
  }

  /** The success toast, or the error that says what was kept and what failed; then the editor closes. */
  private finish(success: string, partialFailure: string | null): void {
    if (!this.deps.isShown()) return;
    if (partialFailure === null) this.deps.toast.success(success);
    else this.deps.toast.error(partialFailure);
    this.deps._closeEditor();
  }

  // --- Steps -------------------------------------------------------------------------------

  async _saveDraft(): Promise<void> {
    if (this.isBatch) {
      await this._saveBatchDrafts();
      return;
    }
    const fields = draftFields(this.args.result!, this.args.title);
    let draft: LocalTemplateModel | null = null;
    if (this._currentDraftId !== null) {
      draft = await this.deps.drafts.updateTemplate({ ...fields, draftId: this._currentDraftId });
    }
    draft ??= await this.deps.drafts.saveTemplate({ ...fields, isEditable: true });
    this._currentDraftId = draft.id;
    this.markKept();
    this.deps.onDraftSaved(draft);
  }

  private async _saveBatchDrafts(): Promise<void> {
    const written: LocalTemplateModel[] = [];
    for (const [i, item] of this.batchItemsOfAction().entries()) {
      const fields = draftFields(item, `${this.args.title}_${i + 1}`);
      const known = this.batchDraftIds.get(item);
      const draft =
        (known !== undefined ? await this.deps.drafts.updateTemplate({ ...fields, draftId: known }) : null) ??
        (await this.deps.drafts.saveTemplate({ ...fields, isEditable: true }));
      this.batchDraftIds.set(item, draft.id);
      this.markKept();
      written.push(draft);
    }
    for (const draft of written) this.deps.onDraftSaved(draft);
  }

  /**
   * Saves the picture(s) to the album; the reason when that failed, else null. Refused album
   * access is said in a toast and is no failure: the action goes on without the album.
   */
  async _exportToGallery(): Promise<string | null> {
    try {
      if (!(await ensureGalleryAccess(this.deps.galleryAccess))) {
        this.deps.toast.error('需要相册权限才能保存图片');
        return null;
      }
      if (this.isBatch) await this._exportBatchToGallery();
      else if (this.args.result) {
        await this._saveToAlbum(this.args.result, `poster_${this.now().getTime()}.png`);
      }
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }

  /** Every picture of the batch, in order, under the one access check made before. */
  private async _exportBatchToGallery(): Promise<void> {
    for (const [i, item] of this.batchItemsOfAction().entries()) {
      await this._saveToAlbum(item, `poster_${this.now().getTime()}_${i}.png`);
    }
  }

  private async _saveToAlbum(item: PosterEditResult, name: string): Promise<void> {
    await this.deps.gallery.saveImage(item.imageBytes, { name, album: GALLERY_ALBUM });
    this.markKept();
  }

  /** Deletes the recovery draft; an autosave under way finishes first and one not yet stored is dropped. */
  private async _clearRecoveryDraft(): Promise<void> {
    await this.deps.recovery.deleteDraft();
    this.deps.onRecoveryCleared();
  }
}
