/** The three cases of a value that loads: loading, data, or the error it ended with. */
export type AsyncValue<T> =
  | { kind: 'loading' }
  | { kind: 'data'; value: T }
  | { kind: 'error'; error: unknown; stack?: string | undefined };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { kind: 'loading' };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { kind: 'error', error, stack: error instanceof Error ? error.stack : undefined };
  },
  /** The data, or `fallback` while loading or after an error. */
  valueOr<T>(v: AsyncValue<T>, fallback: T): T {
    return v.kind === 'data' ? v.value : fallback;
  },
  when<T, R>(
    v: AsyncValue<T>,
    cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R },
  ): R {
    switch (v.kind) {
      case 'loading':
        return cases.loading();
      case 'data':
        return cases.data(v.value);
      case 'error':
        return cases.error(v.error);
    }
  },
};
