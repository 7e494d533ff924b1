/*
 * Exercises Save and Export of SaveExportActions on a real PosterController, with a fake render
 * and receivers supplied by each test. Every poster starts with one unsaved move, so
 * `hasUnsavedChanges` shows whether an action left it marked as saved. The first group follows
 * that mark through the ways a receiver can end; the second covers overlapping taps, an editor
 * left during the render and a failed render. Error messages are read from a toast host attached
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterSaveReceipts } from '@/features/materials/presentation/utils/poster_save_receipts.ts';
import { SaveExportActions, type EditResultCallback } from './save_export_actions.ts';
import { updateLayerPosition } from '@/core/image_editor/world_geometry.ts';

const DOC = JSON.stringify({
  canvas: { w: 100, h: 100 },
  palette: {},
  layers: [{ type: 'shape', id: 's', rect: [0, 0, 10, 10], fill: { type: 'solid', color: '#FF0000FF' } }],
});

/**
 * A callback left out and one given as null both reach the actions as null, meaning no receiver.
 */
interface Setup {
  onSavePressed?: EditResultCallback | null;
  onExportPressed?: EditResultCallback | null;
  render?: (saveType: SaveType) => Promise<PosterEditResult>;
}

async function editedPoster(setup: Setup = {}) {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(DOC);
  updateLayerPosition(controller, 's', new Offset(5, 5));
  controller.pushHistory({ operationType: 'move' });
  // An object rather than a plain flag, so a test can change `mounted` later and `isMounted` sees
  // it.
  const page = { mounted: true };
  const render = vi.fn(
    setup.render ??
      ((t: SaveType) =>
        Promise.resolve(new PosterEditResult(new Blob([new Uint8Array([1])]), '{}', 100, 100, t))),
  );
  const actions = new SaveExportActions({
    controller,
    exportResult: render,
    isMounted: () => page.mounted,
    onSavePressed: setup.onSavePressed ?? null,
    onExportPressed: setup.onExportPressed ?? null,
  });
  return { controller, page, render, actions };
}

let toasts: (ToastEntry | null)[] = [];
beforeEach(() => {
  toasts = [];
  // Pushes into whichever array `toasts` holds at that moment, which is a fresh one for each test.
  AppToast.attachHost((entry) => toasts.push(entry));
});
afterEach(() => {
  AppToast.resetForTests();
});

describe('Save and the saved mark', () => {
  it('shows the receiver a saved poster and keeps the mark when the receiver stores it and closes the editor', async () => {
    // Starts as null, so the test also fails if the receiver is never called.
    let seenUnsaved: boolean | null = null;
    const setup = await editedPoster({
      onSavePressed: (result) => {
        // Read inside the receiver: false here means the poster is marked saved before the
        // receiver runs, not after it finishes.
        seenUnsaved = setup.controller.hasUnsavedChanges;
        expect(result.saveType).toBe(SaveType.editable);
        setup.page.mounted = false;
      },
    });
    await setup.actions.save();
    expect(seenUnsaved).toBe(false);
    expect(setup.controller.hasUnsavedChanges).toBe(false);
  });

  // The editor stays open under the save-result page in every case.
  it.each([
    [
      'the save-result page closed without storing',
      true,
      (r: PosterEditResult) => PosterSaveReceipts.opened(r),
    ],
    ['the receiver failed', true, () => Promise.reject(new Error('网络错误'))],
    [
      'the save-result page stored a draft and the user came back',
      false,
      (r: PosterEditResult) => {
        PosterSaveReceipts.opened(r);
        // The only difference from the first case, where the receipt is opened but never kept and
        // the edits read as unsaved again.
        PosterSaveReceipts.kept(r);
      },
    ],
    ['a receiver without the save-result page completed', false, () => Promise.resolve()],
    ['there is no receiver', false, null],
  ])('when %s the edits read as unsaved: %s', async (_, unsaved, onSavePressed) => {
    const { controller, actions } = await editedPoster({ onSavePressed });
    await actions.save();
    // The mark is taken back only where the result was not stored: an opened receipt without a
    // keep, or a rejected receiver. With no receipt opened, completing is enough, and so is having
    // no receiver.
    expect(controller.hasUnsavedChanges).toBe(unsaved);
  });

  it('leaves a mark set by someone else during the callback alone', async () => {
    const setup = await editedPoster({
      onSavePressed: () => {
        // A second edit before `markSaved` makes the receiver's mark belong to a newer state than
        // the one Save rendered; undoing Save's own mark must not touch it.
        updateLayerPosition(setup.controller, 's', new Offset(1, 1));
        setup.controller.pushHistory({ operationType: 'move' });
        setup.controller.markSaved();
      },
    });
    await setup.actions.save();
    expect(setup.controller.hasUnsavedChanges).toBe(false);
  });

  it('Export hands over a non-editable result and never marks the poster saved', async () => {
    const received: PosterEditResult[] = [];
    const { controller, actions } = await editedPoster({ onExportPressed: (r) => received.push(r) });
    await actions.export();
    expect(received.map((r) => r.saveType)).toEqual([SaveType.nonEditable]);
    // The receiver completed normally, which after Save would leave the poster marked as saved.
    expect(controller.hasUnsavedChanges).toBe(true);
  });
});

