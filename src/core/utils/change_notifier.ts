import { debugLog } from '@/core/utils/logger.ts';

export type VoidListener = () => void;

/**
 * A change-notifying object: listeners can be added and removed, `notifyListeners` calls
 * every listener (in the order they were added; a listener added twice is called twice), and
 * `dispose` drops them all. A listener that throws is reported on the debug log and the
 * others are still called. Listeners added or removed while notifying take effect at the
 * next notification.
 */
export class ChangeNotifier {
  private _listeners: VoidListener[] = [];
  private _disposed = false;

  addListener(listener: VoidListener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: VoidListener): void {
    const i = this._listeners.indexOf(listener);
    if (i < 0) return;
    const next = this._listeners.slice();
    next.splice(i, 1);
    this._listeners = next;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    const current = this._listeners;
    for (const listener of current) {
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
