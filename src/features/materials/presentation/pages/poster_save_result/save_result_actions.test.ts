/*
 * Runs the save-result actions against an in-memory draft store, a fake gallery and mocked cloud
 * works, with no page drawn. The setup function wires these together and records toasts, listed
 * drafts and navigation in arrays, so the tests can check order as well as occurrence. The retry
 * cases make deleting the recovery draft fail once: that step follows the upload, the draft and
 * the album, so the second run starts with everything already written.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { FakeGallerySaver } from '@/core/platform/gallery_saver.ts';
import {
  PosterBatchEditResult,
  PosterEditResult,
  SaveType,
} from '@/features/materials/data/models/poster_edit_result.ts';
import { UserPosterProjectModel } from '@/features/materials/data/models/user_poster_project_model.ts';
import { DraftImageReferences } from '@/features/materials/data/services/draft_image_references.ts';
import { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import { PosterSaveReceipts } from '@/features/materials/presentation/utils/poster_save_receipts.ts';
import { _PosterSaveResultPageState, type SaveResultArgs } from './save_result_actions.ts';

/**
 * The picture is the single byte n, which lets a test recognise it in the album. Each call returns
 * a new object, and the page tells batch pictures apart by object.
 */
const result = (n: number, json: string | null = `{"n":${n}}`) =>
  new PosterEditResult(new Blob([new Uint8Array([n])]), json, 100, 200, SaveType.editable);

/**
 * The first argument overrides single-poster defaults; the second switches sign-in and album
 * access. The draft service is the real one, so updating an unknown id takes its real path.
 */
function setup(args: Partial<SaveResultArgs> = {}, { loggedIn = true, albumAllowed = true } = {}) {
  const drafts = new LocalTemplateService({
    files: new MemoryFileStore(),
    references: new DraftImageReferences(),
  });
  let nextWork = 1;
  // A given id comes back unchanged and null yields w1, w2 and so on, so the ids show whether a
  // work was updated or added.
  const works = {
    saveProject: vi.fn((_json: string, name: string, _png: Uint8Array, id?: string | null) =>
      Promise.resolve(
        new UserPosterProjectModel({
          id: id ?? `w${nextWork++}`,
          name,
          previewUrl: '',
          canvasJson: '',
          width: 1,
          height: 1,
          createdAt: new Date(),
          updatedAt: new Date(),
        }),
      ),
    ),
  };
  const gallery = new FakeGallerySaver();
  // Both answers agree: refused access is also refused when asked for.
  const galleryAccess = {
    hasAccess: vi.fn(() => Promise.resolve(albumAllowed)),
    requestAccess: vi.fn(() => Promise.resolve(albumAllowed)),
  };
  const toasts: string[] = [];
  const listed: string[] = [];
  const events: string[] = [];
  const recovery = { deleteDraft: vi.fn(() => Promise.resolve()) };
  const full: SaveResultArgs = {
    result: result(1),
    batchResult: null,
    title: '海报',
    draftId: null,
    cloudProjectId: null,
    ...args,
  };
  const actions = new _PosterSaveResultPageState(full, {
    drafts,
    // Puts the newest in front, so listed[0] is the draft reported last.
    onDraftSaved: (d) => listed.unshift(d.title),
    works,
    onWorkSaved: () => undefined,
    recovery,
    onRecoveryCleared: () => events.push('cleared'),
    isLoggedIn: () => loggedIn,
    gallery,
    galleryAccess,
    goToLogin: () => events.push('login'),
    _closeEditor: () => events.push('closed'),
    popPage: () => events.push('popped'),
    isShown: () => true,
    toast: { success: (m) => toasts.push(`ok:${m}`), error: (m) => toasts.push(`error:${m}`) },
  });
  return { actions, drafts, works, gallery, galleryAccess, toasts, listed, events, recovery, args: full };
}

