/*
 * Drives the editor page's state without rendering it: a test opens the page on an in-memory
 * platform, taps layers or toolbar entries through the page's methods, and reads the panel, the
 * controller and the calls a recording canvas received. Work put off to a frame runs when the test
 * flushes one, and the panel's slide ends when the faked timers are advanced, so a test can look
 * at the state before and after either step. Platform and keyboard are shared variables that are
 * made anew before each test, and the page must be opened after that. Questions to the user are
 * answered by calling the pending callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, TextLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { MemoryKeyboardInsets } from '@/core/platform/visual_viewport.ts';
import { MaterialPosterEditPageState } from './editor_page_state.ts';
import type { EditorEnvironment, MaterialPosterEditPageProps } from './editor_page_props.ts';
import { PREPAINT_QUIET_MS, type PrepaintPorts } from './full_size_prepaint.ts';
import type { EditorCanvasHandle } from './editor_viewport.ts';
import { shownToolbarActions } from './bottom_toolbar.tsx';
import { updateLayerPosition } from '@/core/image_editor/world_geometry.ts';
import { deleteLayer } from '@/core/image_editor/layer_structure.ts';

/**
 * Five top-level layers, one of each kind the panel tests tap; the text "gt" sits inside the group
 * and is not part of that count. Tests rely on these ids, and on the count of 5.
 */
const DOC = JSON.stringify({
  canvas: { w: 1080, h: 1920 },
  palette: {},
  layers: [
    { type: 'shape', id: 's', rect: [0, 0, 100, 100], fill: { type: 'solid', color: '#FF0000FF' } },
    { type: 'text', id: 't', rect: [0, 200, 300, 60], content: '标题', fontSize: 40, color: '#000000FF' },
    { type: 'image', id: 'img', rect: [0, 300, 200, 200], source: '' },
    { type: 'line', id: 'ln', linePoints: [0, 0, 100, 0] },
    {
      type: 'group',
      id: 'g',
      rect: [500, 500, 200, 200],
      layers: [
        { type: 'text', id: 'gt', rect: [0, 0, 100, 40], content: '组内', fontSize: 20, color: '#000000FF' },
      ],
    },
  ],
});

const props = (over: Partial<MaterialPosterEditPageProps> = {}): MaterialPosterEditPageProps => ({
  canvasContent: DOC,
  showSaveButton: true,
  saveButtonText: '保存',
  showExportButton: true,
  exportButtonText: '导出',
  onSavePressed: null,
  onBatchSave: null,
  onExportPressed: null,
  batchImagePaths: null,
  draftId: null,
  cloudProjectId: null,
  documentTitle: null,
  ...over,
});

/**
 * Records each call as text, so a test can compare the order and the arguments of canvas movements
 * in one list. It never moves: the transform stays the same whatever is called.
 */
class FakeCanvas implements EditorCanvasHandle {
  readonly calls: string[] = [];
  /**
   * Distinct numbers, so that a restored transform can be recognised in the recorded text.
   */
  currentTransform = new ViewTransform(0.5, 10, 20);
  restoreTransform(t: ViewTransform): void {
    this.calls.push(`restore ${t.toString()}`);
  }
  fitToScreen(): void {
    this.calls.push('fit');
  }
  adjustForPanel(h: number): void {
    this.calls.push(`adjust ${h}`);
  }
}

let platform: MemoryPlatform;
let keyboard: MemoryKeyboardInsets;

/**
 * Opens a page and returns once its document is loaded and the first frame has run. Entries in
 * `env` are spread last and replace the defaults, which is how a test brings its own render
 * backend.
 */
