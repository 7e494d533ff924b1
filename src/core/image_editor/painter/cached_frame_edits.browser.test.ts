/**
 * After every named edit of the editor, and while a layer is dragged, a painter with the editing
 * canvas's bitmaps (each layer's, the kept pictures below and above the selected layer, the
 * whole picture) shows the pixels a painter without any cache draws for the same document, in
 * one canvas and in the three stacked canvases the editor shows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { setTextMeasurer } from '@/core/image_editor/text_layout.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { applyPalette, resetPalette } from '@/core/image_editor/palette_recolor.ts';
import {
  moveLayerInOrder,
  nudgeLayer,
  scaleLayerBox,
  setLayerOpacity,
  toggleLayerVisibility,
  turnLayer,
} from '@/core/image_editor/layer_edits.ts';
import {
  setTextAlign,
  setTextColor,
  setTextShadow,
  setTextStrokeWidth,
  toggleTextBold,
  toggleTextVertical,
} from '@/core/image_editor/text_layer_edits.ts';
import {
  setLineArrow,
  setLineColor,
  setShapeSolidFill,
  setShapeStrokeWidth,
  setShapeType,
} from '@/core/image_editor/shape_line_edits.ts';
import {
  _selectFilter,
  _updateIntensity,
  flipImageHorizontal,
  imageFilterDefs,
  setImageBlur,
} from '@/core/image_editor/image_edits.ts';
import { updateCornerRadius } from '@/core/image_editor/mask_editing.ts';
import { groupLayers, ungroupLayer } from '@/core/image_editor/layer_grouping.ts';
import { alignMultiSelectedRight } from '@/core/image_editor/multi_selection_edits.ts';
import {
  setBackgroundBlur,
  setBackgroundColor,
  setBackgroundOpacity,
} from '@/core/image_editor/background_edits.ts';
import { TextShadowStyle } from '@/core/image_editor/style_records.ts';
import { LayerRasterCache } from './layer_raster_cache.ts';
import { fillPhotoGradient } from './painter_scene_fixture.ts';
import type { PaintFrameOptions } from './composite_painter.ts';
import { PosterPainter } from './poster_painter.ts';
import { frameDifference, measurer, OffscreenActiveLayer, targetCanvas } from './painter_test_support.ts';
import { updateLayerImageOnly, updateLayerPosition } from '../world_geometry.ts';
import { deleteLayer, duplicateLayer } from '../layer_structure.ts';

/**
 * The poster's size in canvas units. The tests paint it at half this size, 300 × 400 pixels, so an
 * even number of units is a whole number of pixels.
 */
const W = 600;
const H = 800;

/** A poster whose background, text, shape and picture colours come partly from its palette. */
const DOC = JSON.stringify({
  canvas: { w: W, h: H, ox: 0, oy: 0 },
  palette: { bg: '#F4E9D8FF', ink: '#1B2A4AFF', accent: '#D9412BFF' },
  layers: [
    {
      type: 'shape',
      id: 'background',
      rect: [0, 0, W, H],
      shapeType: 'rect',
      fill: { type: 'solid', color: '%bg' },
    },
    { type: 'image', id: 'photo', rect: [40, 60, 300, 300], source: '/p/photo.png' },
    {
      type: 'image',
      id: 'masked',
      rect: [200, 300, 300, 300],
      source: '/p/masked.png',
      mask: { type: 'rect', rect: [220, 320, 260, 260], cornerRadius: 20 },
      mosaicRegions: [
        { id: 'm1', x: 0.1, y: 0.1, w: 0.4, h: 0.3, type: 'pixelate', shape: 'rect', intensity: 12 },
      ],
    },
    {
      type: 'text',
      id: 'title',
      rect: [40, 320, 400, 60],
      content: '春季新品\n限时八折优惠',
      fontSize: 44,
      color: '%ink',
    },
    {
      type: 'shape',
      id: 'badge',
      rect: [60, 560, 180, 120],
      shapeType: 'rect',
      fill: { type: 'solid', color: '%accent' },
      strokeWidth: 4,
      strokeColor: '%ink',
      cornerRadius: 16,
    },
    {
      type: 'line',
      id: 'rule',
      linePoints: [40, 720, 560, 740],
      strokeColor: '#333333FF',
      strokeWidth: 6,
    },
  ],
});

/**
 * Filled once before the tests and shared by the posters, which take them in layer order: the
 * first for 'photo', the second for 'masked'.
 */
let pictures: ImageLayer['image'][];

