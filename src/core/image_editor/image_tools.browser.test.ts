/*
 * Runs the crop, filter, cut-out and mosaic tools on small pictures and checks the pixels they
 * leave, so it needs a browser with real canvases. The poster tests change a layer through a
 * controller and then draw the layers themselves. The mosaic tests put regions into an editor
 * state, by a drag or directly, and let a painter draw that state. Pictures are plain blocks or
 * stripes of colour at known places, so a probed pixel tells which part of which picture landed
 * there. Each test builds its own layer and state, and shares none with the others.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasRectToPreview,
  ensureImageCoversFrame,
  frameForRatio,
  previewFitOf,
  previewRectToCanvas,
} from './crop_geometry.ts';
import { controllerWith, fakeMedia, imageLayer } from './editing_test_fixtures.ts';
import { Offset, Rect, Size } from './geometry_types.ts';
import {
  ImageCropSession,
  applyCutoutPicture,
  imageFilterDefs,
  _selectFilter,
  _updateIntensity,
} from './image_edits.ts';
import { ImageLayer, ShapeLayer } from './layer_model.ts';
import { _MosaicEditorPageState } from './mosaic_editor_state.ts';
import { _MosaicEditorPainter } from './painter/mosaic_preview.ts';
import { PaintSurfaces } from './painter/offscreen_layers.ts';
import {
  GREEN,
  Pixels,
  RED,
  expectPixel,
  paintLayers,
  picture,
  quadrantPicture,
  targetCanvas,
} from './painter/painter_test_support.ts';
import { FillStyle, MaskStyle } from './style_records.ts';
import { MosaicRegion, MosaicShape, MosaicType } from './mosaic_records.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import {
  BrowserImageCodec,
  KeptPicture,
  fullPictureOf,
  type DecodedImage,
} from '@/core/platform/image_codec.ts';

/**
 * Opaque red, reaching beyond a picture that spans 50 to 150, so any transparent part of that
 * picture shows up as red.
 */
const ground = () =>
  new ShapeLayer({
    id: 'bg',
    name: '',
    rect: Rect.fromLTWH(0, 0, 200, 200),
    shapeType: 'rect',
    fill: new FillStyle({ type: 'solid', color: 0xffff0000 }),
  });

/** A 100 × 100 picture at (50, 50) whose history starts here. */
function setup(pic: DecodedImage = quadrantPicture()) {
  const layer = imageLayer('p', [50, 50, 100, 100]);
  layer.image = pic;
  const ctl = controllerWith([layer]);
  ctl.canvasSize = new Size(200, 200);
  // Comes after the canvas size is set, so the starting point of the history already has the 200 ×
  // 200 canvas.
  ctl.resetHistoryToCurrentDocument();
  // Looked up by id, so that the tools and the checks work on the layer the document holds.
  return { ctl, layer: ctl.findLayerById('p') as ImageLayer };
}

