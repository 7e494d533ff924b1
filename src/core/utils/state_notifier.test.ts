/*
 * Tests how a notifier's state reaches a jotai store, and how plain listeners are counted. The
 * table cases vary when the state atom is mounted relative to the changes, and each must read the
 * latest count. A further case replaces the notifier through an input atom, and the last one works
 * on ChangeNotifier without a store.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { StateNotifier, stateNotifierProvider } from './state_notifier.ts';

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  bump(): void {
    this.state = this.state + 1;
  }
}

describe('the notifier bridge', () => {
  // Each case reads the state atom the way a page does (mounted by a subscriber) or the way code
  // outside React does (store.get with nothing mounted), with changes in between.
  it.each([
    {
      name: 'a change while a component listens',
      run: (store: ReturnType<typeof createStore>, p: ReturnType<typeof provider>) => {
        const off = store.sub(p.state, () => undefined);
        store.get(p.notifier).bump();
        const seen = store.get(p.state);
        off();
        return seen;
      },
      expected: 1,
    },
    {
      name: 'a change after the last listener left',
      run: (store: ReturnType<typeof createStore>, p: ReturnType<typeof provider>) => {
        // The returned unsubscribe is called at once, so both bumps happen with nothing mounted.
        store.sub(p.state, () => undefined)();
        store.get(p.notifier).bump();
        store.get(p.notifier).bump();
        return store.get(p.state);
      },
      expected: 2,
    },
    {
      name: 'a change between the first read and the mount',
      run: (store: ReturnType<typeof createStore>, p: ReturnType<typeof provider>) => {
        // This unmounted read sees 0 before the bump; a value kept from it would be stale at the
        // mount.
        expect(store.get(p.state)).toBe(0);
        store.get(p.notifier).bump();
        const off = store.sub(p.state, () => undefined);
        const shown = store.get(p.state);
        off();
        return shown;
      },
      expected: 1,
    },
  ])('reads $name', ({ run, expected }) => {
    const store = createStore();
    expect(run(store, provider())).toBe(expected);
  });

  it('follows the notifier made anew when its inputs change', () => {
    const store = createStore();
    const start = atom(10);
    const p = stateNotifierProvider((get) => new Counter(get(start)));
    const seen: number[] = [];
    // Subscribing does not call the listener, so the starting 10 is never recorded; 20 comes from
    // the new Counter and 21 from its bump.
    const off = store.sub(p.state, () => seen.push(store.get(p.state)));
    store.set(start, 20);
    store.get(p.notifier).bump();
    off();
    expect(seen).toEqual([20, 21]);
  });
});

describe('ChangeNotifier.subscribe', () => {
  it('calls a listener once per subscription and each unsubscribe takes away one', () => {
    const n = new (class extends ChangeNotifier {
      ping(): void {
        this.notifyListeners();
      }
    })();
    let calls = 0;
    const listener = () => (calls += 1);
    const first = n.subscribe(listener);
    n.subscribe(listener);
    n.ping();
    first();
    // The second call must not take away the other subscription of the same listener: the pings
    // add 2 and then 1, making 3.
    first();
    n.ping();
    expect(calls).toBe(3);
    n.dispose();
    // Subscribing after dispose adds nothing, so the count stays at 3.
    n.subscribe(listener);
    n.ping();
    expect(calls).toBe(3);
  });
});

function provider() {
  return stateNotifierProvider(() => new Counter());
}