async function openPage(
  over: Partial<MaterialPosterEditPageProps> = {},
  env: Partial<EditorEnvironment> = {},
) {
  const popPage = vi.fn();
  const recoveryDraft = { _saveRecoveryDraftIfNeeded: vi.fn(() => Promise.resolve()) };
  const page = new MaterialPosterEditPageState(props(over), {
    frames: platform.frames,
    lifecycle: platform.lifecycle,
    keyboard,
    renderBackend: { createSurface: () => null, paintDocument: () => undefined },
    popPage,
    recoveryDraft,
    ...env,
  });
  const canvas = new FakeCanvas();
  // Canvas and screen size are in place before the page is attached, because the fit after loading
  // goes to this canvas and panel heights count the bottom inset of 30.
  page.viewport.attachCanvas(canvas);
  page.viewport.screen = { width: 390, height: 844, top: 20, bottom: 30 };
  page.attach();
  await vi.waitFor(() => expect(page.documentLoaded).toBe(true));
  // Loading ends with a fit that waits for a frame. It is run here and its record cleared, so that
  // a test's list starts with what the test itself caused.
  platform.flushFrame();
  canvas.calls.length = 0;
  const c = page._controller;
  // The lookup also finds layers inside groups, such as "gt". An unknown id gives null in spite of
  // the type.
  const layer = (id: string): PosterLayer => c.findLayerById(id)!;
  /** A tap on a layer as the canvas reports it, followed by the canvas area's own tap. */
  const tapLayer = (id: string) => {
    c.selectLayer(id);
    page._onLayerTapped(layer(id));
    // This last call belongs to the same tap and must not close the panel the line before has
    // opened. A test that wants a second tap calls it once more.
    page._onCanvasAreaTap();
  };
  return { page, c, canvas, popPage, recoveryDraft, layer, tapLayer };
}

