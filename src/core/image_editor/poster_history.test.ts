/*
 * Drives a real `PosterController` with edits, pushes and a hand-moved clock, then checks its
 * steps, cursor, version ids and live layers. Before each test a fresh controller loads the same
 * small document, so tests share variables but no history. An edit changes the live layer first,
 * and a later push or transaction commit turns it into a step. Undo, redo and session restore put
 * cloned layers back, so a layer reference taken before them goes stale. Steps of one type and key
 * merge by the clock, so several tests advance it well past the 200 ms window to keep steps apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/logger.ts';
import { colorFromARGB, colorToHex } from './color_text.ts';
import { Offset } from './geometry_types.ts';
import { ImageLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import { PosterController } from './poster_controller.ts';
import {
  PosterHistoryOperation,
  PosterHistorySession,
  kHistoryMergeWindowMs,
  kMaxHistoryOperations,
} from './poster_history.ts';
import { posterFixtures } from './test_fixtures/poster_fixtures.ts';

/** A clock the tests move by hand. */
class FakeClock {
  /**
   * The start value is arbitrary for these tests: merging looks at the difference between two
   * readings.
   */
  now = 1_700_000_000_000;
  /**
   * An arrow property, because `clock.read` is handed to the controller detached from its object;
   * a plain method would lose `this`.
   */
  read = (): number => this.now;
  /**
   * Accepts a negative amount, which one test uses to set the clock back.
   */
  advance(ms: number): void {
    this.now += ms;
  }
}

/**
 * Each layer serves certain tests: `t1` and `s1` take their colour from the palette, `i1` is a
 * path mask nested in a group, and `legacy` is a mask with a crop still in the old form. `t1` must
 * stay first, because tests read it as `layers[0]` of a snapshot. The signature test also repeats
 * the canvas and palette text, so a change here must be made there too.
 */
const DOC =
  '{"canvas":{"w":1080.0,"h":1920.0,"ox":0.0,"oy":0.0},"palette":{"primary":"#FF0000FF"},"layers":[' +
  '{"type":"text","id":"t1","content":"你好","color":"%primary"},' +
  '{"type":"shape","id":"s1","shapeType":"rect","fill":{"type":"solid","color":"%primary"}},' +
  '{"type":"group","id":"g","layers":[{"type":"image","id":"i1","source":"a.png","mask":{"type":"path","pathData":"M0 0 L1 1 Z"}}]},' +
  '{"type":"image","id":"legacy","source":"b.png","mask":{"type":"path","contentScale":2,"contentOffset":[4,5]}}]}';

let clock: FakeClock;
let c: PosterController;
let notified: number;
let logs: ReturnType<typeof captureLogs>;

// The order matters: the clock must exist before its `read` is passed on, and the listener is
// added after the load so that `notified` counts what the test itself causes.
beforeEach(async () => {
  logs = captureLogs();
  clock = new FakeClock();
  c = new PosterController({ clock: clock.read });
  await c.replaceDocumentFromJson(DOC);
  notified = 0;
  c.subscribe(() => {
    notified += 1;
  });
});
afterEach(() => {
  logs.restore();
});

/**
 * Looks the layer up on each call, since undo, redo and restore replace the live layers with new
 * clones. A stored reference would go on pointing at a layer that is no longer in the document.
 */
const text = (): TextLayer => c.findLayerById('t1') as TextLayer;
/** One change of the text content and a push, as typing does. */
function type(content: string, mergeKey: string | null = 'text-content:t1', allowCoalescing = true): void {
  text().content = content;
  c.pushHistory({ operationType: 'text_content', mergeKey, allowCoalescing });
}
/**
 * Changes the live layer without recording anything; the caller decides whether a push or a commit
 * makes the step.
 */
function nudge(dx: number): void {
  const t = text();
  t.rect = t.rect.shift(new Offset(dx, 0));
}

