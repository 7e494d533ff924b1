import { ImageIcon, ImageOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { platform } from '@/core/platform/platform.ts';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import styles from './poster_design.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

function Placeholder({ missing = false }: { missing?: boolean }) {
  return (
    <div className={styles.placeholder}>
      {missing ? <ImageOff size={40} aria-hidden /> : <ImageIcon size={40} aria-hidden />}
    </div>
  );
}

type LocalPicture = { kind: 'loading' } | { kind: 'missing' } | { kind: 'ready'; url: string };

/** A picture file of the device (a local draft's preview). */
function LocalPreview({ path }: { path: string }) {
  const [picture, setPicture] = useState<LocalPicture>({ kind: 'loading' });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    const urls = new ObjectUrls();
    platform()
      .fileStore.readBytes(path)
      .then(
        (bytes) => {
          if (!alive) return;
          if (!bytes) {
            setPicture({ kind: 'missing' });
            return;
          }
          setFailed(false);
          setPicture({ kind: 'ready', url: urls.make(bytes) });
        },
        () => {
          if (alive) setPicture({ kind: 'missing' });
        },
      );
    return () => {
      alive = false;
      urls.release();
    };
  }, [path]);
  if (picture.kind === 'missing') return <Placeholder missing />;
  if (picture.kind === 'loading') return <div className={styles.placeholder} />;
  if (failed) return <Placeholder />;
  return (
    <img
      src={picture.url}
      alt=""
      className={styles.cardImage}
      draggable={false}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

/** A picture of the service: a spinner while it loads, the placeholder when it fails. */
function NetworkPreview({ url }: { url: string }) {
  // The outcome belongs to the address it was reached for: a new address loads afresh.
  const [settled, setSettled] = useState<{ url: string; ok: boolean } | null>(null);
  const state = settled?.url !== url ? 'loading' : settled.ok ? 'ready' : 'failed';
  if (state === 'failed') return <Placeholder />;
  return (
    <>
      {state === 'loading' && (
        <div className={styles.placeholder} style={{ position: 'absolute', inset: 0 }}>
          <Spinner />
        </div>
      )}
      <img
        src={url}
        alt=""
        className={styles.cardImage}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => {
          setSettled({ url, ok: true });
        }}
        onError={() => {
          setSettled({ url, ok: false });
        }}
      />
    </>
  );
}

/**
 * A template's preview picture, cropped to cover its box. `isLocal` says the
 * picture is a file of this device (it comes from a local draft); anything
 * else is loaded from the service.
 */
export function TemplatePreviewImage({ url, isLocal }: { url: string | null; isLocal: boolean }) {
  if (!url) return <Placeholder />;
  return isLocal ? <LocalPreview path={url} /> : <NetworkPreview url={url} />;
}
