/*
 * Checks the draw engine and its helper modules against strokes small enough to work out by hand.
 * Points go through `addPoint`, and the tests then read the previews, finished paths, bounds or
 * stamps that come out; the pure helpers are called directly with tables of inputs and expected
 * numbers. Engines are built separately, but stroke ids and loaded brush pictures live at module
 * level. The picture loading test depends on its order of steps: a failing reader first, then a
 * working one.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import {
  clampToProfile,
  drawPoint,
  eraserSizeProfile,
  sizeProfileFor,
  type BrushType,
} from './brush_types.ts';
import {
  buildSmoothedCenterlinePath,
  DrawEngine,
  filteredCenterlinePoints,
  optionsFor,
  outlineToPath,
} from './draw_engine.ts';
import {
  ensureRasterBrushImagesLoaded,
  rasterBrushImagesIfReady,
  rasterStrokeSeed,
  SeededRandom,
  setBrushImageReader,
} from './raster_brush_presets.ts';
import { _buildCenterSlice, stretchedSegmentWidths } from './raster_stroke_render.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { StrokePath } from './stroke_path.ts';
import { arrowBarbs, arrowHeadOf, computeVectorStrokeBounds, dashPatternFor } from './vector_stroke.ts';

const pts = (...xy: [number, number][]) => xy.map(([x, y]) => drawPoint(x, y));

/**
 * Brush and size are set before any point because the first point fixes the stroke's family and,
 * for stamp brushes, the stamp size, spacing and random seed. Changing them afterwards would not
 * redo what was already laid.
 */
function engineWith(brush: BrushType, size: number, points: [number, number][]): DrawEngine {
  const e = new DrawEngine();
  e.brushType = brush;
  e.size = size;
  for (const p of pts(...points)) e.addPoint(p);
  return e;
}

describe('outline options', () => {
  it.each([
    [
      'brush',
      40,
      {
        size: 40,
        thinning: 0.7,
        smoothing: 0.5,
        streamline: 0.5,
        simulatePressure: true,
        start: { taper: 32 },
      },
    ],
    [
      'marker',
      4,
      {
        size: 8,
        thinning: 0,
        smoothing: 0.88,
        streamline: 0.72,
        simulatePressure: false,
        start: { cap: false, taper: 0 },
      },
    ],
    ['marker', 30, { size: 30 }],
    [
      'pen',
      10,
      { size: 10, thinning: 0.3, smoothing: 0.8, streamline: 0.5, simulatePressure: true, end: { taper: 3 } },
    ],
    ['pencil', 2, { size: 2, thinning: 0.1, smoothing: 0.2, streamline: 0.2, simulatePressure: true }],
    ['liner', 11, { size: 11, thinning: 0, smoothing: 0.9, streamline: 0.8, simulatePressure: false }],
    ['dogs', 19, { size: 19, thinning: 0, smoothing: 0, streamline: 0, simulatePressure: false }],
  ] as const)('%s at %d', (brush, size, expected) => {
    // `toMatchObject` checks just the fields a row lists, so the marker row at 30 can name the
    // size alone. The marker's floor turns 4 into 8, and tapers scale with size: 0.8 × 40 = 32 for
    // the brush, 0.3 × 10 = 3 for the pen.
    const o = optionsFor(brush, size, true);
    expect(o).toMatchObject(expected);
    expect(o.last).toBe(true);
    expect(o.easing?.(0.3)).toBe(0.3);
  });
});

