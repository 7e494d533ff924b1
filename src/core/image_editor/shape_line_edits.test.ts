import { describe, expect, it } from 'vitest';
import { controllerWith, lineLayer, shapeLayer } from './editing_test_fixtures.ts';
import { beginEditGesture, setLayerOpacity } from './layer_edits.ts';
import type { LineLayer, PosterLayer, ShapeLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
import {
  restoreShapeFill,
  setLineArrow,
  setLineColor,
  setLineDash,
  setLineStrokeWidth,
  setShapeSolidFill,
  setShapeStrokeColor,
  setShapeStrokeDash,
  setShapeStrokeWidth,
  setShapeType,
  shapeFillStep,
} from './shape_line_edits.ts';
import { ArrowConfig, FillStyle } from './style_records.ts';
import { Alignment } from './geometry_types.ts';

/** The document keys of a layer whose values differ between two of its JSON forms. */
function changedKeys(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();
}

/** A controller whose history starts at the given layers. */
function withHistory(layers: PosterLayer[]) {
  const ctl = controllerWith(layers);
  ctl.resetHistoryToCurrentDocument();
  return ctl;
}

const json = (l: PosterLayer) => JSON.parse(JSON.stringify(l.toJson())) as Record<string, unknown>;

function shapeSetup() {
  const shape = shapeLayer('s', [10, 10, 100, 80], {
    fill: new FillStyle({ type: 'solid', color: 0xff607d8b }),
    strokeColorPaletteKey: 'primary',
  });
  return { ctl: withHistory([shape]), shape };
}

function lineSetup() {
  const line = lineLayer('l', [0, 0, 200, 0]);
  return { ctl: withHistory([line]), line };
}

describe('shape panel edits', () => {
  it.each<[string, (ctl: PosterController, s: ShapeLayer) => void, string[], string, string]>([
    ['kind', (c, s) => setShapeType(c, s, 'star'), ['shapeType'], 'shape_type', 'shape-type:s'],
    ['no fill', (c, s) => setShapeSolidFill(c, s, 0xff000000, true), ['fill'], 'shape_fill', 'shape-fill:s'],
    [
      'border width',
      (c, s) => setShapeStrokeWidth(c, s, 12),
      ['strokeWidth'],
      'shape_stroke_width',
      'shape-stroke-width:s',
    ],
    [
      'border colour',
      (c, s) => setShapeStrokeColor(c, s, 0xffff0000),
      ['strokeColor'],
      'shape_stroke_color',
      'shape-stroke-color:s',
    ],
    [
      'dash',
      (c, s) => setShapeStrokeDash(c, s, [4, 2]),
      ['strokeDash'],
      'shape_stroke_dash',
      'shape-stroke-dash:s',
    ],
    ['opacity', (c, s) => setLayerOpacity(c, s, 0.4), ['opacity'], 'opacity', 'opacity:s'],
  ])('%s is one step that changes only its field', (_name, edit, fields, type, key) => {
    const { ctl, shape } = shapeSetup();
    const before = json(shape);
    edit(ctl, shape);
    expect(changedKeys(before, json(shape))).toEqual(fields);
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([[type, key]]);
    ctl.undo();
    expect(json(ctl.layers[0]!)).toEqual(before);
  });

  it('a border colour drops the palette reference, so palette changes leave it', () => {
    const { ctl, shape } = shapeSetup();
    setShapeStrokeColor(ctl, shape, 0xff112233);
    expect(shape.strokeColorPaletteKey).toBeNull();
  });

  it('choosing the current kind again records nothing but still notifies', () => {
    const { ctl, shape } = shapeSetup();
    ctl.notified = 0;
    setShapeType(ctl, shape, 'rect');
    expect(ctl.operations).toHaveLength(0);
    expect(ctl.notified).toBe(1);
  });

  it('a solid dash clears the list, and a preset list is a copy', () => {
    const { ctl, shape } = shapeSetup();
    const preset = [6, 2, 1, 2];
    setShapeStrokeDash(ctl, shape, preset);
    expect(shape.strokeDash).toEqual(preset);
    expect(shape.strokeDash).not.toBe(preset);
    setShapeStrokeDash(ctl, shape, null);
    expect(shape.strokeDash).toBeNull();
    setShapeStrokeDash(ctl, shape, []);
    expect(shape.strokeDash).toBeNull();
  });

  it('the fill sheet is one step for all its changes, and cancel puts a gradient back', () => {
    const gradient = new FillStyle({
      type: 'linear',
      stops: [0, 0xffff0000, 1, 0xff0000ff],
      begin: new Alignment(-1, 0),
      end: new Alignment(1, 0),
    });
    const shape = shapeLayer('s', [0, 0, 50, 50], { fill: gradient });
    const ctl = withHistory([shape]);
    const kept = gradient;
    const gesture = beginEditGesture(ctl, shapeFillStep(shape));
    setShapeSolidFill(ctl, shape, 0xff00ff00, false);
    setShapeSolidFill(ctl, shape, 0xff00ff00, true);
    restoreShapeFill(ctl, shape, kept);
    gesture.end();
    expect(shape.fill?.toJson()).toEqual(gradient.toJson());
    expect(shape.fill).not.toBe(gradient);
    expect(ctl.operations).toHaveLength(0);

    const again = beginEditGesture(ctl, shapeFillStep(shape));
    setShapeSolidFill(ctl, shape, 0xff00ff00, false);
    setShapeSolidFill(ctl, shape, 0xff0000ff, false);
    again.end();
    expect(ctl.operations.map((o) => o.operationType)).toEqual(['shape_fill']);
    expect(shape.fill?.color).toBe(0xff0000ff);
  });
});

describe('line panel edits', () => {
  it.each<[string, (ctl: PosterController, l: LineLayer) => void, string[], string, string]>([
    ['colour', (c, l) => setLineColor(c, l, 0xffff0000), ['strokeColor'], 'line_color', 'line-color:l'],
    [
      'width',
      (c, l) => setLineStrokeWidth(c, l, 13),
      ['strokeWidth'],
      'line_stroke_width',
      'line-stroke-width:l',
    ],
    ['dash', (c, l) => setLineDash(c, l, [8, 3]), ['dash'], 'line_dash', 'line-dash:l'],
    [
      'start head',
      (c, l) => setLineArrow(c, l, 'start', 'open'),
      ['startArrow'],
      'line_start_arrow',
      'line-start-arrow:l',
    ],
    [
      'end head',
      (c, l) => setLineArrow(c, l, 'end', 'circle'),
      ['endArrow'],
      'line_end_arrow',
      'line-end-arrow:l',
    ],
    ['opacity', (c, l) => setLayerOpacity(c, l, 0.5), ['opacity'], 'opacity', 'opacity:l'],
  ])('%s is one step that changes only its field', (_name, edit, fields, type, key) => {
    const { ctl, line } = lineSetup();
    const before = json(line);
    edit(ctl, line);
    expect(changedKeys(before, json(line))).toEqual(fields);
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([[type, key]]);
  });

  it('two taps are two steps, never merged', () => {
    const { ctl, line } = lineSetup();
    setLineArrow(ctl, line, 'end', 'triangle');
    setLineArrow(ctl, line, 'end', 'diamond');
    expect(ctl.operations).toHaveLength(2);
  });

  it('a first head is size 10 in the line colour; off keeps the style, size and colour', () => {
    const { ctl, line } = lineSetup();
    line.strokeColor = 0xff336699;
    setLineArrow(ctl, line, 'start', 'open');
    expect(line.startArrow?.toJson()).toEqual({ enabled: true, style: 'open', size: 10, fill: '#336699FF' });
    line.startArrow = new ArrowConfig({ enabled: true, style: 'diamond', size: 18, fill: 0xffff0000 });
    setLineArrow(ctl, line, 'start', null);
    expect(line.startArrow.toJson()).toEqual({
      enabled: false,
      style: 'diamond',
      size: 18,
      fill: '#FF0000FF',
    });
  });

  it('the none tile of an end that never had a head stores a disabled triangle', () => {
    const { ctl, line } = lineSetup();
    setLineArrow(ctl, line, 'end', null);
    expect(line.endArrow?.toJson()).toEqual({
      enabled: false,
      style: 'triangle',
      size: 10,
      fill: '#000000FF',
    });
  });

  it('a new line colour leaves existing heads as they were', () => {
    const { ctl, line } = lineSetup();
    setLineArrow(ctl, line, 'end', 'triangle');
    setLineColor(ctl, line, 0xffff0000);
    expect(line.endArrow?.fill).toBe(0xff000000);
  });
});
