/**
 * What the app's tabs of one origin share: named locks that one tab holds at
 * a time, and channels on which a tab tells the others that something
 * changed. The browser's are the Web Locks API and `BroadcastChannel`;
 * `MemoryTabs` stands in for a browser with several tabs in Node tests.
 */
export interface TabChannel {
  /** Sends to every other tab listening on this channel; never to this one. */
  post(message: string): void;
  /** Calls `listener` with each message of another tab; returns the function that removes it. */
  subscribe(listener: (message: string) => void): () => void;
  close(): void;
}

export interface TabCoordinator {
  /** Runs `work` while no other tab (and no other work here) holds the lock of that name. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  channel(name: string): TabChannel;
}

/** One lock per name, handed on in the order it was asked for. */
class LockQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** Several tabs in one process: locks are shared, a message reaches every other tab, later. */
export class MemoryTabs {
  private readonly locks = new LockQueue();
  private readonly listeners = new Map<string, Set<{ tab: number; listener: (m: string) => void }>>();
  private tabs = 0;

  /** The coordinator of one more tab. */
  tab(): TabCoordinator {
    const tab = (this.tabs += 1);
    return {
      withLock: (name, work) => this.locks.run(name, work),
      channel: (name) => {
        const own = new Set<{ tab: number; listener: (m: string) => void }>();
        return {
          post: (message) => {
            for (const entry of [...(this.listeners.get(name) ?? [])]) {
              if (entry.tab !== tab) setTimeout(() => entry.listener(message), 0);
            }
          },
          subscribe: (listener) => {
            const entry = { tab, listener };
            let set = this.listeners.get(name);
            if (!set) this.listeners.set(name, (set = new Set()));
            set.add(entry);
            own.add(entry);
            return () => {
              set.delete(entry);
              own.delete(entry);
            };
          },
          close: () => {
            for (const entry of own) this.listeners.get(name)?.delete(entry);
            own.clear();
          },
        };
      },
    };
  }
}

/**
 * The browser's: Web Locks where the browser has them (without them a tab
 * still orders its own work), and one `BroadcastChannel` per channel name.
 */
export function browserTabCoordinator(
  locks: LockManager | undefined,
  openChannel: (name: string) => BroadcastChannel,
): TabCoordinator {
  const local = new LockQueue();
  return {
    withLock: <T>(name: string, work: () => Promise<T>) =>
      locks ? locks.request(name, { mode: 'exclusive' }, work) : local.run(name, work),
    channel: (name) => {
      const channel = openChannel(name);
      return {
        post: (message) => channel.postMessage(message),
        subscribe: (listener) => {
          const onMessage = (event: MessageEvent) => {
            if (typeof event.data === 'string') listener(event.data);
          };
          channel.addEventListener('message', onMessage);
          return () => channel.removeEventListener('message', onMessage);
        },
        close: () => channel.close(),
      };
    },
  };
}
