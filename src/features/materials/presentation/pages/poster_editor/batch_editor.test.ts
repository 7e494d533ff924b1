/*
 * Drives `BatchEditor` on a real `PosterController`, with fake media, picker and export, to check
 * that several photos can share one controller without mixing up their canvases. The controller
 * holds the document on screen, while `_batchCanvases` keeps a text and possibly a history session
 * by photo index; switching, removing, applying, pasting and saving move data between the two.
 * `setUp` builds the pair and starts the batch, and `opened` then loads the template and fills the
 * cache, in that order. The tests tell canvases apart by two layers: the source of `photo` says
 * whose canvas it is, the content of `title` whose edit it carries.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { BatchEditor } from './batch_editor.ts';

const TEMPLATE = JSON.stringify({
  canvas: { w: 1080, h: 1920 },
  palette: {},
  layers: [
    {
      type: 'shape',
      id: 'background',
      rect: [0, 0, 1080, 1920],
      fill: { type: 'solid', color: '#FFFFFFFF' },
    },
    { type: 'image', id: 'photo', rect: [90, 200, 900, 1200], source: '' },
    {
      type: 'text',
      id: 'title',
      rect: [100, 1500, 600, 120],
      content: '批量',
      fontSize: 96,
      color: '#000000FF',
    },
  ],
});

/** Photos whose path names "bad" cannot be read. */
const readable = (path: string) => !path.includes('bad');

/**
 * Builds an editor whose fakes are steered by the photo paths, and hands back the lists that the
 * fakes write to. The document is not loaded yet: a test calls `opened`, or does its two steps
 * itself when it has to act between them.
 */
function setUp(
  paths: string[],
  options: {
    mounted?: boolean;
    kept?: { list: string[]; index: number };
    /** Photos whose path names "slow" are read once this settles. */
    slow?: Promise<void>;
    /** Told the number of photos rendered so far as each render starts. */
    onRender?: (renderedBefore: number) => void;
  } = {},
) {
  // One counter serves both clocks: the controller's moves it on by 1 at each call, the batch's
  // reads it as it stands. Times from the two can therefore never run backwards.
  let now = 1000;
  const controller = new PosterController({
    clock: () => (now += 1),
    media: {
      // An unreadable photo comes back as null here but as a rejection from `sizeOf` below, so the
      // batch meets both forms of failure.
      fetchImage: async (p) => {
        if (p.includes('slow')) await options.slow;
        return readable(p) ? { width: 300, height: 400 } : null;
      },
      createScaledImage: (p) => Promise.resolve(p),
      loadFont: (_u, f) => Promise.resolve(f ?? ''),
    },
  });
  const toasts: string[] = [];
  // Paths handed out first to last, one for each opening of the picker; an empty list gives null,
  // as a cancelled pick does.
  const picks: (string | null)[] = [];
  const rendered: string[] = [];
  let mounted = options.mounted ?? true;
  const batch = new BatchEditor({
    controller,
    canvasContent: () => TEMPLATE,
    ...(options.kept ? { keptCanvases: () => options.kept! } : {}),
    // Read through a closure, so that `leave` takes effect in the middle of a running batch.
    isMounted: () => mounted,
    scheduleAutosave: () => undefined,
    pickImagePath: () => Promise.resolve(picks.shift() ?? null),
    exportResult: (saveType) => {
      // Called before the push below, so the first render reports 0 and the second 1.
      options.onRender?.(rendered.length);
      const json = controller.exportJson();
      // Taken from the controller and not from an index, so `rendered` shows which canvas was
      // really on screen at each export.
      rendered.push(photoOf(controller));
      return Promise.resolve(new PosterEditResult(new Blob([new Uint8Array(3)]), json, 1080, 1920, saveType));
    },
    showSuccess: (t) => toasts.push(`ok:${t}`),
    showError: (t) => toasts.push(`error:${t}`),
    // Pauses end at once, so the tests run without fake timers.
    delay: () => Promise.resolve(),
    now: () => now,
    photos: {
      sizeOf: (p) =>
        readable(p)
          ? Promise.resolve({ width: 300, height: 400 })
          : Promise.reject(new Error(`unreadable ${p}`)),
    },
  });
  batch.start(paths);
  return {
    batch,
    controller,
    toasts,
    picks,
    rendered,
    leave: () => (mounted = false),
  };
}

const photoOf = (c: PosterController) => (c.findLayerById('photo') as ImageLayer).source;
const titleOf = (c: PosterController) => (c.findLayerById('title') as TextLayer).content;

