/*
 * Checks how image masks are created, cropped, resized and dropped, and how corner radii are set
 * on shapes and masks. Locking makes sure a mask rect exists, the picture can then slide beneath
 * it, and unlocking cuts the mask to what the picture still covers or removes it when it no longer
 * hides anything. The tests read results straight from the image object they put into the
 * controller, since edits change that layer in place. Notification and operation counts show which
 * calls were ignored.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerWith,
  groupLayer,
  imageLayer,
  ltwh,
  rect,
  shapeLayer,
  textLayer,
} from './editing_test_fixtures.ts';
import type { LTWH } from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import {
  _canRemoveMaskAsRedundant,
  cleanupMaskIfRedundant,
  ensureMaskRect,
  toggleMaskLock,
  updateCornerRadius,
  updateMaskEdgeLocal,
  updateMaskRectOnly,
  updateMaskRectOnlyFromWorld,
} from './mask_editing.ts';
import { FilterConfig, MaskStyle } from './style_records.ts';
import { updateLayerImageOnly } from './world_geometry.ts';

/**
 * The text layer is there so a test can select something that cannot carry a mask.
 */
function withImage(r: LTWH, mask: MaskStyle | null = null) {
  const image = imageLayer('i', r, { mask });
  const ctl = controllerWith([image, textLayer('t', [0, 0, 10, 10])]);
  ctl.resetHistoryToCurrentDocument();
  return { ctl, image };
}

/**
 * The extra fields are spread last, so a caller can add to or override the plain rect defaults.
 */
const maskOver = (r: LTWH, extra: Partial<ConstructorParameters<typeof MaskStyle>[0]> = {}) =>
  new MaskStyle({ type: 'rect', rect: rect(r), ...extra });

describe('mask lock', () => {
  it.each([
    ['nothing selected', null],
    ['a text layer selected', 't'],
  ])('does nothing with %s', (_name, selected) => {
    const { ctl } = withImage([0, 0, 100, 100]);
    ctl.selectedLayerId = selected;
    toggleMaskLock(ctl);
    expect([ctl.maskLockMode, ctl.notified, ctl.operations.length]).toEqual([false, 0, 0]);
  });

  it('adds a rect mask over the picture on locking, and drops it again when unlocked unmoved', () => {
    const { ctl, image } = withImage([0, 0, 100, 100]);
    ctl.selectedLayerId = 'i';
    toggleMaskLock(ctl);
    // A picture without a mask gets one equal to its own rect, and creating it counts as a
    // recorded step.
    expect([ctl.maskLockMode, image.mask?.type, ltwh(image.mask?.rect)]).toEqual([
      true,
      'rect',
      [0, 0, 100, 100],
    ]);
    expect(ctl.operations).toHaveLength(1);
    toggleMaskLock(ctl);
    // The mask still matches the picture exactly and hides nothing, so unlocking removes it, which
    // is a second recorded step.
    expect([ctl.maskLockMode, image.mask]).toEqual([false, null]);
    expect(ctl.operations).toHaveLength(2);
  });

  it('records nothing on locking a mask that already has a rect', () => {
    const { ctl } = withImage([0, 0, 100, 100], maskOver([10, 10, 50, 50]));
    ctl.selectedLayerId = 'i';
    toggleMaskLock(ctl);
    // Switching the mode is not itself an operation; a step appears on locking only when a rect
    // had to be created.
    expect([ctl.maskLockMode, ctl.operations.length]).toEqual([true, 0]);
  });

  it.each([
    ['slid left by half: the left half stays', -50, [0, 0, 50, 100]],
    ['slid off completely: the mask goes', -150, null],
  ])('on unlock after the picture was %s', (_name, dx, expected) => {
    const { ctl, image } = withImage([0, 0, 100, 100], maskOver([0, 0, 100, 100]));
    ctl.selectedLayerId = 'i';
    toggleMaskLock(ctl);
    // Only the picture moves, while the mask stays at 0 to 100. At -50 the picture spans -50 to
    // 50, so the overlap is 0 to 50. At -150 it ends at -50, there is no overlap, and the mask
    // becomes null.
    updateLayerImageOnly(ctl, 'i', new Offset(dx, 0));
    toggleMaskLock(ctl);
    expect(ltwh(image.mask?.rect)).toEqual(expected);
  });

  it('commits the locked mask when the selection changes', () => {
    const { ctl, image } = withImage([0, 0, 100, 100]);
    ctl.selectedLayerId = 'i';
    toggleMaskLock(ctl);
    // Clearing the selection has to finish the lock as a second toggle would, otherwise the
    // full-size mask would stay on the image.
    ctl.clearSelection();
    expect([ctl.maskLockMode, image.mask]).toEqual([false, null]);
  });
});

