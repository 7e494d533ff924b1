/*
 * Exercises the choice of brand and the notifier that loads the home lists for it. The notifier
 * gets its service and user as plain functions, so a test decides what the user is at any moment
 * and when a request is answered. Loading starts in the constructor, which is why the tests set up
 * their user and service first and then wait for promises to settle before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { UserInfo, loadUserInfoReading } from '@/features/auth/auth_shared.ts';
import { HomeData } from '@/features/home/data/models/home_models.ts';
import { brandIdOf, HomeDataNotifier } from './home_providers.ts';

const { readUserInfo } = await loadUserInfoReading();

/**
 * Leaves the brand key out altogether when none is given, so a user without a brand is read from
 * input that lacks the field.
 */
const user = (brand: unknown) =>
  AsyncValue.data<UserInfo | null>(
    readUserInfo({ id: 'u1', phone: '1', ...(brand === undefined ? {} : { brand }) }),
  );

describe('brandIdOf', () => {
  it.each<[string, AsyncValue<UserInfo | null>, string]>([
    ['a user of brand b1', user({ id: 'b1', name: '青禾' }), 'b1'],
    ['a user without a brand', user(undefined), 'default'],
    ['a brand without an id', user({ name: '青禾' }), 'default'],
    ['no user', AsyncValue.data<UserInfo | null>(null), 'default'],
    ['a user still loading', AsyncValue.loading(), 'default'],
  ])('%s asks for %s', (_name, value, expected) => {
    expect(brandIdOf(value)).toBe(expected);
  });

  // The notifier catches this error and turns it into the state's error text, as the later tests
  // show.
  it('fails on a brand id that is not text', () => {
    expect(() => brandIdOf(user({ id: 7 }))).toThrow();
  });
});

/**
 * The promise runs its callback at once, so resolve is assigned before the function returns; the
 * "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const DATA = new HomeData([], [], [], []);

describe('HomeDataNotifier', () => {
  it('is loading without data at once, then holds the data', async () => {
    const load = deferred<HomeData>();
    const n = new HomeDataNotifier({
      service: () => ({ getHomeData: () => load.promise }),
      user: () => user({ id: 'b1' }),
    });
    // The constructor runs the load up to its first await, so the busy mark is already set here.
    expect(n.state).toMatchObject({ isLoading: true, data: null, error: null });
    load.resolve(DATA);
    // A zero timeout fires after the queued promise callbacks, by which time the load has stored
    // its answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(n.state).toMatchObject({ isLoading: false, data: DATA, error: null });
  });

  it('keeps the data through a failed refresh and clears the error on the next one', async () => {
    let brand: unknown = { id: 'b1' };
    const brands: string[] = [];
    const n = new HomeDataNotifier({
      service: () => ({
        getHomeData: (id: string) => {
          brands.push(id);
          return Promise.resolve(DATA);
        },
      }),
      user: () => user(brand),
    });
    await n.refresh();
    // A numeric id throws before getHomeData is called. That is why four loads, the first one
    // included, leave only three entries in brands.
    brand = { id: 9 };
    await n.refresh();
    expect(n.state).toMatchObject({ isRefreshing: false, data: DATA, error: 'brand id is not text' });
    brand = { id: 'b2' };
    await n.refresh();
    expect(n.state.error).toBeNull();
    expect(brands).toEqual(['b1', 'b1', 'b2']);
  });

  it('follows the brand of the signed-in user: another brand reloads, a sign-out or the same brand does not', async () => {
    let value: AsyncValue<UserInfo | null> = AsyncValue.loading();
    const listeners = new Set<() => void>();
    // The value is replaced before the listeners run, because the notifier reads the user again
    // when told of a change.
    const setUser = (next: AsyncValue<UserInfo | null>) => {
      value = next;
      for (const l of listeners) l();
    };
    // Requests stay open until the test answers them, so answers can arrive in a different order
    // from the questions.
    const pending: { brand: string; answer: (data: HomeData) => void }[] = [];
    const n = new HomeDataNotifier({
      service: () => ({
        getHomeData: (brand: string) =>
          new Promise<HomeData>((resolve) => {
            pending.push({ brand, answer: resolve });
          }),
      }),
      user: () => value,
      userChanges: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    // The stored user arrives while the first load, made without a brand, still waits.
    setUser(user({ id: 'b1' }));
    await settle();
    expect(pending.map((p) => p.brand)).toEqual(['default', 'b1']);
    const ofB1 = new HomeData([], [], [], []);
    pending[1]!.answer(ofB1);
    await settle();
    // The latest load asked for b1, so this answer for "default" only ends the loading mark.
    pending[0]!.answer(DATA);
    await settle();
    // The answer for no brand came last, but the lists are those of the user's brand.
    expect(n.state).toMatchObject({ isLoading: false, isRefreshing: false, data: ofB1 });

    // A new name under the same id is no new brand, and a null user is ignored, so neither adds a
    // request.
    setUser(user({ id: 'b1', name: '青禾' }));
    setUser(AsyncValue.data<UserInfo | null>(null));
    await settle();
    expect(pending).toHaveLength(2);

    setUser(user({ id: 'b2' }));
    await settle();
    expect(pending.map((p) => p.brand)).toEqual(['default', 'b1', 'b2']);
  });

  it('ends a failed first load with the error and no data', async () => {
    const n = new HomeDataNotifier({
      service: () => ({ getHomeData: () => Promise.resolve(DATA) }),
      user: () => user({ id: 0 }),
    });
    // One turn is enough: the load awaits the service once, then fails on the id before making a
    // request.
    await Promise.resolve();
    expect(n.state).toMatchObject({ isLoading: false, data: null, error: 'brand id is not text' });
  });
});