describe('Save and Export runs', () => {
  it('ignores taps on either action while one runs', async () => {
    let finish = () => {};
    const onSavePressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onExportPressed = vi.fn();
    const { actions, render } = await editedPoster({ onSavePressed, onExportPressed });
    const first = actions.save();
    // `finish` is replaced only when the receiver runs, so the test has to wait for that; calling
    // it earlier would do nothing and `first` would never end.
    await vi.waitFor(() => expect(onSavePressed).toHaveBeenCalled());
    expect(actions.busy).toBe(true);
    // These calls must return while the first is still pending. If they waited for it instead,
    // this line would hang, since `finish` comes after it.
    await Promise.all([actions.save(), actions.export()]);
    finish();
    await first;
    expect(render).toHaveBeenCalledTimes(1);
    expect(onExportPressed).not.toHaveBeenCalled();
    expect(actions.busy).toBe(false);
    // Shows that the finished Save lets the next action through.
    await actions.export();
    expect(onExportPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Save', 'save'],
    ['Export', 'export'],
  ] as const)('%s whose editor was left while it rendered hands the result to nobody', async (_, action) => {
    const onSavePressed = vi.fn();
    const onExportPressed = vi.fn();
    const setup = await editedPoster({
      onSavePressed,
      onExportPressed,
      render: (t) => {
        // The page goes away before the render resolves, so the actions have to ask `isMounted`
        // again once they have the result.
        setup.page.mounted = false;
        return Promise.resolve(new PosterEditResult(new Blob([new Uint8Array([1])]), '{}', 100, 100, t));
      },
    });
    await setup.actions[action]();
    expect(onSavePressed).not.toHaveBeenCalled();
    expect(onExportPressed).not.toHaveBeenCalled();
    // With nobody given the result, the poster must not read as saved.
    expect(setup.controller.hasUnsavedChanges).toBe(true);
    expect(setup.actions.busy).toBe(false);
  });

  it.each([
    ['save', '保存失败: 图片转换失败'],
    ['export', '导出失败: 图片转换失败'],
  ] as const)('a failed render of %s shows "%s", calls nobody and marks nothing', async (action, message) => {
    const onSavePressed = vi.fn();
    const onExportPressed = vi.fn();
    const { controller, actions } = await editedPoster({
      onSavePressed,
      onExportPressed,
      render: () => Promise.reject(new Error('图片转换失败')),
    });
    await actions[action]();
    // The message joins the action's own prefix with the error's message. Only the last toast is
    // checked, so earlier ones are allowed.
    expect(toasts.at(-1)).toMatchObject({ look: 'error', message });
    expect(onSavePressed).not.toHaveBeenCalled();
    expect(onExportPressed).not.toHaveBeenCalled();
    expect(controller.hasUnsavedChanges).toBe(true);
    // A failure must release the busy state too, or later taps would be ignored.
    expect(actions.busy).toBe(false);
  });
});