describe('centre line', () => {
  it.each([
    // size 8: minimum distance 2.8
    [
      'all points near the first become a straight line',
      8,
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      [
        [0, 0],
        [2, 0],
      ],
    ],
    [
      'far points are kept, a close last point is appended',
      8,
      [
        [0, 0],
        [3, 0],
        [6, 0],
        [6.5, 0],
      ],
      [
        [0, 0],
        [3, 0],
        [6, 0],
        [6.5, 0],
      ],
    ],
    [
      'a last point within 0.001 of the last kept one is not added',
      8,
      [
        [0, 0],
        [3, 0],
        [3.0005, 0],
      ],
      [
        [0, 0],
        [3, 0],
      ],
    ],
    [
      'tiny sizes use the 1.5 floor',
      1,
      [
        [0, 0],
        [1, 0],
        [1.6, 0],
        [2, 0],
      ],
      [
        [0, 0],
        [1.6, 0],
        [2, 0],
      ],
    ],
    ['one point', 8, [[5, 5]], [[5, 5]]],
  ] as const)('%s', (_, size, input, kept) => {
    // The distance limit is the larger of 0.35 × size and 1.5, measured from the last kept point.
    // At size 1, x = 1 is dropped and 1.6 is kept; x = 2 lies only 0.4 further but still goes in,
    // because the end of the stroke is appended under its own 0.001 limit.
    const out = filteredCenterlinePoints(pts(...(input as unknown as [number, number][])), size);
    expect(out.map((p) => [p.dx, p.dy])).toEqual(kept);
  });

  it('smooths three kept points with the second-to-last point as the last control', () => {
    const path = buildSmoothedCenterlinePath([new Offset(0, 0), new Offset(10, 0), new Offset(10, 10)]);
    // The line first runs straight to the midpoint (5, 0), then curves around (10, 0) to the
    // midpoint (10, 5). The last curve uses (10, 0) as its control again, so the path ends exactly
    // on the last input point.
    expect(path.commands).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 5, y: 0 },
      { op: 'Q', cx: 10, cy: 0, x: 10, y: 5 },
      { op: 'Q', cx: 10, cy: 0, x: 10, y: 10 },
    ]);
  });

  it('a one-point line stroke previews and completes as a dot', () => {
    const e = engineWith('dashedLine', 8, [[3, 4]]);
    // With one kept point there is no segment to build, so the path is a single 1 × 1 oval centred
    // on it.
    expect(e.buildPreviewPath().commands).toEqual([
      { op: 'O', rect: Rect.fromCenter(new Offset(3, 4), 1, 1) },
    ]);
    const done = e.buildCompletedPath();
    expect(done?.commands[0]?.op).toBe('O');
    expect(e.boundingRect()).not.toBeNull();
    expect(arrowHeadOf(done!, 8)).toBeNull();
  });

  it('the pieces of the live preview add up to the whole centre line', () => {
    // Neighbours are at least 3 apart in x, above the limit of 0.35 × 8 = 2.8, so each of the 60
    // points is kept and freezes its part of the line.
    const points: [number, number][] = Array.from({ length: 60 }, (_, i) => [i * 3, Math.sin(i / 5) * 40]);
    const e = engineWith('dashedLine', 8, points);
    const preview = e.vectorPreview();
    // Every piece opens with its own move to where the one before ended, while the whole path has
    // a single move. Leaving moves out makes the two command lists comparable.
    const whole = e.buildPreviewPath().commands.filter((c) => c.op !== 'M');
    const pieces = [...preview.frozen, preview.live!].flatMap((p) => p.commands.filter((c) => c.op !== 'M'));
    expect(pieces).toEqual(whole);
    // Dashes continue along the line from piece to piece.
    expect(preview.frozenOffsets[0]).toBe(0);
    // The live offset is the length after the last frozen piece, and that piece's own offset is
    // the length before it, so the two differ by the piece's length.
    expect(preview.liveOffset).toBeGreaterThan(preview.frozenOffsets[preview.frozenOffsets.length - 1]!);
  });

  it('outline brushes freeze chunks as the stroke grows and keep the tail short', () => {
    const points: [number, number][] = Array.from({ length: 500 }, (_, i) => [i * 2, (i % 7) * 3]);
    const e = engineWith('pen', 11, points);
    // A chunk of 48 points freezes once more than 48 are pending, and the start then advances by
    // 45 to leave an overlap of 3. Freezes therefore happen at points 49, 94 and so on up to 499,
    // giving 11 pieces and a live tail of 5 points.
    const preview = e.vectorPreview();
    expect(preview.frozen.length).toBeGreaterThan(8);
    expect(preview.live!.commands.length).toBeLessThan(e.buildPreviewPath().commands.length / 4);
  });
});

