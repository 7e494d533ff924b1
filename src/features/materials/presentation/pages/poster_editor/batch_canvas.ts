/**
 * One photo's canvas of a batch, as it is kept while another photo shows: its history session
 * (document and undo steps) with the document's text, or only the text for a canvas not shown
 * yet. Also the filling of a template text with a photo.
 */
import { sessionWithOperation } from '@/core/image_editor/history_sessions.ts';
import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { PosterHistorySession, type PosterDocumentSnapshot } from '@/core/image_editor/poster_history.ts';
import {
  replaceReplaceableImageLayers,
  type PhotoReader,
} from '@/features/materials/data/utils/poster_template_image_layers.ts';

/** The saved canvas of one photo. */
export class _BatchCanvasState {
  constructor(
    /** The canvas's document and history; none for a canvas known only as text. */
    readonly historySession: PosterHistorySession | null,
    readonly canvasJson: string,
  ) {}

  static fromHistorySession(session: PosterHistorySession, ctl: PosterController): _BatchCanvasState {
    return new _BatchCanvasState(session, ctl.exportSnapshotJson(session.currentSnapshot));
  }

  /** A canvas whose history starts at `snapshot`. */
  static fromSnapshot(snapshot: PosterDocumentSnapshot, ctl: PosterController): _BatchCanvasState {
    return new _BatchCanvasState(PosterHistorySession.fresh(snapshot), ctl.exportSnapshotJson(snapshot));
  }

  copy(): _BatchCanvasState {
    return new _BatchCanvasState(this.historySession, this.canvasJson);
  }

  toJson(): string {
    return this.canvasJson;
  }

  /** This canvas moved on to `snapshot` by one undo step (a canvas without history starts one there). */
  withOperation(
    snapshot: PosterDocumentSnapshot,
    step: { operationType: string; mergeKey: string; now: number },
    ctl: PosterController,
  ): _BatchCanvasState {
    const session = this.historySession;
    if (session === null) return _BatchCanvasState.fromSnapshot(snapshot, ctl);
    const next = sessionWithOperation(session, snapshot, step.operationType, step.mergeKey, step.now);
    return next === session ? this.copy() : _BatchCanvasState.fromHistorySession(next, ctl);
  }
}

/** The document object of a document text; a text that is not one throws. */
export function decodeObject(text: string): Record<string, unknown> {
  const value = decodeJsonText(text);
  if (!isJsonObject(value)) throw new TypeError('document is not an object');
  return value;
}

/** Puts the photo into the largest replaceable picture of a decoded document, in place. */
async function _replaceBatchTargetImageLayer(
  document: Record<string, unknown>,
  path: string,
  photos: PhotoReader | undefined,
): Promise<void> {
  await replaceReplaceableImageLayers(document, [path], 1, ...(photos ? [photos] : []));
}

/** The document text with the photo in its largest replaceable picture. */
export async function filledTemplateText(
  text: string,
  path: string,
  photos: PhotoReader | undefined,
): Promise<string> {
  const object = decodeObject(text);
  await _replaceBatchTargetImageLayer(object, path, photos);
  return encodeJsonText(object as JsonValue);
}
