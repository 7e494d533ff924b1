/**
 * Poster JSON and history on a 500-layer document. Every figure is read against the baseline
 * of the same run: `JSON.parse` + `JSON.stringify` of the same document text.
 *
 *   npx vitest bench --run --project node bench/poster_json.bench.ts --outputJson /tmp/poster_json_bench.json
 *   node bench/bench_ratios.mjs /tmp/poster_json_bench.json
 */
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/core/utils/logger.ts';
import { Rect } from '../src/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '../src/core/image_editor/layer_model.ts';
import { Offset, Size } from '../src/core/image_editor/geometry_types.ts';
import { decodePosterDocument } from '../src/core/image_editor/poster_document.ts';
import { _encodeDocumentJson } from '../src/core/image_editor/poster_document_writer.ts';
import { PosterController } from '../src/core/image_editor/poster_controller.ts';
import { ArrowConfig, FillStyle, FilterConfig, MaskStyle } from '../src/core/image_editor/style_records.ts';

/** 500 layers in all: 100 groups of 4 children, 100 top-level layers. */
function buildDocument(): string {
  // Everything about a layer follows from its index `i`, with no randomness, so each run measures
  // the same document. The remainder of `i` by 4 picks the kind, and four consecutive indexes give
  // one text, one image, one shape and one line.
  const make = (i: number): PosterLayer => {
    // The remainders spread the rectangles and vary their sizes. For `i` = 30, left is 1110 % 1000
    // = 110, top is 1590, width is 120 + 2 = 122 and height is 80 + 0 = 80.
    const r = Rect.fromLTWH((i * 37) % 1000, (i * 53) % 1800, 120 + (i % 7), 80 + (i % 5));
    switch (i % 4) {
      case 0:
        return new TextLayer({
          id: `text_${i}`,
          name: `文字 ${i}`,
          rect: r,
          content: `第 ${i} 行文字\n第二行`,
          fontSize: 32 + (i % 9),
          color: 0xff1a1a1a,
          colorPaletteKey: i % 8 === 0 ? 'ink' : null,
          fontFamily: '',
          fontUrl: '',
          textAlign: 'center',
        });
      case 1:
        return new ImageLayer({
          id: `image_${i}`,
          name: '',
          rect: r,
          source: `https://example.com/p/${i}.jpg`,
          mask: new MaskStyle({ type: 'rect', rect: r, cornerRadius: 8, cornerRadiusTL: 8 }),
          filters: [new FilterConfig('contrast', 1.1)],
        });
      case 2:
        return new ShapeLayer({
          id: `shape_${i}`,
          name: '',
          rect: r,
          shapeType: 'rect',
          fill: new FillStyle({
            type: 'linear',
            stops: [0, 0xffff0000, 1, 0xff0000ff],
            colorPaletteKey: 'primary',
          }),
          strokeWidth: 2,
          path: '',
          strokeDash: [4, 2],
        });
      default:
        // A line is given no rect here: its two end points are opposite corners of `r`, from top
        // left to bottom right.
        return new LineLayer({
          id: `line_${i}`,
          name: '',
          linePoints: [r.left, r.top, r.right, r.bottom],
          strokeColor: 0xffc5a065,
          strokeWidth: 3,
          endArrow: new ArrowConfig({ enabled: true }),
        });
    }
  };
  const layers: PosterLayer[] = [];
  let n = 0;
  for (let g = 0; g < 100; g++) {
    const children = [make(n++), make(n++), make(n++), make(n++)];
    layers.push(
      new GroupLayer({ id: `group_${g}`, name: '', layers: children, rect: Rect.fromLTWH(0, 0, 500, 500) }),
    );
  }
  // The groups have used indexes 0 to 399, so this adds layers 400 to 499. `layers` then has 200
  // entries, the 100 groups first.
  while (n < 500) layers.push(make(n++));
  // Holds the two keys the layers refer to: `primary` in every shape's fill, `ink` in the text
  // layers whose index divides by 8, which is every second one.
  const palette = new Map([
    ['primary', 0xffc5a065],
    ['ink', 0xff1a1a1a],
  ]);
  return _encodeDocumentJson(Offset.zero, new Size(1080, 1920), layers, palette);
}

// Log messages are dropped before any document is built or decoded, so that printing them adds
// nothing to the timings.
setLogSink(() => undefined);

const text = buildDocument();
/**
 * Decoded once, outside the benches, so that the write bench times the encoding alone.
 */
const parsed = decodePosterDocument(text);

/**
 * The pushHistory bench keeps changing this controller, so the undo bench has one of its own and
 * its history stays at the single step prepared below.
 */
const controller = new PosterController();
await controller.replaceDocumentFromJson(text);
let tick = 0;

// One edit in place, then one undo step recorded.
const undoController = new PosterController();
await undoController.replaceDocumentFromJson(text);
// Index 150 lies past the 100 groups, so the edit lands on a single layer: the one built with
// index 450, a shape.
undoController.layers[150]!.rotation = 5;
undoController.pushHistory({ operationType: 'rotate', mergeKey: 'rotate:x' });

describe(`poster JSON, 500 layers (${text.length} chars)`, () => {
  bench('baseline: JSON.parse + JSON.stringify', () => {
    JSON.stringify(JSON.parse(text));
  });

  bench('read (decodePosterDocument)', () => {
    decodePosterDocument(text);
  });

  bench('write (_encodeDocumentJson)', () => {
    _encodeDocumentJson(parsed.canvasOffset, parsed.canvasSize, parsed.layers, parsed.palette);
  });

  bench('read + write', () => {
    const d = decodePosterDocument(text);
    _encodeDocumentJson(d.canvasOffset, d.canvasSize, d.layers, d.palette);
  });

  bench('pushHistory (one edit, one new step)', () => {
    tick += 1;
    // With 200 top-level layers, tick 201 turns layer 1 to 201 degrees. The same layer comes round
    // 200 ticks later with a different angle, so each pass makes a real change.
    controller.layers[tick % controller.layers.length]!.rotation = tick % 360;
    // The tick in the merge key gives each pass a key of its own.
    controller.pushHistory({ operationType: 'rotate', mergeKey: `rotate:${tick}` });
  });

  // The redo puts back what the undo took away, so every pass starts from the same state.
  bench('undo + redo (two snapshot applications)', () => {
    undoController.undo();
    undoController.redo();
  });
});
