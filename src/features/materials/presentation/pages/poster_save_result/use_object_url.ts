import { useEffect, useState } from 'react';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

/** A short-lived address of picture bytes for an <img>; it goes when the bytes change or the view closes. */
export function useObjectUrl(bytes: Uint8Array | null, type = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const urls = new ObjectUrls();
    setUrl(urls.make(bytes, type));
    return () => {
      urls.release();
    };
  }, [bytes, type]);
  return url;
}
