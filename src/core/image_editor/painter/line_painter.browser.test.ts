/*
 * Paints single line layers and samples pixels to check which parts of the canvas get colour. Each
 * test overrides a few fields of one horizontal base line, paints it and picks points just inside
 * or outside an expected edge. The first group covers caps, dashes, opacity and near-zero length;
 * the second covers the heads, which are placed relative to the line's end points.
 */
import { describe, expect, it } from 'vitest';
import { LineLayer, type LineLayerInit } from '@/core/image_editor/layer_model.ts';
import { ArrowConfig } from '@/core/image_editor/style_records.ts';
import { BLUE, CLEAR, GREEN, RED, expectPixel, paintLayers } from './painter_test_support.ts';

/**
 * The stroke runs from x = 40 to 140 and spans y = 95 to 105; `init` is spread last, so it wins.
 */
function line(init: Partial<LineLayerInit> = {}): LineLayer {
  return new LineLayer({
    id: 'l',
    name: '',
    linePoints: [40, 100, 140, 100],
    strokeColor: 0xffff0000,
    strokeWidth: 10,
    ...init,
  });
}

const head = (style: string, fill = 0xff0000ff) => new ArrowConfig({ enabled: true, style, size: 20, fill });
const paint = (l: LineLayer) => paintLayers([l]);

describe('line segments', () => {
  it.each([
    ['butt', CLEAR],
    ['round', RED],
    ['square', RED],
  ])('ends a solid line with a %s cap', (capStyle, beyondEnd) => {
    const px = paint(line({ capStyle }));
    expectPixel(px.at(100, 100), RED);
    // Round and square caps reach half the width, 5, past x = 140; a butt cap stops there.
    expectPixel(px.at(142, 100), beyondEnd);
  });

  it('ends every dash square, whatever the cap', () => {
    const px = paint(line({ capStyle: 'round', dash: [2, 1] }));
    // dashes of 20 from x = 40: on 40–60, off 60–70, on 70–90
    expectPixel(px.at(55, 100), RED);
    expectPixel(px.at(62, 100), CLEAR);
    expectPixel(px.at(68, 100), CLEAR);
    expectPixel(px.at(38, 100), CLEAR);
  });

  // The extra brackets make each list arrive as one argument instead of being spread.
  it.each([[[0, 0]], [[-3, 1]], [[4, Number.NaN]]])('draws the dash list %j as a solid line', (dash) => {
    const px = paint(line({ dash }));
    expect(px.row(100, 41, 139).every((p) => p[3] === 255)).toBe(true);
  });

  it('draws the stroke colour at the layer opacity, not at its own alpha', () => {
    expectPixel(paint(line({ strokeColor: 0x80ff0000 })).at(100, 100), RED);
    // Half of 255 is 127.5, and precision -1 accepts a difference below 5.
    expect(paint(line({ opacity: 0.5 })).at(100, 100)[3]).toBeCloseTo(128, -1);
  });

  it('draws nothing, heads included, when the points nearly meet', () => {
    const px = paint(line({ linePoints: [100, 100, 100.0005, 100], endArrow: head('triangle') }));
    expect(px.blank).toBe(true);
  });
});

describe('arrow heads', () => {
  it('puts a triangle tip beyond the end point and its base on it', () => {
    // Size 20 puts the tip at x = 160 and the base corners at y = 92 and 108.
    const px = paint(line({ strokeWidth: 2, endArrow: head('triangle') }));
    expectPixel(px.at(150, 100), BLUE);
    expectPixel(px.at(141, 106), BLUE);
    expectPixel(px.at(141, 110), CLEAR);
    expectPixel(px.at(163, 100), CLEAR);
  });

  it('draws only the head of a line of width 0', () => {
    // The diamond spans x = 35 to 60, so x = 100 could only be coloured by the segment.
    const px = paint(line({ strokeWidth: 0, startArrow: head('diamond', 0xff00ff00) }));
    expectPixel(px.at(55, 100), GREEN);
    expectPixel(px.at(100, 100), CLEAR);
  });

  it('rings a circle head in the line colour', () => {
    const px = paint(line({ strokeWidth: 4, endArrow: head('circle') }));
    // disc of radius 8 centred 10 inside the end point, ring 4 wide in red
    expectPixel(px.at(130, 100), BLUE);
    // The ring straddles the disc's edge, covering radii 6 to 10.
    expectPixel(px.at(130, 93), RED);
    expectPixel(px.at(130, 106), RED);
    expectPixel(px.at(130, 112), CLEAR);
  });

  it('strokes an open head with the line width and the head colour', () => {
    const px = paint(line({ strokeWidth: 2, endArrow: head('open', 0xff00ff00) }));
    // arms from (120, 94) and (120, 106) to the end point
    expectPixel(px.at(125, 95), GREEN);
    expectPixel(px.at(125, 104), GREEN);
    expectPixel(px.at(125, 92), CLEAR);
  });

  it.each(['none', 'arrow'])('draws nothing for the enabled style %j', (style) => {
    const px = paint(line({ strokeWidth: 2, endArrow: head(style) }));
    expectPixel(px.at(145, 100), CLEAR);
  });
});