/** An edit of the showing canvas, recorded like a panel's. */
function retitle(c: PosterController, text: string) {
  // The layer is changed in place first; `pushHistory` then records the changed document as an
  // undo step, and `notifyListeners` tells whoever follows the controller. Recorded before the
  // change, the step would miss the new title.
  (c.findLayerById('title') as TextLayer).content = text;
  c.pushHistory({ operationType: 'text_content' });
  c.notifyListeners();
}

async function opened(
  paths: string[],
  kept?: { list: string[]; index: number },
  onRender?: (renderedBefore: number) => void,
) {
  const s = setUp(paths, { ...(kept ? { kept } : {}), ...(onRender ? { onRender } : {}) });
  // The showing document has to be in the controller before the cache is filled, since the batch
  // works on what the controller holds.
  await s.controller.replaceDocumentFromJson(TEMPLATE);
  await s.batch._initBatchCanvasCache();
  return s;
}

/** The template as kept for one photo: its picture and its title. */
function keptCanvas(photo: string, title: string): string {
  const doc = JSON.parse(TEMPLATE) as { layers: { id: string; source?: string; content?: string }[] };
  for (const layer of doc.layers) {
    if (layer.id === 'photo') layer.source = photo;
    if (layer.id === 'title') layer.content = title;
  }
  return JSON.stringify(doc);
}