describe('mask rects', () => {
  it('ensures a rect on a mask without one and leaves a complete mask alone without notifying', () => {
    // The picture starts at 5, 5 so that a rect taken from it cannot be mistaken for one placed at
    // the origin.
    const { ctl, image } = withImage([5, 5, 100, 100], new MaskStyle({ type: 'path' }));
    ensureMaskRect(ctl, 'i');
    expect(ltwh(image.mask!.rect)).toEqual([5, 5, 100, 100]);
    expect(image.mask!.type).toBe('path');
    ensureMaskRect(ctl, 'i');
    // Two calls but one notification: the second finds a rect already present and leaves the mask
    // alone.
    expect(ctl.notified).toBe(1);
  });

  it.each<[string, LTWH, number[] | null, number]>([
    ['clips a crop to the picture', [50, 50, 100, 100], [50, 50, 50, 50], 1],
    ['ignores a crop wholly outside the picture', [200, 200, 10, 10], null, 0],
  ])('%s', (_name, crop, expected, notified) => {
    const { ctl, image } = withImage([0, 0, 100, 100]);
    // The crop from 50 to 150 is cut at the picture's edge of 100, leaving 50 by 50. A crop with
    // no overlap is dropped, and no mask is created for it.
    updateMaskRectOnly(ctl, 'i', rect(crop));
    expect(ltwh(image.mask?.rect)).toEqual(expected);
    expect(ctl.notified).toBe(notified);
  });

  it('carries a canvas crop into the group frame', () => {
    const image = imageLayer('i', [0, 0, 100, 100]);
    const ctl = controllerWith([groupLayer('g', [200, 300, 100, 100], [image])]);
    // The group's origin is subtracted from the canvas position, 210 - 200 = 10 and 320 - 300 =
    // 20, and the size is kept.
    updateMaskRectOnlyFromWorld(ctl, 'i', rect([210, 320, 20, 20]));
    expect(ltwh(image.mask!.rect)).toEqual([10, 20, 20, 20]);
  });

  it.each([
    ['top pushed past the bottom keeps 20', 'top', 500, 0, [0, 80, 100, 20]],
    ['bottom pulled up past the top keeps 20', 'bottom', -500, 0, [0, 0, 100, 20]],
    ['left edge in', 'left', 30, 0, [30, 0, 70, 100]],
    ['right edge of a mask turned 90', 'right', 10, 90, [-5, 5, 110, 100]],
  ])('moves one edge: %s', (_name, edge, delta, degrees, expected) => {
    const { ctl, image } = withImage([0, 0, 200, 200], maskOver([0, 0, 100, 100]));
    // The opposite edge holds still and the size stops at 20: with the bottom fixed at 100, a top
    // pushed by 500 stops at 80. In the turned case the width grows to 110 and the centre moves to
    // (50, 55), so left is 50 - 55 = -5 and top is 55 - 50 = 5.
    updateMaskEdgeLocal(ctl, 'i', edge, delta, degrees);
    // Turning by 90 degrees goes through floating point and can leave tiny remainders, hence the
    // rounding to six decimals.
    expect(ltwh(image.mask!.rect)?.map((v) => Math.round(v * 1e6) / 1e6)).toEqual(expected);
  });

  it('turns the centre shift of an edge drag with the image', () => {
    // A 100 × 50 mask centred at (100, 100), its right edge dragged by 10 while turned 90.
    const { ctl, image } = withImage([0, 0, 300, 300], maskOver([50, 75, 100, 50]));
    updateMaskEdgeLocal(ctl, 'i', 'right', 10, 90);
    const r = image.mask!.rect!;
    // The centre moves by half the drag, 5, along the turned x axis, which points down at 90
    // degrees. The far end therefore stays put: 100 - 50 before and 105 - 55 after are both 50.
    expect([r.width, r.height, r.center.dx, Math.round(r.center.dy * 1e9) / 1e9]).toEqual([
      110, 50, 100, 105,
    ]);
  });

  it('ignores an unknown edge without notifying', () => {
    const { ctl } = withImage([0, 0, 100, 100], maskOver([0, 0, 100, 100]));
    // An edge name that matches none of the four must leave the document untouched, so there is
    // nothing to show.
    updateMaskEdgeLocal(ctl, 'i', 'middle', 5, 0);
    expect(ctl.notified).toBe(0);
  });
});

