/** The real service, files, codec and network that background removal runs against. */
import {
  REMOVE_BG_PATH,
  type RemoveBgPorts,
  type RemoveBgReply,
} from '@/core/image_editor/background_removal.ts';
import { ASSETS_FOLDER } from '@/core/image_editor/picture_loader.ts';
import { appConfig } from '@/core/config.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import type { ApiResponse } from '@/core/network/api_client.ts';
import { BrowserImageCodec } from '@/core/platform/image_codec.ts';
import { platform } from '@/core/platform/platform.ts';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/**
 * Carries the payload on success and the error message on failure, so the caller tells the two
 * apart by the success flag.
 */
function replyOf(result: ApiResponse): RemoveBgReply {
  return result.success
    ? { success: true, data: result.payload }
    : { success: false, message: result.errorMessage };
}

export function defaultRemoveBgPorts(): RemoveBgPorts {
  const api = ApiClient.instance;
  return {
    files: platform().fileStore,
    codec: new BrowserImageCodec(),
    // Encodes each path segment on its own so the slashes survive: "a b/c.png" becomes
    // "a%20b/c.png".
    readAsset: async (name) => {
      const response = await browserFetch(
        `/${ASSETS_FOLDER}/` + name.split('/').map(encodeURIComponent).join('/'),
      );
      // A fetch resolves on an HTTP error status too; without this check an error page's bytes
      // would pass for the picture.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    postUrl: async (imageUrl) => replyOf(await api.post(REMOVE_BG_PATH, { data: { imageUrl } })),
    postFile: async (path) => replyOf(await api.uploadFile(REMOVE_BG_PATH, path, 'image')),
    // Passes on the caller's abort signal, and sends no cookies to the picture's address.
    fetch: (url, init) => browserFetch(url, { signal: init.signal, credentials: 'omit' }),
    serviceOrigin: new URL(appConfig().apiBase).origin,
    now: () => Date.now(),
  };
}
