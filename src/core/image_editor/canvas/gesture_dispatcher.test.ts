/*
 * Drives the dispatcher with scripted pointer samples and compares the ordered log of handler
 * calls with the expected one. Each test builds a small tree of nodes whose handlers write strings
 * such as "outer:start1" into a shared list, so a missing, extra or misplaced call fails the
 * comparison. Double-tap tests replace the clock with held timers and flush them by hand, which
 * keeps them free of real waiting. Hit testing is checked separately, on the path it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { heldTimers } from './canvas_test_harness.ts';
import {
  GestureDispatcher,
  hitTestGestureTree,
  type GestureNode,
  type GestureTimers,
} from './gesture_dispatcher.ts';

const at = (x: number, y: number) => new Offset(x, y);
/**
 * Edges count as inside, and the point is in the node's own coordinates, which equal viewport
 * coordinates unless a mapping is given.
 */
const inBox =
  (left: number, top: number, right: number, bottom: number) =>
  (p: Offset): boolean =>
    p.dx >= left && p.dx <= right && p.dy >= top && p.dy <= bottom;

/** Records what reached each node. */
function recorder() {
  const events: string[] = [];
  const node = (
    key: string,
    extra: Partial<GestureNode> = {},
    kinds: ('tap' | 'scale' | 'pan' | 'double')[] = [],
  ) => {
    const n: GestureNode = {
      key,
      ...(kinds.includes('tap') ? { onTap: () => events.push(`${key}:tap`) } : {}),
      ...(kinds.includes('double') ? { onDoubleTap: () => events.push(`${key}:double`) } : {}),
      ...(kinds.includes('scale')
        ? {
            onScaleStart: (d) => events.push(`${key}:start${d.pointerCount}`),
            // The entry holds the pointer count, the focal movement since the previous update and
            // the scale to two decimals, so "update2(50,0)x2.00" means two fingers, 50 pixels
            // right, twice the spread.
            onScaleUpdate: (d) =>
              events.push(
                `${key}:update${d.pointerCount}(${d.focalPointDelta.dx},${d.focalPointDelta.dy})x${d.scale.toFixed(2)}`,
              ),
            onScaleEnd: (d) => events.push(`${key}:end${d.pointerCount}`),
          }
        : {}),
      ...(kinds.includes('pan')
        ? {
            onPanStart: () => events.push(`${key}:panStart`),
            onPanUpdate: (d) => events.push(`${key}:pan(${d.delta.dx},${d.delta.dy})`),
            onPanEnd: () => events.push(`${key}:panEnd`),
          }
        : {}),
      ...extra,
    };
    return n;
  };
  return { events, node };
}

function driver(scene: GestureNode, timers?: GestureTimers) {
  // The slop is fixed at 8 here so that the distances in the tests do not depend on the default.
  const d = new GestureDispatcher({ scene: () => scene, touchSlop: 8, ...(timers ? { timers } : {}) });
  const sample = (pointerId: number, p: Offset) => ({ pointerId, position: p, kind: 'touch' as const });
  return {
    down: (id: number, p: Offset) => d.pointerDown(sample(id, p)),
    move: (id: number, p: Offset) => d.pointerMove(sample(id, p)),
    up: (id: number, p: Offset) => d.pointerUp(sample(id, p)),
    cancel: (id: number, p: Offset) => d.pointerCancel(sample(id, p)),
    tap: (p: Offset) => {
      d.pointerDown(sample(1, p));
      d.pointerUp(sample(1, p));
    },
  };
}

describe('hit testing', () => {
  const { node } = recorder();
  const tree = (behavior: 'opaque' | 'translucent' | 'deferToChild') =>
    node('root', {
      behavior: 'opaque',
      children: [
        node('below', { behavior: 'opaque', contains: inBox(0, 0, 100, 100) }),
        node('above', { behavior, contains: inBox(50, 50, 150, 150) }),
      ],
    });

  // The point (75, 75) lies in both boxes. A translucent node joins the path but reports no hit,
  // so the loop goes on to the sibling; a childless deferring node does neither.
  it.each([
    ['an opaque node hides the sibling beneath', 'opaque', ['above', 'root']],
    ['a translucent node lets the sibling beneath take part', 'translucent', ['above', 'below', 'root']],
    ['a node without children defers to what lies beneath', 'deferToChild', ['below', 'root']],
  ] as const)('%s', (_name, behavior, path) => {
    expect(hitTestGestureTree(tree(behavior), at(75, 75)).map((e) => e.node.key)).toEqual(path);
  });

  it('tests the top-most child first and lists the innermost node first', () => {
    const t = node('root', {
      children: [
        node('parent', { behavior: 'translucent', children: [node('child', { behavior: 'opaque' })] }),
      ],
    });
    // The root and the translucent parent do not claim the point by their own behaviour as a hit;
    // the opaque child's hit passes up through both.
    expect(hitTestGestureTree(t, at(1, 1)).map((e) => e.node.key)).toEqual(['child', 'parent', 'root']);
  });
});

