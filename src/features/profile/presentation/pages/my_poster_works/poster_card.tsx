/*
 * Provides the pieces of a poster grid: a hook that turns a stored picture into an object URL, a
 * picture element for that URL, and the card around it. The hook and the picture share one
 * convention, where null means still loading and an empty text means failed. The card holds no
 * state; its parent supplies the preview, the mode and the handlers.
 */
import { CardIconButton } from '@/shared/widgets/buttons.tsx';
import { useEffect, useState, type ReactNode } from 'react';
import { Check, Copy, ImageIcon, Trash2 } from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import styles from './my_poster_works.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

/** An address for a picture file of the app's own folders: null until read, "" when it cannot be read. */
export function useAppFileUrl(path: () => Promise<string>, key: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect, so a slow read for an earlier key cannot overwrite the
    // result of a later one.
    let live = true;
    // Each run owns its own set of URLs, and its cleanup releases only those.
    const urls = new ObjectUrls();
    void (async () => {
      try {
        const resolved = await path();
        // An empty path skips the file store and ends as a picture that cannot be read.
        const bytes = resolved === '' ? null : await platform().fileStore.readBytes(resolved);
        // Checked before a URL is made: one made after the cleanup would have nobody left to
        // release it.
        if (!live) return;
        if (!bytes) {
          setUrl('');
          return;
        }
        // A file with zero bytes still gets this far, since an empty array is truthy; the image's
        // error handler then brings up the icon.
        setUrl(urls.make(bytes, 'image/png'));
      } catch {
        if (live) setUrl('');
      }
    })();
    // Releasing the URL frees the picture's bytes, which the browser holds for as long as the URL
    // exists.
    return () => {
      live = false;
      urls.release();
    };
    // The key names the file; the resolver itself is made anew on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return url;
}

/** A picture that shows a plain box while loading (null) and the outline icon when it fails (""). */
export function CardPicture({ src }: { src: string | null }) {
  // Covers an address that exists but whose content the browser cannot decode or load.
  const [failed, setFailed] = useState(false);
  if (src === null) return null;
  if (src === '' || failed) return <ImageIcon size={28} aria-label="无法显示" />;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

export interface PosterCardProps {
  label: string;
  time: string;
  preview: ReactNode;
  manageMode: boolean;
  selected: boolean;
  onOpen: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onSelect: () => void;
}

/**
 * Manage mode changes what a press means: it selects instead of opening, the mark appears, and the
 * copy and delete buttons go away.
 */
export function _PosterCard({
  label,
  time,
  preview,
  manageMode,
  selected,
  onOpen,
  onCopy,
  onDelete,
  onSelect,
}: PosterCardProps) {
  // Outside manage mode aria-pressed is undefined, so React leaves the attribute out and the card
  // is not announced as a toggle.
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={manageMode ? selected : undefined}
      onClick={manageMode ? onSelect : onOpen}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired up
        // by hand to the same action as a click.
        if (e.key === 'Enter') (manageMode ? onSelect : onOpen)();
      }}
    >
      <div className={styles.preview}>
        {preview}
        {manageMode && (
          <CardIconButton
            label={selected ? '取消选择' : '选择'}
            className={`${styles.mark} ${selected ? styles.markSelected : ''}`}
            onPress={onSelect}
          >
            {selected && <Check size={14} aria-hidden />}
          </CardIconButton>
        )}
      </div>
      <div className={styles.footer}>
        <span className={styles.time}>{time}</span>
        {!manageMode && (
          <>
            <CardIconButton label="复制" className={styles.iconButton} onPress={onCopy}>
              <Copy size={16} aria-hidden />
            </CardIconButton>
            <CardIconButton label="删除" className={styles.iconButton} onPress={onDelete}>
              <Trash2 size={16} aria-hidden />
            </CardIconButton>
          </>
        )}
      </div>
    </div>
  );
}
