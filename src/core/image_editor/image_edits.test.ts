/*
 * Runs the image edits on a one-picture document and checks two things side by side: the fields
 * left on the layer, and the history steps recorded for them. Live writes are expected to change
 * the layer without a step, while a confirm, a choice or a finished drag leaves exactly the steps
 * listed. Undo and redo are then used to show that a step holds the complete state, including a
 * fitted or late picture.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerWith as makeController,
  fakeMedia,
  imageLayer,
  ltwh,
  rect,
} from './editing_test_fixtures.ts';
import { beginEditGesture } from './layer_edits.ts';
import {
  ImageCropSession,
  MosaicEditSession,
  activeFilterDef,
  applyCutoutPicture,
  clearImageFilter,
  filterIntensityStep,
  flipImageHorizontal,
  imageFilterDefs,
  replaceImagePicture,
  _selectFilter,
  _updateIntensity,
} from './image_edits.ts';
import type { ImageLayer } from './layer_model.ts';
import { FakeImage } from '@/core/platform/image_codec.ts';
import { FilterConfig, MaskStyle } from './style_records.ts';
import { MosaicRegion } from './mosaic_records.ts';

/** A controller whose history starts at the document it was made with. */
function controllerWith(...args: Parameters<typeof makeController>) {
  const ctl = makeController(...args);
  ctl.resetHistoryToCurrentDocument();
  return ctl;
}

const def = (type: string) => imageFilterDefs.find((d) => d.type === type)!;
/**
 * Cuts the list at the history cursor, so steps that have been undone are not counted.
 */
const steps = (ctl: ReturnType<typeof controllerWith>) =>
  ctl.operations.slice(0, ctl.historyCursor).map((o) => [o.operationType, o.mergeKey]);
/**
 * Looks the layer up by id on each call, so a check after undo or redo reads the document as it
 * stands then, not a layer object kept from before.
 */
const photo = (ctl: ReturnType<typeof controllerWith>) => ctl.findLayerById('p') as ImageLayer;

describe('the colour filter', () => {
  it('keeps one filter; choosing the chosen one again turns it off', () => {
    const ctl = controllerWith([imageLayer('p', [0, 0, 100, 100])]);
    const layer = photo(ctl);
    _selectFilter(ctl, layer, def('sepia'));
    expect(layer.filters).toEqual([new FilterConfig('sepia', 1)]);
    expect(activeFilterDef(layer)?.hasSlider).toBe(false);
    _selectFilter(ctl, layer, def('grayscale'));
    expect(layer.filters).toEqual([new FilterConfig('grayscale', 1)]);
    _selectFilter(ctl, photo(ctl), def('grayscale'));
    expect(photo(ctl).filters).toBeNull();
    // Three separate choices stay three steps although they share one type and merge key.
    expect(steps(ctl)).toEqual([
      ['filter_select', 'filter:p'],
      ['filter_select', 'filter:p'],
      ['filter_select', 'filter:p'],
    ]);
  });

  it('starts brightness and contrast just above neutral instead of doubling the picture', () => {
    expect([def('brightness').startIntensity, def('contrast').startIntensity]).toEqual([0.6, 0.6]);
  });

  it('records one intensity drag as one step; undo goes back to the chosen filter, then to none', () => {
    const ctl = controllerWith([imageLayer('p', [0, 0, 100, 100])]);
    _selectFilter(ctl, photo(ctl), def('brightness'));
    // The gesture is opened with the same type and key that each intensity write uses, and the
    // three writes inside it end up as one step holding the last value, 1.4.
    const drag = beginEditGesture(ctl, filterIntensityStep(photo(ctl)));
    for (const v of [0.8, 1.1, 1.4]) _updateIntensity(ctl, photo(ctl), v);
    drag.end();
    expect(steps(ctl).at(-1)).toEqual(['filter_intensity', 'filter-intensity:p']);
    expect(photo(ctl).filters).toEqual([new FilterConfig('brightness', 1.4)]);
    // The first undo returns to 0.6, the start intensity recorded when the filter was chosen; the
    // second removes the choice itself.
    ctl.undo();
    expect(photo(ctl).filters).toEqual([new FilterConfig('brightness', 0.6)]);
    ctl.undo();
    expect(photo(ctl).filters).toBeNull();
  });

  it('replaces a stored list of two filters, or an unknown one, by one', () => {
    const ctl = controllerWith([
      imageLayer('p', [0, 0, 100, 100], {
        filters: [new FilterConfig('invert', 1), new FilterConfig('sepia', 1)],
      }),
    ]);
    // The layer does have a first filter, but its type is not among the sheet's definitions, so
    // there is no row to show for it.
    expect(activeFilterDef(photo(ctl))).toBeNull();
    // The write needs only the type of the first filter, not a definition, and stores a new list
    // of one, which drops the sepia entry.
    _updateIntensity(ctl, photo(ctl), 0.5);
    expect(photo(ctl).filters).toEqual([new FilterConfig('invert', 0.5)]);
    clearImageFilter(ctl, photo(ctl));
    expect(photo(ctl).filters).toBeNull();
    expect(steps(ctl).at(-1)).toEqual(['filter_clear', 'filter:p']);
  });
});

