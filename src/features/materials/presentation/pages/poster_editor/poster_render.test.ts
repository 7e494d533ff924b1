/*
 * Checks what the poster renderer paints and encodes, with a backend that draws nothing and
 * instead writes down what each paint could see. Pictures are bare width and height pairs, so the
 * width recorded for a layer tells whether it was drawn from its full-size picture or from its
 * preview, and the PNG's text tells the surface size. The first group of tests uses pictures held
 * decoded; the second uses pictures kept as their bytes, where the number of decodes and the split
 * into paints under a budget matter too. Several tests also compare the document before and after,
 * since a render swaps pictures inside the live layers.
 */
import { describe, expect, it } from 'vitest';
import { Rect, Size } from '@/core/image_editor/geometry_types.ts';
import { posterMediaOf } from '@/core/image_editor/image_loading.ts';
import { PictureLoader } from '@/core/image_editor/picture_loader.ts';
import {
  FakeImageCodec,
  fakeImageBytes,
  isKeptPicture,
  type DecodedImage,
} from '@/core/platform/image_codec.ts';
import { allLayersFlat, ImageLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import {
  PosterRenderer,
  previewPixelSize,
  type PosterRenderBackend,
  type RenderSurface,
} from './poster_render.ts';

const picture = (width: number, height: number): DecodedImage => ({ width, height });

interface FakeSurface extends RenderSurface {
  released: boolean;
}

/** Records what each paint saw; the PNG holds the surface size as text. */
class FakeBackend implements PosterRenderBackend<FakeSurface> {
  /**
   * Surfaces stay listed after their release, so a test can check at the end that each one was
   * given back.
   */
  readonly surfaces: FakeSurface[] = [];
  readonly paints: { size: Size; exportMode: boolean; drawn: Record<string, number> }[] = [];
  failPaint = false;
  /**
   * Asked when the PNG is encoded, not when the surface is made, and given the surface, so a test
   * can make just one size fail.
   */
  emptyPng: (surface: FakeSurface) => boolean = () => false;

  createSurface(width: number, height: number): FakeSurface {
    const surface: FakeSurface = {
      width,
      height,
      released: false,
      // An empty blob of the right type stands for an encoder that produced nothing: the promise
      // still resolves, so the renderer has to look at the size.
      encodePng: () =>
        Promise.resolve(
          new Blob(this.emptyPng(surface) ? [] : [`${width}x${height}`], { type: 'image/png' }),
        ),
      release: () => {
        surface.released = true;
      },
    };
    this.surfaces.push(surface);
    return surface;
  }

  paintDocument(
    controller: PosterController,
    _surface: FakeSurface,
    size: Size,
    layers?: readonly PosterLayer[],
  ): void {
    const drawn: Record<string, number> = {};
    // Without a list of layers the paint covers the whole document; with one, only that run.
    // Either way groups are flattened, so nested pictures are recorded under their own ids.
    for (const layer of layers === undefined ? controller._allLayersFlat() : allLayersFlat(layers)) {
      // The preview wins when there is one, so a full-size width appears only while the preview is
      // taken away. A layer without a picture records 0.
      if (layer instanceof ImageLayer) drawn[layer.id] = (layer.previewImage ?? layer.image)?.width ?? 0;
    }
    // Recorded during the paint, because the swapped pictures and export mode are put back
    // afterwards, and before the throw, so a failed paint is listed too.
    this.paints.push({ size, exportMode: controller.exportMode, drawn });
    if (this.failPaint) throw new Error('paint failed');
  }
}

const noWait = () => Promise.resolve();

/** A poster with a picture at the top level and the same picture inside a group. */
async function posterWithPictures(w = 1080, h = 1920) {
  // These media have no `fetchPicture`, so the layers hold decoded pictures: 4000 wide for the
  // picture itself, 800 for its preview.
  const controller = new PosterController({
    media: {
      fetchImage: () => Promise.resolve(picture(4000, 3000)),
      createScaledImage: () => Promise.resolve(picture(800, 600)),
      loadFont: () => Promise.resolve(''),
    },
  });
  await controller.replaceDocumentFromJson(
    JSON.stringify({
      canvas: { w, h },
      palette: {},
      layers: [
        { type: 'image', id: 'top', rect: [0, 0, 400, 300], source: '/a.png' },
        {
          type: 'group',
          id: 'g',
          rect: [0, 400, 400, 300],
          layers: [{ type: 'image', id: 'inner', rect: [0, 0, 400, 300], source: '/a.png' }],
        },
      ],
    }),
  );
  const backend = new FakeBackend();
  return { controller, backend, renderer: new PosterRenderer(controller, backend, noWait) };
}

const text = (png: Blob) => png.text();

describe('poster renders', () => {
  it('exports the whole canvas at its whole-number size in export mode, with the document JSON', async () => {
    // The fractions tell cutting off from rounding: 1080.7 must give 1080 pixels, not 1081. The
    // paint still receives the exact canvas size.
    const { controller, backend, renderer } = await posterWithPictures(1080.7, 1920.2);
    const result = await renderer.exportResult(SaveType.nonEditable);
    expect([result.width, result.height, result.saveType]).toEqual([1080, 1920, SaveType.nonEditable]);
    expect(await text(result.imageBytes)).toBe('1080x1920');
    expect(backend.paints[0]?.size).toEqual(new Size(1080.7, 1920.2));
    expect(backend.paints[0]?.exportMode).toBe(true);
    expect(controller.exportMode).toBe(false);
    expect(result.canvasJson).toBe(controller.exportJson());
    expect(backend.surfaces.every((s) => s.released)).toBe(true);
  });

  it('draws pictures at every depth from their full-size picture and gives the previews back', async () => {
    const { controller, backend, renderer } = await posterWithPictures();
    await renderer.renderFullSizeImage();
    expect(backend.paints[0]?.drawn).toEqual({ top: 4000, inner: 4000 });
    const previews = ['top', 'inner'].map((id) => (controller.findLayerById(id) as ImageLayer).previewImage);
    expect(previews.map((p) => p?.width)).toEqual([800, 800]);
  });

  it('after a failed paint, puts the previews back and leaves export mode', async () => {
    const { controller, backend, renderer } = await posterWithPictures();
    backend.failPaint = true;
    await expect(renderer.exportResult(SaveType.editable)).rejects.toThrow('paint failed');
    expect(controller.exportMode).toBe(false);
    // The layer inside the group is checked, so restoring only the top level would not pass.
    expect((controller.findLayerById('inner') as ImageLayer).previewImage?.width).toBe(800);
  });

  it('fails with "图片转换失败" when the encoder gives nothing', async () => {
    const { controller, backend, renderer } = await posterWithPictures();
    backend.emptyPng = () => true;
    await expect(renderer.exportResult(SaveType.editable)).rejects.toThrow('图片转换失败');
    expect(controller.exportMode).toBe(false);
  });

  // The longer side is brought down to 720: 1080 × 1920 scales by 0.375 to 405 × 720. Smaller
  // canvases are not enlarged, and 3000 × 1 would come out 0.24 high, so a side is at least 1
  // pixel.
  it.each([
    [1080, 1920, 405, 720],
    [720, 720, 720, 720],
    [500, 300, 500, 300],
    [2000, 100, 720, 36],
    [3000, 1, 720, 1],
  ])('previews a %s × %s canvas at %s × %s', (w, h, pw, ph) => {
    expect(previewPixelSize(new Size(w, h))).toEqual({ width: pw, height: ph });
  });

  it('renders the preview small, from the previews, and falls back to the full size when it encodes to nothing', async () => {
    const { backend, renderer } = await posterWithPictures();
    expect(await text(await renderer.renderPreviewImage())).toBe('405x720');
    expect(backend.paints[0]?.drawn).toEqual({ top: 800, inner: 800 });

    // Only the 405-wide preview surface encodes to nothing, so the full-size fallback can succeed.
    backend.emptyPng = (s) => s.width === 405;
    expect(await text(await renderer.renderPreviewImage())).toBe('1080x1920');
    expect(backend.paints.at(-1)?.exportMode).toBe(false);
  });
});

describe('the full-size render of pictures kept as their bytes', () => {
  const noFonts = { loadFont: () => Promise.resolve('') };

  /** A codec that counts its full decodes and fails on the bytes of a 13 × 13 picture. */
  class CountingCodec extends FakeImageCodec {
    decodes = 0;
    /**
     * While true, each decode rejects whatever its bytes are; it is still counted.
     */
    failing = false;
    override decode(bytes: Uint8Array): Promise<DecodedImage> {
      this.decodes += 1;
      return this.failing ? Promise.reject(new Error('out of memory')) : super.decode(bytes);
    }
  }

  async function keptPoster() {
    const codec = new CountingCodec();
    const loader = new PictureLoader(codec, {
      fetchNetwork: () => Promise.reject(new Error('offline')),
      // The two files differ in width, so a mix-up between layers a and b would show in the
      // recorded widths.
      readFile: (path) => Promise.resolve(fakeImageBytes(path === '/documents/b.png' ? 2000 : 4000, 3000)),
      readAsset: () => Promise.reject(new Error('no assets')),
    });
    const controller = new PosterController({ media: posterMediaOf(loader, noFonts) });
    await controller.replaceDocumentFromJson(
      JSON.stringify({
        canvas: { w: 1080, h: 1920 },
        palette: {},
        layers: [
          { type: 'image', id: 'a', rect: [0, 0, 400, 300], source: '/documents/a.png' },
          { type: 'image', id: 'b', rect: [0, 300, 400, 300], source: '/documents/b.png' },
        ],
      }),
    );
    // A duplicate shares its picture.
    const copy = new ImageLayer({
      id: 'a2',
      name: '',
      rect: Rect.fromLTWH(0, 600, 400, 300),
      source: '/a.png',
    });
    const a = controller.findLayerById('a') as ImageLayer;
    // The very same object is shared, not an equal one: pictures are collected in a set by
    // identity, which is what lets two layers need one decode.
    copy.image = a.image;
    copy.previewImage = a.previewImage;
    // Added last, so b lies between the two layers that share a picture.
    controller.layers.push(copy);
    const backend = new FakeBackend();
    // Decodes made while loading are left out; the count covers the render alone.
    codec.decodes = 0;
    return { controller, codec, backend, renderer: new PosterRenderer(controller, backend, noWait) };
  }

  const pictures = (controller: PosterController) =>
    ['a', 'b', 'a2'].map((id) => {
      const l = controller.findLayerById(id) as ImageLayer;
      // For b the preview is 533 wide: 3000 high comes down to 800, and 2000 × 800 / 3000 is 533.
      return [isKeptPicture(l.image), l.image?.width, l.previewImage?.width];
    });

  it('decodes each picture once at its full size for the paint and keeps its bytes afterwards', async () => {
    const { controller, codec, backend, renderer } = await keptPoster();
    const before = pictures(controller);
    expect(before).toEqual([
      [true, 4000, 800],
      [true, 2000, 533],
      [true, 4000, 800],
    ]);
    await renderer.renderFullSizeImage();
    expect(backend.paints[0]?.drawn).toEqual({ a: 4000, b: 2000, a2: 4000 });
    expect(codec.decodes).toBe(2);
    expect(pictures(controller)).toEqual(before);
  });

  const MB = 2 ** 20;
  // At 80 MB, a and b together take 68.7 MB and a2 adds nothing, so one pass does. At 60 MB, b
  // does not fit beside a, nor a2 beside b, so a's picture is decoded a second time for a2. With a
  // budget of 1 byte each layer still gets painted, because a run takes its first layer whatever
  // its size.
  it.each([
    // 4000 × 3000 is 45.8 MB decoded, 2000 × 3000 22.9 MB; a2 shares a's picture.
    ['all fit: one pass, each picture decoded once', 80 * MB, [{ a: 4000, b: 2000, a2: 4000 }], 2],
    ['a run per layer when two pictures do not fit', 60 * MB, [{ a: 4000 }, { b: 2000 }, { a2: 4000 }], 3],
    ['a layer over the budget is still a run of its own', 1, [{ a: 4000 }, { b: 2000 }, { a2: 4000 }], 3],
  ])('%s', async (_name, budget, paints, decodes) => {
    const { controller, codec, backend } = await keptPoster();
    const before = pictures(controller);
    await new PosterRenderer(controller, backend, noWait, budget).renderFullSizeImage();
    expect(backend.paints.map((p) => p.drawn)).toEqual(paints);
    expect(codec.decodes).toBe(decodes);
    expect(pictures(controller)).toEqual(before);
  });

  it('paints a picture that cannot be decoded from its preview', async () => {
    const { codec, backend, renderer } = await keptPoster();
    // Set after loading, so the previews already exist and only the full-size decodes fail.
    codec.failing = true;
    await renderer.renderFullSizeImage();
    expect(backend.paints[0]?.drawn).toEqual({ a: 800, b: 533, a2: 800 });
  });
});
