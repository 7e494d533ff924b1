import type { AsyncValue } from './async_value.ts';

/** What is needed of the signed-in user's notifier. */
export interface UserSource {
  readonly state: AsyncValue<{ readonly id: string | null } | null>;
  subscribe(listener: () => void): () => void;
}

function idOf(source: UserSource): string | null {
  const v = source.state;
  return v.kind === 'data' ? (v.value?.id ?? null) : null;
}

/**
 * Calls `onSwitch` each time a user signs in who is not the one seen last.
 * Signing out alone is no switch: the same user signing in again keeps the state.
 */
export function onUserSwitch(source: UserSource, onSwitch: () => void): () => void {
  let last = idOf(source);
  return source.subscribe(() => {
    const id = idOf(source);
    if (id === null || id === last) return;
    const switched = last !== null;
    last = id;
    if (switched) onSwitch();
  });
}
