/**
 * Hit testing and snapping for one pointer move over a 1000-layer document.
 * Each figure is read against the baseline of the same run: one pass over
 * the layer list.
 *
 *   npx vitest bench --run --project node bench/hit_snap.bench.ts --outputJson /tmp/hit_snap_bench.json
 *   node bench/bench_ratios.mjs /tmp/hit_snap_bench.json
 */
import { bench, describe } from 'vitest';
import { Colors } from '../src/core/image_editor/color_text.ts';
import { Offset, Rect } from '../src/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
} from '../src/core/image_editor/layer_model.ts';
import type { PosterLayer } from '../src/core/image_editor/layer_model.ts';
import { PosterController } from '../src/core/image_editor/poster_controller.ts';
import { MaskStyle } from '../src/core/image_editor/style_records.ts';
import { updateLayerPositionFromWorld } from '@/core/image_editor/world_geometry.ts';
import { snapLayerToCanvas } from '@/core/image_editor/snapping.ts';

const LAYERS = 1000;

function documentOf(count: number): PosterController {
  const ctl = new PosterController();
  const layers: PosterLayer[] = [
    new ShapeLayer({
      id: 'background',
      name: '',
      rect: Rect.fromLTWH(0, 0, 1080, 1920),
      shapeType: 'rect',
      fill: null,
    }),
  ];
  for (let i = 1; i < count; i++) {
    // Every layer lies in the left half, so a pointer in the right half misses them all.
    const r = Rect.fromLTWH((i * 7) % 400, (i * 13) % 1800, 60 + (i % 50), 40 + (i % 30));
    const rotation = i % 3 === 0 ? (i * 11) % 360 : 0;
    switch (i % 5) {
      case 0:
        layers.push(
          new TextLayer({
            id: `t${i}`,
            name: '',
            rect: r,
            content: '文字 text',
            fontSize: 24,
            color: Colors.black,
            rotation,
          }),
        );
        break;
      case 1: {
        const mask = new MaskStyle({ type: i % 2 ? 'circle' : 'rect', rect: r });
        layers.push(new ImageLayer({ id: `i${i}`, name: '', rect: r, source: '', mask, rotation }));
        break;
      }
      case 2:
        layers.push(
          new ShapeLayer({
            id: `s${i}`,
            name: '',
            rect: r,
            shapeType: 'rect',
            fill: null,
            strokeWidth: 2,
            rotation,
          }),
        );
        break;
      case 3:
        layers.push(
          new LineLayer({
            id: `l${i}`,
            name: '',
            linePoints: [r.left, r.top, r.right, r.bottom],
            strokeColor: Colors.black,
            strokeWidth: 2,
          }),
        );
        break;
      default: {
        const child = new ShapeLayer({
          id: `c${i}`,
          name: '',
          rect: Rect.fromLTWH(0, 0, r.width, r.height),
          shapeType: 'rect',
          fill: null,
        });
        layers.push(new GroupLayer({ id: `g${i}`, name: '', rect: r, layers: [child], rotation }));
      }
    }
  }
  // The layer being dragged is the top one, so its lookup walks the whole list.
  layers.push(
    new ShapeLayer({
      id: 'dragged',
      name: '',
      rect: Rect.fromLTWH(440, 900, 200, 100),
      shapeType: 'rect',
      fill: null,
    }),
  );
  ctl.layers = layers;
  return ctl;
}

const ctl = documentOf(LAYERS);
const pointer = new Offset(900, 1000);
let step = 0;
let sink = 0;

/** One drag step back or forth, held by the snap to the canvas centre. */
function moveAndSnap(): void {
  step += 1;
  updateLayerPositionFromWorld(ctl, 'dragged', new Offset(step % 2 ? 0.4 : -0.4, 0));
  sink += snapLayerToCanvas(ctl, 'dragged') ? 1 : 0;
}

describe(`one pointer move over ${LAYERS} layers`, () => {
  bench('baseline: one pass over the layer list', () => {
    for (const layer of ctl.layers) if (layer.visible && !layer.locked) sink += layer.rect.left;
  });

  bench('hit test that misses every layer', () => {
    sink += ctl.hitTestTopLayer(pointer) === null ? 1 : 0;
  });

  bench('move and snap the dragged layer', moveAndSnap);

  bench('hit test, move and snap together', () => {
    sink += ctl.hitTestTopLayer(pointer) === null ? 1 : 0;
    moveAndSnap();
  });
});

export { sink };
