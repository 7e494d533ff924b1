/*
 * Tests the layer classes and tree helpers directly, without a controller. Layers are built from
 * minimal init objects, then checked through their fields or through the JSON text that `toJson`
 * and `encodeJsonText` produce together. The mask tests trace how a picture's size turns an old
 * visible rect into a mask rect, including the inputs that must leave the layer untouched.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import { encodeJsonText } from './json_values.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  allLayersFlat,
  computeGroupBoundingRect,
  syncDuplicatedLayerAssets,
} from './layer_model.ts';
import { MaskStyle } from './style_records.ts';

/**
 * Supplies just the required text fields, so everything else shows the constructor's defaults.
 * Other suites use it as a plain leaf layer.
 */
const text = (id: string, rect = Rect.fromLTWH(0, 0, 10, 10)): TextLayer =>
  new TextLayer({ id, name: '', rect, content: 'x', fontSize: 12, color: Colors.black });

describe('LineLayer', () => {
  // The points run from right to left, so the box has to sort the x values to get left 100 and
  // right 300. A horizontal line gives a box of zero height, which is valid.
  it('takes the bounding box of its points as rect, with no rotation or flips', () => {
    const l = new LineLayer({
      id: 'l',
      name: '',
      linePoints: [300, 50, 100, 50],
      strokeColor: Colors.black,
      strokeWidth: 2,
    });
    expect([l.rect.left, l.rect.top, l.rect.right, l.rect.bottom]).toEqual([100, 50, 300, 50]);
    expect(l.rect.height).toBe(0);
    expect([l.rotation, l.flipX, l.flipY]).toEqual([0, false, false]);
    expect(l.capStyle).toBe('butt');
  });
});

describe('TextLayer', () => {
  // The subclass overrides the accessor pair with a field of its own; the JSON must read through
  // the accessor to pick up the change.
  it('keeps a visibility of its own and writes it', () => {
    const t = text('t');
    t.visible = false;
    expect(t.visible).toBe(false);
    expect(encodeJsonText(t.toJson())).toContain('"visible":false');
  });

  it('has the named defaults', () => {
    const t = text('t');
    expect(t).toMatchObject({
      lineHeight: 1.2,
      textAlign: 'left',
      strokeWidth: null,
      fontWeight: 'normal',
      fontStyle: 'normal',
      opacity: 1,
      letterSpacing: 0,
      writingMode: 'horizontal',
      textTransform: 'none',
      textDecoration: 'none',
      lineJoin: 'miter',
      visible: true,
    });
  });

  // The outline colour is written inside the width check, so a width of 0 drops both keys even
  // though a colour is set. With a positive width, a null colour drops the colour key alone.
  it('writes justify, start and end as 0 and only a positive outline', () => {
    const t = text('t');
    t.textAlign = 'justify';
    t.strokeColor = Colors.white;
    t.strokeWidth = 0;
    const written = encodeJsonText(t.toJson());
    // The trailing comma matters: it rules out `0.0`, the form a plain number takes here, as the
    // width `2.0` below shows. The code is wrapped in `JsonInteger` for this.
    expect(written).toContain('"textAlign":0,');
    expect(written).not.toContain('strokeWidth');
    expect(written).not.toContain('strokeColor');
    t.strokeWidth = 2;
    expect(encodeJsonText(t.toJson())).toContain('"strokeWidth":2.0,"strokeColor":"#FFFFFFFF"');
    t.strokeColor = null;
    expect(encodeJsonText(t.toJson())).not.toContain('strokeColor');
  });
});