describe('bounds', () => {
  const line = new StrokePath().moveTo(0, 0).lineTo(100, 0);
  it.each([
    ['arrowLine', 2, 20],
    ['arrowLine', 8, 41],
    ['dashedLine', 8, 13],
    ['dashedArrowLine', 8, 41],
  ] as const)('%s at size %d grows by %d', (brush, size, grow) => {
    // The line lies on y = 0 from x = 0 to 100, so the expected rect shows the margin directly on
    // all four sides. Arrow brushes need the larger one, 41 against 13 at size 8, to leave room
    // for the head.
    expect(computeVectorStrokeBounds(brush, line, size)).toEqual(
      Rect.fromLTRB(-grow, -grow, 100 + grow, grow),
    );
  });

  it('a second stroke of as many points gets its own outline', () => {
    const e = engineWith('pen', 11, [
      [0, 0],
      [50, 0],
      [100, 0],
    ]);
    // Asking for the bounds here fills the completed outline cache. The second stroke has the same
    // brush, size and point count, so a result left over from the first would put the top 500
    // units too high.
    const first = e.boundingRect()!;
    e.clear();
    for (const p of pts([0, 500], [50, 500], [100, 500])) e.addPoint(p);
    expect(e.boundingRect()!.top).toBeCloseTo(first.top + 500, 6);
  });

  it('a path without a measurable contour has no bounds', () => {
    expect(computeVectorStrokeBounds('arrowLine', new StrokePath().moveTo(1, 1), 4)).toBeNull();
  });

  it('an outline stroke is bounded by its outline grown by 1', () => {
    const e = engineWith('marker', 2, [
      [10, 10],
      [60, 10],
    ]);
    // Size 2 is raised to 8 for the marker, and the bounds add 1 on each side, hence at least 10
    // in height, less a small tolerance for the generated outline.
    const r = e.boundingRect()!;
    // The marker is generated at least 8 wide.
    expect(r.height).toBeGreaterThanOrEqual(8 + 2 - 0.01);
    expect(r.left).toBeLessThan(10);
    expect(outlineToPath([]).isEmpty).toBe(true);
  });
});

describe('vector strokes', () => {
  it.each([
    [2, 14.4, 8],
    [4, 19.2, 11.2],
    [10, 48, 28],
  ])('dashes at size %d are %d long with gaps of %d', (size, dash, gap) => {
    // Sizes 4 and 10 follow 4.8 × size for the dash and 2.8 × size for the gap. Size 2 would give
    // 9.6 and 5.6 that way, but the expected values stay at 14.4 and 8.
    const [d, g] = dashPatternFor(size);
    expect(d).toBeCloseTo(dash, 9);
    expect(g).toBeCloseTo(gap, 9);
  });

  it.each([
    [2, 18],
    [4, 18],
    [10, 45],
  ])('the arrow head at size %d is %d long', (size, h) => {
    // The tip is at the origin, so a barb's distance from it is simply the length of its end
    // point. Size 10 gives 4.5 × 10 = 45, while size 2 stays at 18 rather than 9.
    const [a] = arrowBarbs(new Offset(0, 0), new Offset(1, 0), size)!;
    expect(Math.hypot(a.dx, a.dy)).toBeCloseTo(h, 9);
  });

  it('a short stroke points from its start; a zero-length one gets no head', () => {
    // The line is only 10 long, so the direction is taken from its start and comes out as (10, 0),
    // not scaled to unit length.
    const [tip, dir] = arrowHeadOf(new StrokePath().moveTo(0, 0).lineTo(10, 0), 8)!;
    expect([tip.dx, dir.dx, dir.dy]).toEqual([10, 10, 0]);
    expect(arrowHeadOf(new StrokePath().moveTo(0, 0).lineTo(0.0005, 0), 8)).toBeNull();
  });
});

