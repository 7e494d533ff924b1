/*
 * Plays scripted pointer steps through PictureGestureTracker and compares the handler calls they
 * cause, in order. Each call is written down as a short string, so one array comparison also
 * catches extra, missing or swapped calls. No real time passes: the tracker's timer callback is
 * held in a variable, and a 'wait' step fires it if it is still pending.
 */
import { describe, expect, it } from 'vitest';
import { PictureGestureTracker, type PictureGestureHandlers } from './picture_gestures.ts';

type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number] | ['wait'];

/** Plays pointer steps through a tracker with a hand-driven timer and lists what it reported. */
function play(steps: Step[], longPressPicksUp = true): string[] {
  const events: string[] = [];
  let timer: (() => void) | null = null;
  const handlers: PictureGestureHandlers = {
    onTap: (p) => events.push(`tap ${p.x},${p.y}`),
    onLongPress: (p) => {
      events.push(`press ${p.x},${p.y}`);
      return longPressPicksUp;
    },
    onCarry: (p) => events.push(`carry ${p.x},${p.y}`),
    onDrop: (p) => events.push(`drop ${p.x},${p.y}`),
    onCarryCancel: () => events.push('carry cancelled'),
    onScaleStart: () => events.push('start'),
    onScaleUpdate: ({ scale, focalDelta }) =>
      events.push(`update ${scale.toFixed(2)} ${focalDelta.x},${focalDelta.y}`),
    onScaleEnd: () => events.push('end'),
  };
  const tracker = new PictureGestureTracker(handlers, {
    // The delay is ignored, since a 'wait' step decides when the time is up. The handle must not
    // be null, because the tracker takes null to mean that no timer is running.
    set: (cb) => {
      timer = cb;
      return 1;
    },
    clear: () => {
      timer = null;
    },
  });
  for (const step of steps) {
    if (step[0] === 'wait') {
      // The cast is needed because TypeScript does not follow the assignments made inside the
      // callbacks and would narrow the variable to null here.
      const fire = timer as (() => void) | null;
      timer = null;
      fire?.();
      continue;
    }
    const [kind, id, x, y] = step;
    const e = { pointerId: id, clientX: x, clientY: y };
    if (kind === 'down') tracker.down(e);
    else if (kind === 'move') tracker.move(e);
    else tracker.up(e, kind === 'cancel');
  }
  return events;
}

describe('picture gestures', () => {
  // In the pinch row the spread grows from 100 to 200, giving scale 2.00, and the focal point goes
  // from 50,0 to 100,0, giving the delta 50,0. Lifting the first of two fingers reports nothing;
  // only the last one ends the gesture.
  it.each<[string, Step[], string[]]>([
    [
      'a tap',
      [
        ['down', 1, 10, 10],
        ['up', 1, 10, 10],
      ],
      ['tap 10,10'],
    ],
    [
      'a tap that wobbles within the slop',
      [
        ['down', 1, 10, 10],
        ['move', 1, 14, 13],
        ['up', 1, 14, 13],
      ],
      ['tap 14,13'],
    ],
    [
      'a one-finger drag: scale 1, the focal point’s way',
      [
        ['down', 1, 10, 10],
        ['move', 1, 30, 10],
        ['move', 1, 40, 15],
        ['up', 1, 40, 15],
      ],
      ['start', 'update 1.00 20,0', 'update 1.00 10,5', 'end'],
    ],
    [
      'a pinch to twice the spread',
      [
        ['down', 1, 0, 0],
        ['down', 2, 100, 0],
        ['move', 2, 200, 0],
        ['up', 2, 200, 0],
        ['up', 1, 0, 0],
      ],
      ['start', 'update 2.00 50,0', 'end'],
    ],
    [
      'a press held still picks up, is carried and dropped',
      [['down', 1, 10, 10], ['wait'], ['move', 1, 50, 60], ['up', 1, 50, 60]],
      ['press 10,10', 'carry 50,60', 'drop 50,60'],
    ],
    [
      'a carried picture whose touch is cancelled goes back',
      [['down', 1, 10, 10], ['wait'], ['move', 1, 50, 60], ['cancel', 1, 50, 60]],
      ['press 10,10', 'carry 50,60', 'carry cancelled'],
    ],
    [
      'a press that moved first is a drag, not a pick-up',
      [['down', 1, 10, 10], ['move', 1, 40, 10], ['wait'], ['up', 1, 40, 10]],
      ['start', 'update 1.00 30,0', 'end'],
    ],
    [
      'a cancelled touch is no tap',
      [
        ['down', 1, 10, 10],
        ['cancel', 1, 10, 10],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  // With onLongPress returning false the tracker never starts carrying, and the finger has not
  // moved, so lifting it still counts as a tap.
  it('ends a long press with nothing to pick up as a tap', () => {
    expect(play([['down', 1, 10, 10], ['wait'], ['up', 1, 10, 10]], false)).toEqual([
      'press 10,10',
      'tap 10,10',
    ]);
  });
});