/**
 * A gradient picture: neighbouring pixels differ by less than a level, so a picture drawn
 * without smoothing at another phase (into a layer bitmap) is not counted as a difference.
 */
function smoothPicture(width: number, height: number, hue: number): ImageLayer['image'] {
  const canvas = new OffscreenCanvas(width, height);
  fillPhotoGradient(canvas.getContext('2d')!, width, height, hue);
  // The canvas itself serves as the bitmap, so nothing has to be fetched or decoded before
  // painting.
  return { width, height, bitmap: canvas };
}

beforeAll(() => {
  // The measurer is set for the whole text layout module, not for one controller, so the cached
  // and the fresh painter lay text out with the same measures.
  setTextMeasurer(measurer);
  pictures = [smoothPicture(480, 360, 20), smoothPicture(400, 400, 200)];
});

/**
 * Opens a new poster for each test, so an edit made in one cannot reach another. The clock is
 * fixed, so no result depends on the time of the run.
 */
async function openPoster(): Promise<PosterController> {
  const ctl = new PosterController({ clock: () => 1_700_000_000_000 });
  const loaded = await ctl.loadFromJson(DOC, true);
  // Rethrows the loader's own error, so a broken document is reported as such and not as a
  // difference in pixels.
  if (!loaded.ok) throw loaded.error;
  const photos = ctl.layers.filter((l): l is ImageLayer => l instanceof ImageLayer);
  photos.forEach((layer, i) => {
    // The picture is put in by hand and the preview cleared, which leaves `image` as the one
    // picture the layer holds.
    layer.image = pictures[i] ?? null;
    layer.previewImage = null;
  });
  // The pictures are part of the document the history starts from, as once they have loaded.
  ctl.resetHistoryToCurrentDocument();
  return ctl;
}

/**
 * Finds a layer by id and checks its class, so that an edit gets the type it needs without a cast.
 * A missing layer or one of another class throws with its id, which stops the test before any
 * pixels are compared.
 */
function layer<T extends PosterLayer>(ctl: PosterController, id: string, kind: new (...a: never[]) => T): T {
  const found = ctl.findLayerById(id);
  if (!(found instanceof kind)) throw new Error(`no ${kind.name} ${id}`);
  return found;
}

/**
 * Looked up when called, not stored: the table of edits is built before any poster is open, and
 * each test has its own.
 */
const text = (ctl: PosterController) => layer(ctl, 'title', TextLayer);
const badge = (ctl: PosterController) => layer(ctl, 'badge', ShapeLayer);
const photo = (ctl: PosterController) => layer(ctl, 'photo', ImageLayer);

/** A painter that keeps layer bitmaps and the pictures below, above and around the selected layer. */
function cachingPainter(ctl: PosterController): PosterPainter {
  // Each painter gets a new raster cache, so no layer bitmap carries over from one test to the
  // next. `freshFrame` leaves this option out, and that is the difference under test.
  return new PosterPainter(ctl, { rasterCache: new LayerRasterCache(createOffscreenSurface) });
}

/** How the editing canvas paints: into one canvas, or into three stacked ones it keeps. */
interface CanvasView {
  /**
   * Given out so that the test can release the painter and its cache when it is done.
   */
  readonly painter: PosterPainter;
  /** Paints (until the picture is sharp) and gives what the screen shows. */
  frame(options: PaintFrameOptions): OffscreenCanvasRenderingContext2D;
}

function oneCanvas(ctl: PosterController): CanvasView {
  const painter = cachingPainter(ctl);
  return {
    painter,
    frame(options) {
      // Every frame goes to a new canvas, so what carries over from an earlier frame is held by
      // the painter and its caches alone.
      const ctx = targetCanvas(W / 2, H / 2);
      // A pass may leave the picture unsharp and set `sharpening`, so painting repeats until the
      // flag is off. The limit of 100 passes ends the loop even if the painter never settles; the
      // last pass is then what gets compared.
      for (let i = 0; i < 100; i++) {
        // Cleared before each pass, or half-transparent pixels of the pass before would build up
        // under the new ones.
        ctx.clearRect(0, 0, W / 2, H / 2);
        painter.paint(ctx, { width: W / 2, height: H / 2 }, options);
        if (!painter.sharpening) break;
      }
      return ctx;
    },
  };
}

/**
 * The three surfaces are made once and outlive a single frame, unlike the target in `oneCanvas`. A
 * surface the painter wrongly takes for current therefore still shows its old pixels, and the
 * comparison finds them.
 */
