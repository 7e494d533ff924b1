/*
 * Exercises `PosterController` through its public and underscore members, from loading and undo to
 * lookup, selection, dragging and listeners. Most tests build a small JSON document, load it and
 * compare state before and after a call; where notifications matter, a counter is read at both
 * points and the difference checked. Logs are captured around each test, so a test can read the
 * lines it caused. The tests of edits made during a load inject media whose promises they resolve
 * by hand, which places an edit between parsing and the end of loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/core/utils/logger.ts';
import { Offset, Rect, Size } from './geometry_types.ts';
import { GroupLayer, ImageLayer, TextLayer } from './layer_model.ts';
import { PosterDocumentReadError } from './poster_document.ts';
import { LayerNotFoundError } from './edit_document.ts';
import { PosterController } from './poster_controller.ts';
import { FakeImage } from '@/core/platform/image_codec.ts';
import { fakeMedia } from './editing_test_fixtures.ts';
import { updateLayerPosition } from './world_geometry.ts';
import { posterFixtures } from './test_fixtures/poster_fixtures.ts';

/**
 * Handed to controllers as their clock, so nothing that depends on the time differs between runs.
 */
const NOW = 1_700_000_000_000;

/** A controller with a counter of notifications. */
function watched(c = new PosterController({ clock: () => NOW })): {
  c: PosterController;
  /**
   * A function and not a number: a number would be copied when `watched` returns and stay at 0.
   */
  count: () => number;
} {
  let n = 0;
  c.subscribe(() => {
    n += 1;
  });
  return { c, count: () => n };
}

/**
 * `layers` is the inside of the array, objects joined by commas, and may be empty; `palette` is a
 * whole JSON object.
 */
const doc = (layers: string, palette = '{}'): string =>
  `{"canvas":{"w":800.0,"h":600.0,"ox":0.0,"oy":0.0},"palette":${palette},"layers":[${layers}]}`;

/**
 * Three top-level layers, six in all. In pre-order they are bg, G, t1, G2, i1, top, and i1 lies
 * two groups deep; tests below rely on these counts and this order.
 */
const NESTED = doc(
  '{"type":"shape","id":"bg","shapeType":"rect"},' +
    '{"type":"group","id":"G","rect":[0,0,200,200],"layers":[{"type":"text","id":"t1"},' +
    '{"type":"group","id":"G2","layers":[{"type":"image","id":"i1","source":"a.png"}]}]},' +
    '{"type":"text","id":"top"}',
);

