import type { PosterController } from './poster_controller.ts';
import { HistoryOperationTypes } from './poster_history.ts';

/**
 * Puts a whole new document text in place of the open one as one undoable edit (unlike a
 * load, which starts a fresh history and counts as saved). Rejects when the text cannot be read;
 * the open document is then unchanged.
 */
export async function replaceDocumentAsEdit(
  ctl: PosterController,
  json: string,
  operationType: string = HistoryOperationTypes.aiCopywriting,
): Promise<void> {
  if (ctl.baseSnapshot === null) ctl.resetHistoryToCurrentDocument();
  const snapshot = await ctl.loadSnapshotFromJson(json);
  ctl.edit({ operationType }, () => {
    ctl._applyDocumentSnapshot(snapshot, { notify: false });
  });
}
