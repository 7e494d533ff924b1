import { debugLog } from '@/core/utils/logger.ts';

export type VoidListener = () => void;

/**
 * The one way to follow an object that changes: `subscribe(listener)` calls `listener` after
 * every change until the function it returns is called. Change notifiers, value and state
 * notifiers, the navigator, the platform's event sources and the jotai store (`store.sub`)
 * all have this shape; `useListenableSelector` brings any of them to React.
 */
export interface Listenable {
  subscribe(listener: VoidListener): () => void;
}

/**
 * A change-notifying object: `subscribe` adds a listener and returns its removal,
 * `notifyListeners` calls every listener (in the order they were added; a listener added twice
 * is called twice and each removal takes away one), and `dispose` drops them all. A listener
 * that throws is reported on the debug log and the others are still called. Listeners added or
 * removed while notifying take effect at the next notification.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: { readonly listener: VoidListener }[] = [];
  private _disposed = false;

  subscribe(listener: VoidListener): () => void {
    if (this._disposed) return () => undefined;
    const entry = { listener };
    this._listeners = [...this._listeners, entry];
    return () => {
      if (this._listeners.includes(entry)) this._listeners = this._listeners.filter((e) => e !== entry);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    const current = this._listeners;
    for (const { listener } of current) {
      try {
        listener();
      } catch (e) {
        debugLog(`[ChangeNotifier] listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** One value at a time; setting a different value notifies the listeners. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