describe('GestureDispatcher', () => {
  it('gives a tap to the innermost node that takes taps and a drag to the innermost that drags', () => {
    const { events, node } = recorder();
    const scene = node(
      'outer',
      { behavior: 'opaque', children: [node('inner', { behavior: 'opaque' }, ['tap'])] },
      ['tap', 'scale'],
    );
    const g = driver(scene);
    g.tap(at(10, 10));
    g.down(1, at(10, 10));
    // The 20-pixel move exceeds the slop. The inner node has no drag handlers, so the search goes
    // on to the outer one.
    g.move(1, at(30, 10));
    g.up(1, at(30, 10));
    expect(events).toEqual(['inner:tap', 'outer:start1', 'outer:update1(20,0)x1.00', 'outer:end0']);
  });

  it('keeps a small wobble a tap and gives a node that only drags the tap as a drag that did not move', () => {
    const { events, node } = recorder();
    const g = driver(node('only', { behavior: 'opaque' }, ['scale']));
    g.down(1, at(10, 10));
    // The finger travels √(5² + 3²) ≈ 5.8 pixels, under the slop of 8, so the gesture is still a
    // possible tap when it lifts.
    g.move(1, at(15, 13));
    g.up(1, at(15, 13));
    // No update appears because the start and end are both issued on the lift. The start counts
    // one pointer, put back for that call, and the end reports none left.
    expect(events).toEqual(['only:start1', 'only:end0']);
  });

  it('starts the drag where the finger went down, so the first update carries the slop', () => {
    const { events, node } = recorder();
    const g = driver(node('pan', { behavior: 'opaque' }, ['pan']));
    g.down(1, at(0, 0));
    g.move(1, at(9, 0));
    g.move(1, at(12, 4));
    g.up(1, at(12, 4));
    // The start is reported at (0, 0), so the first delta is the full 9 pixels. The second is (12
    // − 9, 4 − 0), and lifting at an unchanged position adds no update.
    expect(events).toEqual(['pan:panStart', 'pan:pan(9,0)', 'pan:pan(3,4)', 'pan:panEnd']);
  });

  it('ends and restarts a scale gesture when a finger joins or leaves, so each part scales from its own start', () => {
    const { events, node } = recorder();
    const g = driver(node('s', { behavior: 'opaque' }, ['scale']));
    g.down(1, at(100, 100));
    g.move(1, at(120, 100));
    // The new finger is counted before the running part ends, hence "end2" followed by "start2".
    // This part begins with focal point x = 170 and a spread of 50.
    g.down(2, at(220, 100));
    // The focal point goes from 170 to 220 and the spread from 50 to 100, giving a delta of 50 and
    // a scale of 2.
    g.move(2, at(320, 100));
    g.up(2, at(320, 100));
    g.up(1, at(120, 100));
    expect(events).toEqual([
      's:start1',
      's:update1(20,0)x1.00',
      's:end2',
      's:start2',
      's:update2(50,0)x2.00',
      's:end1',
      's:start1',
      's:end0',
    ]);
  });

  it('gives a pinch begun on a node that only pans to the innermost node beneath that scales', () => {
    const { events, node } = recorder();
    const scene = node(
      'layer',
      {
        behavior: 'opaque',
        children: [node('handle', { behavior: 'opaque', contains: inBox(0, 0, 40, 40) }, ['pan'])],
      },
      ['scale'],
    );
    const g = driver(scene);
    // Two fingers, the first on the handle, spread apart: a pinch of the layer.
    g.down(1, at(20, 20));
    // The first finger has not moved yet, so nothing is claimed and no handler has run. The
    // claimant is chosen later, with both fingers counted.
    g.down(2, at(120, 20));
    // Moving 20 pixels starts the pinch from the down positions: focal x goes from 70 to 60 and
    // the spread from 50 to 60, hence −10 and 1.20.
    g.move(1, at(0, 20));
    g.up(1, at(0, 20));
    g.up(2, at(120, 20));
    // One finger on the handle still drags it.
    g.down(1, at(20, 20));
    g.move(1, at(30, 20));
    g.up(1, at(30, 20));
    expect(events).toEqual([
      'layer:start2',
      'layer:update2(-10,0)x1.20',
      'layer:end1',
      'layer:start1',
      'layer:end0',
      'handle:panStart',
      'handle:pan(10,0)',
      'handle:panEnd',
    ]);
  });

  it('hands deltas to each node in its own coordinates as they were mapped at the pointer down', () => {
    const { events, node } = recorder();
    let zoom = 2;
    const scene = node(
      'zoomed',
      { behavior: 'opaque', toLocal: (p) => new Offset(p.dx / zoom, p.dy / zoom) },
      ['pan'],
    );
    const g = driver(scene);
    g.down(1, at(0, 0));
    // The hit path keeps the mapping function itself, and this one reads the zoom whenever it is
    // called. Both ends of the delta are therefore divided by 4: 20 / 4 = 5 and 10 / 4 = 2.5.
    zoom = 4;
    g.move(1, at(20, 10));
    expect(events).toEqual(['zoomed:panStart', 'zoomed:pan(5,2.5)']);
  });

  it('holds the single tap of a node with a double-tap handler until the double-tap time passes', () => {
    const { events, node } = recorder();
    const { timers, flush } = heldTimers();
    const g = driver(node('group', { behavior: 'opaque' }, ['tap', 'double']), timers);
    g.tap(at(10, 10));
    expect(events).toEqual([]);
    flush();
    expect(events).toEqual(['group:tap']);
    g.tap(at(10, 10));
    // The second touch is about 22 pixels from the first, within the default 100, and has the same
    // target. It drops the held tap, so no single tap is logged for this pair.
    g.tap(at(30, 20));
    expect(events).toEqual(['group:tap', 'group:double']);
  });

  // In the first row the touches are about 410 pixels apart, so the second down releases the held
  // tap. In the second row the touch is near enough, and the tap is released once the finger
  // passes the slop, just before the drag starts.
  it.each([
    ['far from the first', at(300, 300), ['g:tap', 'g:tap']],
    ['turned into a drag', null, ['g:tap', 'g:start1', 'g:update1(40,0)x1.00', 'g:end0']],
  ])('lets the held tap go when the second touch is %s', (_name, second, expected) => {
    const { events, node } = recorder();
    const { timers, flush } = heldTimers();
    const g = driver(node('g', { behavior: 'opaque' }, ['tap', 'double', 'scale']), timers);
    g.tap(at(10, 10));
    if (second !== null) {
      g.tap(second);
      // The distant second tap is itself held as a possible first tap, so its entry appears after
      // the flush.
      flush();
    } else {
      g.down(1, at(10, 10));
      g.move(1, at(50, 10));
      g.up(1, at(50, 10));
    }
    expect(events).toEqual(expected);
  });

  it('reports a cancelled drag as ended and a cancelled touch as nothing', () => {
    const { events, node } = recorder();
    const g = driver(node('n', { behavior: 'opaque' }, ['tap', 'scale']));
    g.down(1, at(0, 0));
    g.cancel(1, at(0, 0));
    g.down(1, at(0, 0));
    g.move(1, at(20, 0));
    // A cancel's position is ignored, so the far-off point produces no update and the drag just
    // ends.
    g.cancel(1, at(999, 999));
    expect(events).toEqual(['n:start1', 'n:update1(20,0)x1.00', 'n:end0']);
  });

  it('asks for the scene once per gesture, not per pointer event', () => {
    const { node } = recorder();
    const scene = vi.fn(() => node('n', { behavior: 'opaque' }, ['scale']));
    const d = new GestureDispatcher({ scene });
    d.pointerDown({ pointerId: 1, position: at(0, 0), kind: 'touch' });
    // This down joins the gesture already running, so it reuses the hit path from the first down
    // and does not ask for the scene.
    d.pointerDown({ pointerId: 2, position: at(50, 0), kind: 'touch' });
    d.pointerMove({ pointerId: 1, position: at(-30, 0), kind: 'touch' });
    d.pointerUp({ pointerId: 1, position: at(-30, 0), kind: 'touch' });
    d.pointerUp({ pointerId: 2, position: at(50, 0), kind: 'touch' });
    expect(scene).toHaveBeenCalledTimes(1);
  });
});
