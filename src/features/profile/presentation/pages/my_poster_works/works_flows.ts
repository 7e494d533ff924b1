/**
 * What my works does with a work, a draft or the recovery draft: open it in
 * the editor (a Save there goes to the save-result page, which updates the
 * same draft or work), copy it into a new local draft, delete it.
 */
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import type { LocalTemplateModel } from '@/features/materials/data/models/local_template_model.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import type { LocalPosterDraftService } from '@/features/materials/data/services/local_poster_draft_service.ts';
import type { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import type { UserPosterProjectService } from '@/features/materials/data/services/user_poster_project_service.ts';
import { addOssResizeParam } from '@/features/materials/data/utils/oss_resize.ts';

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

  /** A cloud work opens in the editor; its Save replaces the same work. */
  async openCloudWork(id: string): Promise<void> {
    const work = await this.deps.works.getProject(id);
    openEditor(this.context, { canvasContent: work.canvasJson, title: work.name, cloudProjectId: work.id });
  }

  /** A local draft opens in the editor with its pictures named by absolute paths; its Save updates the draft. */
  async openLocalDraft(id: string): Promise<void> {
    const draft = await this.deps.drafts.getTemplate(id);
    if (!draft || !this.context.mounted) return;
    const document = await this.deps.drafts.resolveCanvasJsonPaths(draft.canvasJson);
    openEditor(this.context, { canvasContent: document, title: draft.title, draftId: draft.id });
  }

  /** The recovery draft opens as it was left: the batch canvas on screen then, with every photo. */
  async openRecoveryDraft(): Promise<void> {
    const draft = await this.deps.recovery.getResolvedDraft();
    if (!draft || !this.context.mounted) return;
    const list = draft.batchCanvasJsonList;
    const index = draft.selectedBatchIndex;
    const batchCanvas = draft.isBatch && index >= 0 && index < list.length ? list[index] : undefined;
    const canvasContent = batchCanvas !== undefined && batchCanvas !== '' ? batchCanvas : draft.canvasJson;
    const paths = draft.isBatch && draft.batchImagePaths.length > 0 ? [...draft.batchImagePaths] : null;
    openEditor(this.context, {
      canvasContent,
      title: draft.name,
      draftId: draft.draftId,
      cloudProjectId: draft.cloudProjectId,
      batchImagePaths: paths,
      ...(paths !== null && list.length === paths.length
        ? { batchCanvasJsonList: list, selectedBatchIndex: index }
        : {}),
    });
  }

  async copyLocalDraftToDraft(id: string): Promise<LocalTemplateModel> {
    const draft = await this.deps.drafts.getTemplate(id);
    if (!draft) throw new Error('草稿不存在');
    const path = await this.deps.drafts.resolvePreviewPath(draft.previewPath);
    const preview = path === '' ? null : await this.deps.files.readBytes(path);
    if (!preview) throw new Error('预览图不存在');
    const copy = await this.deps.drafts.saveTemplate({
      canvasJson: draft.canvasJson,
      isEditable: draft.isEditable,
      height: draft.height,
      title: draft.title,
      previewBytes: preview,
      width: draft.width,
    });
    this.deps.onDraftAdded(copy);
    return copy;
  }

  async copyCloudProjectToDraft(id: string): Promise<LocalTemplateModel> {
    const work = await this.deps.works.getProject(id);
    const preview = await this.downloadPreviewBytes(addOssResizeParam(work.previewUrl, 800));
    const copy = await this.deps.drafts.saveTemplate({
      canvasJson: work.canvasJson,
      isEditable: true,
      height: work.height,
      title: work.name,
      previewBytes: preview,
      width: work.width,
    });
    this.deps.onDraftAdded(copy);
    return copy;
  }

  async downloadPreviewBytes(url: string): Promise<Uint8Array> {
    if (!/^https?:\/\//i.test(url)) throw new Error('下载预览图失败');
    const response = await this.deps.fetchBytes(url);
    const bytes = response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
    if (bytes.length === 0) throw new Error('下载预览图失败');
    return bytes;
  }
}
