/*
 * Runs RecoveryDraftAutosave on a real PosterController, with an in-memory store and reload keeper
 * in place of the real ones. Each test calls `setup`, which loads a one-layer document, records it
 * as the opened state and then lets controller changes start the autosave timer. Tests change the
 * document through `edit` and the surroundings through the mutable `state`, then either advance
 * the fake clock or call the save method directly. What was handed to the store collects in
 * `saved`, and what the store accepted in `stored`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { PosterDraftModel } from '@/features/materials/data/models/poster_draft_model.ts';
import type { SaveDraftInput } from '@/features/materials/data/services/local_poster_draft_service.ts';
import type { EditorReloadSnapshot } from './editor_reload.ts';
import { AUTOSAVE_DELAY_MS, RecoveryDraftAutosave, type AutosaveHost } from './recovery_draft_autosave.ts';
import { updateLayerPosition } from '@/core/image_editor/world_geometry.ts';

/**
 * The canvas sides have fractions so that truncation shows: 200.9 must be stored as 200, where
 * rounding would give 201.
 */
const DOC = JSON.stringify({
  canvas: { w: 100.5, h: 200.9 },
  palette: {},
  layers: [{ type: 'shape', id: 's', rect: [0, 0, 10, 10], fill: { type: 'solid', color: '#FF0000FF' } }],
});

/**
 * `over` is spread last into the host, so a test can replace any member. With the default empty
 * `state.paths` the host is a single poster, not a batch.
 */
async function setup(over: Partial<AutosaveHost> = {}) {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(DOC);
  const saved: SaveDraftInput[] = [];
  const store = {
    deletions: 0,
    saveDraft: vi.fn((input: SaveDraftInput) => {
      // Recorded before the deletion check, so `saved` also holds writes that the store then
      // refuses with null; only `stored` tells that a draft was accepted.
      saved.push(input);
      if (input.deletionsSeen !== store.deletions) return Promise.resolve(null);
      return Promise.resolve(
        new PosterDraftModel({
          ...input,
          id: 'd',
          previewPath: 'p',
          createdAt: new Date(),
          updatedAt: new Date(),
        }),
      );
    }),
  };
  const stored: PosterDraftModel[] = [];
  const state = { mounted: true, paths: [] as string[] };
  const host: AutosaveHost = {
    controller,
    // The host reads `state` on every call, so a test can close the page or add batch photos after
    // `setup` has returned.
    isMounted: () => state.mounted,
    documentLoaded: () => true,
    renderPreview: () => Promise.resolve(new Uint8Array([1])),
    documentTitle: '海报',
    draftId: 'local_1',
    cloudProjectId: null,
    batchImagePaths: () => state.paths,
    // Answers 1 even without batch photos, which is why the snapshot of a single poster below also
    // expects `selectedBatchIndex` 1.
    currentBatchIndex: () => 1,
    batchCanvasJsonList: () => state.paths.map((_, i) => `c${i}`),
    hasBatchUnsavedChanges: () => false,
    ...over,
  };
  const kept: { snapshot: EditorReloadSnapshot | null } = { snapshot: null };
  const reload = {
    remember: (snapshot: EditorReloadSnapshot) => {
      kept.snapshot = snapshot;
    },
    forget: () => {
      kept.snapshot = null;
    },
  };
  const autosave = new RecoveryDraftAutosave(host, {
    store: () => store,
    onStored: (d) => stored.push(d),
    reload,
  });
  // Called after the document is loaded, because the signature taken here is what forced runs
  // compare with. Subscribing only afterwards keeps the load itself from starting the timer.
  autosave.documentOpened();
  controller.subscribe(() => autosave._scheduleAutosaveDraft());
  const edit = (dx = 5) => {
    updateLayerPosition(controller, 's', new Offset(dx, dx));
    controller.pushHistory({ operationType: 'move' });
  };
  return { controller, autosave, store, saved, stored, state, edit, kept };
}