describe('recording', () => {
  // The pushes come at 0, 150 and 400 ms. The second is 150 ms after the first and merges; the
  // third is 400 − 150 = 250 ms after the merged step, over the limit of 200, and starts a new
  // one.
  it('merges two steps of one type and key 150 ms apart, not 250 ms apart', () => {
    type('a');
    clock.advance(150);
    type('ab');
    expect(c.operations).toHaveLength(1);
    // A merged step takes the time of the latest push, and the next gap is measured from there.
    expect(c.operations[0]!.timestamp).toBe(clock.now);
    clock.advance(250);
    type('abc');
    expect(c.operations).toHaveLength(2);
    expect(c.historyCursor).toBe(2);
  });

  // The window slides with each merge: ten pushes 200 ms apart span 2000 ms and still make one
  // step, because each gap is measured from the push before it.
  it('merges at exactly 200 ms and keeps merging a run of quick steps', () => {
    type('a');
    for (let i = 0; i < 10; i++) {
      clock.advance(kHistoryMergeWindowMs);
      type(`a${i}`);
    }
    expect(c.operations).toHaveLength(1);
    const id = c.operations[0]!.versionId;
    // One millisecond over the limit ends the run. The new id is exactly `id + 1`, which shows
    // that the ten merges used up no version ids.
    clock.advance(kHistoryMergeWindowMs + 1);
    type('b');
    expect(c.operations.map((o) => o.versionId)).toEqual([id, id + 1]);
  });

  // The check is `now - last.timestamp <= 200`, so −5000 passes and a clock set back does not
  // split a run.
  it('a negative time difference also merges', () => {
    type('a');
    clock.advance(-5000);
    type('ab');
    expect(c.operations).toHaveLength(1);
  });

  // Every row pushes twice, 50 ms apart, with one type, so neither time nor type prevents the
  // merge. Two empty keys or two null keys are equal, yet they are refused, because a merge needs
  // a key with text in it.
  it.each([
    ['without allowCoalescing', 'text-content:t1', false, 'text-content:t1', false],
    ['with different keys', 'text-content:t1', true, 'text-content:t2', true],
    ['with an empty key', '', true, '', true],
    ['without a key', null, true, null, true],
  ] as const)('does not merge %s', (_name, key1, co1, key2, co2) => {
    type('a', key1, co1);
    clock.advance(50);
    type('ab', key2, co2);
    expect(c.operations).toHaveLength(2);
  });

  // Key, window and `allowCoalescing` would all permit a merge here; the differing type alone
  // prevents it.
  it('does not merge steps of different types', () => {
    type('a');
    clock.advance(50);
    nudge(1);
    c.pushHistory({ operationType: 'move', mergeKey: 'text-content:t1', allowCoalescing: true });
    expect(c.operations.map((o) => o.operationType)).toEqual(['text_content', 'move']);
  });

  // The comparison with the document at the cursor comes before any use of the type, key or flags,
  // so no option can force an unchanged document into the list.
  it('records nothing when nothing changed', () => {
    c.pushHistory();
    c.pushHistory({ operationType: 'x', mergeKey: 'y', allowCoalescing: true, forceCheckpoint: true });
    expect(c.operations).toHaveLength(0);
    expect(c.canUndo).toBe(false);
  });

  it('notifies nobody, and forceCheckpoint changes nothing', () => {
    type('a');
    clock.advance(10);
    text().content = 'ab';
    // Pushed 10 ms after the first step with the same type and key, so it merges just as it would
    // without `forceCheckpoint`.
    c.pushHistory({
      operationType: 'text_content',
      mergeKey: 'text-content:t1',
      allowCoalescing: true,
      forceCheckpoint: true,
    });
    expect(c.operations).toHaveLength(1);
    c.beginHistoryTransaction('move:t1', 'move');
    nudge(3);
    c.commitHistoryTransaction();
    expect(notified).toBe(0);
  });

  it('drops the redo steps when a changing push follows an undo', () => {
    type('a');
    clock.advance(1000);
    type('ab');
    c.undo();
    expect(c.canRedo).toBe(true);
    // Keeps `x` from merging. After the undo the last applied step is `a`, with the same type and
    // key; inside the window `x` would replace it and leave one step instead of two.
    clock.advance(1000);
    type('x');
    expect(c.canRedo).toBe(false);
    expect(c.operations).toHaveLength(2);
    expect((c.operations[1]!.snapshot.layers[0] as TextLayer).content).toBe('x');
  });

  // The push returns at the signature comparison, before the point where the redo steps are cut
  // off.
  it('a push after an undo that changes nothing keeps the redo steps', () => {
    type('a');
    c.undo();
    c.pushHistory();
    expect(c.canRedo).toBe(true);
  });

  // The first push finds no base, so it makes the current, already edited document the base and
  // then sees no difference from it. From the second edit on there is something to compare with.
  it('a controller into which nothing was loaded does not record its first edit', () => {
    const fresh = new PosterController({ clock: clock.read });
    fresh.canvasOffset = new Offset(1, 1);
    fresh.pushHistory();
    expect(fresh.operations).toHaveLength(0);
    expect(fresh.baseSnapshot).not.toBeNull();
    expect(fresh.baseVersionId).toBe(1);
    fresh.canvasOffset = new Offset(2, 2);
    fresh.pushHistory();
    expect(fresh.operations).toHaveLength(1);
  });
});

