/**
 * What my works does with a work, a draft or the recovery draft: show a work
 * or draft on the template preview, from where it goes into the editor as it
 * is or with album photos in its pictures (a Save there goes to the
 * save-result page, which updates the same draft or work); reopen the
 * recovery draft straight in the editor; copy a work or draft into a new
 * local draft.
 */
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import {
  type LocalTemplateModel,
  type PosterBatchEditResult,
  type PosterEditResult,
  type LocalPosterDraftService,
  type LocalTemplateService,
  type UserPosterProjectService,
  _addOssResizeParam,
  PosterTemplateModel,
  SharedTargetTypes,
  fillDocumentWithPhotos,
  readPhotoPickResult,
  runTemplateFlow,
  type TemplateFlowOptions,
} from '@/features/materials/materials_shared.ts';

/** A failure of these flows themselves; its text, as the toast shows it, is "Exception: " and the message. */
export class WorksFlowException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a toast shows for a failed action of my works: the store's or service's message, or the flow's own text. */
export function worksErrorText(error: unknown): string {
  if (error instanceof WorksFlowException) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

export interface WorksFlowDeps {
  drafts: Pick<
    LocalTemplateService,
    'getTemplate' | 'resolveCanvasJsonPaths' | 'resolvePreviewPath' | 'saveTemplate'
  >;
  works: Pick<UserPosterProjectService, 'getProject'>;
  recovery: Pick<LocalPosterDraftService, 'getResolvedDraft'>;
  files: FileStore;
  fetchBytes: (url: string) => Promise<Response>;
  onDraftAdded: (draft: LocalTemplateModel) => void;
  /** Reads picked photos; the file store and the browser's decoder unless a test gives another. */
  photos?: TemplateFlowOptions['photos'];
}

/** Which draft or work a Save from the editor updates. */
interface SaveTarget {
  draftId?: string | null;
  cloudProjectId?: string | null;
}

export interface EditorOpening {
  canvasContent: string;
  title: string;
  draftId?: string | null;
  cloudProjectId?: string | null;
  batchImagePaths?: readonly string[] | null;
  /** A batch reopened from the recovery draft: every photo's kept canvas and the one showing. */
  batchCanvasJsonList?: readonly string[] | null;
  selectedBatchIndex?: number;
}

/** The editor's argument map for a work opened from my works. */
export function editorArgsFor(context: PageContext, open: EditorOpening): Record<string, unknown> {
  const navigator = context.navigator;
  const ids = {
    ...(open.draftId ? { draftId: open.draftId } : {}),
    ...(open.cloudProjectId ? { cloudProjectId: open.cloudProjectId } : {}),
  };
  return {
    canvasContent: open.canvasContent,
    documentTitle: open.title,
    showExportButton: false,
    showSaveButton: true,
    ...ids,
    ...(open.batchImagePaths ? { batchImagePaths: [...open.batchImagePaths] } : {}),
    ...(open.batchImagePaths && open.batchCanvasJsonList
      ? {
          batchCanvasJsonList: [...open.batchCanvasJsonList],
          selectedBatchIndex: open.selectedBatchIndex ?? 0,
        }
      : {}),
    onSavePressed: (result: PosterEditResult) =>
      navigator.pushNamed(RouteNames.posterSaveResult, { extra: { result, title: open.title, ...ids } }),
    onBatchSave: (batchResult: PosterBatchEditResult) =>
      navigator.pushNamed(RouteNames.posterSaveResult, { extra: { batchResult, title: open.title, ...ids } }),
  };
}

export function openEditor(context: PageContext, open: EditorOpening): void {
  if (!context.mounted) return;
  void context.navigator.pushNamed(RouteNames.materialPosterEditor, { extra: editorArgsFor(context, open) });
}

export class WorksFlows {
  constructor(
    private readonly context: PageContext,
    private readonly deps: WorksFlowDeps,
  ) {}

  /** A cloud work shows on the template preview, shareable; from there it is edited or filled with photos. */
  async openCloudWork(id: string): Promise<void> {
    const work = await this.deps.works.getProject(id);
    if (!this.context.mounted) return;
    this._openPreview(
      {
        id: work.id,
        title: work.name,
        canvasJson: work.canvasJson,
        width: work.width,
        height: work.height,
        isEditable: true,
      },
      {
        previewUrl: _addOssResizeParam(work.previewUrl, 800),
        origin: 'cloudWork',
        document: work.canvasJson,
        target: { cloudProjectId: work.id },
        share: SharedTargetTypes.cloudProject,
      },
    );
  }

  /** A local draft shows on the template preview with its pictures named by absolute paths; its Save updates the draft. */
  async openLocalDraft(id: string): Promise<void> {
    const draft = await this.deps.drafts.getTemplate(id);
    if (!draft || !this.context.mounted) return;
    const document = await this.deps.drafts.resolveCanvasJsonPaths(draft.canvasJson);
    if (!this.context.mounted) return;
    const previewPath = await this.deps.drafts.resolvePreviewPath(draft.previewPath);
    if (!this.context.mounted) return;
    this._openPreview(draft, {
      previewUrl: previewPath,
      origin: 'localDraft',
      document,
      target: { draftId: draft.id },
      share: null,
    });
  }

  /**
   * Shows a work or draft of the user's own on the template preview; its Edit
   * and Use go on from `document`, and a Save there updates `target`.
   */
  private _openPreview(
    poster: {
      id: string;
      title: string;
      canvasJson: string;
      width: number;
      height: number;
      isEditable: boolean;
    },
    shown: {
      previewUrl: string;
      origin: 'cloudWork' | 'localDraft';
      document: string;
      target: SaveTarget;
      /** What a share of the preview names; null where it cannot be shared. */
      share: (typeof SharedTargetTypes)[keyof typeof SharedTargetTypes] | null;
    },
  ): void {
    const template = new PosterTemplateModel({
      id: poster.id,
      name: poster.title,
      canva: { json: poster.canvasJson },
      previewUrl: shown.previewUrl,
      refCount: 0,
      tags: [],
      width: poster.width,
      height: poster.height,
      isFavorite: false,
      isEditable: poster.isEditable,
      origin: shown.origin,
    });
    const { document, target } = shown;
    void this.context.navigator.pushNamed(RouteNames.posterTemplatePreview, {
      extra: {
        template,
        canShare: shown.share !== null,
        ...(shown.share === null ? {} : { shareTargetType: shown.share }),
        onEdit: () => {
          void runTemplateFlow(this._openEditorFromPreview(document, poster.title, target));
        },
        onUseTemplate: (picked: PosterTemplateModel) => {
          void runTemplateFlow(this._openPhotoPickerFromPreview(document, picked, poster.title, target));
        },
      },
    });
  }

  /** The photo picker over the shown work; one photo fills it, several open a batch. */
  async _openPhotoPickerFromPreview(
    document: string,
    template: PosterTemplateModel,
    title: string,
    target: SaveTarget = {},
  ): Promise<void> {
    const picked = readPhotoPickResult(
      await this.context.navigator.pushNamed(RouteNames.templatePhotoPicker, { extra: template }),
    );
    if (!this.context.mounted || !picked) return;
    if (picked.type === 'single') {
      if (picked.path !== '')
        await this._openEditorWithSelectedImages(document, target, [picked.path], title);
    } else if (picked.paths.length > 0) {
      await this._openEditorWithSelectedImages(document, target, picked.paths, title, { isBatch: true });
    }
  }

  async _openEditorWithSelectedImages(
    document: string,
    target: SaveTarget,
    photoPaths: readonly string[],
    title: string,
    { isBatch = false }: { isBatch?: boolean } = {},
  ): Promise<void> {
    if (photoPaths.length === 0) return;
    const resolved = await this.deps.drafts.resolveCanvasJsonPaths(document);
    if (!this.context.mounted) return;
    if (isBatch) {
      await this._openEditorFromPreview(resolved, title, { ...target, batchImagePaths: photoPaths });
      return;
    }
    const filled = await fillDocumentWithPhotos(resolved, photoPaths, this.deps.photos);
    if (filled === null) return;
    await this._openEditorFromPreview(filled, title, target);
  }

  _openEditorFromPreview(
    document: string,
    title: string,
    options: SaveTarget & { batchImagePaths?: readonly string[] | null } = {},
  ): Promise<void> {
    openEditor(this.context, { canvasContent: document, title, ...options });
    return Promise.resolve();
  }

  /** The recovery draft opens as it was left: the batch canvas on screen then, with every photo. */
  async _openRecoveryDraft(): Promise<void> {
    const draft = await this.deps.recovery.getResolvedDraft();
    if (!draft || !this.context.mounted) return;
    const list = draft.batchCanvasJsonList;
    const index = draft.selectedBatchIndex;
    const batchCanvas = draft.isBatch && index >= 0 && index < list.length ? list[index] : undefined;
    const canvasContent = batchCanvas !== undefined && batchCanvas !== '' ? batchCanvas : draft.canvasJson;
    const paths = draft.isBatch && draft.batchImagePaths.length > 0 ? [...draft.batchImagePaths] : null;
    await this._openEditorFromPreview(canvasContent, draft.name, {
      draftId: draft.draftId,
      cloudProjectId: draft.cloudProjectId,
      batchImagePaths: paths,
      ...(paths !== null && list.length === paths.length
        ? { batchCanvasJsonList: list, selectedBatchIndex: index }
        : {}),
    });
  }

  async _copyLocalDraftToDraft(id: string): Promise<LocalTemplateModel> {
    const draft = await this.deps.drafts.getTemplate(id);
    if (!draft) throw new WorksFlowException('草稿不存在');
    const path = await this.deps.drafts.resolvePreviewPath(draft.previewPath);
    const preview = path === '' ? null : await this.deps.files.readBytes(path);
    if (!preview) throw new Error('预览图不存在');
    return this._saveDraftCopy(draft, draft.title, draft.isEditable, preview);
  }

  async _copyCloudProjectToDraft(id: string): Promise<LocalTemplateModel> {
    const work = await this.deps.works.getProject(id);
    const preview = await this._downloadPreviewBytes(_addOssResizeParam(work.previewUrl, 800));
    return this._saveDraftCopy(work, work.name, true, preview);
  }

  /** Saves a copy of a poster as a new local draft and tells the draft list. */
  private async _saveDraftCopy(
    from: { canvasJson: string; width: number; height: number },
    title: string,
    isEditable: boolean,
    previewBytes: Uint8Array,
  ): Promise<LocalTemplateModel> {
    const copy = await this.deps.drafts.saveTemplate({
      canvasJson: from.canvasJson,
      isEditable,
      height: from.height,
      title,
      previewBytes,
      width: from.width,
    });
    this.deps.onDraftAdded(copy);
    return copy;
  }

  async _downloadPreviewBytes(url: string): Promise<Uint8Array> {
    if (!/^https?:\/\//i.test(url)) throw new WorksFlowException('下载预览图失败');
    const response = await this.deps.fetchBytes(url);
    const bytes = response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
    if (bytes.length === 0) throw new WorksFlowException('下载预览图失败');
    return bytes;
  }
}