/**
 * Assigned anew before each test, so that `logs.lines[0]` is the first line written by the test
 * itself.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after a failing test too, so the capture does not leak into the next one.
afterEach(() => {
  logs.restore();
});

describe('a new controller', () => {
  it('has no layers, a 1080 × 1920 canvas at (0, 0), an empty palette and no mode on', () => {
    const c = new PosterController();
    expect(c.layers).toEqual([]);
    expect(c.canvasSize).toEqual(new Size(1080, 1920));
    expect(c.canvasOffset).toEqual(Offset.zero);
    // Sizes cannot be negative, so a sum of 0 proves that all three maps are empty.
    expect(c.palette.size + c.paletteHex.size + c.originalPalette.size).toBe(0);
    expect(c.selectedLayerId).toBeNull();
    expect(c.selectedLayer).toBeNull();
    expect([c.multiSelectMode, c.maskLockMode, c.exportMode, c.isDragging, c.isLoading]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(c.activeGroupId).toBeNull();
    expect(c.multiSelectedIds.size).toBe(0);
    expect(c.layerIdCounter).toBe(0);
    // No version is saved yet, which is why a new controller also reports unsaved changes in a
    // test further down.
    expect([c.baseSnapshot, c.baseVersionId, c.historyCursor, c.savedVersionId, c.nextVersionId]).toEqual([
      null,
      0,
      0,
      null,
      1,
    ]);
  });
});

describe('loading', () => {
  it('reads "{}" as an empty 0 × 0 document with nothing to undo', async () => {
    const { c, count } = watched();
    expect(await c.loadFromJson('{}', true)).toEqual({ ok: true });
    // A missing canvas is read as 0 × 0; neither the 1080 × 1920 default nor the previous size is
    // kept.
    expect(c.canvasSize).toEqual(new Size(0, 0));
    expect(c.layers).toEqual([]);
    expect(c.canUndo).toBe(false);
    expect(c.isLoading).toBe(false);
    expect(c.originalTemplateJson).toBe('{}');
    // start, parsed, preload done (nothing to fetch), end
    expect(count()).toBe(4);
  });

  it('is loading between its start and its end, with the document parsed in between', async () => {
    const c = new PosterController();
    // One entry for each notification: the loading flag and the number of top-level layers at that
    // moment.
    const seen: [boolean, number][] = [];
    c.subscribe(() => seen.push([c.isLoading, c.layers.length]));
    await c.loadFromJson(NESTED, true);
    expect(seen.slice(0, 2)).toEqual([
      [true, 0],
      [true, 3],
    ]);
    // Picture and font notifications may follow the end of loading; loading never starts again.
    const end = seen.findIndex(([loading]) => !loading);
    // `findIndex` gives -1 when loading never ends, so this bound catches that case as well as an
    // end that comes too early.
    expect(end).toBeGreaterThan(1);
    expect(seen.slice(end).every(([loading, n]) => !loading && n === 3)).toBe(true);
  });

  it('writes its debug lines', async () => {
    const c = new PosterController();
    await c.loadFromJson(doc('{"type":"image","id":"i","source":"http://x/a.png"}'), false);
    // The figure logged as jsonBytes is the string's `length`, in UTF-16 units. It equals the byte
    // count here because the text is plain ASCII.
    expect(logs.lines[0]).toBe(
      `[PosterController.loadFromJson] start, resetHistory=false, jsonBytes=${doc('{"type":"image","id":"i","source":"http://x/a.png"}').length}`,
    );
    expect(logs.lines[1]).toBe(
      '[PosterController.loadFromJson] parsed layers=1, imageLayers=i:source=http://x/a.png,previewLoaded=false,fullLoaded=false',
    );
  });

  it('replaces the palette: a key the new document lacks is gone from both maps', async () => {
    const c = new PosterController();
    // Key "a" exists only in the first document, so a load that merged palettes instead of
    // replacing them would leave it behind.
    await c.loadFromJson(doc('', '{"a":"#FF0000FF","b":"#00FF00FF"}'), true);
    await c.loadFromJson(doc('', '{"b":"#0000FFFF"}'), true);
    expect([...c.palette.keys()]).toEqual(['b']);
    expect([...c.paletteHex.keys()]).toEqual(['b']);
    expect([...c.originalPalette.keys()]).toEqual(['b']);
  });

  it('keeps the selection, modes and flags', async () => {
    const c = new PosterController();
    await c.loadFromJson(NESTED, true);
    c.selectLayer('top');
    c.setMultiSelectMode(true);
    c.toggleMultiSelect('t1');
    c.setExportMode(true);
    // Set by hand to a value that no layer id suggests, to show that loading neither resets the
    // counter nor works it out again.
    c.layerIdCounter = 7;
    await c.loadFromJson(NESTED, true);
    expect(c.selectedLayerId).toBe('top');
    // Compared by identity with the layer now in the document; a reference held from before the
    // reload would fail here.
    expect(c.selectedLayer).toBe(c.findLayerById('top'));
    expect([...c.multiSelectedIds]).toEqual(['t1']);
    expect([c.multiSelectMode, c.exportMode, c.layerIdCounter]).toEqual([true, true, 7]);
  });

  it('runs the recolouring pass and the preload hooks', async () => {
    const c = new PosterController();
    const recolour = vi.spyOn(c, '_replacePaletteColors');
    // The preload is made to reject, yet the load must still report success and end its loading
    // state: missing pictures do not make a document unreadable.
    const preload = vi.spyOn(c, '_preloadImages').mockRejectedValue(new Error('offline'));
    expect(await c.loadFromJson(NESTED, true)).toEqual({ ok: true });
    expect(recolour).toHaveBeenCalledOnce();
    expect(preload).toHaveBeenCalledOnce();
    expect(c.isLoading).toBe(false);
  });
});

describe('a load that fails (mended)', () => {
  // Each text fails at a different stage: before anything is read, in a layer after canvas and
  // palette were good, and at the second palette entry after the first was good. A loader that
  // wrote to the controller while reading would pass the first and fail the others.
  const bad = [
    ['invalid JSON', '{"canvas":{"w":1}'],
    [
      'a failure after the canvas and palette were read',
      doc('{"type":"text","color":"#GG0000"}', '{"z":"#123456FF"}'),
    ],
    [
      'a bad palette entry after a good one',
      '{"canvas":{"w":5,"h":5},"palette":{"a":"#FFFFFFFF","b":"#XX0000"}}',
    ],
  ] as const;

  it.each(bad)('leaves the open document exactly as it was: %s', async (_name, text) => {
    const { c, count } = watched();
    await c.replaceDocumentFromJson(posterFixtures.paletteRefs);
    c.selectLayer('t1');
    // `layers` and `palette` are kept as references to check that the very same objects remain.
    // The other two maps are copied into arrays, because a map changed in place would still be
    // equal to itself.
    const before = {
      json: c.exportJson(),
      layers: c.layers,
      palette: c.palette,
      paletteHex: [...c.paletteHex],
      originalPalette: [...c.originalPalette],
      original: c.originalTemplateJson,
      base: c.baseSnapshot,
      cursor: c.historyCursor,
    };
    const n = count();
    const result = await c.loadFromJson(text, true);
    expect(result.ok).toBe(false);
    // The `!result.ok &&` narrows the type so that `error` can be read; for a successful result it
    // yields false, which fails the check as well.
    expect(!result.ok && result.error).toBeInstanceOf(PosterDocumentReadError);
    expect(c.exportJson()).toBe(before.json);
    expect(c.layers).toBe(before.layers);
    expect(c.palette).toBe(before.palette);
    expect([...c.paletteHex]).toEqual(before.paletteHex);
    expect([...c.originalPalette]).toEqual(before.originalPalette);
    expect(c.originalTemplateJson).toBe(before.original);
    expect(c.baseSnapshot).toBe(before.base);
    expect(c.historyCursor).toBe(before.cursor);
    expect(c.isLoading).toBe(false);
    expect(c.selectedLayerId).toBe('t1');
    // A failed load notifies twice, against four times for the "{}" load above, since there is no
    // parsed document and no preload to announce.
    expect(count() - n).toBe(2);
  });

  it('reports the failure and marks nothing saved', async () => {
    const c = new PosterController({ clock: () => NOW });
    await c.replaceDocumentFromJson(posterFixtures.minimal);
    // Gives the controller one recorded, unsaved step. Without it, a failed load that wrongly
    // marked the document saved or emptied the history would go unnoticed.
    c.canvasSize = new Size(10, 10);
    c.pushHistory();
    expect(c.hasUnsavedChanges).toBe(true);
    const result = await c.replaceDocumentFromJson('not json');
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.message).toMatch(/not JSON/);
    expect(c.hasUnsavedChanges).toBe(true);
    expect(c.canUndo).toBe(true);
  });

  it('rejects loadSnapshotFromJson and keeps the document and history', async () => {
    const c = new PosterController({ clock: () => NOW });
    await c.replaceDocumentFromJson(posterFixtures.paletteRefs);
    // This method rejects its promise, whereas the two loading methods tested above resolve with
    // `ok: false`; callers need a different kind of handling.
    await expect(c.loadSnapshotFromJson('[')).rejects.toBeInstanceOf(PosterDocumentReadError);
    expect(c.exportJson()).toBe(posterFixtures.paletteRefs);
    expect(c.hasUnsavedChanges).toBe(false);
  });
});

describe('edits made while the pictures of a new document load (mended)', () => {
  // One picture to wait for and one text layer to edit meanwhile, so the edit and the arrival
  // touch different layers.
  const PHOTO = doc(
    '{"type":"image","id":"i1","source":"/documents/a.png"},{"type":"text","id":"t1","rect":[0,0,50,20]}',
  );

  /** A controller whose pictures arrive only when a test hands them over. */
  function slowPictures() {
    // Holds the `resolve` function of each picture asked for, in order of asking. Calling
    // `arrivals[0]` delivers the first one; null stands for a picture that could not be had.
    const arrivals: ((p: FakeImage | null) => void)[] = [];
    const c = new PosterController({
      clock: () => NOW,
      media: { ...fakeMedia({}), fetchImage: () => new Promise((resolve) => arrivals.push(resolve)) },
    });
    return { c, arrivals };
  }

  it('keep their undo step and count as unsaved once the load ends', async () => {
    const { c, arrivals } = slowPictures();
    const done = c.replaceDocumentFromJson(PHOTO);
    // The request is made some time after the call above returns. Once it is there, the document
    // is parsed but its load cannot finish until the test resolves it.
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    // Exported before the edit, to be compared with what the undo brings back.
    const loaded = c.exportJson();
    c.beginHistoryTransaction('move:t1', 'move');
    updateLayerPosition(c, 't1', new Offset(30, 40));
    c.commitHistoryTransaction();
    arrivals[0]!(new FakeImage(10, 10));
    expect(await done).toEqual({ ok: true });
    expect(c.isLoading).toBe(false);
    expect(c.canUndo).toBe(true);
    expect(c.hasUnsavedChanges).toBe(true);
    // Undoing the edit must lead to the saved state. If the end of the load had marked the edited
    // document as saved, this undo would count as an unsaved change.
    c.undo();
    expect(c.exportJson()).toBe(loaded);
    expect(c.hasUnsavedChanges).toBe(false);
  });

  it('show their pictures after an undo or a redo made while those pictures loaded', async () => {
    const { c, arrivals } = slowPictures();
    const done = c.replaceDocumentFromJson(PHOTO);
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    updateLayerPosition(c, 't1', new Offset(30, 40));
    c.pushHistory();
    // When the picture arrives, the document is back at its first state and the moved state waits
    // in the redo step, so the picture has to reach both.
    c.undo();
    const picture = new FakeImage(10, 10);
    arrivals[0]!(picture);
    await done;
    // Looks the layer up at every call, so it reads the one in the document after the latest undo
    // or redo.
    const image = () => (c.findLayerById('i1') as ImageLayer).image;
    expect(image()).toBe(picture);
    c.redo();
    expect(image()).toBe(picture);
    c.undo();
    expect(image()).toBe(picture);
  });

  it('find a legacy mask converted in their undo steps too, which still compare equal', async () => {
    const { c, arrivals } = slowPictures();
    const done = c.replaceDocumentFromJson(
      doc(
        '{"type":"image","id":"i1","source":"/documents/a.png","rect":[0,0,200,100],' +
          '"mask":{"type":"path","pathData":"M0 0 L1 1 Z","contentScale":2}},{"type":"text","id":"t1"}',
      ),
    );
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    // The step is recorded while the mask still has its old form, because the picture has not
    // arrived. Both sides of that step therefore need converting later.
    updateLayerPosition(c, 't1', new Offset(30, 40));
    c.pushHistory();
    arrivals[0]!(new FakeImage(400, 400));
    await done;
    // Taken after the load has ended, so it contains the move as well as the converted mask; the
    // redo below must reproduce it exactly.
    const loaded = c.exportJson();
    c.undo();
    const mask = (c.findLayerById('i1') as ImageLayer).mask!;
    expect([mask.rect, mask.hasLegacyValues]).toEqual([Rect.fromLTWH(0, 0, 200, 100), false]);
    c.redo();
    expect(c.exportJson()).toBe(loaded);
    // Nothing has changed since the redo, so this push must add no step. A state still holding the
    // unconverted mask would compare as different and raise the count to 2.
    c.pushHistory();
    expect([c.operations.length, c.historyCursor]).toEqual([1, 1]);
  });

  it('keep the font that arrives after them in every undo step, which still compare equal', async () => {
    // Works as the list of picture arrivals does: each entry delivers the family name for one font
    // asked for.
    const fonts: ((family: string) => void)[] = [];
    const c = new PosterController({
      clock: () => NOW,
      media: { ...fakeMedia({}), loadFont: () => new Promise((resolve) => fonts.push(resolve)) },
    });
    const done = c.replaceDocumentFromJson(
      doc('{"type":"text","id":"t1","content":"标题","fontFamily":"站酷","fontUrl":"https://f.test/a.ttf"}'),
    );
    await vi.waitFor(() => expect(fonts).toHaveLength(1));
    updateLayerPosition(c, 't1', new Offset(30, 40));
    c.pushHistory();
    fonts[0]!('Font_1');
    await done;
    const family = () => (c.findLayerById('t1') as TextLayer).fontFamily;
    expect(family()).toBe('Font_1');
    // Only the font name has changed since the last push. It must not count as an edit, so one
    // operation remains.
    c.pushHistory();
    expect(c.operations).toHaveLength(1);
    c.undo();
    expect(family()).toBe('Font_1');
    c.redo();
    expect(family()).toBe('Font_1');
    c.pushHistory();
    expect([c.operations.length, c.historyCursor]).toEqual([1, 1]);
  });

  it("never undo into the document open before, whose steps end with the new one's reading", async () => {
    const { c, arrivals } = slowPictures();
    // Gives the earlier document an undo step, so that there is something the new document could
    // wrongly undo into.
    await c.replaceDocumentFromJson(posterFixtures.minimal);
    c.canvasSize = new Size(10, 10);
    c.pushHistory();
    const done = c.replaceDocumentFromJson(PHOTO);
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    // Checked while the picture is still pending: the old steps are gone as soon as the new
    // document is read, not only when its load ends.
    expect([c.canUndo, c.canRedo]).toEqual([false, false]);
    arrivals[0]!(null);
    await done;
    expect([c.canUndo, c.hasUnsavedChanges]).toEqual([false, false]);
  });
});

