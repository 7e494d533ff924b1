/*
 * Checks how AsyncNotifier orders overlapping loads and changes, using a list whose reads can be
 * held open by a gate.
 */
import { describe, expect, it } from 'vitest';
import { AsyncNotifier } from './async_notifier.ts';

class ListNotifier extends AsyncNotifier<string[]> {
  store: string[] = ['a'];
  reads = 0;
  gate: Promise<void> = Promise.resolve();

  protected async build(): Promise<string[]> {
    this.reads += 1;
    // The copy is taken before the gate, so an item added while waiting is missing from this read.
    const snapshot = [...this.store];
    await this.gate;
    return snapshot;
  }

  add(item: string): void {
    this.store = [item, ...this.store];
    this.setData([item, ...(this.state.kind === 'data' ? this.state.value : [])]);
  }
}

describe('AsyncNotifier', () => {
  it('loads once created; a change while it loads shows at once and the load that follows includes it', async () => {
    const n = new ListNotifier();
    let open = () => {};
    n.gate = new Promise((r) => (open = r));
    expect(n.state.kind).toBe('loading');
    // The constructor defers its first load by one microtask; this wait lets build take its copy
    // of ['a'] and stop at the gate.
    await Promise.resolve();
    n.add('b');
    expect(n.state).toEqual({ kind: 'data', value: ['b'] });
    open();
    await n.firstLoad;
    expect(n.state).toEqual({ kind: 'data', value: ['b', 'a'] });
    // The first read missed 'b', so a second one followed.
    expect(n.reads).toBe(2);
  });

  it('a refresh that fails ends as an error; an older load answering later is dropped', async () => {
    const n = new ListNotifier();
    await n.firstLoad;
    let open = () => {};
    n.gate = new Promise((r) => (open = r));
    const older = n.refresh();
    // The older load already waits on the former gate; only the next build sees this one.
    n.gate = Promise.reject(new Error('网络错误'));
    n.gate.catch(() => undefined);
    await n.refresh();
    open();
    await older;
    expect(n.state.kind).toBe('error');
  });
});