beforeEach(() => {
  // The fake clock must be in place before `setup`, so that the timer an edit starts is one the
  // test can advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the recovery-draft autosave', () => {
  it('stores one draft 8 s after the last of several changes', async () => {
    const { saved, stored, edit } = await setup();
    edit(1);
    await vi.advanceTimersByTimeAsync(5000);
    // Restarts the timer at 5000 ms, so the save is due at 13000 ms. The next step stops at 12999
    // ms, well past the 8000 ms at which the first edit's timer would have fired.
    edit(2);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved).toHaveLength(1);
    expect(stored).toHaveLength(1);
    const [input] = saved;
    expect([input!.width, input!.height, input!.name, input!.draftId, input!.isBatch]).toEqual([
      100,
      200,
      '海报',
      'local_1',
      false,
    ]);
    expect(input!.batchCanvasJsonList).toEqual([]);
    // Nothing changed since: the next run stores nothing.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 3);
    expect(saved).toHaveLength(1);
  });

  it('after an undo back to the saved state, timer runs store nothing', async () => {
    const { controller, saved, edit } = await setup();
    edit();
    // The timer started by the edit is not cancelled by this; the run it triggers is unforced and
    // ends because the controller has nothing unsaved.
    controller.undo();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(saved).toHaveLength(0);
  });

  it.each([
    ['nothing changed since the poster opened', false, 0],
    ['the poster was edited and saved (it differs from how it opened)', true, 2],
  ])('going to the background twice when %s stores %i drafts', async (_, editAndSave, count) => {
    const { controller, autosave, saved, edit } = await setup();
    if (editAndSave) {
      edit();
      // Leaves nothing unsaved while the signature still differs from the opened one, so a forced
      // run goes ahead. Forced runs also skip the comparison with the last stored signature, hence
      // two drafts from two runs.
      controller.markSaved();
    }
    await autosave._saveRecoveryDraftIfNeeded(true);
    await autosave._saveRecoveryDraftIfNeeded(true);
    expect(saved).toHaveLength(count);
  });

  it('a forced run while another runs is dropped; a delete since it began cancels its write', async () => {
    let finish: (bytes: Uint8Array) => void = () => {};
    const setupResult = await setup({ renderPreview: () => new Promise((r) => (finish = r)) });
    const { autosave, store, saved, stored, edit } = setupResult;
    edit();
    // Not awaited: the run goes synchronously as far as `renderPreview`, which sets `finish` and
    // leaves `_isSavingDraft` true, so the second call returns at once.
    const first = autosave._saveRecoveryDraftIfNeeded(true);
    await autosave._saveRecoveryDraftIfNeeded(true);
    // Must come after the first run has read the counter: it then carries `deletionsSeen` 0
    // against 1 in the store, which answers null, and `onStored` is not called.
    store.deletions += 1;
    finish(new Uint8Array([1]));
    await first;
    expect(saved).toHaveLength(1);
    expect(stored).toHaveLength(0);
    expect(autosave._isSavingDraft).toBe(false);
  });

  it('a page that closed while the preview rendered stores nothing; a failure is tried again later', async () => {
    const { autosave, saved, state, edit, store } = await setup();
    edit();
    state.mounted = false;
    await autosave._saveRecoveryDraftIfNeeded(false);
    expect(saved).toHaveLength(0);
    state.mounted = true;
    // Replaces the store's behaviour for one call, so the failed attempt is not recorded in
    // `saved`; the test counts calls of the mock instead.
    store.saveDraft.mockRejectedValueOnce(new Error('disk full'));
    await autosave._saveRecoveryDraftIfNeeded(false);
    // Same document as the failed run. It is not skipped as already stored, because the last
    // signature is set only once the store has answered a draft.
    await autosave._saveRecoveryDraftIfNeeded(false);
    expect(store.saveDraft).toHaveBeenCalledTimes(2);
  });

  it('with three batch photos the signature names the batch and every canvas goes along', async () => {
    const { autosave, saved, state, edit } = await setup();
    state.paths = ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'];
    edit();
    // Index 1, then the three canvases joined by the separator. Two or more paths make a batch;
    // with fewer, the signature is the controller's own JSON.
    expect(autosave._currentAutosaveSignature()).toBe('batch:1:c0|#|c1|#|c2');
    await autosave._saveRecoveryDraftIfNeeded(false);
    expect([saved[0]!.isBatch, saved[0]!.selectedBatchIndex, saved[0]!.batchCanvasJsonList]).toEqual([
      true,
      1,
      ['c0', 'c1', 'c2'],
    ]);
  });

  it('stores nothing while a batch operation has another canvas in the controller', async () => {
    const busy = { on: true };
    let rendered: () => void = () => undefined;
    const { autosave, saved, edit } = await setup({
      suspended: () => busy.on,
      renderPreview: () =>
        new Promise((resolve) => {
          // Each render replaces this function, so `rendered()` finishes the latest preview asked
          // for.
          rendered = () => resolve(new Uint8Array([1]));
        }),
    });
    edit();
    await autosave._saveRecoveryDraftIfNeeded(true);
    expect(saved).toHaveLength(0);
    // An operation that begins while the preview renders also stops the write.
    busy.on = false;
    const run = autosave._saveRecoveryDraftIfNeeded(false);
    // Set after the run has passed its entry checks and before the preview resolves, so only the
    // second check, after the render, can stop the write.
    busy.on = true;
    rendered();
    await run;
    expect(saved).toHaveLength(0);
    busy.on = false;
    // The stopped run recorded no signature and cleared its busy flag, so the same edit is stored
    // now.
    const next = autosave._saveRecoveryDraftIfNeeded(false);
    rendered();
    await next;
    expect(saved).toHaveLength(1);
  });

  it('closing cancels the timer', async () => {
    const { autosave, saved, edit } = await setup();
    edit();
    // The page still counts as mounted and the edit is unsaved, so a timer left running would
    // store a draft at 8 s.
    autosave.dispose();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(saved).toHaveLength(0);
  });

  it('keeps the edit for a reload at once, a batch with every canvas, and drops it when the page goes', async () => {
    const { autosave, edit, kept, state, controller } = await setup();
    autosave.rememberForReload();
    // A snapshot is kept even without edits; `unsaved` is what tells the two cases apart.
    expect(kept.snapshot?.unsaved).toBe(false);
    edit();
    autosave.rememberForReload();
    expect(kept.snapshot).toEqual({
      canvasContent: controller.exportJson(),
      documentTitle: '海报',
      draftId: 'local_1',
      cloudProjectId: null,
      batchImagePaths: [],
      batchCanvasJsonList: [],
      selectedBatchIndex: 1,
      unsaved: true,
    });
    // Two paths reach the batch threshold, so the snapshot now carries the canvases, which were
    // left empty for the single poster.
    state.paths = ['a.png', 'b.png'];
    autosave.rememberForReload();
    expect([kept.snapshot?.batchImagePaths, kept.snapshot?.batchCanvasJsonList]).toEqual([
      ['a.png', 'b.png'],
      ['c0', 'c1'],
    ]);
    autosave.dispose();
    expect(kept.snapshot).toBeNull();
  });

  it('keeps nothing for a reload before the document is loaded', async () => {
    // `setup` still calls `documentOpened`, but the snapshot depends on what the host answers, not
    // on that call.
    const { autosave, kept } = await setup({ documentLoaded: () => false });
    autosave.rememberForReload();
    expect(kept.snapshot).toBeNull();
  });
});