describe('replaceDocumentFromJson, loadSnapshotFromJson, export', () => {
  it('marks the loaded document saved', async () => {
    const c = new PosterController();
    expect(c.hasUnsavedChanges).toBe(true);
    await c.replaceDocumentFromJson(posterFixtures.allKinds);
    expect(c.hasUnsavedChanges).toBe(false);
    expect(c.canUndo).toBe(false);
  });

  it('loadSnapshotFromJson gives the other document and leaves this one and its history', async () => {
    const { c, count } = watched();
    await c.replaceDocumentFromJson(posterFixtures.paletteRefs);
    // Creates a step and moves the cursor to 1, so the test can tell that loading the other
    // document leaves the history alone.
    c.canvasOffset = new Offset(5, 5);
    c.pushHistory();
    const n = count();
    const snapshot = await c.loadSnapshotFromJson(posterFixtures.allKinds);
    const afterLoad = count();
    expect(afterLoad).toBeGreaterThan(n);
    expect(c.exportSnapshotJson(snapshot)).toBe(posterFixtures.allKinds);
    expect(c.canvasOffset).toEqual(new Offset(5, 5));
    expect(c.historyCursor).toBe(1);
    expect(c.canUndo).toBe(true);
    c.undo();
    expect(c.exportJson()).toBe(posterFixtures.paletteRefs);
    // Notified while the other document loaded, then once by the undo; nothing by the restore itself.
    expect(count()).toBe(afterLoad + 1);
  });

  it('resizeCanvas sets offset and size and notifies; setExportMode notifies only on change', () => {
    const { c, count } = watched();
    c.resizeCanvas(new Offset(10, 20), new Size(300, 400));
    expect([c.canvasOffset, c.canvasSize]).toEqual([new Offset(10, 20), new Size(300, 400)]);
    expect(count()).toBe(1);
    c.setExportMode(true);
    c.setExportMode(true);
    // The resize gave 1, the first switch to export mode gave 2, and the repeated switch added
    // nothing.
    expect(count()).toBe(2);
    c.setExportMode(false);
    expect(count()).toBe(3);
  });
});

