/**
 * The edit on screen, kept in the tab's session storage as the page goes away, so that a
 * reload of the editor page (the web's form of the app being killed while editing) opens the
 * same edit again. It holds what the recovery draft holds; the tab's storage is written at
 * once, where the draft store's write would not finish before the page unloads.
 */
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import type { MaterialPosterEditPageProps } from './editor_page_props.ts';
import { sessionStore } from '@/core/platform/session_store.ts';

const RELOAD_KEY = 'zelta.poster_editor_reload';

export interface EditorReloadSnapshot {
  canvasContent: string;
  documentTitle: string;
  draftId: string | null;
  cloudProjectId: string | null;
  batchImagePaths: readonly string[];
  /** One canvas per batch photo ("" for a photo without one yet); empty outside a batch. */
  batchCanvasJsonList: readonly string[];
  selectedBatchIndex: number;
  /** Whether the edit held changes not saved anywhere when the page went away. */
  unsaved: boolean;
}

export function rememberEditorForReload(snapshot: EditorReloadSnapshot): void {
  try {
    sessionStore()?.setItem(RELOAD_KEY, JSON.stringify(snapshot));
  } catch (error) {
    // A full storage keeps the stored recovery draft as the only copy.
    debugLog(`[PosterEditor] reload copy not kept: ${String(error)}`);
  }
}

export function forgetEditorForReload(): void {
  sessionStore()?.removeItem(RELOAD_KEY);
}

const texts = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((t) => typeof t === 'string') ? v : null;
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The edit this tab's editor page held when the page went away; null when there is none or it cannot be read. */
export function editorReloadSnapshot(): EditorReloadSnapshot | null {
  const text = sessionStore()?.getItem(RELOAD_KEY) ?? null;
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isJsonMap(v) || typeof v.canvasContent !== 'string') return null;
    return {
      canvasContent: v.canvasContent,
      documentTitle: textOrNull(v.documentTitle) ?? '',
      draftId: textOrNull(v.draftId),
      cloudProjectId: textOrNull(v.cloudProjectId),
      batchImagePaths: texts(v.batchImagePaths) ?? [],
      batchCanvasJsonList: texts(v.batchCanvasJsonList) ?? [],
      selectedBatchIndex: typeof v.selectedBatchIndex === 'number' ? Math.trunc(v.selectedBatchIndex) : 0,
      // A copy that does not say is taken for an unsaved edit: leaving it then asks first.
      unsaved: v.unsaved !== false,
    };
  } catch {
    return null;
  }
}

/**
 * The editor's arguments for the edit kept for a reload, as my works reopens a recovery draft:
 * Save goes on to the save-result page, which keeps the poster where it came from.
 */
export function editorPropsAfterReload(snapshot: EditorReloadSnapshot): MaterialPosterEditPageProps {
  const ids = {
    ...(snapshot.draftId !== null ? { draftId: snapshot.draftId } : {}),
    ...(snapshot.cloudProjectId !== null ? { cloudProjectId: snapshot.cloudProjectId } : {}),
  };
  const title = snapshot.documentTitle;
  const batch = snapshot.batchImagePaths.length > 0 ? [...snapshot.batchImagePaths] : null;
  return {
    canvasContent: snapshot.canvasContent,
    documentTitle: title,
    showSaveButton: true,
    saveButtonText: '保存',
    showExportButton: false,
    exportButtonText: '导出',
    draftId: snapshot.draftId,
    cloudProjectId: snapshot.cloudProjectId,
    batchImagePaths: batch,
    ...(batch !== null && snapshot.batchCanvasJsonList.length === batch.length
      ? {
          batchCanvasJsonList: [...snapshot.batchCanvasJsonList],
          selectedBatchIndex: snapshot.selectedBatchIndex,
        }
      : {}),
    reopenedWithUnsavedEdit: snapshot.unsaved,
    onExportPressed: null,
    onSavePressed: (result: PosterEditResult) =>
      appNavigator().pushNamed(RouteNames.posterSaveResult, { extra: { result, title, ...ids } }),
    onBatchSave: (batchResult: PosterBatchEditResult) =>
      appNavigator().pushNamed(RouteNames.posterSaveResult, { extra: { batchResult, title, ...ids } }),
  };
}
