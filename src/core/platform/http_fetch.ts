/** The browser's `fetch`, for the few requests that do not go through the API client. */
export const browserFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