describe('lookup', () => {
  it('finds nested layers and their path', async () => {
    const c = new PosterController();
    await c.loadFromJson(NESTED, true);
    const t1 = c.findLayerById('t1');
    expect(t1).toBeInstanceOf(TextLayer);
    expect(c._findLayerPath('t1')!.map((l) => l.id)).toEqual(['G', 't1']);
    expect(c._findLayerPath('i1')!.map((l) => l.id)).toEqual(['G', 'G2', 'i1']);
    expect(c.findLayerById('nope')).toBeNull();
    expect(c._findLayerPath('nope')).toBeNull();
    const g = c.findLayerById('G') as GroupLayer;
    // The search starts among the children of G, so G itself is not part of the path.
    expect(c._findLayerPath('i1', { source: g.layers })!.map((l) => l.id)).toEqual(['G2', 'i1']);
    expect(c._allLayersFlat().map((l) => l.id)).toEqual(['bg', 'G', 't1', 'G2', 'i1', 'top']);
    expect(() => c._requireLayer('nope')).toThrow(new LayerNotFoundError('nope'));
    expect(() => c._requireLayer('nope')).toThrow('Layer not found: nope');
  });

  it('the first match in pre-order wins', async () => {
    const c = new PosterController();
    // The id "d" occurs twice. The group comes first and is searched before its next sibling, so
    // the nested layer is found although the other one is nearer the top.
    await c.loadFromJson(
      doc('{"type":"group","id":"G","layers":[{"type":"text","id":"d"}]},{"type":"text","id":"d"}'),
      true,
    );
    expect(c._findLayerPath('d')!.map((l) => l.id)).toEqual(['G', 'd']);
  });

  it('tells background layers', async () => {
    const c = new PosterController();
    await c.loadFromJson(
      doc('{"type":"shape","id":"bg"},{"type":"shape","id":"x"},{"type":"shape","id":"background"}'),
      true,
    );
    // At index 2 the id "background" counts, while "bg" at the same index in the second document
    // does not: for "bg" the position matters as well as the id.
    expect(c.isBackgroundLayer(c.layers[0]!)).toBe(true);
    expect(c.isBackgroundLayer(c.layers[1]!)).toBe(false);
    expect(c.isBackgroundLayer(c.layers[2]!)).toBe(true);
    await c.loadFromJson(
      doc('{"type":"shape","id":"x"},{"type":"shape","id":"y"},{"type":"shape","id":"bg"}'),
      true,
    );
    expect(c.isBackgroundLayer(c.layers[2]!)).toBe(false);
    // Asks about a layer foreign to a controller without layers, where there is no first layer to
    // compare with.
    const empty = new PosterController();
    expect(empty.isBackgroundLayer(c.layers[2]!)).toBe(false);
  });
});