describe('what the image tools leave on the poster', () => {
  it('a 1:1 crop of a wide picture shows only the square frame, the picture grown to cover it', () => {
    const wide = picture(200, 100, (c) => {
      c.fillStyle = '#00ff00';
      c.fillRect(0, 0, 200, 100);
      c.fillStyle = '#0000ff';
      c.fillRect(90, 0, 20, 100);
    });
    // At 200 × 100 the picture is drawn at its own size from (0, 50), so its blue strip at x 90 to
    // 110 falls on the same canvas columns.
    const layer = imageLayer('p', [0, 50, 200, 100]);
    layer.image = wide;
    const ctl = controllerWith([layer]);
    ctl.canvasSize = new Size(200, 200);
    const p = ctl.findLayerById('p') as ImageLayer;
    p.image = wide;
    // As the crop editor does it, in preview units of a 400 × 400 preview.
    const fit = previewFitOf(ctl.canvasSize, new Size(400, 400));
    const image = canvasRectToPreview(p.rect, fit);
    // The preview is twice the canvas size, so this square from 150 to 250 stands for 75 to 125 on
    // the canvas, the bounds expected below.
    const frame = frameForRatio(
      Rect.fromLTWH(150, 150, 100, 100),
      1,
      canvasRectToPreview(Rect.fromLTWH(0, 0, 200, 200), fit),
    );
    const covered = ensureImageCoversFrame(image, frame);
    const session = new ImageCropSession(ctl, p);
    // The session takes canvas units, so both rects are converted back first. The picture's rect
    // may reach past the frame; the mask is what cuts it down to the square.
    session.confirm({
      rect: previewRectToCanvas(covered, fit),
      mask: new MaskStyle({ type: 'rect', rect: previewRectToCanvas(frame, fit) }),
      flipX: false,
      flipY: false,
    });
    const px = paintLayers([p]);
    expectPixel(px.at(80, 100), GREEN);
    expectPixel(px.at(100, 100), [0, 0, 255, 255]);
    // Columns 70 and 130 lie within the picture's rect but outside the 75 to 125 frame, so only
    // the mask can make them transparent.
    expect(px.at(70, 100)[3]).toBe(0);
    expect(px.at(130, 100)[3]).toBe(0);
    expect(px.inkBounds()).toEqual({ left: 75, top: 75, right: 125, bottom: 125 });
  });

  // The two filters read 0.5 differently: grayscale is then only partly applied, leaving red at
  // least 60 above green, while brightness is neutral there and keeps red above 250. Brightness
  // 0.25 darkens the same pixel to below 140.
  it.each([
    ['grayscale', 1, (c: number[]) => expect(new Set(c.slice(0, 3)).size).toBe(1)],
    ['grayscale', 0.5, (c: number[]) => expect(c[0]! - c[1]!).toBeGreaterThan(60)],
    ['brightness', 0.25, (c: number[]) => expect(c[0]).toBeLessThan(140)],
    ['brightness', 0.5, (c: number[]) => expect(c[0]).toBeGreaterThan(250)],
  ])('%s at %s colours the picture at that intensity', (type, intensity, check) => {
    const { ctl, layer } = setup();
    // The filter is picked first because the intensity call below is not told which filter it is
    // for.
    _selectFilter(
      ctl,
      layer,
      imageFilterDefs.find((d) => d.type === type)!,
    );
    _updateIntensity(ctl, layer, intensity);
    check(paintLayers([layer]).at(60, 60));
  });

  it('a cut-out picture lets the poster show through where its background was', async () => {
    const cut = picture(100, 100, (c) => {
      c.fillStyle = '#00ff00';
      c.fillRect(25, 25, 50, 50);
    });
    const layer = imageLayer('p', [50, 50, 100, 100]);
    // Answers every source with the cut-out, so the path passed below is never read from disk.
    const media = { ...fakeMedia({}), fetchImage: () => Promise.resolve(cut) };
    const ctl = controllerWith([ground(), layer], { media });
    ctl.resetHistoryToCurrentDocument();
    // Awaited because the picture arrives asynchronously; painting earlier would miss it.
    await applyCutoutPicture(ctl, ctl.findLayerById('p') as ImageLayer, '/documents/removebg_1.png');
    const px = paintLayers(ctl.layers);
    // Canvas (60, 60) is picture pixel (10, 10), outside the green block at 25 to 75, so the
    // ground shows. Canvas (100, 100) is pixel (50, 50), inside the block.
    expectPixel(px.at(60, 60), RED);
    expectPixel(px.at(100, 100), GREEN);
  });
});

