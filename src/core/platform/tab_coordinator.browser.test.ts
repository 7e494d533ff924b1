/*
 * Checks the coordinator against the browser's real Web Locks and BroadcastChannel. Two
 * coordinators in one page stand for two tabs: they share the page's lock manager, but each opens
 * its own channel object.
 */
import { describe, expect, it } from 'vitest';
import { browserTabCoordinator } from './tab_coordinator.ts';

const tab = () => browserTabCoordinator(navigator.locks, (name) => new BroadcastChannel(name));

describe("the browser's tab coordinator", () => {
  it('runs the work of two tabs under one lock one after the other', async () => {
    const [a, b] = [tab(), tab()];
    const steps: string[] = [];
    const work = (who: string) => async () => {
      steps.push(`${who} in`);
      // The wait inside the lock gives the other work time to start; without exclusion, "b in"
      // would come before "a out".
      await new Promise((r) => setTimeout(r, 10));
      steps.push(`${who} out`);
      return who;
    };
    const answers = await Promise.all([a.withLock('box', work('a')), b.withLock('box', work('b'))]);
    expect(answers).toEqual(['a', 'b']);
    expect(steps).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('tells the other tabs, never the sender', async () => {
    const [a, b] = [tab().channel('drafts'), tab().channel('drafts')];
    const heardByA: string[] = [];
    const heardByB: string[] = [];
    a.subscribe((m) => heardByA.push(m));
    b.subscribe((m) => heardByB.push(m));
    a.post('changed');
    // Delivery is asynchronous, so the test polls until b has heard.
    await expect.poll(() => heardByB).toEqual(['changed']);
    expect(heardByA).toEqual([]);
    a.close();
    b.close();
  });
});