describe('selection', () => {
  it('selecting the selected layer, or clearing nothing, does nothing and notifies nobody', async () => {
    const { c, count } = watched();
    await c.loadFromJson(NESTED, true);
    const n = count();
    c.selectLayer(null);
    c.clearSelection();
    expect(count()).toBe(n);
    c.selectLayer('top');
    expect(count()).toBe(n + 1);
    c.selectLayer('top');
    expect(count()).toBe(n + 1);
    // An unknown id is stored without a check, so code that finds an id selected must still expect
    // `selectedLayer` to be null.
    c.selectLayer('ghost');
    expect(c.selectedLayerId).toBe('ghost');
    expect(c.selectedLayer).toBeNull();
  });

  it('clearSelection clears the selection, the drag kind and the snap targets, and keeps the rest', async () => {
    const { c, count } = watched();
    await c.loadFromJson(NESTED, true);
    c.selectLayer('top');
    c.startDrag('move');
    c.snapTargetX = 5;
    c.snapTargetY = 6;
    c.setMultiSelectMode(true);
    c.toggleMultiSelect('bg');
    c.maskLockMode = true;
    const n = count();
    c.clearSelection();
    expect([c.selectedLayerId, c.dragKind, c.snapTargetX, c.snapTargetY, c.maskLockMode]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
    // Only the kind of drag was cleared. `isDragging` stays true until `endDrag`, so the two can
    // disagree after a selection is cleared mid-drag.
    expect([c.isDragging, c.multiSelectMode, [...c.multiSelectedIds]]).toEqual([true, true, ['bg']]);
    expect(count()).toBe(n + 1);
  });

  it('group-edit mode stays while selecting inside the group or deselecting, and ends outside', async () => {
    const { c, count } = watched();
    await c.loadFromJson(NESTED, true);
    // Something is selected first, so that entering the group is seen to clear it, with a single
    // notification for both changes.
    c.selectLayer('top');
    const n = count();
    c.enterGroupEditMode('G');
    expect([c.activeGroupId, c.selectedLayerId, count() - n]).toEqual(['G', null, 1]);
    c.selectLayer('t1');
    expect(c.activeGroupId).toBe('G');
    // This layer sits in G2 inside G: any depth below the active group counts as inside it.
    c.selectLayer('i1');
    expect(c.activeGroupId).toBe('G');
    c.selectLayer('G');
    expect(c.activeGroupId).toBe('G');
    c.selectLayer(null);
    expect(c.activeGroupId).toBe('G');
    c.selectLayer('top');
    expect(c.activeGroupId).toBeNull();
    expect(c.selectedLayerId).toBe('top');
  });

  it('exitGroupEditMode clears the group and the selection and always notifies', async () => {
    const { c, count } = watched();
    await c.loadFromJson(NESTED, true);
    const n = count();
    // No group is active and nothing is selected, yet listeners are told, unlike with
    // `clearSelection`.
    c.exitGroupEditMode();
    expect(count()).toBe(n + 1);
    c.enterGroupEditMode('G');
    c.selectLayer('t1');
    c.maskLockMode = true;
    c.exitGroupEditMode();
    expect([c.activeGroupId, c.selectedLayerId, c.maskLockMode]).toEqual([null, null, false]);
  });

  it('_isInsideActiveGroup needs a group being edited and a layer that exists', async () => {
    const c = new PosterController();
    await c.loadFromJson(NESTED, true);
    expect(c._isInsideActiveGroup('t1')).toBe(false);
    c.enterGroupEditMode('G');
    expect(c._isInsideActiveGroup('t1')).toBe(true);
    expect(c._isInsideActiveGroup('G')).toBe(true);
    expect(c._isInsideActiveGroup('i1')).toBe(true);
    expect(c._isInsideActiveGroup('top')).toBe(false);
    expect(c._isInsideActiveGroup('ghost')).toBe(false);
  });

  it('commits a locked mask before the selection or group mode changes', async () => {
    const c = new PosterController();
    await c.loadFromJson(NESTED, true);
    // No mask is locked here; the hook is reached all the same, once for each of the four calls.
    // None of them reaches it twice by going through another.
    const commit = vi.spyOn(c, '_commitMaskOnUnlock');
    c.selectLayer('top');
    c.clearSelection();
    c.enterGroupEditMode('G');
    c.exitGroupEditMode();
    expect(commit).toHaveBeenCalledTimes(4);
  });

  it('refits a selected text layer to its natural rect unless it is within 0.01', async () => {
    // A fixed measurement of 100 × 40 takes the place of real text measuring, so the widths below
    // can be set just inside and outside the tolerance.
    class Measured extends PosterController {
      override _textLayerIntrinsicRect(): Rect | null {
        return Rect.fromLTWH(0, 0, 100, 40);
      }
    }
    const c = new Measured();
    // Layer "a" is 0.005 too wide and keeps its rect; layer "b" is 0.02 too wide, more than 0.01,
    // and is set to 100 × 40.
    await c.loadFromJson(
      doc('{"type":"text","id":"a","rect":[0,0,100.005,40]},{"type":"text","id":"b","rect":[0,0,100.02,40]}'),
      true,
    );
    c.selectLayer('a');
    expect(c.findLayerById('a')!.rect.width).toBe(100.005);
    c.selectLayer('b');
    expect(c.findLayerById('b')!.rect).toEqual(Rect.fromLTWH(0, 0, 100, 40));
    // The refit changes the document but is no step of its own, so merely selecting a text gives
    // nothing to undo.
    expect(c.canUndo).toBe(false);
  });
});

describe('multi-selection', () => {
  it('toggles ids in order; the first is the anchor', () => {
    const { c, count } = watched();
    // No document is loaded, so ids are not checked against layers. Removing "a" and adding it
    // again puts it behind "b", which then becomes the anchor.
    c.toggleMultiSelect('a');
    c.toggleMultiSelect('b');
    c.toggleMultiSelect('a');
    expect([...c.multiSelectedIds]).toEqual(['b']);
    c.toggleMultiSelect('a');
    expect([...c.multiSelectedIds]).toEqual(['b', 'a']);
    expect(count()).toBe(4);
  });

  it('leaving the mode empties the set and keeps the single selection; entering keeps the set', async () => {
    const { c, count } = watched();
    await c.loadFromJson(NESTED, true);
    c.selectLayer('top');
    // Toggling works while the mode is off, and the id gathered that way is still there once the
    // mode is switched on.
    c.toggleMultiSelect('bg');
    c.setMultiSelectMode(true);
    expect([...c.multiSelectedIds]).toEqual(['bg']);
    const n = count();
    c.setMultiSelectMode(false);
    expect(c.multiSelectedIds.size).toBe(0);
    expect(c.selectedLayerId).toBe('top');
    c.setMultiSelectMode(false);
    // The second call changes nothing but notifies too, unlike a repeated `setExportMode`.
    expect(count()).toBe(n + 2);
  });

  it('multiSelectedLayers resolves the ids in set order and skips missing ones', async () => {
    const c = new PosterController();
    await c.loadFromJson(NESTED, true);
    // "top" is toggled before "i1" although it comes later in the document, which tells set order
    // from document order.
    c.toggleMultiSelect('top');
    c.toggleMultiSelect('ghost');
    c.toggleMultiSelect('i1');
    const list = c.multiSelectedLayers;
    expect(list.map((l) => l.id)).toEqual(['top', 'i1']);
    // Each read builds a new array, so identity cannot be used to find out whether the selection
    // changed.
    expect(c.multiSelectedLayers).not.toBe(list);
  });
});

describe('drag flags', () => {
  it('startDrag and endDrag set and clear the flags and notify', () => {
    const { c, count } = watched();
    const refit = vi.spyOn(c, '_recomputeActiveGroupRect');
    c.startDrag('move');
    expect([c.isDragging, c.dragKind]).toEqual([true, 'move']);
    c.showHorizontalCenterGuide = true;
    c.showVerticalCenterGuide = true;
    c.endDrag();
    expect([c.isDragging, c.dragKind, c.showHorizontalCenterGuide, c.showVerticalCenterGuide]).toEqual([
      false,
      null,
      false,
      false,
    ]);
    // With no group being edited there is no rect to refit; the second `endDrag`, inside G, calls
    // for it once.
    expect(refit).not.toHaveBeenCalled();
    c.enterGroupEditMode('G');
    c.endDrag();
    expect(refit).toHaveBeenCalledOnce();
    // One each for the start, the two ends and entering the group. Setting the guide flags
    // directly notifies nobody.
    expect(count()).toBe(4);
  });
});

describe('listeners', () => {
  it('can be removed, survive a throwing listener, and are dropped by dispose', () => {
    const c = new PosterController();
    const calls: string[] = [];
    const a = (): void => {
      calls.push('a');
    };
    // Subscribed before `a`, so `a` is reached only if the error does not stop the round of
    // notifications.
    c.subscribe(() => {
      throw new Error('boom');
    });
    const off = c.subscribe(a);
    c.setExportMode(true);
    off();
    c.setExportMode(false);
    expect(calls).toEqual(['a']);
    // The listener's error is not lost: its message turns up in the log.
    expect(logs.lines.some((l) => l.includes('boom'))).toBe(true);
    c.dispose();
    expect(c.hasListeners).toBe(false);
  });
});

describe('cloning keeps decoded pictures', () => {
  it('shares image and preview with the clone', async () => {
    const c = new PosterController();
    await c.loadFromJson(NESTED, true);
    const img = c.findLayerById('i1') as ImageLayer;
    // A plain object is enough, since the checks below compare identity only.
    const pic = { width: 4, height: 3 };
    img.image = pic;
    img.previewImage = pic;
    // The second clone is G; its second child is G2, whose only child is the image layer.
    const [, groupClone] = c._cloneLayersPreserveIds(c.layers);
    const cloned = ((groupClone as GroupLayer).layers[1] as GroupLayer).layers[0] as ImageLayer;
    // The layer itself must be a new object, so that editing the clone leaves the original alone,
    // while both point to the same decoded picture.
    expect(cloned).not.toBe(img);
    expect(cloned.image).toBe(pic);
    expect(cloned.previewImage).toBe(pic);
  });
});