describe('batch editing on one controller', () => {
  it.each([
    [2, 2, '/p/c.png', '三'],
    // A photo kept without a canvas shows the one made from the template.
    [1, 1, '/p/b.png', '批量'],
    // An index outside the batch shows photo 0.
    [5, 0, '/p/a.png', '一'],
  ])(
    'reopened from its recovery draft at index %s, every kept canvas comes back',
    async (index, showing, photo, title) => {
      const list = [keptCanvas('/p/a.png', '一'), '', keptCanvas('/p/c.png', '三')];
      const { batch, controller } = await opened(['/p/a.png', '/p/b.png', '/p/c.png'], { list, index });
      // With three photos, index 2 shows photo 2, while index 5 lies past the end and falls back
      // to 0.
      expect([batch._currentBatchIndex, photoOf(controller), titleOf(controller)]).toEqual([
        showing,
        photo,
        title,
      ]);
      // Read from the stored texts, which also covers the two photos that are not on screen.
      const titles = [0, 1, 2].map(
        (i) =>
          (
            JSON.parse(batch._batchCanvases.get(i)!.canvasJson) as {
              layers: { id: string; content?: string }[];
            }
          ).layers.find((l) => l.id === 'title')!.content,
      );
      expect(titles).toEqual(['一', '批量', '三']);
      // Recovered canvases differ from the template, yet they are the starting point of this
      // session and so do not count as edits.
      expect(batch._hasBatchUnsavedChanges()).toBe(false);
    },
  );

  it.each([
    ['opened afresh', undefined, '/p/a.png'],
    ['reopened at the photo that was showing', { list: ['', '', ''], index: 1 }, '/p/b.png'],
  ])(
    'an edit made while the other photos are still being set up is kept (%s)',
    async (_name, kept, photo) => {
      // The promise's executor runs at once, so `release` is the real resolver before anything can
      // call it; the empty function satisfies the type until then.
      let release = () => {};
      const slow = new Promise<void>((resolve) => (release = resolve));
      const s = setUp(['/p/a.png', '/p/b.png', '/p/slow-c.png'], { slow, ...(kept ? { kept } : {}) });
      await s.controller.replaceDocumentFromJson(TEMPLATE);
      // Left unawaited: the third photo is held back by `slow`, so the edit below falls while the
      // set-up is still running.
      const setUpDone = s.batch._initBatchCanvasCache();
      // The edit has to wait until the showing photo is in its canvas; made earlier, it would land
      // on the bare template.
      await vi.waitFor(() => {
        expect(photoOf(s.controller)).toBe(photo);
      });
      retitle(s.controller, '边准备边改');
      release();
      await setUpDone;
      // `canUndo` proves that the end of the set-up neither reloaded the showing canvas nor reset
      // its history.
      expect([photoOf(s.controller), titleOf(s.controller), s.controller.canUndo]).toEqual([
        photo,
        '边准备边改',
        true,
      ]);
      expect(s.batch._hasBatchUnsavedChanges()).toBe(true);
      // The other photos are made from the template, not from the edit.
      const other = s.batch._currentBatchIndex === 0 ? 2 : 0;
      // Showing photo 0, this looks at photo 2, which is finished only after the edit; showing
      // photo 1, it looks at photo 0.
      expect(s.batch._batchCanvases.get(other)!.canvasJson).not.toContain('边准备边改');
    },
  );

  it('opens with one canvas per photo, photo 0 showing, nothing unsaved', async () => {
    const { batch, controller } = await opened(['/p/a.png', '/p/b.png', '/p/c.png']);
    // A `Map` gives its keys in the order of insertion, so this also fixes that the canvases are
    // stored from photo 0 upwards.
    expect([...batch._batchCanvases.keys()]).toEqual([0, 1, 2]);
    expect(photoOf(controller)).toBe('/p/a.png');
    expect(batch._batchCanvases.get(2)!.canvasJson).toContain('/p/c.png');
    expect([controller.hasUnsavedChanges, controller.canUndo, batch._hasBatchUnsavedChanges()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('switching keeps each photo its own edits, history and saved mark', async () => {
    const { batch, controller } = await opened(['/p/a.png', '/p/b.png', '/p/c.png']);
    retitle(controller, '第一张');
    await batch._switchBatchImage(1);
    // The undo step made on photo 0 must not be offered here: undoing it would put photo 0's
    // document under photo 1.
    expect([photoOf(controller), titleOf(controller), controller.canUndo]).toEqual([
      '/p/b.png',
      '批量',
      false,
    ]);
    // Photo 0's edit is unsaved even while photo 1 shows: leaving must ask.
    expect(controller.hasUnsavedChanges).toBe(false);
    expect(batch._hasBatchUnsavedChanges()).toBe(true);
    await batch._switchBatchImage(0);
    expect([titleOf(controller), controller.canUndo, controller.hasUnsavedChanges]).toEqual([
      '第一张',
      true,
      true,
    ]);
    // Undoing the one edit leads back to the saved state, so the mark clears again; it follows the
    // document and is not a flag that stays set after the first edit.
    controller.undo();
    expect(titleOf(controller)).toBe('批量');
    expect(controller.hasUnsavedChanges).toBe(false);
  });

  // The numbers are the showing index, the removed index and the showing index afterwards. With b
  // showing at 1, removing 0 moves b to 0; with d showing at 3, removing 3 leaves no index 3, so 2
  // shows c; removing 1 while it shows lets c move up into 1.
  it.each([
    ['removing a photo before the showing one keeps it on screen', 1, 0, 0, ['b', 'c', 'd'], 'b'],
    ['removing the showing last photo shows the one before', 3, 3, 2, ['a', 'b', 'c'], 'c'],
    ['removing the showing photo shows the one after', 1, 1, 1, ['a', 'c', 'd'], 'c'],
    ['removing a photo after the showing one changes nothing on screen', 1, 3, 1, ['a', 'b', 'c'], 'b'],
  ])('%s', async (_name, showing, removed, index, left, shown) => {
    const { batch, controller } = await opened(['a', 'b', 'c', 'd'].map((n) => `/p/${n}.png`));
    await batch._switchBatchImage(showing);
    retitle(controller, '改过');
    await batch._removeBatchImage(removed);
    expect(batch._batchImagePaths).toEqual(left.map((n) => `/p/${n}.png`));
    expect(batch._currentBatchIndex).toBe(index);
    expect(photoOf(controller)).toBe(`/p/${shown}.png`);
    // A photo that stays on screen keeps its edit, also in its stored canvas.
    if (showing !== removed) {
      expect(titleOf(controller)).toBe('改过');
      // `index` is the position after the removal, so the stored canvases must have moved to their
      // new keys along with the paths.
      expect(batch._batchCanvases.get(index)!.canvasJson).toContain('改过');
    }
  });

  it('a batch of one photo cannot lose it; a batch of 13 takes no more', async () => {
    const one = await opened(['/p/a.png']);
    await one.batch._removeBatchImage(0);
    expect(one.batch.count).toBe(1);
    // A lone photo gets no delete entry, and paste is missing until a style has been copied.
    expect(one.batch.menuItems().map((i) => i.label)).toEqual(['复制样式']);
    const full = await opened(Array.from({ length: 13 }, (_v, i) => `/p/${i}.png`));
    // A path is ready to be picked, so a count that stays at 13 comes from the limit and not from
    // a cancelled pick.
    full.picks.push('/p/extra.png');
    await full.batch._addBatchImage();
    expect(full.batch.count).toBe(13);
  });

  it('adding a photo derives its canvas from the showing one, edits included', async () => {
    const { batch, controller, picks } = await opened(['/p/a.png', '/p/b.png']);
    retitle(controller, '带过去');
    picks.push('/p/new.png');
    await batch._addBatchImage();
    expect(batch._batchImagePaths).toEqual(['/p/a.png', '/p/b.png', '/p/new.png']);
    // Adding appends the photo at index 2 and leaves the showing one on screen.
    expect(batch._currentBatchIndex).toBe(0);
    const added = batch._batchCanvases.get(2)!.canvasJson;
    expect(added).toContain('/p/new.png');
    expect(added).toContain('带过去');
  });

  it('apply to all adds one step to every other photo and names the photos it could not change', async () => {
    const { batch, controller, toasts } = await opened(['/p/a.png', '/p/b.png', '/p/bad.png', '/p/d.png']);
    retitle(controller, '统一标题');
    await batch._applyCurrentToAll();
    // The toast counts photos from 1, so the unreadable one at index 2 is named as 3. Its being
    // the only toast also shows that opening the batch reported nothing.
    expect(toasts).toEqual(['error:第 3 张图片无法读取，未能应用']);
    for (const i of [1, 3]) {
      const session = batch._batchCanvases.get(i)!.historySession!;
      // Photos 1 and 3 had no steps of their own, so the list holds just the applied one, which a
      // single undo on that photo takes back.
      expect(session.operations.map((o) => o.operationType)).toEqual(['batch_apply_all']);
      expect(batch._batchCanvases.get(i)!.canvasJson).toContain('统一标题');
    }
    // The unreadable photo keeps its own canvas rather than another photo's picture.
    expect(batch._batchCanvases.get(2)!.canvasJson).not.toContain('统一标题');
    // The source photo is left out of the apply: its own title step is still there to undo.
    expect(controller.canUndo).toBe(true);
    expect(titleOf(controller)).toBe('统一标题');

    // Emptied in place, because the fakes in `setUp` push into this same array; a new one would
    // stay empty.
    toasts.length = 0;
    await batch._applyCurrentToAll();
    expect(toasts).toEqual(['error:第 3 张图片无法读取，未能应用']);
    // Nothing changed: no second step.
    expect(batch._batchCanvases.get(1)!.historySession!.operations).toHaveLength(1);
  });

  it('copy and paste style onto the showing photo: on screen at once, one undo brings it back', async () => {
    const { batch, controller, toasts } = await opened(['/p/a.png', '/p/b.png', '/p/c.png']);
    await batch._switchBatchImage(1);
    retitle(controller, '样式源');
    // Copied from photo 1 and pasted onto photo 2 after a switch, so the copied style has to
    // outlive the canvas it was taken from.
    await batch._copyStyle(1);
    await batch._switchBatchImage(2);
    await batch._pasteStyle(2);
    expect([photoOf(controller), titleOf(controller)]).toEqual(['/p/c.png', '样式源']);
    expect(toasts).toEqual(['ok:样式已复制', 'ok:样式已粘贴']);
    controller.undo();
    // The photo is c before and after the undo: the paste brings the title over but keeps the
    // target's own picture, and both changes sit in one step.
    expect([photoOf(controller), titleOf(controller)]).toEqual(['/p/c.png', '批量']);
    expect(batch.menuItems().map((i) => i.label)).toEqual(['删除', '复制样式', '粘贴样式']);
  });

  it('runs one operation at a time, so a switch never stores a canvas under another index', async () => {
    const { batch, controller } = await opened(['/p/a.png', '/p/b.png', '/p/c.png']);
    retitle(controller, 'A 的标题');
    // Started together without waiting. If they overlapped, the controller could still hold photo
    // 0's document when a later switch stores it under 1; run in turn, they go 1, 2, 0 and end on
    // the edited photo.
    const all = [batch._switchBatchImage(1), batch._switchBatchImage(2), batch._switchBatchImage(0)];
    // Checked before the first await, so the suspension must begin in the call itself and not in a
    // later turn.
    expect(batch.autosaveSuspended).toBe(true);
    await Promise.all(all);
    expect(batch.autosaveSuspended).toBe(false);
    expect(titleOf(controller)).toBe('A 的标题');
    expect(batch._batchCanvases.get(1)!.canvasJson).toContain('/p/b.png');
    expect(batch._batchCanvases.get(1)!.canvasJson).not.toContain('A 的标题');
  });
});

describe('batch save', () => {
  it('renders every photo in order, hands all results on, and brings the showing photo back', async () => {
    const { batch, controller, toasts, rendered } = await opened(['/p/a.png', '/p/b.png', '/p/c.png']);
    // Saving starts from the middle photo, which shows that rendering begins at 0 regardless and
    // that photo 1 has to be brought back at the end.
    await batch._switchBatchImage(1);
    retitle(controller, '第二张');
    const received: PosterEditResult[][] = [];
    await batch._batchProcessAll(SaveType.editable, {
      batchSaveCallback: (r) => {
        received.push([...r.results]);
        // While the receiver has the results, every photo counts as saved.
        expect(batch._hasBatchUnsavedChanges()).toBe(false);
      },
    });
    expect(rendered).toEqual(['/p/a.png', '/p/b.png', '/p/c.png']);
    expect(received[0]!.map((r) => r.saveType)).toEqual(['editable', 'editable', 'editable']);
    // The edit was never switched away from, so the showing canvas must be stored before the batch
    // loads photo 0 over it.
    expect(received[0]![1]!.canvasJson).toContain('第二张');
    expect(toasts).toEqual(['ok:已生成全部 3 张保存结果']);
    // `canUndo` shows that the photo returns with its history session; reloading its text alone
    // would have lost the step.
    expect([photoOf(controller), titleOf(controller), controller.canUndo]).toEqual([
      '/p/b.png',
      '第二张',
      true,
    ]);
    // The editor is still open afterwards: the receiver kept nothing, so the edit is unsaved again.
    expect(controller.hasUnsavedChanges).toBe(true);
  });

  it('export hands each photo on as it is made; a failing delivery stops the batch with the error', async () => {
    const { batch, controller, toasts, rendered } = await opened(['/p/a.png', '/p/b.png', '/p/c.png']);
    const delivered: string[] = [];
    const run = batch._batchProcessAll(SaveType.nonEditable, {
      itemCallback: (r) => {
        // The list is empty for photo a, which is delivered; it holds one entry for photo b, which
        // fails. Photo b is therefore rendered but not delivered, and c is never rendered.
        if (delivered.length === 1) throw new Error('相册已满');
        delivered.push(r.saveType);
      },
    });
    await expect(run).rejects.toThrow('相册已满');
    expect(delivered).toEqual(['nonEditable']);
    expect(rendered).toEqual(['/p/a.png', '/p/b.png']);
    // The error goes to the caller by the rejection, so the batch shows neither a success nor an
    // error toast of its own.
    expect(toasts).toEqual([]);
    // A failed run must still end as a finished one: `saving` is cleared and the photo that showed
    // before returns, although b was loaded last.
    expect(batch.saving).toBe(false);
    expect(photoOf(controller)).toBe('/p/a.png');
  });

  // Save hands the whole batch over at the end; Export each photo as it is made.
  it.each([
    [SaveType.editable, []],
    [SaveType.nonEditable, ['/p/a.png']],
  ])(
    'a %s batch left while a photo renders renders no more and hands on only what came before',
    async (saveType, expected) => {
      // `n` is 1 when the second render starts, so the page goes away while photo b renders. That
      // render still finishes, which is why `rendered` holds a and b.
      const s = await opened(['/p/a.png', '/p/b.png', '/p/c.png'], undefined, (n) => {
        if (n === 1) s.leave();
      });
      // Filled from the results' own documents, so it tells what the receiver got, independently
      // of what was rendered.
      const handed: string[] = [];
      const hand = (r: PosterEditResult) => {
        const doc = JSON.parse(r.canvasJson!) as { layers: { id: string; source?: string }[] };
        handed.push(doc.layers.find((l) => l.id === 'photo')?.source ?? '');
      };
      await s.batch._batchProcessAll(
        saveType,
        saveType === SaveType.editable
          ? { batchSaveCallback: (b) => b.results.forEach(hand) }
          : { itemCallback: hand },
      );
      // Export had already handed a over when the page closed; Save had handed over nothing, and a
      // partial batch is not delivered. No toast appears on a page that is gone, and `saving` is
      // cleared all the same.
      expect([s.rendered, handed, s.toasts, s.batch.saving]).toEqual([
        ['/p/a.png', '/p/b.png'],
        expected,
        [],
        false,
      ]);
    },
  );

  it('does nothing without a callback', async () => {
    const { batch, rendered } = await opened(['/p/a.png', '/p/b.png']);
    // With neither callback nobody could take the results, so the run ends before the first
    // render.
    await batch._batchProcessAll(SaveType.editable, {});
    expect([rendered, batch.saving]).toEqual([[], false]);
  });
});
