import { useEffect, useState } from 'react';

/** A short-lived address of picture bytes for an <img>; it goes when the bytes change or the view closes. */
export function useObjectUrl(bytes: Uint8Array | null, type = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    setUrl(next);
    return () => {
      URL.revokeObjectURL(next);
    };
  }, [bytes, type]);
  return url;
}
