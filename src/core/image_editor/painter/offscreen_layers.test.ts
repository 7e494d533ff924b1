/*
 * Checks the lending rules of `PaintSurfaces` with fake surfaces, so nothing is really drawn. The
 * cases play short runs of `acquire`, `release` and `nextPaint` and compare surfaces by identity
 * to see which ones come back. A canvas width of 0 marks a surface that was given up, which shows
 * here because the fake canvas is a plain object with a writable size.
 */
import { describe, expect, it } from 'vitest';
import { COOLING_BUDGET_BYTES, PaintSurfaces } from './offscreen_layers.ts';
import type { PaintSurface } from './paint_context.ts';

/** A surface whose context takes every call and setting without drawing. */
function fakeSurface(width: number, height: number): PaintSurface {
  const canvas = { width, height };
  const context = new Proxy<Record<string | symbol, unknown>>(
    { canvas },
    {
      // Names not set yet read as a function that does nothing, so `save` or `clearRect` can be
      // called without being listed.
      get: (target, key) => (key in target ? target[key] : () => {}),
      set: (target, key, value) => {
        target[key] = value;
        // A false result would make the assignment throw, since modules run in strict mode.
        return true;
      },
    },
  );
  return { canvas, context } as unknown as PaintSurface;
}

/** Sides of a square surface of about `bytes`. */
const sideFor = (bytes: number) => Math.ceil(Math.sqrt(bytes / 4));

describe('surfaces lent during a paint', () => {
  it('a surface given back is lent again only in the next paint; nested ones differ', () => {
    const surfaces = new PaintSurfaces(fakeSurface);
    const outer = surfaces.acquire(100, 100);
    const inner = surfaces.acquire(50, 50);
    expect(inner).not.toBe(outer);
    surfaces.release(inner);
    surfaces.release(outer);
    const again = surfaces.acquire(50, 50);
    expect([outer, inner]).not.toContain(again);
    surfaces.release(again);
    surfaces.nextPaint();
    expect([outer, inner, again]).toContain(surfaces.acquire(50, 50));
  });

  it('a painter that gives up its idle surfaces keeps none of them', () => {
    const surfaces = new PaintSurfaces(fakeSurface);
    const first = surfaces.acquire(80, 80);
    const second = surfaces.acquire(80, 80);
    surfaces.release(first);
    surfaces.nextPaint();
    // `first` is free by now and `second` still cooling, so `releaseIdle` has to empty both lists.
    surfaces.release(second);
    surfaces.releaseIdle();
    expect([first.canvas.width, second.canvas.width]).toEqual([0, 0]);
    surfaces.nextPaint();
    expect([first, second]).not.toContain(surfaces.acquire(80, 80));
  });

  it('past the budget, surfaces given back are given up rather than lent again in the paint', () => {
    const surfaces = new PaintSurfaces(fakeSurface);
    // This gives 2365, which `acquire` rounds up to 2368: 22,429,696 bytes a surface. Two fit in
    // the budget of 67,108,864 and a third does not, so four of the six are given up.
    const side = sideFor(COOLING_BUDGET_BYTES / 3);
    const lent = new Set<PaintSurface>();
    for (let i = 0; i < 6; i++) {
      const s = surfaces.acquire(side, side);
      expect(lent.has(s)).toBe(false);
      lent.add(s);
      surfaces.release(s);
    }
    const given = [...lent].filter((s) => s.canvas.width === 0);
    expect(given.length).toBeGreaterThan(0);
    surfaces.nextPaint();
    const next = surfaces.acquire(side, side);
    expect(lent.has(next) && next.canvas.width > 0).toBe(true);
  });
});