describe('corner radii', () => {
  it.each([
    ['TL', -5, 0],
    ['BR', 20000, 9999],
    ['TR', 12, 12],
  ])('clamps corner %s of a shape: %d → %d', (corner, radius, expected) => {
    const shape = shapeLayer('s', [0, 0, 100, 100], { cornerRadius: 7 });
    const ctl = controllerWith([shape]);
    // Radii are held between 0 and 9999, so -5 becomes 0 and 20000 becomes 9999.
    updateCornerRadius(ctl, 's', corner, radius);
    // The property name is built from the corner; the cast just gives the type checker one valid
    // key to work with.
    expect(shape[`cornerRadius${corner}` as 'cornerRadiusTL']).toBe(expected);
    // The shared radius must keep its value when a single corner is set.
    expect(shape.cornerRadius).toBe(7);
  });

  it('sets an image mask corner on a new mask record, and still notifies for an unknown corner', () => {
    const { ctl, image } = withImage([0, 0, 100, 100], maskOver([0, 0, 100, 100]));
    const before = image.mask;
    updateCornerRadius(ctl, 'i', 'BL', 8);
    // The mask record is replaced, not changed in place, so a reference taken before the call no
    // longer points at the image's mask.
    expect(image.mask).not.toBe(before);
    expect(image.mask!.cornerRadiusBL).toBe(8);
    updateCornerRadius(ctl, 'i', 'XX', 8);
    // The count covers both calls: unlike an unknown edge, an unknown corner still triggers a
    // notification.
    expect(ctl.notified).toBe(2);
  });
});

describe('redundant masks', () => {
  it.each([
    ['a plain rect over the whole picture', maskOver([-1, -1, 102, 102]), true],
    [
      'a plain rect with filters over the whole picture',
      maskOver([0, 0, 100, 100], { filter: [new FilterConfig('sepia', 1)] }),
      true,
    ],
    ['a rect that hides part of the picture', maskOver([0, 0, 99, 100]), false],
    ['a circle', new MaskStyle({ type: 'circle', rect: rect([0, 0, 100, 100]) }), false],
    ['a feathered rect', maskOver([0, 0, 100, 100], { feather: 2 }), false],
    ['a rect with one corner rounded', maskOver([0, 0, 100, 100], { cornerRadiusTR: 1 }), false],
    ['a rect with path data', maskOver([0, 0, 100, 100], { pathData: 'M0 0' }), false],
  ])('%s: removable %s', (_name, mask, expected) => {
    const { ctl, image } = withImage([0, 0, 100, 100], mask);
    // A mask is removable when it is a plain rect covering the whole picture: -1 to 101 covers 0
    // to 100, while a width of 99 leaves a strip hidden. A feather, one rounded corner, path data
    // or another type keeps it, but filters do not.
    expect(_canRemoveMaskAsRedundant(image)).toBe(expected);
    cleanupMaskIfRedundant(ctl, 'i');
    expect(image.mask === null).toBe(expected);
    // Cleanup that removes nothing must stay silent.
    expect(ctl.notified).toBe(expected ? 1 : 0);
  });

  it.each([
    ['ensureMaskRect', (ctl: ReturnType<typeof controllerWith>) => ensureMaskRect(ctl, 'x')],
    ['updateCornerRadius', (ctl: ReturnType<typeof controllerWith>) => updateCornerRadius(ctl, 'x', 'TL', 1)],
    [
      'updateMaskEdgeLocal',
      (ctl: ReturnType<typeof controllerWith>) => updateMaskEdgeLocal(ctl, 'x', 'top', 1, 0),
    ],
    ['cleanupMaskIfRedundant', (ctl: ReturnType<typeof controllerWith>) => cleanupMaskIfRedundant(ctl, 'x')],
  ])('%s fails for a missing layer', (_name, op) => {
    // These operations throw on an unknown id instead of returning quietly, so callers need an id
    // that exists. The call is wrapped in a function so that expect can catch the error.
    expect(() => op(controllerWith([]))).toThrow('Layer not found: x');
  });
});
