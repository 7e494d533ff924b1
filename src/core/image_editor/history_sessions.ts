/**
 * Changes to saved history sessions of documents that are not in the controller (the batch
 * photos off screen). Sessions are values: every change makes a new one.
 */
import {
  PosterHistoryOperation,
  PosterHistorySession,
  type PosterDocumentSnapshot,
} from './poster_history.ts';

/** The version the session's document is at: the step below the cursor, else the base. */
export function sessionVersionId(session: PosterHistorySession): number {
  if (session.cursor > 0) {
    const op = session.operations[session.cursor - 1];
    if (op !== undefined) return op.versionId;
  }
  return session.baseVersionId;
}

export function sessionHasUnsavedChanges(session: PosterHistorySession): boolean {
  return sessionVersionId(session) !== session.savedVersionId;
}

/**
 * The session with one more undo step that leads to `snapshot` (the redo tail dropped), or the
 * same session when the snapshot equals its document. Steps added here never merge.
 */
export function sessionWithOperation(
  session: PosterHistorySession,
  snapshot: PosterDocumentSnapshot,
  operationType: string,
  mergeKey: string,
  now: number,
): PosterHistorySession {
  if (snapshot.signature === session.currentSnapshot.signature) return session;
  const operations = session.operations.slice(0, session.cursor);
  const versionId = session.nextVersionId;
  operations.push(
    new PosterHistoryOperation({ versionId, snapshot, operationType, mergeKey, timestamp: now }),
  );
  return new PosterHistorySession({
    currentSnapshot: snapshot,
    baseSnapshot: session.baseSnapshot,
    baseVersionId: session.baseVersionId,
    operations,
    cursor: operations.length,
    savedVersionId: session.savedVersionId,
    nextVersionId: versionId + 1,
  });
}

/** The session with another saved mark. */
export function sessionWithSavedVersion(
  session: PosterHistorySession,
  savedVersionId: number | null,
): PosterHistorySession {
  return new PosterHistorySession({
    currentSnapshot: session.currentSnapshot,
    baseSnapshot: session.baseSnapshot,
    baseVersionId: session.baseVersionId,
    operations: session.operations,
    cursor: session.cursor,
    savedVersionId,
    nextVersionId: session.nextVersionId,
  });
}