describe('a new picture', () => {
  it.each([
    ['replace', replaceImagePicture, ['replace_image', 'replace-image:p']],
    ['cut-out', applyCutoutPicture, ['remove_background', 'remove-bg:p']],
  ] as const)(
    '%s: the step holds the cover-fitted picture, so undo and redo bring it back fitted',
    async (_, edit, step) => {
      const ctl = controllerWith([imageLayer('p', [100, 100, 200, 100])], {
        media: fakeMedia({ '/documents/p.png': [200, 100], '/documents/new.png': [100, 100] }),
      });
      await edit(ctl, photo(ctl), '/documents/new.png');
      const fitted = { rect: ltwh(photo(ctl).rect), mask: ltwh(photo(ctl).mask?.rect) };
      // The frame is 200 by 100 around (200, 150). A 100 by 100 picture needs scale 2 to cover it,
      // giving 200 by 200 from (100, 50), and a mask of the old frame hides the overflow.
      expect(fitted).toEqual({ rect: [100, 50, 200, 200], mask: [100, 100, 200, 100] });
      expect(steps(ctl)).toEqual([step]);
      ctl.undo();
      // Undo also takes away the mask, because the layer had none before the fitting added it.
      expect([photo(ctl).source, ltwh(photo(ctl).rect), photo(ctl).mask]).toEqual([
        '/documents/p.png',
        [100, 100, 200, 100],
        null,
      ]);
      ctl.redo();
      expect({ rect: ltwh(photo(ctl).rect), mask: ltwh(photo(ctl).mask?.rect) }).toEqual(fitted);
    },
  );

  it('flips twice back to the start with two steps of one type and key', () => {
    const ctl = controllerWith([imageLayer('p', [0, 0, 100, 100])]);
    flipImageHorizontal(ctl, photo(ctl));
    flipImageHorizontal(ctl, photo(ctl));
    expect(photo(ctl).flipX).toBe(false);
    // The flips are not merged even though they cancel out, so each can be undone by itself.
    expect(steps(ctl)).toEqual([
      ['flip_horizontal', 'flip-x:p'],
      ['flip_horizontal', 'flip-x:p'],
    ]);
  });
});

describe('the full-screen editors', () => {
  it('crop: live writes record nothing; confirm records one "edit" step; cancel puts back the very mask object', () => {
    const mask = new MaskStyle({ type: 'rect', rect: rect([10, 10, 50, 50]) });
    const ctl = controllerWith([imageLayer('p', [0, 0, 100, 100], { mask })]);
    const layer = photo(ctl);
    const cancelled = new ImageCropSession(ctl, layer);
    cancelled.write({ rect: rect([0, 0, 300, 300]), mask: null, flipX: true, flipY: true });
    expect(ctl.canUndo).toBe(false);
    cancelled.cancel();
    expect([ltwh(layer.rect), layer.mask, layer.flipX, layer.flipY]).toEqual([
      [0, 0, 100, 100],
      mask,
      false,
      false,
    ]);
    // Equality would also accept a copy. Identity matters here because ordinary writes store a
    // copied mask, and cancel must put the original object back.
    expect(layer.mask).toBe(mask);

    const confirmed = new ImageCropSession(ctl, layer);
    const frame = new MaskStyle({ type: 'circle', rect: rect([0, 0, 80, 80]) });
    confirmed.write({ rect: rect([0, 0, 120, 120]), mask: frame, flipX: false, flipY: true });
    confirmed.confirm({ rect: rect([0, 0, 120, 120]), mask: frame, flipX: false, flipY: true });
    // The session is already closed, so this call must do nothing; otherwise it would overwrite
    // the confirmed crop with the opening state.
    confirmed.cancel();
    expect(steps(ctl)).toEqual([['edit', null]]);
    expect([ltwh(layer.rect), layer.mask?.type, layer.flipY]).toEqual([[0, 0, 120, 120], 'circle', true]);
  });

  it('crop: a picture replaced meanwhile is put back and shows after an undo and a redo', async () => {
    const arrivals: ((p: FakeImage | null) => void)[] = [];
    const media = {
      ...fakeMedia({}),
      fetchImage: () => new Promise<FakeImage | null>((r) => arrivals.push(r)),
    };
    const ctl = controllerWith([imageLayer('p', [0, 0, 100, 100])], { media });
    const layer = photo(ctl);
    const session = new ImageCropSession(ctl, layer);
    // Stands for a replacement that happens while the crop editor is open; the session remembers
    // the source it was opened on.
    layer.source = '/documents/cutout.png';
    session.confirm({ rect: rect([0, 0, 100, 100]), mask: null, flipX: true, flipY: false });
    const picture = new FakeImage(100, 100);
    arrivals[0]!(picture);
    // Confirm starts the reload of the restored source without waiting for it, so the test has to
    // poll until the picture reaches the layer.
    await expect.poll(() => photo(ctl).image).toBe(picture);
    // The step was recorded before the picture arrived, so the redo must bring back the pixels as
    // well as the source and the flip.
    ctl.undo();
    ctl.redo();
    expect([photo(ctl).source, photo(ctl).flipX, photo(ctl).image]).toEqual([
      '/documents/p.png',
      true,
      picture,
    ]);
  });

  it('mosaic: cancel restores the regions of the opening (none stays none); confirm records one step', () => {
    const ctl = controllerWith([imageLayer('p', [0, 0, 100, 100])]);
    const layer = photo(ctl);
    const region = new MosaicRegion({ id: 'm', w: 0.5, h: 0.5 });
    const cancelled = new MosaicEditSession(ctl, layer);
    cancelled.write([region]);
    expect(layer.mosaicRegions).toHaveLength(1);
    cancelled.cancel();
    // Null and an empty list are different states, and a layer that opened without regions has to
    // end without a list.
    expect(layer.mosaicRegions).toBeNull();
    const confirmed = new MosaicEditSession(ctl, layer);
    confirmed.confirm([region]);
    // The session stores copies, so a later change to the caller's region object does not reach
    // the layer.
    expect(layer.mosaicRegions![0]).not.toBe(region);
    expect(steps(ctl)).toEqual([['edit', null]]);
  });
});