function stackedCanvases(ctl: PosterController): CanvasView {
  const painter = cachingPainter(ctl);
  const below = targetCanvas(W / 2, H / 2);
  const above = targetCanvas(W / 2, H / 2);
  const active = new OffscreenActiveLayer();
  return {
    painter,
    frame(options) {
      // Nothing is cleared here between passes: which surfaces to repaint is left to
      // `paintStacked`, as that choice is part of what is tested.
      for (let i = 0; i < 100; i++) {
        painter.paintStacked({ below, active, above }, { width: W / 2, height: H / 2 }, options);
        if (!painter.sharpening) break;
      }
      // Puts the surfaces together from back to front. Another order would put the selected layer
      // over or under the wrong neighbours.
      const screen = targetCanvas(W / 2, H / 2);
      screen.drawImage(below.canvas, 0, 0);
      active.drawOnto(screen);
      screen.drawImage(above.canvas, 0, 0);
      return screen;
    },
  };
}

const VIEWS: [string, (ctl: PosterController) => CanvasView][] = [
  ['one canvas', oneCanvas],
  ['stacked canvases', stackedCanvases],
];

/**
 * The reference picture: a new painter without a raster cache paints once, with no selected layer
 * and no gesture passed. It must see the same document state as the frame it is compared with, so
 * it is called right after that frame.
 */
function freshFrame(ctl: PosterController): OffscreenCanvasRenderingContext2D {
  const ctx = targetCanvas(W / 2, H / 2);
  new PosterPainter(ctl).paint(ctx, { width: W / 2, height: H / 2 });
  return ctx;
}

type Edit = (ctl: PosterController) => void;

/** Name, the layer selected while it runs, the edit, and whether the picture changes. */
const EDITS: [string, string | null, Edit, boolean][] = [
  [
    'a palette applied',
    null,
    (c) =>
      applyPalette(
        c,
        new Map([
          ['ink', 0xff2e7d32],
          ['bg', 0xff102030],
        ]),
      ),
    true,
  ],
  [
    'a palette applied, then reset',
    null,
    (c) => {
      // Recolours the accent and takes it back with no frame asked for in between. The next frame
      // must equal the one before the edit, so a bitmap kept under the new colour would be
      // noticed.
      applyPalette(c, new Map([['accent', 0xff00a0ff]]));
      resetPalette(c);
    },
    false,
  ],
  ['a background colour', null, (c) => setBackgroundColor(c, 0xff223344), true],
  ['a background opacity', null, (c) => setBackgroundOpacity(c, 0.4), true],
  ['a background blur on a shape background (none)', null, (c) => setBackgroundBlur(c, 8), false],
  ['a nudge', 'title', (c) => nudgeLayer(c, text(c), new Offset(13, -7)), true],
  ['a turn', 'badge', (c) => turnLayer(c, badge(c), 30), true],
  ['a box scale', 'photo', (c) => scaleLayerBox(c, photo(c), 1.2), true],
  ['an opacity', 'badge', (c) => setLayerOpacity(c, badge(c), 0.5), true],
  ['a hidden layer', 'photo', (c) => toggleLayerVisibility(c, photo(c)), true],
  ['a layer to the top', 'photo', (c) => moveLayerInOrder(c, 'photo', 'top'), true],
  ['a layer down', 'masked', (c) => moveLayerInOrder(c, 'masked', 'down'), true],
  ['a text colour', 'title', (c) => setTextColor(c, text(c), 0xffaa00aa), true],
  ['a text stroke', 'title', (c) => setTextStrokeWidth(c, text(c), 3), true],
  [
    'a text shadow',
    'title',
    (c) =>
      setTextShadow(c, text(c), new TextShadowStyle({ color: 0x80000000, blur: 6, offsetX: 3, offsetY: 3 })),
    true,
  ],
  ['bold text', 'title', (c) => toggleTextBold(c, text(c)), true],
  ['centred text', 'title', (c) => setTextAlign(c, text(c), 'center'), true],
  ['vertical text', 'title', (c) => toggleTextVertical(c, text(c)), true],
  ['a shape type', 'badge', (c) => setShapeType(c, badge(c), 'star'), true],
  ['a shape fill', 'badge', (c) => setShapeSolidFill(c, badge(c), 0xff00ff00, false), true],
  ['a shape stroke width', 'badge', (c) => setShapeStrokeWidth(c, badge(c), 10), true],
  ['a line colour', 'rule', (c) => setLineColor(c, layer(c, 'rule', LineLayer), 0xffff0000), true],
  ['a line head', 'rule', (c) => setLineArrow(c, layer(c, 'rule', LineLayer), 'end', 'triangle'), true],
  ['a picture flipped', 'photo', (c) => flipImageHorizontal(c, photo(c)), true],
  ['a picture blurred', 'photo', (c) => setImageBlur(c, photo(c), 6), true],
  [
    'a colour filter and its intensity',
    'photo',
    (c) => {
      _selectFilter(c, photo(c), imageFilterDefs[0]!);
      _updateIntensity(c, photo(c), 0.8);
    },
    true,
  ],
  ['a mask corner', 'masked', (c) => updateCornerRadius(c, 'masked', 'TL', 100), true],
  [
    'a picture moved under its mask',
    'masked',
    (c) => updateLayerImageOnly(c, 'masked', new Offset(-20, 10)),
    true,
  ],
  ['a duplicate', 'badge', (c) => void duplicateLayer(c, 'badge'), true],
  ['a deletion', 'photo', (c) => deleteLayer(c, 'photo'), true],
  [
    'an alignment of two layers',
    null,
    (c) => {
      // 'title' is picked first and so is the anchor. By the document's rects its right edge is at
      // 440 and the badge's at 240, so the badge moves 200 to the right. The mode is switched off
      // again before the next frame is painted.
      c.setMultiSelectMode(true);
      c.toggleMultiSelect('title');
      c.toggleMultiSelect('badge');
      alignMultiSelectedRight(c);
      c.setMultiSelectMode(false);
    },
    true,
  ],
  ['a group', null, (c) => void groupLayers(c, ['title', 'badge']), false],
  [
    'a group, then ungrouped',
    null,
    (c) => {
      // The two layers are neighbours in the list, so grouping them moves neither past another
      // layer and no pixel may change.
      groupLayers(c, ['title', 'badge']);
      // The group's id is made by the edit, so the group is found by its class.
      const group = c.layers.find((l) => l instanceof GroupLayer);
      if (group) ungroupLayer(c, group.id);
    },
    false,
  ],
  [
    'an undo',
    'badge',
    (c) => {
      // The fill and its undo both fall between two frames, so the painter has to end up with the
      // restored colour.
      setShapeSolidFill(c, badge(c), 0xff0000ff, false);
      c.undo();
    },
    false,
  ],
  [
    'an undo, then a redo',
    'title',
    (c) => {
      // After the redo the text stands 40 units off in both directions, so unlike the plain undo
      // this must show a change.
      nudgeLayer(c, text(c), new Offset(40, 40));
      c.undo();
      c.redo();
    },
    true,
  ],
];

