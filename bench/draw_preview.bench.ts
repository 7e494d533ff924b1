/**
 * The preview cost of one pointer move while drawing, against the length of the stroke so far
 * (100, 500 and 2,000 points), for an outline brush, a line brush and a stamp brush. A move is
 * what the draw overlay asks of the engine per finger move: the point added and the preview
 * built. Each figure is read against the 100-point baseline of the same brush in the same run;
 * the goal is a flat cost (a ratio at 2,000 points of at most 1.5).
 *
 *   npx vitest bench --run --project node bench/draw_preview.bench.ts --outputJson /tmp/draw_bench.json
 *   node bench/bench_ratios.mjs /tmp/draw_bench.json
 */
import { bench, describe } from 'vitest';
import { drawPoint, type BrushType } from '../src/core/image_editor/draw_engine/brush_types.ts';
import { DrawEngine } from '../src/core/image_editor/draw_engine/draw_engine.ts';

const MOVES_PER_ENGINE = 200;
const ITERATIONS = 2000;

/** The n-th point of a long wavy stroke, 3 units apart. */
const pointAt = (i: number) => drawPoint(i * 3, 400 + Math.sin(i / 12) * 80);

function engineWith(brush: BrushType, size: number, count: number): DrawEngine {
  const e = new DrawEngine();
  e.brushType = brush;
  e.size = size;
  for (let i = 0; i < count; i++) e.addPoint(pointAt(i));
  return e;
}

/** One move on an engine that holds `count` points (a fresh one every 200 moves, made beforehand). */
function moveBench(brush: BrushType, size: number, count: number): () => void {
  const pool = Array.from({ length: Math.ceil(ITERATIONS / MOVES_PER_ENGINE) + 2 }, () =>
    engineWith(brush, size, count),
  );
  let engine = pool.pop()!;
  let i = count;
  return () => {
    if (i - count >= MOVES_PER_ENGINE) {
      engine = pool.pop() ?? engineWith(brush, size, count);
      i = count;
    }
    engine.addPoint(pointAt(i++));
    if (engine.usesRasterBrush) engine.buildPreviewRasterStroke();
    else engine.vectorPreview();
  };
}

const options = { iterations: ITERATIONS, time: 0, warmupIterations: 200, warmupTime: 0 };

for (const [brush, size] of [
  ['pen', 11],
  ['dashedArrowLine', 8],
  ['dogs', 19],
] as const) {
  describe(`one move of a ${brush} stroke`, () => {
    bench('baseline: 100 points', moveBench(brush, size, 100), options);
    bench('500 points', moveBench(brush, size, 500), options);
    bench('2,000 points', moveBench(brush, size, 2000), options);
  });
}

describe('one move of a pen stroke rebuilt whole (the outline of every point, for comparison)', () => {
  const whole = (count: number) => {
    const engine = engineWith('pen', 11, count);
    let i = count;
    return () => {
      engine.points.length = count;
      engine.addPoint(pointAt(i++));
      engine.buildPreviewPath();
    };
  };
  bench('baseline: 100 points', whole(100), options);
  bench('2,000 points', whole(2000), options);
});
