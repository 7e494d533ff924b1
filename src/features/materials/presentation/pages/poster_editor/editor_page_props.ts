/**
 * What the poster editor page is opened with and what it needs of its surroundings; the route
 * fills in the defaults, the page component the platform's parts.
 */
import type { PrepaintPorts } from './full_size_prepaint.ts';
import type { AppLifecycle, FrameScheduler } from '@/core/platform/platform.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import type { KeyboardInsets } from '@/core/platform/visual_viewport.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import type { PhotoReader } from '@/features/materials/data/utils/poster_template_image_layers.ts';
import type { CopywritingClient } from './copywriting_flow.ts';
import type { PosterRenderBackend } from './poster_render.ts';

/** What the editor was opened with; the route fills in the defaults. */
export interface MaterialPosterEditPageProps {
  canvasContent: string | null;
  showSaveButton: boolean;
  saveButtonText: string;
  showExportButton: boolean;
  exportButtonText: string;
  onSavePressed: ((result: PosterEditResult) => unknown) | null;
  onBatchSave: ((result: PosterBatchEditResult) => unknown) | null;
  onExportPressed: ((result: PosterEditResult) => unknown) | null;
  batchImagePaths: readonly string[] | null;
  /**
   * A batch reopened from its recovery draft: every photo's canvas as it was kept ('' for a
   * photo without one) and the photo that was showing.
   */
  batchCanvasJsonList?: readonly string[] | null;
  selectedBatchIndex?: number;
  draftId: string | null;
  cloudProjectId: string | null;
  documentTitle: string | null;
  /**
   * The page reopens an edit a reload interrupted, which held unsaved changes: it still counts as
   * unsaved, and its recovery draft is stored at once.
   */
  reopenedWithUnsavedEdit?: boolean;
}

/** Stores the recovery draft of the open edit; `force` stores it even without unsaved changes. */
export interface RecoveryDraftSaver {
  _saveRecoveryDraftIfNeeded(force: boolean): Promise<void>;
  /** Keeps the edit at once for a reload of the page. */
  rememberForReload?(): void;
  /** The document changed: the timed save starts again. */
  _scheduleAutosaveDraft?(): void;
  /** The opened document is on the canvas. */
  documentOpened?(): void;
  dispose?(): void;
}

/** What the page state needs of its surroundings. */
export interface EditorEnvironment {
  frames: FrameScheduler;
  lifecycle: AppLifecycle;
  keyboard: KeyboardInsets;
  renderBackend: PosterRenderBackend;
  /** Idle periods, presses and timers for painting the full-size picture ahead; the browser's by default. */
  prepaintPorts?: PrepaintPorts;
  /** Closes the page, handing no value to its opener. */
  popPage(): void;
  recoveryDraft?: RecoveryDraftSaver | null;
  /** Lets the user pick one picture and gives its local path; the gallery by default. */
  pickImagePath?: () => Promise<string | null>;
  /** The REST client of AI copywriting; the app's client by default. */
  copywritingClient?: () => CopywritingClient;
  /** Reads the pixel size of batch photos; the file store's by default. */
  photos?: PhotoReader;
  /** Milliseconds since the epoch, for new layer ids and history steps. */
  now?: () => number;
  /** Where drawing pictures are written; the platform's file store by default. */
  fileStore?: FileStore;
  /** An error toast. */
  showError?: (message: string) => void;
  /**
   * Runs `change` and draws what it changed at once, so its views are on screen on return: the
   * entry bar must exist to take the focus inside the tap that asks for it (a phone raises its
   * keyboard only from within a touch's own handling). Runs `change` as it is by default.
   */
  commitNow?: (change: () => void) => void;
}
