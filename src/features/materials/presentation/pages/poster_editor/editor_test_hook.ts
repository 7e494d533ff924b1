/**
 * End-to-end tests open the editor with a document and read what it hands
 * back through this hook. It is installed only in builds made in test mode.
 */
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { platform } from '@/core/platform/platform.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';

export interface RecordedEditResult {
  action: 'save' | 'export' | 'batch';
  saveType: string;
  width: number;
  height: number;
  canvasJson: string | null;
  /** The picture as handed back (a PNG Blob). */
  image: Blob;
}

export interface PosterEditorTestHook {
  /** Pushes the editor route with these arguments; Save and Export results are recorded. */
  open(args: Record<string, unknown>): void;
  /** Pushes the editor route like a new poster from a template: Save opens the save-result page over it. */
  openToKeep(args: Record<string, unknown>): void;
  readonly results: RecordedEditResult[];
  /** Puts a file (Base64 bytes) at a local path, as a photo of the device. */
  writeFile(path: string, base64: string): Promise<void>;
}

const HOOK_NAME = '__posterEditorTest';

export function installPosterEditorTestHook(): void {
  const results: RecordedEditResult[] = [];
  const record = (action: RecordedEditResult['action']) => (r: PosterEditResult) => {
    const { saveType, width, height, canvasJson, imageBytes: image } = r;
    results.push({ action, saveType, width, height, canvasJson, image });
  };
  const hook: PosterEditorTestHook = {
    results,
    open: (args) => {
      const batch = record('batch');
      void appNavigator().pushNamed(RouteNames.materialPosterEditor, {
        extra: {
          onSavePressed: record('save'),
          onExportPressed: record('export'),
          onBatchSave: (r: PosterBatchEditResult) => {
            for (const one of r.results) batch(one);
          },
          ...args,
        },
      });
    },
    writeFile: (path, base64) =>
      platform().fileStore.writeBytes(
        path,
        Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0)),
      ),
    openToKeep: (args) => {
      const navigator = appNavigator();
      const title = typeof args.documentTitle === 'string' ? args.documentTitle : '海报';
      void navigator.pushNamed(RouteNames.materialPosterEditor, {
        extra: {
          showExportButton: false,
          ...args,
          onSavePressed: (result: PosterEditResult) => {
            record('save')(result);
            return navigator.pushNamed(RouteNames.posterSaveResult, { extra: { result, title } });
          },
        },
      });
    },
  };
  (globalThis as Record<string, unknown>)[HOOK_NAME] = hook;
}
