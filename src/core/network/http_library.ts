import type { AxiosStatic } from 'axios';

let loading: Promise<AxiosStatic> | null = null;
let loaded: AxiosStatic | null = null;

/** The HTTP library, loaded with the first request rather than with the first page. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      // The next request tries the load again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The HTTP library once a request has loaded it; only code that runs after a request calls this. */
export function loadedHttpLibrary(): AxiosStatic {
  if (!loaded) throw new Error('HTTP library not loaded yet');
  return loaded;
}
