/**
 * The Save and Export actions of the editor's top bar: render the poster,
 * hand the result to the opener's callback and keep the saved mark honest.
 *
 * Save marks the document saved before its callback runs (the receiver sees a
 * saved document). The previous mark comes back only when the save failed
 * (the callback threw) or when the save-result page closed without keeping
 * the poster anywhere; a completed save keeps the mark, also while the editor
 * stays open under the page that received it.
 *
 * A result whose editor was left while it rendered is dropped: the opener
 * would otherwise show the save-result page over whatever page is open now.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { SaveType, type PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterSaveReceipts } from '@/features/materials/presentation/utils/poster_save_receipts.ts';

export type EditResultCallback = (result: PosterEditResult) => unknown;

export interface SaveExportHost {
  readonly controller: PosterController;
  /** Renders the open poster into one result. */
  exportResult(saveType: SaveType): Promise<PosterEditResult>;
  /** False once the editor page has closed. */
  isMounted(): boolean;
  readonly onSavePressed: EditResultCallback | null;
  readonly onExportPressed: EditResultCallback | null;
}

export const SAVE_FAILED = '保存失败';
export const EXPORT_FAILED = '导出失败';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SaveExportActions extends ChangeNotifier {
  private _busy = false;

  constructor(private readonly host: SaveExportHost) {
    super();
  }

  /** True while a Save or Export runs; taps meanwhile are ignored. */
  get busy(): boolean {
    return this._busy;
  }

  save(): Promise<void> {
    return this.run(SAVE_FAILED, async () => {
      const { controller, onSavePressed } = this.host;
      const result = await this.host.exportResult(SaveType.editable);
      // The user left the editor while it rendered: the result goes to nobody.
      if (!this.host.isMounted()) return;
      const previousMark = controller.savedVersionId;
      controller.markSaved();
      const provisionalMark = controller.savedVersionId;
      let failed = true;
      try {
        await onSavePressed?.(result);
        failed = false;
      } finally {
        const notKept = failed || PosterSaveReceipts.closedWithoutKeeping(result);
        if (notKept && controller.savedVersionId === provisionalMark) {
          controller.savedVersionId = previousMark;
        }
      }
    });
  }

  export(): Promise<void> {
    return this.run(EXPORT_FAILED, async () => {
      const result = await this.host.exportResult(SaveType.nonEditable);
      if (!this.host.isMounted()) return;
      await this.host.onExportPressed?.(result);
    });
  }

  private async run(failure: string, action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setBusy(true);
    try {
      await action();
    } catch (error) {
      debugLog(`[PosterEditor] ${failure}: ${messageOf(error)}`);
      if (this.host.isMounted()) AppToast.showError(`${failure}: ${messageOf(error)}`);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