// Runs the edits and the drags once for each way of painting, so a failure names the view as well
// as the edit.
describe.each(VIEWS)('%s: the frame after an edit has the pixels of a fresh paint', (_view, makeView) => {
  it.each(EDITS)('%s', async (_name, selected, edit, shows) => {
    const ctl = await openPoster();
    // Selected before the first frame, so that the kept pictures are split around this layer. With
    // null no layer is active.
    ctl.selectLayer(selected);
    const view = makeView(ctl);
    // A function, not a fixed object: an edit such as a duplicate or a deletion can change the
    // selected layer, and each frame needs the current one.
    const options = () => ({ activeLayerId: ctl.selectedLayerId });
    try {
      const before = view.frame(options());
      // The kept pictures are drawn once more with nothing changed, as between two edits.
      view.frame(options());
      // Runs only after two frames have filled the caches. On cold caches the next frame would be
      // drawn anew and would prove nothing about outdated bitmaps.
      edit(ctl);
      const after = view.frame(options());
      // A small limit instead of zero leaves room for slight differences between a layer drawn
      // directly and one drawn through a bitmap.
      expect(frameDifference(after, freshFrame(ctl)).over).toBeLessThan(0.005);
      // The edit itself is seen (or, for an edit that changes no pixel, not).
      expect(frameDifference(after, before).over > 0).toBe(shows);
    } finally {
      // In `finally`, so the painter and its bitmaps are released even when a comparison fails.
      view.painter.dispose();
      view.painter.rasterCache?.clear();
    }
  });

  it.each([
    ['a picture', 'photo'],
    ['a masked picture with a mosaic', 'masked'],
    ['a text', 'title'],
    ['a shape over everything', 'badge'],
  ])('while %s is dragged by whole pixels and after the drag', async (_name, id) => {
    const ctl = await openPoster();
    ctl.selectLayer(id);
    const view = makeView(ctl);
    try {
      // Fills the caches with the layer at rest, so the drag starts from kept pictures.
      view.frame({ activeLayerId: id });
      ctl.startDrag('move');
      // Two canvas units are one device pixel here.
      for (const [dx, dy] of [
        [8, -4],
        [-30, 12],
        [2, 2],
      ] as const) {
        // Each pair is a further offset, not a position: in pixels the steps are (4, -2), (-15, 6)
        // and (1, 1). Odd units would land between pixels and bring in differences from
        // resampling.
        updateLayerPosition(ctl, id, new Offset(dx, dy));
        // The gesture flag is passed only during the drag. The frames after `endDrag` leave it
        // out, so the change back to normal painting is compared too.
        const moving = view.frame({ activeLayerId: id, gesture: true });
        expect(frameDifference(moving, freshFrame(ctl)).over).toBeLessThan(0.005);
      }
      ctl.endDrag();
      expect(frameDifference(view.frame({ activeLayerId: id }), freshFrame(ctl)).over).toBeLessThan(0.005);
      // A colour set after the drag shows at once.
      applyPalette(
        ctl,
        new Map([
          ['accent', 0xff00a0ff],
          ['ink', 0xffffffff],
        ]),
      );
      // 'accent' and 'ink' colour the badge and the title. When one of the pictures was dragged,
      // both of these lie above it, so a kept picture that missed the palette change would show
      // the old colours here.
      expect(frameDifference(view.frame({ activeLayerId: id }), freshFrame(ctl)).over).toBeLessThan(0.005);
    } finally {
      view.painter.dispose();
      view.painter.rasterCache?.clear();
    }
  });
});

