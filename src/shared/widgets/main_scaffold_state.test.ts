import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle, MemoryClipboard } from '@/core/platform/memory_platform.ts';
import type { AppNavigator } from '@/core/router/app_navigator.ts';
import { captureLogs } from '@/core/utils/logger.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import type { ShellUser } from './bottom_nav_items.ts';
import { _MainScaffoldState } from './main_scaffold_state.ts';

const member: ShellUser = { id: 'u1', brand: { id: 'b1' }, shouldShowAiWorkbench: true };
/** Stands for the share text of a code; reading it back gives the code in upper case. */
const shareText = (code: string) => `口令 ${code} 👈`;
/**
 * Text that does not match the whole pattern gives null, as does an empty clipboard, so a check
 * made after the clipboard was emptied finds no code.
 */
const codeIn = (text: string | null) => /^口令 (\w{6,16}) 👈$/.exec(text ?? '')?.[1]?.toUpperCase() ?? null;

interface Target {
  code: string;
}

/**
 * Hands out the resolve function, so a test can hold a lookup open and answer it at a chosen
 * moment.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a check whose calls have all
 * resolved runs to its end first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let logs = captureLogs();
afterEach(() => {
  // Capture is restarted after each test, so a log line from one cannot satisfy an assertion in
  // the next.
  logs.restore();
  logs = captureLogs();
});

function shell(options: { clipboard?: string | null; ownCode?: string | null; opens?: boolean } = {}) {
  const clipboard = new MemoryClipboard();
  clipboard.text = options.clipboard ?? null;
  const lifecycle = new MemoryAppLifecycle();
  const frames: (() => void)[] = [];
  // Read through a closure at check time, so setUser takes effect on a shell that is already
  // mounted.
  let user: AsyncValue<ShellUser | null> = AsyncValue.data(member);
  const lookup = vi.fn((code: string): Promise<Target> => {
    // Rejects as a service would for a code it does not know, which drives the check into its
    // catch branch.
    if (code === 'UNKNOWN1') return Promise.reject(new Error('口令无效或已失效'));
    return Promise.resolve({ code });
  });
  const open = vi.fn((_context: unknown, _target: Target) => Promise.resolve(options.opens ?? true));
  const state = new _MainScaffoldState<Target>({
    readUser: () => user,
    shareCodes: {
      readShareCodeFromClipboard: async () => codeIn(await clipboard.readText()),
      getSharedProjectByCode: lookup,
      openSharedPosterTarget: open,
    },
    lastGeneratedShareCode: () => Promise.resolve(options.ownCode ?? null),
    clipboard,
    frames: { afterNextFrame: (cb) => frames.push(cb) },
    lifecycle,
    navigator: null as unknown as AppNavigator,
  });
  // Follows the order MainScaffold uses: subscribe and mark as mounted first, then schedule the
  // first check.
  const mount = () => {
    state.initState();
    state.didChangeDependencies();
  };
  /** Draws a frame and lets the check that it started run to its end. */
  const frame = async () => {
    // The queue is emptied before the callbacks run, so anything they schedule waits for the next
    // frame.
    for (const cb of frames.splice(0)) cb();
    await settle();
  };
  return {
    state,
    clipboard,
    lifecycle,
    lookup,
    open,
    mount,
    frame,
    setUser: (v: AsyncValue<ShellUser | null>) => {
      user = v;
    },
  };
}