describe('ImageLayer.applyLegacyMask', () => {
  // The type, path, feather and corner radius are there to show that conversion keeps them; a null
  // scale counts as 1.
  const legacy = (rect: Rect, scale: number | null): ImageLayer =>
    new ImageLayer({
      id: 'i',
      name: '',
      rect,
      source: 'a.png',
      mask: new MaskStyle({
        type: 'path',
        pathData: 'M0 0',
        feather: 3,
        cornerRadiusTL: 2,
        contentScale: scale,
      }),
    });

  // The picture's ratio 1 is below the rect's 2, so the width is matched: 200 by 200, doubled to
  // 400 by 400. Kept on the centre (100, 50), that puts the corner at (-100, -150).
  it('covers the rect with the picture, scales it, and makes the old rect the mask rect', () => {
    const l = legacy(Rect.fromLTWH(0, 0, 200, 100), 2);
    l.applyLegacyMask({ width: 400, height: 400 });
    expect(l.rect).toEqual(Rect.fromLTWH(-100, -150, 400, 400));
    expect(l.mask!.rect).toEqual(Rect.fromLTWH(0, 0, 200, 100));
    expect(l.mask).toMatchObject({ type: 'path', pathData: 'M0 0', feather: 3, cornerRadiusTL: 2 });
    expect(l.mask!.hasLegacyValues).toBe(false);
  });

  // Here the picture is the wider one, ratio 2 against 1, so the height is matched: 200 by 100
  // about (50, 50), which starts at x = -50.
  it('re-centres a mask without legacy values as well', () => {
    const l = legacy(Rect.fromLTWH(0, 0, 100, 100), null);
    l.applyLegacyMask({ width: 200, height: 100 });
    expect(l.rect).toEqual(Rect.fromLTWH(-50, 0, 200, 100));
    expect(l.mask!.rect).toEqual(Rect.fromLTWH(0, 0, 100, 100));
  });

  // A picture height of 0 passes the first guard, and the ratio becomes Infinity; the second guard
  // returns before `rect` is assigned. Comparing the mask by identity shows that no copy was made.
  it('leaves a zero-width rect or an empty picture unchanged', () => {
    const zero = legacy(Rect.fromLTWH(0, 0, 0, 100), 2);
    const maskBefore = zero.mask;
    zero.applyLegacyMask({ width: 400, height: 400 });
    expect(zero.rect).toEqual(Rect.fromLTWH(0, 0, 0, 100));
    expect(zero.mask).toBe(maskBefore);
    for (const size of [
      { width: 0, height: 400 },
      { width: 400, height: 0 },
    ]) {
      const l = legacy(Rect.fromLTWH(0, 0, 200, 100), 2);
      const m = l.mask;
      l.applyLegacyMask(size);
      expect(l.rect).toEqual(Rect.fromLTWH(0, 0, 200, 100));
      expect(l.mask).toBe(m);
    }
  });

  it('does nothing without a mask', () => {
    const l = new ImageLayer({ id: 'i', name: '', rect: Rect.fromLTWH(0, 0, 10, 10), source: '' });
    l.applyLegacyMask({ width: 100, height: 50 });
    expect(l.rect).toEqual(Rect.fromLTWH(0, 0, 10, 10));
  });
});

describe('computeGroupBoundingRect', () => {
  // The second rect spans 20 to 30 across and -5 to 5 down, so it sets the top and right edges
  // while the first sets the left and bottom.
  it('encloses the stored rects', () => {
    const r = computeGroupBoundingRect([
      text('a', Rect.fromLTWH(0, 0, 10, 10)),
      text('b', Rect.fromLTWH(20, -5, 10, 10)),
    ]);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([0, -5, 30, 10]);
  });

  // The infinities are the starting values of the search, left as they were. Callers that need a
  // usable rect must pass at least one layer, as `groupLayers` does by requiring two members.
  it('gives an inverted infinite rect for no layers', () => {
    const r = computeGroupBoundingRect([]);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
  });
});

describe('tree helpers', () => {
  // Children are paired by index, so the text pair at 0 is passed over and the image pair at 1 is
  // synced. Identity checks prove that the picture object is shared, not cloned.
  it('syncDuplicatedLayerAssets shares pictures pair by pair', () => {
    const pic = { width: 10, height: 10 };
    const img = new ImageLayer({ id: 'i', name: '', rect: Rect.zero, source: 'x' });
    img.image = pic;
    img.previewImage = pic;
    const group = new GroupLayer({ id: 'g', name: '', rect: Rect.zero, layers: [text('t'), img] });
    const copyImg = new ImageLayer({ id: 'i', name: '', rect: Rect.zero, source: 'x' });
    const copy = new GroupLayer({ id: 'g', name: '', rect: Rect.zero, layers: [text('t'), copyImg] });
    syncDuplicatedLayerAssets(group, copy);
    expect(copyImg.image).toBe(pic);
    expect(copyImg.previewImage).toBe(pic);
  });

  // A group comes before its children, and its whole subtree before the next sibling: `c`, two
  // levels down, still precedes the top-level `d`.
  it('allLayersFlat walks depth-first in pre-order', () => {
    const inner = new GroupLayer({ id: 'g2', name: '', rect: Rect.zero, layers: [text('c')] });
    const outer = new GroupLayer({ id: 'g1', name: '', rect: Rect.zero, layers: [text('b'), inner] });
    const shape = new ShapeLayer({ id: 'd', name: '', rect: Rect.zero, shapeType: 'rect', fill: null });
    expect(allLayersFlat([text('a'), outer, shape]).map((l) => l.id)).toEqual([
      'a',
      'g1',
      'b',
      'g2',
      'c',
      'd',
    ]);
  });
});
