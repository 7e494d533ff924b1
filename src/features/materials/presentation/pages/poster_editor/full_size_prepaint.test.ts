import { describe, expect, it } from 'vitest';
import type { IdleSlot } from '@/core/platform/idle.ts';
import {
  FullSizePrepaint,
  PRESS_HOLD_MS,
  type PaintsAhead,
  type PrepaintPorts,
} from './full_size_prepaint.ts';
import type { IdleSlots } from './poster_render.ts';

const QUIET = 300;

/** A page whose clock, timers, idle periods and presses the test drives. */
function fakePage() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const idle: ((slot: IdleSlot) => void)[] = [];
  let press: (pressed: boolean) => void = () => undefined;
  let listening = false;
  const ports: PrepaintPorts = {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
    requestIdleSlot(callback) {
      idle.push(callback);
      return () => void idle.splice(idle.indexOf(callback), 1);
    },
    onUserPress(listener) {
      press = listener;
      listening = true;
      return () => {
        listening = false;
      };
    },
  };
  return {
    ports,
    idle,
    get listening() {
      return listening;
    },
    press: (pressed: boolean) => press(pressed),
    /** Moves the clock on, running the timers due in their order, each at its time (unless cancelled by one before it). */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        timers.splice(timers.indexOf(due), 1);
        now = Math.max(now, due.at);
        due.run();
      }
      now = end;
    },
    /** Ends the idle period asked for, if any. */
    idlePeriod() {
      idle.shift()?.({ timeRemaining: () => 10 });
    },
  };
}

/** A renderer whose paints ahead each take `steps` slots; `holds` logs the holds on decoded photos. */
function fakeRenderer(steps: number) {
  const log: string[] = [];
  const holds: string[] = [];
  let stop: () => void = () => undefined;
  const renderer: PaintsAhead = {
    async paintAhead(slots: IdleSlots) {
      log.push('start');
      const stopped = new Promise<boolean>((resolve) => {
        stop = () => {
          resolve(false);
        };
      });
      for (let i = 0; i < steps; i++) {
        if (!(await Promise.race([slots.next().then(() => true), stopped]))) {
          log.push('stopped');
          return;
        }
        log.push('slice');
      }
      log.push('done');
    },
    stopPaintingAhead: () => stop(),
    holdDecodedPictures() {
      holds.push('hold');
      return () => holds.push('let go');
    },
    dispose: () => log.push('disposed'),
  };
  return { renderer, log, holds };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('painting the full-size picture ahead', () => {
  it('runs its slices in idle periods, from the opening at once, after an edit once the page is quiet; a press stops it until the page is quiet again', async () => {
    const page = fakePage();
    const { renderer, log } = fakeRenderer(2);
    const prepaint = new FullSizePrepaint(renderer, page.ports, QUIET);
    // The poster opened: nothing to wait for but an idle period.
    prepaint.changed();
    await settle();
    expect(page.idle).toHaveLength(1);
    page.idlePeriod();
    await settle();
    expect(log).toEqual(['start', 'slice']);
    // A press stops it; another begins once the press has ended and the page is quiet again.
    page.press(true);
    await settle();
    expect(log).toEqual(['start', 'slice', 'stopped', 'start']);
    page.advance(QUIET * 3);
    expect(page.idle).toHaveLength(0);
    page.press(false);
    page.advance(QUIET - 1);
    expect(page.idle).toHaveLength(0);
    page.advance(1);
    page.idlePeriod();
    await settle();
    page.advance(QUIET);
    page.idlePeriod();
    await settle();
    expect(log).toEqual(['start', 'slice', 'stopped', 'start', 'slice', 'slice', 'done']);
    // An edit: not yet quiet, no idle period asked for.
    prepaint.changed();
    await settle();
    page.advance(QUIET - 1);
    expect(page.idle).toHaveLength(0);
    page.advance(1);
    expect(page.idle).toHaveLength(1);
    page.idlePeriod();
    await settle();
    expect(log.slice(7)).toEqual(['start', 'slice']);
  });

  it('does not paint at the opening while the screen is pressed', async () => {
    const page = fakePage();
    const { renderer, log } = fakeRenderer(1);
    const prepaint = new FullSizePrepaint(renderer, page.ports, QUIET);
    prepaint.changed();
    page.press(true);
    await settle();
    // The idle period asked for at the opening is given up.
    expect(page.idle).toHaveLength(0);
    page.advance(QUIET * 2);
    expect(page.idle).toHaveLength(0);
    page.press(false);
    page.advance(QUIET);
    page.idlePeriod();
    await settle();
    expect(log).toEqual(['start', 'stopped', 'start', 'slice', 'done']);
  });

  it('waits again after an edit during its wait, paints again after one while it ran, and stops when closed', async () => {
    const page = fakePage();
    const { renderer, log } = fakeRenderer(1);
    const prepaint = new FullSizePrepaint(renderer, page.ports, QUIET);
    prepaint.changed();
    page.advance(QUIET);
    expect(page.idle).toHaveLength(1);
    // Edited before the idle period came: it is not used.
    page.advance(100);
    prepaint.changed();
    page.idlePeriod();
    await settle();
    expect(log).toEqual(['start']);
    page.advance(QUIET);
    page.idlePeriod();
    await settle();
    // The edit came while it ran: a second paint ahead follows.
    expect(log).toEqual(['start', 'slice', 'done', 'start']);
    page.advance(QUIET);
    expect(page.idle).toHaveLength(1);
    prepaint.dispose();
    expect(page.idle).toHaveLength(0);
    expect(page.listening).toBe(false);
    expect(log.at(-1)).toBe('disposed');
  });

  it.each<[string, number, number]>([
    // [press, how long it lasts, when its hold on the decoded photos ends (ms from its start)]
    ['a tap: a moment after it ends, for the export it starts', 100, 100 + PRESS_HOLD_MS],
    ['a drag: a moment into it', 3 * PRESS_HOLD_MS, PRESS_HOLD_MS],
  ])('a press that stops a paint ahead holds its decoded photos: %s', async (_, lasts, endsAt) => {
    const page = fakePage();
    const { renderer, log, holds } = fakeRenderer(2);
    const prepaint = new FullSizePrepaint(renderer, page.ports, QUIET);
    prepaint.changed();
    await settle();
    page.idlePeriod();
    await settle();
    page.press(true);
    page.ports.after(lasts, () => page.press(false));
    await settle();
    expect([log.slice(0, 3), holds]).toEqual([['start', 'slice', 'stopped'], ['hold']]);
    page.advance(endsAt - 1);
    expect(holds).toEqual(['hold']);
    page.advance(1);
    expect(holds).toEqual(['hold', 'let go']);
    page.advance(lasts);
    prepaint.dispose();
    expect(holds).toEqual(['hold', 'let go']);
  });
});
