/*
 * Checks alignment, distribution and duplication on small documents whose results can be worked
 * out by hand. Each test builds a controller through `selected`, runs one operation on it, then
 * reads the layers' geometry, the recorded history steps and the notification count. The order in
 * which ids are selected matters: it names the anchor for alignment and sets the order of the
 * copies, while distribution must come out the same whatever that order is. Tests that expect
 * nothing to happen also expect a count of zero, which shows that the operation returned before it
 * opened an edit.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerWith,
  ids,
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  shapeLayer,
} from './editing_test_fixtures.ts';
import type { LTWH } from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import type { ImageLayer, LineLayer, PosterLayer } from './layer_model.ts';
import {
  alignMultiSelectedBottom,
  alignMultiSelectedCenter,
  alignMultiSelectedLeft,
  alignMultiSelectedMiddle,
  alignMultiSelectedRight,
  alignMultiSelectedTop,
  distributeMultiSelectedHorizontally,
  distributeMultiSelectedVertically,
  duplicateMultiSelected,
} from './multi_selection_edits.ts';
import type { EditorModel } from './edit_document.ts';
import { MaskStyle } from './style_records.ts';

/**
 * Fills the selection set directly, so `order` fixes the anchor and may hold an id that no layer
 * has. The history is reset before the operation and `notified` is zeroed last, so both counts
 * cover the operation alone.
 */
function selected(layers: PosterLayer[], order: string[]) {
  const ctl = controllerWith(layers);
  ctl.resetHistoryToCurrentDocument();
  for (const id of order) ctl.multiSelectedIds.add(id);
  ctl.notified = 0;
  return ctl;
}

describe('alignment to the anchor', () => {
  it.each<[string, (ctl: EditorModel) => void, LTWH]>([
    ['left', alignMultiSelectedLeft, [100, 300, 80, 40]],
    ['right', alignMultiSelectedRight, [70, 300, 80, 40]],
    ['center', alignMultiSelectedCenter, [85, 300, 80, 40]],
    ['top', alignMultiSelectedTop, [250, 100, 80, 40]],
    ['bottom', alignMultiSelectedBottom, [250, 110, 80, 40]],
    ['middle', alignMultiSelectedMiddle, [250, 105, 80, 40]],
  ])('%s', (_edge, align, expected) => {
    // The anchor stands second in the layer list but is selected first, so it is found by
    // selection order. For 'right', the edges are 150 and 330, so the other layer moves by -180,
    // from left 250 to 70.
    const anchor = shapeLayer('a', [100, 100, 50, 50]);
    const other = shapeLayer('b', [250, 300, 80, 40]);
    const ctl = selected([other, anchor], ['a', 'b']);
    align(ctl);
    expect(ltwh(other.rect)).toEqual(expected);
    expect(ltwh(anchor.rect)).toEqual([100, 100, 50, 50]);
    expect(ctl.operations).toHaveLength(1);
  });

  it('aligns an image by its mask rect, moving both rects, and a line with its points', () => {
    const anchor = shapeLayer('a', [0, 0, 10, 10]);
    const image = imageLayer('i', [0, 0, 300, 300], {
      mask: new MaskStyle({ type: 'rect', rect: rect([50, 50, 100, 100]) }),
    });
    const line = lineLayer('l', [30, 5, 60, 5]);
    const ctl = selected([anchor, image, line], ['a', 'i', 'l']);
    alignMultiSelectedLeft(ctl);
    // The mask's left edge is at 50 and the anchor's at 0, so both image rects move by -50 and the
    // picture itself ends at -50. The line's box starts at 30, so both its end points move by -30.
    expect([ltwh(image.rect), ltwh((ctl.layers[1] as ImageLayer).mask!.rect)]).toEqual([
      [-50, 0, 300, 300],
      [0, 50, 100, 100],
    ]);
    expect((ctl.layers[2] as LineLayer).linePoints).toEqual([0, 5, 30, 5]);
  });

  it.each([
    ['the anchor no longer resolves', ['gone', 'a', 'b']],
    ['only one layer is selected', ['a']],
  ])('does nothing when %s', (_name, order) => {
    // With 'gone' first, the two real layers are not enough: a missing anchor is not replaced by
    // the next selected one.
    const ctl = selected([shapeLayer('a', [0, 0, 10, 10]), shapeLayer('b', [50, 50, 10, 10])], order);
    alignMultiSelectedLeft(ctl);
    expect([ctl.layers[1]!.rect.left, ctl.notified, ctl.operations.length]).toEqual([50, 0, 0]);
  });

  it('records no step when nothing moved, but still notifies', () => {
    const ctl = selected([shapeLayer('a', [0, 0, 10, 10]), shapeLayer('b', [0, 50, 10, 10])], ['a', 'b']);
    // Both left edges are already 0, so no layer is moved, yet the edit is still entered and
    // notifies once.
    alignMultiSelectedLeft(ctl);
    expect([ctl.operations.length, ctl.notified]).toEqual([0, 1]);
  });
});