describe('the clipboard check of the shell', () => {
  it.each([
    {
      case: "another device's code opens its target once and empties the clipboard",
      clipboard: shareText('spring2026'),
      ownCode: 'WORK8888',
      opens: true,
      lookups: ['SPRING2026'],
      clipboardAfter: '',
    },
    {
      case: "this device's own code opens nothing",
      clipboard: shareText('work8888'),
      ownCode: 'WORK8888',
      opens: true,
      lookups: [],
      clipboardAfter: shareText('work8888'),
    },
    {
      case: 'a code the service does not know opens nothing and stays on the clipboard',
      clipboard: shareText('unknown1'),
      ownCode: null,
      opens: true,
      lookups: ['UNKNOWN1'],
      clipboardAfter: shareText('unknown1'),
      log: '[MainScaffold] 检查分享口令失败: Error: 口令无效或已失效',
    },
    {
      case: 'a target that could not be opened keeps the code on the clipboard',
      clipboard: shareText('spring2026'),
      ownCode: null,
      opens: false,
      lookups: ['SPRING2026'],
      clipboardAfter: shareText('spring2026'),
    },
    {
      case: 'text without a code is left alone',
      clipboard: '今天天气不错',
      ownCode: null,
      opens: true,
      lookups: [],
      clipboardAfter: '今天天气不错',
    },
  ])('$case', async ({ clipboard, ownCode, opens, lookups, clipboardAfter, log }) => {
    const s = shell({ clipboard, ownCode, opens });
    s.mount();
    await s.frame();
    expect(s.lookup.mock.calls.map(([code]) => code)).toEqual(lookups);
    // Opening is expected once when a lookup took place and no error is expected. The unknown code
    // is looked up too, but its rejection leaves the count at 0.
    expect(s.open).toHaveBeenCalledTimes(lookups.length === 1 && !log ? 1 : 0);
    expect(s.clipboard.text).toBe(clipboardAfter);
    if (log) expect(logs.lines).toContain(log);
  });

  it('opens with the shell as the context, and a resume after a failure checks again', async () => {
    const s = shell({ clipboard: shareText('unknown1') });
    s.mount();
    await s.frame();
    s.clipboard.text = shareText('spring2026');
    // Emitting alone just schedules the check; it runs in the frame that follows.
    s.lifecycle.emit('resumed');
    await s.frame();
    // One lookup for the unknown code and one for the new code, which shows that the failure
    // released the checking flag.
    expect(s.lookup).toHaveBeenCalledTimes(2);
    expect(s.open).toHaveBeenCalledWith(s.state, { code: 'SPRING2026' });
  });

  it('a clipboard that cannot be read is logged and the next resume checks again', async () => {
    const s = shell({ clipboard: shareText('spring2026') });
    s.clipboard.failReads = new Error('Read permission denied.');
    s.mount();
    await s.frame();
    expect(logs.lines).toContain('[MainScaffold] 检查分享口令失败: Error: Read permission denied.');
    s.clipboard.failReads = null;
    s.lifecycle.emit('resumed');
    await s.frame();
    expect(s.open).toHaveBeenCalledTimes(1);
  });

  it('runs nothing while the user is still loading at the first frame; the next return checks', async () => {
    const s = shell({ clipboard: shareText('spring2026') });
    s.setUser(AsyncValue.loading());
    s.mount();
    await s.frame();
    // Zero reads shows that the user is examined before the clipboard is touched.
    expect(s.clipboard.reads).toBe(0);
    s.setUser(AsyncValue.data(member));
    s.lifecycle.emit('resumed');
    await s.frame();
    expect(s.open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no user', AsyncValue.data<ShellUser | null>(null)],
    ['a user without an id', AsyncValue.data<ShellUser | null>({ ...member, id: '' })],
  ])('with %s nothing is read', async (_, user) => {
    const s = shell({ clipboard: shareText('spring2026') });
    s.setUser(user);
    s.mount();
    await s.frame();
    expect(s.clipboard.reads).toBe(0);
  });

  it('several resumes before one frame run one check; pauses check nothing', async () => {
    // The target refuses to open, so the code stays on the clipboard and a second check still has
    // something to look up.
    const s = shell({ clipboard: shareText('spring2026'), opens: false });
    s.mount();
    await s.frame();
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    s.lifecycle.emit('resumed');
    s.lifecycle.emit('resumed');
    await s.frame();
    // The first frame accounts for one lookup and the three resumes together for the other; the
    // pause adds none.
    expect(s.lookup).toHaveBeenCalledTimes(2);
  });

  it('a resume while a check waits on the service starts no second check', async () => {
    const s = shell({ clipboard: shareText('spring2026') });
    const answer = deferred<Target>();
    // The unanswered lookup keeps the check in progress, so the resume below meets a raised
    // checking flag.
    s.lookup.mockImplementationOnce(() => answer.promise);
    s.mount();
    await s.frame();
    expect(s.lookup).toHaveBeenCalledTimes(1);
    s.lifecycle.emit('resumed');
    await s.frame();
    expect(s.lookup).toHaveBeenCalledTimes(1);
    answer.resolve({ code: 'SPRING2026' });
    // The answer still has to pass through opening and clearing, so the test polls until the
    // clipboard is empty.
    await vi.waitFor(() => {
      expect(s.clipboard.text).toBe('');
    });
    expect(s.open).toHaveBeenCalledTimes(1);
  });

  it('a shell gone before its frame checks nothing, and no longer hears the life cycle', async () => {
    const s = shell({ clipboard: shareText('spring2026') });
    s.mount();
    // The first-frame callback is already queued and still runs; it stops because the shell is no
    // longer mounted.
    s.state.dispose();
    await s.frame();
    expect(s.lifecycle.listenerCount).toBe(0);
    expect(s.clipboard.reads).toBe(0);
  });

  it('a shell gone while the service answers opens nothing', async () => {
    const s = shell({ clipboard: shareText('spring2026') });
    const answer = deferred<Target>();
    s.lookup.mockImplementationOnce(() => answer.promise);
    s.mount();
    await s.frame();
    // The lookup is already under way here, so it is the mounted check after its answer that
    // prevents the opening.
    s.state.dispose();
    answer.resolve({ code: 'SPRING2026' });
    await settle();
    expect(s.open).not.toHaveBeenCalled();
    // The code stays in place, since the clipboard is emptied only after a target has opened.
    expect(s.clipboard.text).toBe(shareText('spring2026'));
  });
});