describe('transactions', () => {
  // Five shifts of 2 move the layer to 10 and become one step at the commit. The second gesture,
  // 150 ms later, brings it to 12 and merges, so the single step must hold the later position.
  it('a gesture becomes one step of its type and key; a second within 200 ms merges', () => {
    c.beginHistoryTransaction('move:t1', 'move');
    for (let i = 0; i < 5; i++) nudge(2);
    c.commitHistoryTransaction();
    expect(c.operations).toHaveLength(1);
    expect(c.operations[0]).toMatchObject({ operationType: 'move', mergeKey: 'move:t1' });
    clock.advance(150);
    c.beginHistoryTransaction('move:t1', 'move');
    nudge(2);
    c.commitHistoryTransaction();
    expect(c.operations).toHaveLength(1);
    expect(text().rect.left).toBe(12);
    expect(c.operations[0]!.snapshot.layers[0]!.rect.left).toBe(12);
  });

  // A push takes the pending transaction before it checks for changes. The later commit therefore
  // finds none open and falls back to type `edit` without a key.
  it('a push that changes nothing uses the transaction up', () => {
    c.beginHistoryTransaction('move:t1', 'move');
    c.pushHistory();
    expect(c.pendingTransaction).toBeNull();
    expect(c.operations).toHaveLength(0);
    nudge(1);
    c.commitHistoryTransaction();
    expect(c.operations[0]).toMatchObject({ operationType: 'edit', mergeKey: null });
  });

  // The push does not ask for merging itself; the open transaction switches it on and also
  // overrides the type `ignored`. With the same type and key 20 ms after `a`, it joins that step.
  it('a push inside a transaction takes its type and key and merges', () => {
    type('a');
    clock.advance(20);
    c.beginHistoryTransaction('text-content:t1', 'text_content');
    text().content = 'ab';
    c.pushHistory({ operationType: 'ignored' });
    expect(c.operations).toHaveLength(1);
    expect(c.operations[0]!.operationType).toBe('text_content');
  });

  // Precedence differs by field: the transaction's type beats the caller's, but its key fills in
  // when the caller gave none.
  it('the caller’s key wins over the transaction’s', () => {
    c.beginHistoryTransaction('move:t1', 'move');
    nudge(1);
    c.pushHistory({ mergeKey: 'mine' });
    expect(c.operations[0]).toMatchObject({ operationType: 'move', mergeKey: 'mine' });
  });

  // Ten milliseconds would be close enough to merge, but without a transaction the commit passes
  // `allowCoalescing` as false and a null key, and either one is enough to prevent it.
  it('commit without a transaction records an "edit" step without key that never merges', () => {
    nudge(1);
    c.commitHistoryTransaction();
    clock.advance(10);
    nudge(1);
    c.commitHistoryTransaction();
    expect(c.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([
      ['edit', null],
      ['edit', null],
    ]);
  });

  it('a new transaction replaces the open one without recording it', () => {
    c.beginHistoryTransaction('a:1', 'first');
    c.beginHistoryTransaction('b:1', 'second');
    expect(c.operations).toHaveLength(0);
    nudge(1);
    c.commitHistoryTransaction();
    expect(c.operations[0]).toMatchObject({ operationType: 'second', mergeKey: 'b:1' });
  });

  // Undo and redo move the cursor and leave the pending transaction alone, whereas reset and
  // restore set it to null before doing anything else. A session does not carry the transaction
  // either.
  it('undo and redo leave the transaction open; reset and restore drop it', () => {
    type('a');
    c.beginHistoryTransaction('move:t1', 'move');
    c.undo();
    c.redo();
    expect(c.pendingTransaction).not.toBeNull();
    c.resetHistoryToCurrentDocument();
    expect(c.pendingTransaction).toBeNull();
    c.beginHistoryTransaction('move:t1', 'move');
    c.restoreHistorySession(c.captureHistorySession());
    expect(c.pendingTransaction).toBeNull();
  });
});

describe('trimming', () => {
  // The steps are 1000 ms apart so that none merge. The 101st push makes the list too long, so
  // `v1` moves into the base, the cursor goes from 101 to 100, and the base takes the next unused
  // id, which is higher than that of the newest step. The text from before `v1` can no longer be
  // reached.
  it('keeps 100 of 101 steps; the base becomes the first step’s document with a new id', () => {
    const ids: number[] = [];
    for (let i = 1; i <= 101; i++) {
      clock.advance(1000);
      type(`v${i}`);
      ids.push(c.operations[c.operations.length - 1]!.versionId);
    }
    expect(c.operations).toHaveLength(kMaxHistoryOperations);
    expect(c.historyCursor).toBe(100);
    expect((c.baseSnapshot!.layers[0] as TextLayer).content).toBe('v1');
    expect(c.baseVersionId).toBeGreaterThan(ids[ids.length - 1]!);
    expect(c.operations[0]!.versionId).toBe(ids[1]);
    for (let i = 0; i < 100; i++) c.undo();
    expect(c.canUndo).toBe(false);
    expect(text().content).toBe('v1');
    // With the cursor at 0, undo returns early and leaves the document as it is.
    c.undo();
    expect(text().content).toBe('v1');
  });

  // The undo puts the cursor at 99, and the push cuts the list to 99 before appending. The length
  // is then 100, which is not over the limit, so the base stays.
  it('a push after undoing at the limit trims nothing', () => {
    for (let i = 1; i <= 100; i++) {
      clock.advance(1000);
      type(`v${i}`);
    }
    c.undo();
    clock.advance(1000);
    type('w');
    expect(c.operations).toHaveLength(100);
    expect(c.historyCursor).toBe(100);
  });
});

describe('saved mark', () => {
  it('a new controller has unsaved changes; a loaded and replaced document has none', () => {
    expect(new PosterController().hasUnsavedChanges).toBe(true);
    expect(c.hasUnsavedChanges).toBe(false);
  });

  it('an edit and its undo come back to saved; a redo is unsaved again', () => {
    c.markSaved();
    type('a');
    expect(c.hasUnsavedChanges).toBe(true);
    c.undo();
    expect(c.hasUnsavedChanges).toBe(false);
    c.redo();
    expect(c.hasUnsavedChanges).toBe(true);
  });

  it('a step merged after a save keeps its version id, so that change reads as saved', () => {
    type('a');
    c.markSaved();
    clock.advance(50);
    type('ab');
    expect(c.hasUnsavedChanges).toBe(false);
  });

  // The saved step and 100 more make 101, so the saved one folds into the base. The base holds the
  // saved text but has a new version id, while the mark still names the old one: the state follows
  // ids, not content.
  it('after a save at step 1 and 100 more steps, the base reads as unsaved', () => {
    clock.advance(1000);
    type('saved');
    c.markSaved();
    for (let i = 0; i < 100; i++) {
      clock.advance(1000);
      type(`v${i}`);
    }
    while (c.canUndo) c.undo();
    expect(text().content).toBe('saved');
    expect(c.hasUnsavedChanges).toBe(true);
  });

  // A reset gives the base a new version id and does not touch `savedVersionId`, so a caller that
  // wants the document to read as saved must call `markSaved` afterwards.
  it('resetHistoryToCurrentDocument leaves the mark, so the document reads as unsaved', () => {
    c.resetHistoryToCurrentDocument();
    expect(c.hasUnsavedChanges).toBe(true);
    c.markSaved();
    expect(c.hasUnsavedChanges).toBe(false);
  });
});

describe('undo and redo', () => {
  // Two undos and two redos notify, which gives 4. The extra undo at the base and the extra redo
  // at the end return before applying a document, so they add nothing.
  it('apply the documents at the cursor and notify when they move', () => {
    type('a');
    clock.advance(1000);
    type('ab');
    c.undo();
    expect(text().content).toBe('a');
    c.undo();
    expect(text().content).toBe('你好');
    expect(notified).toBe(2);
    c.undo();
    expect(notified).toBe(2);
    c.redo();
    c.redo();
    expect(text().content).toBe('ab');
    c.redo();
    expect(notified).toBe(4);
  });

  // Both functions move the cursor before they apply the document. In the other order, a listener
  // refreshing its undo and redo buttons would read the state from before the move.
  it('notify with the history as it is after the move: what undo and redo may do next', () => {
    type('a');
    const seen: [boolean, boolean][] = [];
    c.subscribe(() => seen.push([c.canUndo, c.canRedo]));
    c.undo();
    c.redo();
    expect(seen).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('end group-edit, multi-select and mask-lock modes and clear the selection', () => {
    type('a');
    // The order counts, because there is a single step: the undo has to come first so that the
    // redo has something to bring back.
    const cases: (() => void)[] = [
      () => c.undo(),
      () => c.redo(),
      () => c.restoreHistorySession(c.captureHistorySession()),
    ];
    for (const run of cases) {
      // Sets up every mode again on each pass, since the previous pass cleared them.
      c.enterGroupEditMode('g');
      c.selectLayer('i1');
      c.setMultiSelectMode(true);
      c.toggleMultiSelect('t1');
      c.maskLockMode = true;
      c.startDrag('move');
      c.snapTargetX = 1;
      c.wasSnappedX = true;
      c.showVerticalCenterGuide = true;
      c.setExportMode(true);
      c.layerIdCounter = 3;
      c.isLoading = true;
      run();
      expect([c.selectedLayerId, c.activeGroupId, c.dragKind, c.snapTargetX]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      expect([
        c.multiSelectMode,
        c.maskLockMode,
        c.isDragging,
        c.wasSnappedX,
        c.showVerticalCenterGuide,
      ]).toEqual([false, false, false, false, false]);
      expect(c.multiSelectedIds.size).toBe(0);
      // Not everything is reset: export mode and the layer id counter survive, while the loading
      // flag is cleared.
      expect([c.exportMode, c.layerIdCounter, c.isLoading]).toEqual([true, 3, false]);
    }
  });

  // Snapshots must stay unchanged after they are made. If the live document held the snapshot's
  // own layer, this edit in place would rewrite the base, and undo would bring back the wrong
  // text.
  it('give the live document new clones, never the snapshot’s own layers', () => {
    type('a');
    c.undo();
    const live = c.layers[0];
    expect(live).not.toBe(c.baseSnapshot!.layers[0]);
    (live as TextLayer).content = 'changed in place';
    expect((c.baseSnapshot!.layers[0] as TextLayer).content).toBe('你好');
  });

  it('bring back the palette and the colours of layers bound to it', () => {
    const red = colorFromARGB(255, 255, 0, 0);
    const blue = colorFromARGB(255, 0, 0, 255);
    expect(text().color).toBe(red);
    // What applyPalette does: change the palette, recolour bound layers, record.
    c.palette.set('primary', blue);
    // The palette is kept in two maps, colours and hex texts, so the change is made in both, and
    // the undo below is checked on both.
    c.paletteHex.set('primary', colorToHex(blue));
    // A bound layer stores its colour beside its palette key, so changing the palette map by
    // itself would not recolour it. Undo has to bring back the colour and keep the key.
    text().color = blue;
    (c.findLayerById('s1') as ShapeLayer).fill!.color = blue;
    c.pushHistory({ operationType: 'palette_apply', forceCheckpoint: true });
    expect(c.operations).toHaveLength(1);
    c.undo();
    expect(c.palette.get('primary')).toBe(red);
    expect(c.paletteHex.get('primary')).toBe('#FF0000FF');
    expect(text().color).toBe(red);
    expect(text().colorPaletteKey).toBe('primary');
    expect((c.findLayerById('s1') as ShapeLayer).fill!.color).toBe(red);
    c.redo();
    expect(text().color).toBe(blue);
    expect((c.findLayerById('s1') as ShapeLayer).fill!.color).toBe(blue);
  });

  // The palette text is part of the signature's head, which is compared before the layers, so the
  // documents differ even though no layer was touched.
  it('a palette change alone is a change of the document', () => {
    c.palette.set('primary', 0xff00ff00);
    c.pushHistory();
    expect(c.operations).toHaveLength(1);
  });

  // The signature is built from layer texts, and a decoded picture is not part of them. Otherwise,
  // pictures that finish loading would show up as undo steps.
  it('loading a picture into a layer is no change', () => {
    (c.findLayerById('i1') as ImageLayer).image = { width: 10, height: 10 };
    c.pushHistory();
    expect(c.operations).toHaveLength(0);
  });
});

describe('masks through history (mended)', () => {
  it('a "path" mask keeps its outline through undo, redo and cloning', () => {
    // The edit is on another layer on purpose: undo and redo put back the whole document, so masks
    // nobody touched are copied as well and must keep their data.
    nudge(1);
    c.pushHistory();
    c.undo();
    const path = (): string | null => (c.findLayerById('i1') as ImageLayer).mask!.pathData;
    expect(path()).toBe('M0 0 L1 1 Z');
    c.redo();
    expect(path()).toBe('M0 0 L1 1 Z');
    const clone = c._cloneLayerTreePreserveIds(c.findLayerById('g')!);
    expect(clone).not.toBeNull();
    expect(c.exportJson()).toContain('"pathData":"M0 0 L1 1 Z"');
  });

  it('an unconverted legacy mask keeps its crop through undo, redo and saving', () => {
    nudge(1);
    c.pushHistory();
    c.undo();
    c.redo();
    const mask = (c.findLayerById('legacy') as ImageLayer).mask!;
    expect(mask.contentScale).toBe(2);
    expect(mask.contentOffset).toEqual(new Offset(4, 5));
    // The 2 and `[4,5]` of the source come out as `2.0` and `[4.0,5.0]`, because the writer gives
    // numbers as doubles.
    expect(c.exportJson()).toContain('"contentScale":2.0,"contentOffset":[4.0,5.0]');
  });

  it('a converted legacy mask is no longer written in the legacy form', () => {
    const layer = c.findLayerById('legacy') as ImageLayer;
    layer.applyLegacyMask({ width: 200, height: 100 });
    expect(c.exportJson()).not.toContain('contentScale');
  });
});

describe('sessions', () => {
  // The session is taken with two steps, the cursor at 1 and the mark on step 1, so it has steps
  // on both sides of the cursor. The other controller first loads a different document, which the
  // restore must replace entirely.
  it('capture and restore on another controller give the same document and history', async () => {
    type('a');
    clock.advance(1000);
    type('ab');
    c.undo();
    c.markSaved();
    const session = c.captureHistorySession();
    // The list has to be a copy. Restoring empties the controller's list before refilling it from
    // the session, so a shared array would lose its steps.
    expect(session.operations).not.toBe(c.operations);

    const other = new PosterController({ clock: clock.read });
    await other.replaceDocumentFromJson(posterFixtures.allKinds);
    let n = 0;
    other.subscribe(() => (n += 1));
    other.restoreHistorySession(session);
    // The restore applies the document silently and notifies once at the end, when the history
    // fields are in place too.
    expect(n).toBe(1);
    expect(other.exportJson()).toBe(c.exportJson());
    expect([other.historyCursor, other.savedVersionId, other.nextVersionId, other.baseVersionId]).toEqual([
      c.historyCursor,
      c.savedVersionId,
      c.nextVersionId,
      c.baseVersionId,
    ]);
    expect(other.operations.map((o) => o.versionId)).toEqual(c.operations.map((o) => o.versionId));
    expect(other.hasUnsavedChanges).toBe(false);
    other.redo();
    expect((other.findLayerById('t1') as TextLayer).content).toBe('ab');
    // The redo left the cursor at 2, so two undos reach the base, which must have travelled with
    // the session.
    other.undo();
    other.undo();
    expect(other.exportJson()).toBe(c.exportSnapshotJson(c.baseSnapshot!));
  });

  // The restore refills the existing `operations` array instead of assigning a new one, so code
  // that holds a reference to it stays up to date.
  it('restores without notifying when asked, and keeps its own steps list', () => {
    const list = c.operations;
    type('a');
    const session = c.captureHistorySession();
    c.restoreHistorySession(session, { notify: false });
    expect(notified).toBe(0);
    expect(c.operations).toBe(list);
  });

  // Capturing leaves the controller as it was: the missing base is filled in for the session with
  // a second snapshot of the same document, and the controller's own base stays null.
  it('a session of a controller without a base gets a fresh base snapshot', () => {
    const fresh = new PosterController({ clock: clock.read });
    const session = fresh.captureHistorySession();
    expect(session.baseSnapshot).not.toBe(session.currentSnapshot);
    expect(session.baseSnapshot.signature).toBe(session.currentSnapshot.signature);
    expect(fresh.baseSnapshot).toBeNull();
  });

  // A fresh session has cursor 0 and uses 0 for both the base id and the saved id, so the current
  // version matches the mark.
  it('a fresh session reads as saved and has nothing to undo', () => {
    const snapshot = c.captureDocumentSnapshot();
    const other = new PosterController({ clock: clock.read });
    other.restoreHistorySession(PosterHistorySession.fresh(snapshot));
    expect(other.hasUnsavedChanges).toBe(false);
    expect([other.canUndo, other.canRedo]).toEqual([false, false]);
    expect(other.exportJson()).toBe(c.exportJson());
  });

  it('moves between documents of a batch, each with its own history', async () => {
    type('edited in the first');
    // Must be captured before the switch, since restoring the other document's session overwrites
    // this controller's steps, cursor and ids.
    const firstEdited = c.captureHistorySession();
    const otherDoc = await c.loadSnapshotFromJson(posterFixtures.paletteRefs);
    c.restoreHistorySession(PosterHistorySession.fresh(otherDoc));
    expect(c.exportJson()).toBe(posterFixtures.paletteRefs);
    expect(c.canUndo).toBe(false);
    c.restoreHistorySession(firstEdited);
    expect(text().content).toBe('edited in the first');
    c.undo();
    expect(text().content).toBe('你好');
  });
});

describe('PosterHistoryOperation', () => {
  // Merging relies on this: the merged step gets the new document and time but keeps its identity
  // in the list.
  it('copyWith keeps the id, type and key', () => {
    const snap = c.captureDocumentSnapshot();
    const op = new PosterHistoryOperation({
      versionId: 7,
      snapshot: snap,
      operationType: 'x',
      mergeKey: 'k',
      timestamp: 1,
    });
    const snap2 = c.captureDocumentSnapshot();
    expect(op.copyWith(snap2, 2)).toEqual(
      new PosterHistoryOperation({
        versionId: 7,
        snapshot: snap2,
        operationType: 'x',
        mergeKey: 'k',
        timestamp: 2,
      }),
    );
  });

  it('snapshots are signed by their document', () => {
    const a = c.captureDocumentSnapshot();
    const b = c.captureDocumentSnapshot();
    expect(a.signature).toBe(b.signature);
    expect(
      a.signature.startsWith(
        '{"canvas":{"w":1080.0,"h":1920.0,"ox":0.0,"oy":0.0},"palette":{"primary":"#FF0000FF"},"originalPalette":{"primary":"#FF0000FF"},"originalTemplateJson":',
      ),
    ).toBe(true);
    // Half a unit is enough to change the signature, so small moves are recorded too.
    nudge(0.5);
    expect(c.captureDocumentSnapshot().signature).not.toBe(a.signature);
  });
});
