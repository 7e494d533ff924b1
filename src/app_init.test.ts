/*
 * Checks the order and the failure path of start-up by handing it fake dependencies that write
 * their names into one shared list. Frame callbacks are held back in a second list, so a test
 * decides when the next frame happens. Log lines are captured and compared as exact text, which
 * ties these tests to the wording of the messages.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from './core/utils/logger.ts';
import { _initApp, type InitDeps } from './app_init.ts';

/**
 * Overrides are spread last, so a replaced step loses its recording too and no longer adds its
 * name to the list.
 */
function fakes(overrides: Partial<InitDeps> = {}) {
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const router = { isMounted: () => true, replace: () => undefined };
  const deps: InitDeps = {
    openStorage: () => {
      calls.push('storage');
      return Promise.resolve();
    },
    router: () => {
      calls.push('router');
      return router;
    },
    // With no messenger by default, the setter is skipped and its name is absent from the expected
    // order below.
    messenger: () => null,
    setApiRouter: () => calls.push('setRouter'),
    setApiMessenger: () => calls.push('setMessenger'),
    silentRefresh: () => {
      calls.push('refresh');
      return Promise.resolve(false);
    },
    syncProgress: () => {
      calls.push('sync');
      return new Promise(() => undefined); // never completes: start-up must not wait for it
    },
    afterNextFrame: (cb) => {
      calls.push('frame');
      frames.push(cb);
    },
    checkAppUpdate: () => {
      calls.push('update');
      return Promise.resolve();
    },
    ...overrides,
  };
  return { deps, calls, frames };
}

describe('_initApp', () => {
  it('runs the steps in order and checks for an update after the next frame', async () => {
    const logs = captureLogs();
    const { deps, calls, frames } = fakes();
    await _initApp(deps);
    // The update check is not listed yet: its callback is registered but has not run.
    expect(calls).toEqual(['storage', 'router', 'setRouter', 'refresh', 'sync', 'frame']);
    expect(logs.lines).toEqual(['[CorvanaApp] 应用初始化完成']);
    frames.forEach((f) => f());
    expect(calls.at(-1)).toBe('update');
    logs.restore();
  });

  it('hands the messenger over only when it exists', async () => {
    const { deps, calls } = fakes({ messenger: () => ({ isMounted: () => true }) });
    await _initApp(deps);
    expect(calls).toContain('setMessenger');
  });

  it('logs a failure and skips the rest', async () => {
    const logs = captureLogs();
    const { deps, calls } = fakes({ openStorage: () => Promise.reject(new Error('quota')) });
    await _initApp(deps);
    // Even the storage step is missing here, because the rejecting override does not record
    // itself; the rejection then skips every later step.
    expect(calls).toEqual([]);
    expect(logs.lines[0]).toBe('[CorvanaApp] 初始化失败: Error: quota');
    expect(logs.lines[1]).toMatch(/^\[CorvanaApp\] Stack: Error: quota/);
    logs.restore();
  });
});