describe('the save-result actions', () => {
  it('"存草稿" stores a draft, clears the recovery draft and closes the editor; a null document is stored empty', async () => {
    const s = setup({ result: result(1, null) });
    await s.actions._saveDraftAndClose();
    const [draft] = await s.drafts.getTemplates();
    expect([draft!.title, draft!.canvasJson, draft!.isEditable]).toEqual(['海报', '', true]);
    // The recovery draft goes before the editor closes; the order in this array is part of the
    // check.
    expect(s.events).toEqual(['cleared', 'closed']);
    expect(s.toasts).toEqual(['ok:已保存到草稿箱']);
    expect(PosterSaveReceipts.closedWithoutKeeping(s.args.result!)).toBe(false);
  });

  it('a draft that was deleted meanwhile is written anew, and the page keeps the new id', async () => {
    // The store holds no draft with this id, so the update yields none and the action falls back
    // to a new save.
    const s = setup({ draftId: 'local_gone' });
    await s.actions._saveDraftAndClose();
    const first = s.actions._currentDraftId;
    expect(first).not.toBe('local_gone');
    // This run finds the id kept by the first one and updates that draft, so the list still holds
    // one.
    await s.actions._saveDraftAndClose();
    expect((await s.drafts.getTemplates()).map((d) => d.id)).toEqual([first]);
  });

  it('a refused album save says what was kept instead of a success', async () => {
    const s = setup();
    // The album step turns this error into a returned message instead of throwing, so the draft is
    // still written and the editor still closes.
    s.gallery.failWith = new Error('没有相册权限');
    await s.actions._saveLocal();
    expect(await s.drafts.getTemplates()).toHaveLength(1);
    expect(s.toasts).toEqual(['error:已保存到草稿箱，保存到相册失败: 没有相册权限']);
    expect(s.events).toEqual(['cleared', 'closed']);
  });

  // A function, so each use gets its own result objects and no save receipts are shared between
  // tests.
  const batchOfThree = () => ({
    result: null,
    batchResult: new PosterBatchEditResult([result(1), result(2), result(3)]),
  });

  it.each([
    {
      action: '保存到本地',
      args: {},
      run: (a: _PosterSaveResultPageState) => a._saveLocal(),
      success: '已保存到本地',
      drafts: 1,
    },
    {
      action: '保存并发布',
      args: {},
      run: (a: _PosterSaveResultPageState) => a._saveAndPublish(),
      success: '已保存并发布',
      drafts: 1,
    },
    {
      action: '保存并发布 (batch)',
      args: batchOfThree(),
      run: (a: _PosterSaveResultPageState) => a._saveAndPublish(),
      success: '已批量保存并发布',
      drafts: 3,
    },
  ])('refused album access: "$action" asks once, says so once and still keeps the poster', async (c) => {
    const s = setup(c.args, { albumAllowed: false });
    await c.run(s.actions);
    // Once for the batch of three too, because access is checked before the loop over the
    // pictures.
    expect(s.galleryAccess.requestAccess).toHaveBeenCalledTimes(1);
    expect(s.gallery.saved).toEqual([]);
    // Refusal is not reported as an album error, so the success toast still follows it.
    expect(s.toasts).toEqual(['error:需要相册权限才能保存图片', `ok:${c.success}`]);
    expect(await s.drafts.getTemplates()).toHaveLength(c.drafts);
    expect(s.recovery.deleteDraft).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual(['cleared', 'closed']);
  });

  it('"保存并发布" after a failure in a later step uploads again to the same work and updates the same draft', async () => {
    const s = setup();
    // Fails after the upload, the draft and the album, so the retry meets ids that are already
    // known.
    s.recovery.deleteDraft.mockRejectedValueOnce(new Error('磁盘错误'));
    await s.actions._saveAndPublish();
    expect(s.toasts).toEqual(['error:操作失败: 磁盘错误']);
    // Were busy left set, the second call below would return without doing anything.
    expect(s.actions.busy).toBe(false);
    await s.actions._saveAndPublish();
    // The fourth argument is the project id: null at first, then the id returned by the first
    // upload.
    expect(s.works.saveProject.mock.calls.map((c) => c[3])).toEqual([null, 'w1']);
    expect(await s.drafts.getTemplates()).toHaveLength(1);
    // Album pictures have no id to update, so each run adds one.
    expect(s.gallery.saved).toHaveLength(2);
    expect(s.toasts.at(-1)).toBe('ok:已保存并发布');
  });

  it('"保存并发布" while signed out keeps the poster as a draft, then goes to sign in', async () => {
    const s = setup({}, { loggedIn: false });
    await s.actions._saveAndPublish();
    expect(s.works.saveProject).not.toHaveBeenCalled();
    expect(await s.drafts.getTemplates()).toHaveLength(1);
    // No 'closed' here: this path skips the usual finish and leaves closing to the sign-in
    // navigation.
    expect(s.events).toEqual(['cleared', 'login']);
  });

  it('a batch names its drafts and works by number; a retry updates them instead of adding more', async () => {
    const batch = new PosterBatchEditResult([result(1), result(2), result(3)]);
    const s = setup({ result: null, batchResult: batch });
    // Stays set for both runs; a failing album does not stop the steps after it.
    s.gallery.failWith = new Error('x');
    s.recovery.deleteDraft.mockRejectedValueOnce(new Error('磁盘错误'));
    await s.actions._saveAndPublish();
    await s.actions._saveAndPublish();
    // Names count from 1 by position, and each picture gets back its own work id on the retry.
    expect(s.works.saveProject.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      ['海报_1', null],
      ['海报_2', null],
      ['海报_3', null],
      ['海报_1', 'w1'],
      ['海报_2', 'w2'],
      ['海报_3', 'w3'],
    ]);
    expect((await s.drafts.getTemplates()).map((d) => d.title).sort()).toEqual([
      '海报_1',
      '海报_2',
      '海报_3',
    ]);
    // Drafts are reported in batch order after all are written, so the third ends up in front.
    expect(s.listed[0]).toBe('海报_3');
  });

  it('a picture removed while a batch publishes is still kept as draft and in the album like its work', async () => {
    const s = setup(batchOfThree());
    const upload = s.works.saveProject.getMockImplementation()!;
    // Removes the first picture during its own upload, when the action has already copied the
    // list. Looping over the live list would leave [2, 3] with the next index 1, skipping picture
    // 2 and uploading only two.
    s.works.saveProject.mockImplementationOnce((...call) => {
      s.actions._removeBatchItem(0);
      return upload(...call);
    });
    await s.actions._saveAndPublish();
    expect(s.works.saveProject.mock.calls.map((c) => c[1])).toEqual(['海报_1', '海报_2', '海报_3']);
    expect((await s.drafts.getTemplates()).map((d) => d.title).sort()).toEqual([
      '海报_1',
      '海报_2',
      '海报_3',
    ]);
    expect(s.gallery.saved.map((p) => p.bytes[0])).toEqual([1, 2, 3]);
    // Only the page's own list lost the picture; the action's copy kept all three.
    expect(s.actions.shown).toHaveLength(2);
  });

  it('removing pictures fixes the selection; removing the last one goes back to the editor', () => {
    const s = setup({
      result: null,
      batchResult: new PosterBatchEditResult([result(1), result(2), result(3)]),
    });
    // Selection 2 with two pictures left moves to 1; after the next removal one is left and it
    // moves to 0.
    s.actions.select(2);
    s.actions._removeBatchItem(2);
    expect(s.actions.selectedIndex).toBe(1);
    s.actions._removeBatchItem(0);
    expect(s.actions.selectedIndex).toBe(0);
    s.actions._removeBatchItem(0);
    expect(s.toasts).toEqual(['ok:已移除全部预览']);
    // Only this page is popped; the editor under it stays open.
    expect(s.events).toEqual(['popped']);
  });

  it('a page closed without keeping anything leaves the receipt open', () => {
    // Building the state opens the receipt, and only a completed write marks it kept, so with no
    // action run the poster counts as not kept.
    const s = setup();
    expect(PosterSaveReceipts.closedWithoutKeeping(s.args.result!)).toBe(true);
  });
});