describe('the stacked canvases painted as the editing canvas paints them', () => {
  // The editing canvas paints the poster at its own size, one unit a unit, and puts the zoom in
  // the view: a change of the poster's size or offset alone leaves that transform as it was.
  const VIEW = new DOMMatrix().scale(0.5);

  // Read from the controller at each call, so the first frame after a resize already uses the new
  // size.
  const posterSize = (ctl: PosterController) => ({
    width: ctl.canvasSize.width,
    height: ctl.canvasSize.height,
  });

  // Returns a function that paints into the same surfaces at every call, so pixels outside a
  // poster that has shrunk stay visible unless the painter removes them. Unlike `stackedCanvases`
  // it passes the poster's own size and leaves the halving to `VIEW`.
  function stackedScreen(ctl: PosterController): () => OffscreenCanvasRenderingContext2D {
    const painter = cachingPainter(ctl);
    const below = targetCanvas(W / 2, H / 2);
    const above = targetCanvas(W / 2, H / 2);
    const active = new OffscreenActiveLayer();
    return () => {
      for (let i = 0; i < 100; i++) {
        painter.paintStacked({ below, active, above }, posterSize(ctl), {}, VIEW);
        if (!painter.sharpening) break;
      }
      const screen = targetCanvas(W / 2, H / 2);
      screen.drawImage(below.canvas, 0, 0);
      active.drawOnto(screen);
      screen.drawImage(above.canvas, 0, 0);
      return screen;
    };
  }

  function freshScreen(ctl: PosterController): OffscreenCanvasRenderingContext2D {
    const screen = targetCanvas(W / 2, H / 2);
    // `paintStacked` is handed the view, while `paint` is not, so here the same scale is set on
    // the target itself.
    screen.setTransform(VIEW);
    new PosterPainter(ctl).paint(screen, posterSize(ctl));
    return screen;
  }

  it.each([
    ['a shorter poster', Offset.zero, new Size(W, H * 0.6)],
    ['a narrower poster', Offset.zero, new Size(W * 0.5, H)],
    ['a poster shifted by its offset', new Offset(40, 30), new Size(W, H)],
  ])('%s shows its new edges at once', async (_name, offset, size) => {
    const ctl = await openPoster();
    const frame = stackedScreen(ctl);
    // The first call fills the surfaces and the second repeats it with nothing changed, so the
    // resize meets a painter that has reason to keep what it has.
    frame();
    frame();
    // Changes only the poster's size or offset and no layer. The shorter poster is 600 × 480
    // units, or 300 × 240 pixels, so the lower 160 pixel rows of each surface must no longer show
    // it.
    ctl.resizeCanvas(offset, size);
    expect(frameDifference(frame(), freshScreen(ctl)).over).toBeLessThan(0.005);
  });
});