describe('distribution', () => {
  // Makes a box 10 wide around `cx`; `centres` adds the same 5 back, reading in list order.
  const at = (id: string, cx: number) => shapeLayer(id, [cx - 5, 0, 10, 10]);
  const centres = (layers: PosterLayer[]) => layers.map((l) => l.rect.left + 5);

  it.each([
    [
      'three centres, selected in any order',
      [at('a', 0), at('b', 10), at('c', 100)],
      ['c', 'a', 'b'],
      [0, 50, 100],
    ],
    [
      'equal centres ordered by their place in the list',
      [at('a', 0), at('b', 30), at('c', 30), at('d', 90)],
      ['d', 'c', 'b', 'a'],
      [0, 30, 60, 90],
    ],
  ])('spaces %s evenly', (_name, layers, order, expected) => {
    const ctl = selected(layers, order);
    distributeMultiSelectedHorizontally(ctl);
    // In the second case the step is 90 / 3 = 30. The tie at 30 goes to 'b', which is lower in the
    // list and stays, while 'c' moves to 60, although 'c' was selected first.
    expect(centres(ctl.layers)).toEqual(expected);
    expect(ctl.operations).toHaveLength(1);
  });

  it('distributes vertically by box centres', () => {
    const layers = [
      shapeLayer('a', [0, 0, 10, 10]),
      shapeLayer('b', [0, 10, 10, 30]),
      shapeLayer('c', [0, 90, 10, 20]),
    ];
    // The heights differ so that centres and gaps give different answers: equal gaps would put the
    // middle box at top 35, not 37.5.
    const ctl = selected(layers, ['a', 'b', 'c']);
    distributeMultiSelectedVertically(ctl);
    // Centres 5, 25, 100: the middle one goes to 52.5.
    expect(ltwh(layers[1]!.rect)).toEqual([0, 37.5, 10, 30]);
  });

  it('needs three layers', () => {
    const ctl = selected([at('a', 0), at('b', 10)], ['a', 'b']);
    distributeMultiSelectedHorizontally(ctl);
    expect([ctl.notified, ctl.operations.length]).toEqual([0, 0]);
  });
});

describe('duplicateMultiSelected', () => {
  it('puts the copies directly above the highest selected layer, in selection order, and selects them', () => {
    const layers = ['bg', 'A', 'B', 'C', 'D'].map((n) => shapeLayer(n, [0, 0, 10, 10]));
    const ctl = selected(layers, ['C', 'A']);
    duplicateMultiSelected(ctl);
    // The copies' ids are generated, so they are read from the expected places: 'C' is the highest
    // selected layer at index 3, and the copies start at 4.
    const [cCopy, aCopy] = [ctl.layers[4]!, ctl.layers[5]!];
    expect(ids(ctl.layers)).toEqual(['bg', 'A', 'B', 'C', cCopy.id, aCopy.id, 'D']);
    expect([ltwh(cCopy.rect), ltwh(aCopy.rect)]).toEqual([
      [20, 20, 10, 10],
      [20, 20, 10, 10],
    ]);
    expect([...ctl.multiSelectedIds]).toEqual([cCopy.id, aCopy.id]);
    expect(ctl.selectedLayerId).toBe(aCopy.id);
    expect(ctl.operations).toHaveLength(1);
  });

  it('moves the copies by the given delta', () => {
    const ctl = selected([lineLayer('l', [0, 0, 10, 0])], ['l']);
    duplicateMultiSelected(ctl, new Offset(-5, 3));
    expect((ctl.layers[1] as LineLayer).linePoints).toEqual([-5, 3, 5, 3]);
  });

  it('does nothing without a selection', () => {
    // The only selected id matches no layer, so there is nothing to copy.
    const ctl = selected([shapeLayer('a', [0, 0, 1, 1])], ['gone']);
    duplicateMultiSelected(ctl);
    expect([ctl.layers.length, ctl.notified]).toEqual([1, 0]);
  });
});