describe('the mosaic editor preview', () => {
  it('pixelates a region into blocks of the picture, leaving the rest sharp', () => {
    const stripes = picture(200, 200, (c) => {
      for (let x = 0; x < 200; x += 2) {
        c.fillStyle = x % 4 === 0 ? '#000000' : '#ffffff';
        c.fillRect(x, 0, 2, 200);
      }
    });
    const { layer } = setup(stripes);
    const st = new _MosaicEditorPageState(null);
    st._initLayout(100, 100, 200, 200);
    // Type and shape are set before the drag, since the gesture calls carry only points, a scale
    // and a pointer count.
    st._currentType = MosaicType.pixelate;
    st._currentShape = MosaicShape.rect;
    st._onScaleStart(new Offset(20, 20), 1);
    st._onScaleUpdate({ focal: new Offset(100, 100), scale: 1, pointerCount: 1 });
    st._onScaleEnd();
    const ctx = targetCanvas(200, 200);
    new _MosaicEditorPainter(layer, st, new PaintSurfaces(createOffscreenSurface)).paint(ctx);
    const px = new Pixels(ctx);
    // Inside: neighbouring columns of one block share a colour; outside the stripes alternate.
    const inside = px.row(60, 40, 48).map((c) => c[0]);
    expect(new Set(inside).size).toBeLessThanOrEqual(2);
    expect(Math.abs(inside[0]! - inside[1]!)).toBeLessThan(10);
    // Row 150 lies below the drag, which ended at y 100. The stripes there must keep nearly their
    // full black to white contrast.
    const outside = px.row(150, 120, 128).map((c) => c[0]);
    expect(Math.max(...outside) - Math.min(...outside)).toBeGreaterThan(150);
  });

  it('one painter kept over frames draws a changed region as a new painter would', () => {
    const stripes = picture(200, 200, (c) => {
      for (let x = 0; x < 200; x += 2) {
        c.fillStyle = x % 4 === 0 ? '#000000' : '#ffffff';
        c.fillRect(x, 0, 2, 200);
      }
    });
    const { layer } = setup(stripes);
    const st = new _MosaicEditorPageState([
      new MosaicRegion({ id: 'a', x: 0.1, y: 0.1, w: 0.3, h: 0.3, type: MosaicType.pixelate, intensity: 8 }),
      new MosaicRegion({ id: 'b', x: 0.5, y: 0.5, w: 0.4, h: 0.4, type: MosaicType.blur, intensity: 10 }),
    ]);
    st._initLayout(100, 100, 200, 200);
    const kept = new _MosaicEditorPainter(layer, st, new PaintSurfaces(createOffscreenSurface));
    const paint = (painter: _MosaicEditorPainter) => {
      // A new canvas for each paint, so nothing left from an earlier frame can hide a difference.
      const ctx = targetCanvas(200, 200);
      painter.paint(ctx);
      return new Pixels(ctx);
    };
    // The result is dropped on purpose: this frame makes the kept painter draw the old regions
    // once. Without it the comparison would be between two painters that had both drawn nothing
    // yet.
    paint(kept);
    // Region "a" moves and coarsens, "b" is dropped, and the view zooms in.
    st._regions = [st._regions[0]!.copyWith({ x: 0.4, intensity: 20 })];
    st._scale = 1.5;
    const again = paint(kept);
    const fresh = paint(new _MosaicEditorPainter(layer, st, new PaintSurfaces(createOffscreenSurface)));
    // The first channel is enough because the picture is black and white. The rows are spread down
    // the view, so they also cross places where region "b" was drawn before.
    for (const y of [40, 80, 120, 160, 190])
      expect(again.row(y, 0, 199).map((c) => c[0])).toEqual(fresh.row(y, 0, 199).map((c) => c[0]));
  });

  it('shows a picture kept as its bytes from its preview until the page gives it the full picture', async () => {
    const solid = (w: number, h: number, color: string) =>
      picture(w, h, (c) => {
        c.fillStyle = color;
        c.fillRect(0, 0, w, h);
      });
    const { layer } = setup();
    const full = solid(1000, 1000, '#00ff00');
    // PNG is lossless, so the green decoded from these bytes can be compared exactly.
    const bytes = new Uint8Array(
      await (await (full.bitmap as OffscreenCanvas).convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    layer.image = new KeptPicture(1000, 1000, bytes, new BrowserImageCodec());
    // Red against the green of the full picture, so the centre pixel tells which of the two was
    // drawn.
    layer.previewImage = solid(800, 800, '#ff0000');
    const st = new _MosaicEditorPageState(null);
    st._initLayout(100, 100, 200, 200);
    const painter = new _MosaicEditorPainter(layer, st, new PaintSurfaces(createOffscreenSurface));
    const centre = () => {
      const ctx = targetCanvas(200, 200);
      painter.paint(ctx);
      return new Pixels(ctx).at(100, 100);
    };
    expect(centre()).toEqual(RED);
    const whole = await fullPictureOf(layer.image);
    painter.fullPicture = whole.picture;
    // A width of 1000 rather than 800 shows that the decoded picture is the full one, not the
    // preview.
    expect([whole.picture.width, centre()]).toEqual([1000, GREEN]);
    // Released only after the last paint, because the painter still draws from this picture until
    // then.
    whole.release();
  });
});
