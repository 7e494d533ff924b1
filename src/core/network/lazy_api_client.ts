import type { ApiClient } from './api_client.ts';

/** The request methods of the shared client that the sign-in calls use. */
export type ApiRequests = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** The shared client, once its module has loaded (callers awaiting it meanwhile share that one load). */
export const sharedApiClient = async () => (await import('./api_client.ts')).ApiClient.instance;

/**
 * The shared client, its code (and the HTTP library's) loaded with the first request rather than
 * with the page that may send one: the sign-in page shows before any of it is needed.
 */
export const lazyApiClient: ApiRequests = {
  get: async (...args) => (await sharedApiClient()).get(...args),
  post: async (...args) => (await sharedApiClient()).post(...args),
  delete: async (...args) => (await sharedApiClient()).delete(...args),
};
