import {
  StateNotifier,
  stateNotifierProvider,
  type StateNotifierProvider,
} from '@/core/utils/state_notifier.ts';
import { AsyncValue } from './async_value.ts';
import type { Getter } from 'jotai';

/**
 * A state notifier whose state is a load: loading until `build` answers,
 * then its data or error. `refresh` loads again (loading first); `set`
 * replaces the value with data.
 */
export abstract class AsyncNotifier<T> extends StateNotifier<AsyncValue<T>> {
  private generation = 0;
  private changedWhileLoading = false;
  /** Completes when the first load has answered. */
  readonly firstLoad: Promise<void>;

  constructor() {
    super(AsyncValue.loading());
    // After the subclass has set its fields.
    this.firstLoad = Promise.resolve().then(() => this.refresh());
  }

  protected abstract build(): Promise<T>;

  /** Loads again; an older load that answers later is dropped. Completes when this load has. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    try {
      let value: T;
      do {
        this.changedWhileLoading = false;
        value = await this.build();
        // A change made while loading may be missing from what was read: read once more.
      } while (this.changedWhileLoading && generation === this.generation);
      if (generation === this.generation) this.state = AsyncValue.data(value);
    } catch (error) {
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }

  /** The value becomes `value` as data at once; a load under way reads again and then replaces it. */
  protected setData(value: T): void {
    this.changedWhileLoading = true;
    this.state = AsyncValue.data(value);
  }

  /** The current data, or `fallback` while loading or after an error. */
  protected valueOr(fallback: T): T {
    return AsyncValue.valueOr(this.state, fallback);
  }
}

/** An app-wide provider of an async notifier. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asyncNotifierProvider<N extends AsyncNotifier<any>>(
  create: (get: Getter) => N,
): StateNotifierProvider<N> {
  return stateNotifierProvider(create);
}