beforeEach(() => {
  // Just these two timer functions are faked. Promises run as usual, so a test can await the
  // page's work while the panel's slide stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  platform = createMemoryPlatform();
  keyboard = new MemoryKeyboardInsets();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets the panel's slide out run to its end. The async form also gives promise callbacks a chance
 * to run between timers.
 */
const slideDone = () => vi.advanceTimersByTimeAsync(220);

describe('opening the editor', () => {
  it.each([
    ['a poster document', DOC, 5],
    ['a document without layers', JSON.stringify({ canvas: { w: 10, h: 10 } }), 0],
    ['text that is not JSON', '{canvas', 0],
    ['a JSON list', '[1]', 0],
    ['no content', null, 0],
  ])(
    'with %s shows it or the empty poster, with nothing to undo or to ask about',
    async (_, canvasContent, layers) => {
      const { page, c, popPage } = await openPage({ canvasContent });
      expect(c.layers).toHaveLength(layers);
      // This also holds for the document that asks for a 10 × 10 canvas but has no layers: the
      // page falls back to the standard empty poster and not to the size given.
      if (layers === 0) expect([c.canvasSize.width, c.canvasSize.height]).toEqual([1080, 1920]);
      expect([c.canUndo, c.canRedo, c.hasUnsavedChanges]).toEqual([false, false, false]);
      await page._handleExit();
      // Leaving went straight through: no question is pending and the page was closed once.
      expect([page.questions.exit, popPage.mock.calls.length]).toEqual([null, 1]);
    },
  );

  // A title is trimmed, and one of blanks alone counts as missing. The export label changes from
  // the second photo on; a single photo keeps the plain label, and the save label is the same in
  // each row.
  it.each([
    [null, '  ', '导出', '保存', '未保存编辑'],
    [['/a.jpg'], ' 春季上新 ', '导出', '保存', '春季上新'],
    [['/a.jpg', '/b.jpg'], null, '导出全部', '保存', '未保存编辑'],
  ])('with photos %j and title %j labels the actions %s / %s', async (photos, title, exp, save, name) => {
    const { page } = await openPage({
      batchImagePaths: photos,
      documentTitle: title,
      saveButtonText: '保存',
    });
    expect([page.exportLabel, page.saveLabel, page._documentTitle]).toEqual([exp, save, name]);
  });

  it('starts a forced recovery draft when the app goes to the background', async () => {
    const { recoveryDraft } = await openPage();
    platform.lifecycle.emit('resumed');
    platform.lifecycle.emit('paused');
    // One call in all: coming to the foreground stores nothing, and going to the background passes
    // `true`, which stores the draft even without unsaved changes.
    expect(recoveryDraft._saveRecoveryDraftIfNeeded.mock.calls).toEqual([[true]]);
  });
});

describe('layer panels', () => {
  it('opens the panel of a tapped layer, keeps it through the same tap and closes it on the next one', async () => {
    const { page, tapLayer } = await openPage();
    tapLayer('s');
    expect([page.panel.kind, page.panel.layerId, page._panelAnimation.shown]).toEqual(['shape', 's', true]);
    page._onCanvasAreaTap();
    // The close has two stages. `shown` turns false at once, while kind and layer id stay until
    // the slide is over, so they are not yet null here.
    expect(page._panelAnimation.shown).toBe(false);
    await slideDone();
    expect([page.panel.kind, page.panel.layerId]).toEqual([null, null]);
  });

  it('a panel opened during the slide out stays open', async () => {
    const { page, tapLayer } = await openPage();
    tapLayer('s');
    page._closePanel();
    tapLayer('img');
    // Time for the first panel's slide passes here. Its end must not clear the image panel that
    // has been opened in the meantime.
    await slideDone();
    expect([page.panel.kind, page.panel.layerId]).toEqual(['image', 'img']);
  });

  // The third value tells whether the layer's panel remains visible under the tune pad: it does
  // for shape, group and image, and is hidden for line and text. Closing the pad shows the panel
  // again in either case.
  it.each([
    ['s', 'shape', true],
    ['ln', 'line', false],
    ['g', 'group', true],
    ['t', 'text', false],
    ['img', 'image', true],
  ] as const)(
    'the tune pad of %s over the %s panel (kept under it: %s) closes back to it',
    async (id, back, kept) => {
      const { page, tapLayer } = await openPage();
      tapLayer(id);
      page.panel.openTune();
      expect([page.tuneSubject?.id, page.panel.panelShown]).toEqual([id, kept]);
      page.panel.closeTune();
      expect([page.panel.kind, page.panel.tune, page.tuneSubject, page.panel.panelShown]).toEqual([
        back,
        false,
        null,
        true,
      ]);
    },
  );

  it('places the tune pad and stops its drag at the screen edges', async () => {
    const { page, tapLayer } = await openPage();
    tapLayer('s');
    page.panel.openTune();
    // (390 − 300) / 2 and 844 − 20 − 170 − (30 + 32) − 8
    expect(page.panel.tunePadPlace(page.viewport.screen)).toEqual(new Offset(45, 584));
    // The drag is added to the current place and then clamped: 45 − 100 stops at 0, and 584 + 5000
    // stops at 844 − 20 − 170 = 654.
    page.panel.dragTune(new Offset(-100, 5000), page.viewport.screen);
    expect(page.panel.tunePadPlace(page.viewport.screen)).toEqual(new Offset(0, 654));
    // Starts from the clamped place (0, 654), not from where the first drag would have led. The
    // right limit is 390 − 300 = 90.
    page.panel.dragTune(new Offset(1000, -1000), page.viewport.screen);
    expect(page.panel.tunePadPlace(page.viewport.screen)).toEqual(new Offset(90, 0));
  });

  it('selecting another layer closes the image tune pad but not the shape tune pad', async () => {
    const { page, c, tapLayer } = await openPage();
    tapLayer('img');
    page.panel.openTune();
    c.selectLayer('s');
    expect([page.panel.kind, page.panel.tune]).toEqual([null, false]);

    tapLayer('s');
    page.panel.openTune();
    // The same change of selection as above, with the opposite outcome: the shape's panel and its
    // pad both stay.
    c.selectLayer('img');
    expect([page.panel.kind, page.panel.tune]).toEqual(['shape', true]);
  });

  it('closes the panel of a deleted layer', async () => {
    const { page, c, tapLayer } = await openPage();
    tapLayer('s');
    // The deletion goes to the controller alone. The page has to notice by itself that the layer
    // its panel edits is gone.
    deleteLayer(c, 's');
    expect(page.panel.kind).toBeNull();
  });

  it('in group editing, closing a child panel keeps group editing and the text panel close leaves it', async () => {
    const { page, c, layer, tapLayer } = await openPage();
    page._onLayerDoubleTapped(layer('g'));
    expect(c.activeGroupId).toBe('g');
    tapLayer('gt');
    // The method returns the close callback for the given layer, hence the second pair of
    // brackets. While a group is being edited, that callback must leave the group open.
    page._closePanelForEditedLayer(layer('gt'))();
    expect(c.activeGroupId).toBe('g');
    page._closeTextPanel();
    expect([c.activeGroupId, page.panel.kind]).toEqual([null, null]);
  });

  it('hands the sub-panel card over and keeps the selected layer above it', async () => {
    const { page, canvas, tapLayer } = await openPage();
    tapLayer('s');
    const shapePanel = {};
    // The object serves as the holder's identity: the card is released with the same object it was
    // held with.
    page.panel.subPanel.hold(shapePanel);
    page.viewport.attachSubPanelCard({ laidOutHeight: () => 150 });
    platform.flushFrame();
    expect(canvas.calls).toEqual([`adjust ${150 + 64 + 30}`]);
    page.panel.subPanel.release(shapePanel);
    // Without a held card the panel counts 220 in place of the card's measured 150; the 64 and the
    // bottom inset of 30 are added either way, giving 314 and, before, 244.
    expect(page.viewport._getPanelOccupiedHeight()).toBe(220 + 64 + 30);
    keyboard.set(300);
    page.viewport.attachKeyboardAccessory({ laidOutHeight: () => 48 });
    // With the keyboard up, the height is 300 for the keyboard plus 48 for the bar above it. The
    // panel's 314 is not added on top.
    expect(page.viewport._getPanelOccupiedHeight()).toBe(348);
  });

  it.each([
    ['nothing was tapped', false, ['fit']],
    ['a text layer was tapped and its card opened', true, [`adjust ${150 + 64 + 30}`]],
  ])(
    'refits the loaded poster, a layer tapped while it loaded kept above its card (%s)',
    async (_, tap, after) => {
      // Built by hand because the shared opening helper returns after loading, and this test has
      // to act while the load is still running.
      const page = new MaterialPosterEditPageState(props(), {
        frames: platform.frames,
        lifecycle: platform.lifecycle,
        keyboard,
        renderBackend: { createSurface: () => null, paintDocument: () => undefined },
        popPage: vi.fn(),
        recoveryDraft: { _saveRecoveryDraftIfNeeded: vi.fn(() => Promise.resolve()) },
      });
      // The layers show at once; the load ends when the pictures have come.
      const c = page._controller;
      // Taken before the spy is installed. Looked up later, it would be the spy itself, and the
      // call inside the mock would never end.
      const load = c.replaceDocumentFromJson.bind(c);
      let pictures = (): void => undefined;
      // A promise's executor runs at once, so `pictures` is already the real release function when
      // the test calls it further down.
      const arrived = new Promise((resolve) => {
        pictures = () => resolve(null);
      });
      vi.spyOn(c, 'replaceDocumentFromJson').mockImplementation(async (json) => {
        const result = await load(json);
        // The layers are on the poster by now, but the page still sees an unfinished load until
        // the test lets the pictures arrive.
        await arrived;
        return result;
      });
      const canvas = new FakeCanvas();
      page.viewport.attachCanvas(canvas);
      page.viewport.screen = { width: 390, height: 844, top: 20, bottom: 30 };
      page.attach();
      await vi.waitFor(() => expect(c.findLayerById('t')).not.toBeNull());
      if (tap) {
        c.selectLayer('t');
        page._onLayerTapped(c.findLayerById('t')!);
        page.panel.subPanel.hold({});
        page.viewport.attachSubPanelCard({ laidOutHeight: () => 150 });
        platform.flushFrame();
      }
      // Drops whatever the tap has moved, so the list compared below holds just what the end of
      // loading causes.
      canvas.calls.length = 0;
      pictures();
      await vi.waitFor(() => expect(page.documentLoaded).toBe(true));
      platform.flushFrame();
      // With a card open, the end of loading must keep the layer above it, 150 + 64 + 30 = 244. A
      // plain fit would move the tapped layer without regard to the card.
      expect(canvas.calls).toEqual(after);
    },
  );

  it('gives the canvas its transform back when a colour sheet closes', async () => {
    const { page, canvas } = await openPage();
    page._onSheetOverCanvas(true);
    platform.flushFrame();
    page._onSheetOverCanvas(false);
    page._onSheetOverCanvas(false);
    // The sheet counts as a panel of 220 + 64 + 30 = 314. The second closing report adds no call:
    // the saved transform is given back once, and without waiting for a frame.
    expect(canvas.calls).toEqual(['adjust 314', 'restore ViewTransform(0.5, 10, 20)']);
  });
});

describe('the keyboard', () => {
  it('follows the keyboard after the open text layer is tapped again', async () => {
    const { page, canvas, tapLayer } = await openPage();
    tapLayer('t');
    expect(page.panel.kind).toBe('text');
    // The second tap on a text layer whose panel is already open is what makes the canvas follow
    // the keyboard. The area's own tap is left out here.
    page._onLayerTapped(page._controller.findLayerById('t')!);
    expect(page.viewport._adjustOnKeyboardChange).toBe(true);
    keyboard.set(320);
    platform.flushFrame();
    keyboard.set(0);
    platform.flushFrame();
    expect(canvas.calls).toEqual(['adjust 320', 'fit']);
    // Following ends when the keyboard has gone down again, so it takes another tap on the text to
    // start it anew.
    expect(page.viewport._adjustOnKeyboardChange).toBe(false);
  });
});

describe('leaving', () => {
  it('asks before dropping unsaved edits; "取消" stays, "确定" closes', async () => {
    const { page, c, popPage } = await openPage();
    updateLayerPosition(c, 's', new Offset(5, 0));
    // A recorded history step is what makes the page count the move as an unsaved edit.
    c.pushHistory();
    // Not awaited yet: the promise stays open until the question is answered on the next line, and
    // awaiting it here would block the test.
    const first = page._handleExit();
    page.questions.exit!(false);
    await first;
    expect(popPage).not.toHaveBeenCalled();
    expect(c.layers).toHaveLength(5);
    const second = page._handleExit();
    page.questions.exit!(true);
    await second;
    expect(popPage).toHaveBeenCalledTimes(1);
  });

  it('a back while drawing keeps the drawing as one step and asks before leaving', async () => {
    const { page, c, popPage } = await openPage();
    page.enterDrawingMode();
    // What the first painted stroke leaves: the drawing layer on top, not yet a step.
    const drawing = new ImageLayer({
      id: 'draw_raster_1',
      name: '手绘',
      rect: Rect.fromLTWH(10, 10, 50, 50),
      source: '/tmp/d.png',
    });
    // Put into the list directly, without a history step, as a layer that is still being drawn.
    c.layers.push(drawing);
    // Names the layer as the unfinished drawing, so that leaving the mode finds it and records it.
    page.drawing.compositor._draftDrawLayerId = drawing.id;
    page._onSystemBack();
    // The back call hands over no promise. Finishing the drawing is asynchronous and comes first,
    // so the test waits until the question appears.
    await vi.waitFor(() => expect(page.questions.exit).not.toBeNull());
    page.questions.exit!(false);
    await vi.waitFor(() => expect(page._isDrawMode).toBe(false));
    expect(popPage).not.toHaveBeenCalled();
    expect(c.findLayerById('draw_raster_1')).toBe(drawing);
    // A single undo takes the whole drawing away, which shows that it was recorded as one step.
    c.undo();
    expect(c.findLayerById('draw_raster_1')).toBeNull();
  });

  it('closes at once without edits, and the system back leaves group editing first', async () => {
    const { page, c, layer, popPage } = await openPage();
    page._onLayerDoubleTapped(layer('g'));
    page._onSystemBack();
    // One back does one thing: the first ends group editing and leaves the page open, the second
    // closes it.
    expect([c.activeGroupId, popPage.mock.calls.length]).toEqual([null, 0]);
    page._onSystemBack();
    await vi.waitFor(() => expect(popPage).toHaveBeenCalledTimes(1));
    expect(page.questions.exit).toBeNull();
  });
});

describe('the toolbar', () => {
  // The two lists differ by "copywriting" alone, which sits between "resize" and "addLine";
  // switching it off must not reorder the rest.
  it.each([
    [
      true,
      [
        'style',
        'background',
        'addImage',
        'addText',
        'addShape',
        'addDraw',
        'multiSelect',
        'resize',
        'copywriting',
        'addLine',
      ],
    ],
    [
      false,
      [
        'style',
        'background',
        'addImage',
        'addText',
        'addShape',
        'addDraw',
        'multiSelect',
        'resize',
        'addLine',
      ],
    ],
  ])('with the AI workbench switch %s lists its entries in order', async (ai, actions) => {
    const { page } = await openPage();
    page.setShowAiWorkbench(ai);
    expect(shownToolbarActions(page._shouldShowAiWorkbench)).toEqual(actions);
  });

  // The last column is a check run on the page right after the action, without waiting, so each of
  // these entries has to take effect synchronously. New layers get generated ids, of which just
  // the prefix is compared.
  it.each([
    ['style', 'the palette strip', (p: MaterialPosterEditPageState) => p.panel.kind === 'style'],
    [
      'addShape',
      'a colour block with its panel',
      (p: MaterialPosterEditPageState) => p.panel.kind === 'shape' && p.panel.layerId!.startsWith('shape_'),
    ],
    [
      'addLine',
      'a line with its panel',
      (p: MaterialPosterEditPageState) => p.panel.kind === 'line' && p.panel.layerId!.startsWith('line_'),
    ],
    ['addDraw', 'drawing mode', (p: MaterialPosterEditPageState) => p._isDrawMode],
    ['resize', 'the canvas-size mode', (p: MaterialPosterEditPageState) => p.tools._isSizeMode],
    [
      'multiSelect',
      'multi-selection with its panel',
      (p: MaterialPosterEditPageState) => p._controller.multiSelectMode && p.panel.kind === 'multiselect',
    ],
    ['copywriting', 'the copywriting sheet', (p: MaterialPosterEditPageState) => p.copywriting.sheetOpen],
  ] as const)('"%s" opens %s', async (action, _what, opened) => {
    const { page } = await openPage();
    page._handleToolbarAction(action);
    expect(opened(page)).toBe(true);
  });

  it('"背景" opens nothing on a poster without a background layer, and toggles its panel on one', async () => {
    const bare = await openPage();
    // The poster's lowest layer is an ordinary shape; it must not be taken for a background.
    bare.page._handleToolbarAction('background');
    expect(bare.page.panel.kind).toBeNull();
    const withBackground = JSON.stringify({
      canvas: { w: 1080, h: 1920 },
      layers: [{ type: 'shape', id: 'background', rect: [0, 0, 1080, 1920] }],
    });
    const { page } = await openPage({ canvasContent: withBackground });
    page._handleToolbarAction('background');
    expect(page.panel.kind).toBe('background');
    page._handleToolbarAction('style');
    // Going from one toolbar panel to another replaces it at once. Closing takes the slide, so the
    // null below is read after waiting for it.
    expect(page.panel.kind).toBe('style');
    page._handleToolbarAction('style');
    await slideDone();
    expect(page.panel.kind).toBeNull();
  });

  it('"配色" tapped again closes the palette strip', async () => {
    const { page } = await openPage();
    page._handleToolbarAction('style');
    page._handleToolbarAction('style');
    await slideDone();
    expect(page.panel.kind).toBeNull();
  });

  it('a new text opens the text panel with an empty entry, and typing fills the layer', async () => {
    const { page, c } = await openPage();
    await page.tools._addTextLayer();
    const id = page.panel.layerId!;
    expect([page.panel.kind, id.startsWith('text_'), page._textEditingController.text]).toEqual([
      'text',
      true,
      '',
    ]);
    // No canvas to sample: the centre reads white, so the text is black.
    expect((c.findLayerById(id) as TextLayer).color).toBe(0xff000000);
    page.tools._onTextChanged('上新');
    expect((c.findLayerById(id) as TextLayer).content).toBe('上新');
    // Clearing has to reach both places that hold the text, the layer and the entry field;
    // otherwise the next keystroke would start from the old words.
    page.tools._clearText();
    expect([(c.findLayerById(id) as TextLayer).content, page._textEditingController.text]).toEqual(['', '']);
  });

  it('multi-select switches on with its panel and off again, closing it', async () => {
    const { page, c, tapLayer } = await openPage();
    tapLayer('s');
    page.tools._toggleMultiSelect();
    // The shape that was selected before is let go: multi-selection starts empty and keeps its own
    // set of ids.
    expect([c.multiSelectMode, c.selectedLayerId, page.panel.kind]).toEqual([true, null, 'multiselect']);
    expect(page.tools.activeToolbarAction).toBe('multiSelect');
    // Taps on layers toggle them; the canvas area's tap that follows keeps the bar.
    for (const id of ['s', 't', 's']) {
      c.toggleMultiSelect(id);
      page._onCanvasAreaTap();
    }
    // Gives a mistakenly started close the time to finish. Without this wait, the panel's kind
    // would still read "multiselect" during the slide and hide the mistake.
    await slideDone();
    expect([[...c.multiSelectedIds], page.panel.kind]).toEqual([['t'], 'multiselect']);
    page.tools._toggleMultiSelect();
    await slideDone();
    expect([c.multiSelectMode, page.panel.kind, page.tools.activeToolbarAction]).toEqual([false, null, null]);
  });

  it('the size mode closes the open panel, leaves group editing, and cancel puts the size back', async () => {
    const { page, c } = await openPage();
    c.enterGroupEditMode('g');
    c.selectLayer('gt');
    page._onLayerTapped(c.findLayerById('gt')!);
    page.tools._enterSizeMode();
    // Both are cleared because the mode resizes the whole canvas; neither the inner text nor its
    // group stays active.
    expect([page.tools._isSizeMode, c.activeGroupId, c.selectedLayerId]).toEqual([true, null, null]);
    page.tools._showSizeEditDialog();
    expect(page.tools.sizeDialog).toEqual({ width: '1080', height: '1920' });
    // The dialog hands over text, as it was typed, and the new size shows on the canvas at once,
    // before the mode is confirmed.
    page.tools._closeSizeDialog({ width: '500', height: '600' });
    expect([c.canvasSize.width, c.canvasSize.height]).toEqual([500, 600]);
    page.tools._cancelResize();
    // The size tried out leaves no trace: after cancel the old size is back and there is nothing
    // to undo.
    expect([c.canvasSize.width, c.canvasSize.height, page.tools._isSizeMode, c.canUndo]).toEqual([
      1080,
      1920,
      false,
      false,
    ]);
  });
});

describe('the full-size picture painted ahead', () => {
  // Replaces the browser's timers and idle periods with ones the test can step. The spies show
  // when the page asks the backend about this poster and when it lets it go.
  it('is painted once the editor is idle after it opens, and given up when it closes', async () => {
    let now = 0;
    const ports: PrepaintPorts = {
      now: () => now,
      after(ms, run) {
        const timer = setTimeout(() => {
          // The clock moves before the callback runs, so code that compares times sees the waiting
          // period as over. It is separate from the faked timers, which do not change it by
          // themselves.
          now += ms;
          run();
        }, ms);
        return () => {
          clearTimeout(timer);
        };
      },
      requestIdleSlot(callback) {
        const timer = setTimeout(() => {
          callback({ timeRemaining: () => 50 });
        }, 0);
        return () => {
          clearTimeout(timer);
        };
      },
      // No press is ever reported, so nothing restarts the quiet period; the returned function is
      // an unsubscribe with nothing to do.
      onUserPress: () => () => undefined,
    };
    const renderBackend = {
      createSurface: () => null,
      paintDocument: () => undefined,
      fullSizeIsCurrent: vi.fn(() => false),
      forget: vi.fn(),
    };
    const { page, c } = await openPage({}, { renderBackend, prepaintPorts: ports });
    // Opening alone must not start the work: the page waits for the quiet period first.
    expect(renderBackend.fullSizeIsCurrent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PREPAINT_QUIET_MS);
    expect(renderBackend.fullSizeIsCurrent).toHaveBeenCalledWith(c);
    page.dispose();
    // Closing the page also releases what the backend keeps for this controller.
    expect(renderBackend.forget).toHaveBeenCalledWith(c);
  });
});
