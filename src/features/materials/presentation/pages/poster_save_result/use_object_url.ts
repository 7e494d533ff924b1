import { useEffect, useState } from 'react';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

/**
 * A short-lived address of a picture (its bytes or its Blob) for an <img>; it goes when the
 * picture changes or the view closes.
 */
export function useObjectUrl(picture: Uint8Array | Blob | null, type = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const size = picture instanceof Blob ? picture.size : (picture?.length ?? 0);
    if (picture === null || size === 0) {
      setUrl(null);
      return;
    }
    const urls = new ObjectUrls();
    setUrl(urls.make(picture, type));
    return () => {
      urls.release();
    };
  }, [picture, type]);
  return url;
}
