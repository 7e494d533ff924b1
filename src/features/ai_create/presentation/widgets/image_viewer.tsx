/*
 * Shows one picture of a list in a dialog that closes when clicked. The shown index is the only
 * state: it starts from the caller's choice and the arrows, present only for several pictures,
 * move it round the list.
 */
import { useState } from 'react';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import styles from './image_viewer.module.css';

/** The pictures of an answer full screen, starting at one of them. */
export function ImageViewer({
  urls,
  initialIndex,
  onClose,
}: {
  urls: readonly string[];
  initialIndex: number;
  onClose: () => void;
}) {
  // Held within the list: of three pictures, 7 opens the last and -1 the first. Read on mount
  // only, so a later `initialIndex` does not move the viewer.
  const [index, setIndex] = useState(Math.min(Math.max(0, initialIndex), urls.length - 1));
  const step = (by: number) => {
    // Adding the length keeps the remainder from going negative: from 0 of 3, a step back gives 2.
    setIndex((i) => (i + by + urls.length) % urls.length);
  };
  return (
    <div className={styles.viewer} role="dialog" aria-label="查看图片" onClick={onClose}>
      <img className={styles.picture} src={urls[index]} alt="" referrerPolicy="no-referrer" />
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <X size={22} />
      </button>
      {urls.length > 1 && (
        <>
          <button
            type="button"
            className={`${styles.nav} ${styles.prev}`}
            aria-label="上一张"
            onClick={(e) => {
              // Without this the click would reach the dialog and close it.
              e.stopPropagation();
              step(-1);
            }}
          >
            <ChevronLeft size={26} />
          </button>
          <button
            type="button"
            className={`${styles.nav} ${styles.next}`}
            aria-label="下一张"
            onClick={(e) => {
              e.stopPropagation();
              step(1);
            }}
          >
            <ChevronRight size={26} />
          </button>
          <span className={styles.counter}>
            {index + 1}/{urls.length}
          </span>
        </>
      )}
    </div>
  );
}