describe('stamps', () => {
  it.each([
    ['brush', 40, 192, 76.8],
    ['pencil', 2, 4.8, 0.96],
    ['dogs', 19, 53.2, 79.8],
    ['heart', 19, 49.4, 74.1],
    ['heart', 9.5, 24.7, 56],
    ['cuteStars', 19, 51.3, 102.6],
    ['bubbles', 19, 53.2, 79.8],
  ] as const)('%s at size %d: stamp %d, spacing %d', (brush, size, stamp, spacing) => {
    // One point is enough, since size and spacing are both set on the first one. Heart shows the
    // spacing floor: 1.5 × 49.4 = 74.1 at size 19, but at 9.5 the product 1.5 × 24.7 = 37.05 is
    // raised to 56.
    const e = engineWith(brush, size, [[0, 0]]);
    expect(e.stampSize).toBeCloseTo(stamp, 9);
    expect(e.stampSpacing).toBeCloseTo(spacing, 9);
  });

  it('the watercolour stamp is stretched and shaped by the fallback ratio', () => {
    const e = engineWith('brush', 40, [[0, 0]]);
    const s = e.rasterStamps[0]!;
    // The random scale is recovered from the height, which is the unstretched stamp size divided
    // by the aspect ratio. The width is then the smaller of that size plus 1.2 × 76.8 = 92.16 and
    // 2.2 times that size.
    const scale = (s.height * (500 / 377)) / 192;
    expect(s.width).toBeCloseTo(Math.min(192 * scale + 92.16, 192 * scale * 2.2), 6);
  });

  it.each([
    [0, 0, 0, 0n],
    [1, 0, 0, 73856093n],
    [2.5, -2.5, 19, BigInt.asIntN(64, (3n * 73856093n) ^ (-3n * 19349663n) ^ (19n * 83492791n))],
    // Large coordinates wrap around in 64 bits.
    [2 ** 40, 0, 0, BigInt.asIntN(64, 2n ** 40n * 73856093n)],
  ])('seed of (%d, %d) at size %d', (x, y, size, seed) => {
    // The coordinates are rounded with halves going away from zero, so 2.5 becomes 3 and -2.5
    // becomes -3; `Math.round` alone would give -2 for the latter.
    expect(rasterStrokeSeed(x, y, size)).toBe(seed);
  });

  it('lays the first stamp on the first point and the next one spacing further, carrying short moves', () => {
    const e = engineWith('dogs', 19, [[0, 0]]);
    expect(e.rasterStamps[0]!.position).toEqual(new Offset(0, 0));
    expect(e.rasterStamps[0]!.rotation).toBeCloseTo(0, 0);
    // A move under 0.001 is ignored and leaves the last point where it was, so tiny moves are
    // measured from the same place until they add up.
    e.addPoint(drawPoint(0.0005, 0));
    expect(e.lastRasterPoint).toEqual(new Offset(0, 0));
    e.addPoint(drawPoint(50, 0));
    expect(e.rasterStamps).toHaveLength(1);
    expect(e.rasterCarry).toBeCloseTo(50, 9);
    // With 50 carried, the next stamp is due 29.8 into this move, at x = 79.8, and another at
    // 159.6. The remaining 40.4 is carried on.
    e.addPoint(drawPoint(200, 0));
    const xs = e.rasterStamps.map((s) => s.position.dx);
    expect(xs).toHaveLength(3);
    [0, 79.8, 159.6].forEach((x, i) => expect(xs[i]).toBeCloseTo(x, 9));
    expect(e.rasterCarry).toBeCloseTo(200 - 159.6, 9);
  });

  it('strokes starting at the same rounded point and size lay the same stamps', () => {
    const walk: [number, number][] = [
      [10.2, 20.4],
      [80, 40],
      [200, 90],
      [260, 20],
    ];
    // Both starts round to (10, 20), which gives equal seeds. The first segments are about 72.5
    // and 73.1 long, short of the 74.1 spacing, so no stamp falls where the directions differ.
    // Moving these points could break the equal rotations; positions are left out because they do
    // differ.
    const a = engineWith('heart', 19, walk).buildRasterStrokePackage()!;
    const b = engineWith('heart', 19, [[9.8, 19.6], ...walk.slice(1)]).buildRasterStrokePackage()!;
    expect(b.stamps.map((s) => [s.imageIndex, s.rotation, s.width, s.opacity])).toEqual(
      a.stamps.map((s) => [s.imageIndex, s.rotation, s.width, s.opacity]),
    );
    // A fixed seed gives a fixed sequence.
    const r = new SeededRandom(42n);
    const again = new SeededRandom(42n);
    expect([r.nextInt(26), r.nextDouble()]).toEqual([again.nextInt(26), again.nextDouble()]);
    expect(a.bounds.left).toBeLessThan(10.2 - 20);
    // The package holds a frozen copy of the list, so points added to the engine later cannot
    // change a finished stroke.
    expect(Object.isFrozen(a.stamps)).toBe(true);
  });

  it('no stamps and no package for brushes without a preset', () => {
    const e = engineWith('pen', 11, [
      [0, 0],
      [50, 0],
    ]);
    expect(e.rasterStamps).toHaveLength(0);
    expect(e.buildRasterStrokePackage()).toBeNull();
    e.clear();
    // Clearing drops the stroke but keeps the brush, size and colour for the next one.
    expect([e.brushType, e.size, e.color, e.points.length]).toEqual(['pen', 11, 0xff000000, 0]);
  });

  it.each([
    [2, 10, 0.22, null],
    [3, 3, 0.22, null],
    [100, 50, 0.22, Rect.fromLTRB(22, 1, 78, 49)],
    [10, 10, 0.01, Rect.fromLTRB(1, 1, 9, 9)],
  ])('centre slice of %d × %d at %d', (w, h, f, slice) => {
    // The side share is 100 × 0.22 = 22, leaving 22 to 78 as the middle. A share of 10 × 0.01 =
    // 0.1 is raised to 1.
    expect(_buildCenterSlice(w, h, f)).toEqual(slice);
  });

  it('a stamp too short to stretch is drawn whole', () => {
    const slice = Rect.fromLTRB(22, 1, 78, 49);
    // At full height the two sides need 22 + 22 = 44, more than the 40 available. At half height
    // they shrink to 11 each and the middle takes the other 78 of 100.
    expect(stretchedSegmentWidths({ width: 100, height: 50 }, slice, Rect.fromLTWH(0, 0, 40, 50))).toBeNull();
    expect(stretchedSegmentWidths({ width: 100, height: 50 }, slice, Rect.fromLTWH(0, 0, 100, 25))).toEqual([
      11, 78, 11,
    ]);
  });

  it('a brush whose pictures failed to load tries again on the next use', async () => {
    let fail = true;
    let reads = 0;
    // The 10 × 5 picture has a ratio of 2, which is why the stamps laid after loading are half as
    // high as wide.
    setBrushImageReader(() => {
      reads += 1;
      return Promise.resolve(fail ? null : { width: 10, height: 5 });
    });
    await expect(ensureRasterBrushImagesLoaded('cuteStars')).rejects.toThrow();
    expect(rasterBrushImagesIfReady('cuteStars')).toBeNull();
    fail = false;
    const images = await ensureRasterBrushImagesLoaded('cuteStars');
    expect(images).toHaveLength(5);
    // One failed read from the first attempt plus five good ones from the second.
    expect(reads).toBe(6);
    // Once loaded, every caller shares the one load.
    expect(ensureRasterBrushImagesLoaded('cuteStars')).toBe(ensureRasterBrushImagesLoaded('cuteStars'));
    // Loaded ratios shape the stamps laid afterwards.
    expect(engineWith('cuteStars', 19, [[0, 0]]).rasterStamps[0]!.height).toBeCloseTo(
      engineWith('cuteStars', 19, [[0, 0]]).rasterStamps[0]!.width / 2,
      9,
    );
    expect(await ensureRasterBrushImagesLoaded('pen')).toEqual([]);
  });
});

describe('size profiles', () => {
  it.each([
    ['pen', 50, 33],
    ['pencil', 0.1, 0.2],
    ['dogs', 20, 20],
    ['brush', Number.NaN, 40],
  ] as const)('%s at %d is %d', (brush, size, expected) => {
    // Values outside the range move to its nearest end, while NaN takes the default size of 40
    // instead of passing through `Math.min` and `Math.max` as NaN.
    expect(clampToProfile(size, sizeProfileFor(brush))).toBe(expected);
  });
  it('the eraser runs from 30 to 300', () => {
    expect([clampToProfile(10, eraserSizeProfile), clampToProfile(400, eraserSizeProfile)]).toEqual([
      30, 300,
    ]);
  });
});
