/*
 * Connects the recovery-draft autosave to a live editor page through getters and callbacks, so no
 * page value is captured when the autosave is built. Each read goes back through `state` and
 * follows the page's current controller, ids and batch. A stored draft is passed on to the draft
 * provider.
 */
import { appStore } from '@/core/utils/state_notifier.ts';
import {
  localPosterDraftServiceProvider,
  posterDraftProvider,
} from '@/features/materials/presentation/providers/poster_works_providers.ts';
import type { MaterialPosterEditPageState } from './editor_page_state.ts';
import { forgetEditorForReload, rememberEditorForReload } from './editor_reload.ts';
import { RecoveryDraftAutosave } from './recovery_draft_autosave.ts';

/** The autosave of one editor page, on the app's draft store; the page state is read when a save runs. */
export function editorRecoveryDraft(state: () => MaterialPosterEditPageState | null): RecoveryDraftAutosave {
  // For reads that need a page: a null state throws rather than yielding empty content.
  const page = () => {
    const s = state();
    if (!s) throw new Error('editor not ready');
    return s;
  };
  return new RecoveryDraftAutosave(
    {
      get controller() {
        return page()._controller;
      },
      // These checks can run without a page, so a null state answers false instead of throwing.
      isMounted: () => state()?.mounted ?? false,
      documentLoaded: () => state()?.documentLoaded ?? false,
      renderPreview: () => page().renderer.renderPreviewImage(),
      get documentTitle() {
        return page()._documentTitle;
      },
      get draftId() {
        return page().widget.draftId;
      },
      get cloudProjectId() {
        return page().widget.cloudProjectId;
      },
      batchImagePaths: () => page().batch._batchImagePaths,
      currentBatchIndex: () => page().batch._currentBatchIndex,
      batchCanvasJsonList: () => {
        const batch = page().batch;
        // The showing canvas is stored first, so the list holds its latest edits.
        batch._saveCurrentBatchCanvasState({ schedule: false });
        // One entry per photo, in photo order: three photos with a canvas only for the first give
        // [json, '', '']. `editorPropsAfterReload` uses such a list only when its length equals
        // the photo count.
        return batch._batchImagePaths.map((_, i) => batch._batchCanvases.get(i)?.canvasJson ?? '');
      },
      hasBatchUnsavedChanges: () => page().batch._hasBatchUnsavedChanges(),
      suspended: () => state()?.batch.autosaveSuspended ?? false,
    },
    {
      store: () => appStore.get(localPosterDraftServiceProvider),
      onStored: (draft) => {
        appStore.get(posterDraftProvider.notifier).setDraft(draft);
      },
      reload: { remember: rememberEditorForReload, forget: forgetEditorForReload },
    },
  );
}
