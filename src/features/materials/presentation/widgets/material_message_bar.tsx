/*
 * Shows a message and its action as two buttons that run the same callback, and reports through
 * onDone when the time is up; taking the bar off the page is left to the parent.
 */
import { useEffect } from 'react';
import styles from './material_message_bar.module.css';

export const MESSAGE_BAR_MS = 4000;

/** The page's bottom message bar with one action; it goes after the standard time. */
export function MaterialMessageBar({
  message,
  actionLabel,
  onAction,
  onDone,
}: {
  message: string;
  actionLabel: string;
  onAction: () => void;
  onDone: () => void;
}) {
  // A changed message or onDone identity clears the old timer and starts a full new wait.
  useEffect(() => {
    const timer = setTimeout(onDone, MESSAGE_BAR_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [message, onDone]);
  return (
    <div className={styles.bar} role="status">
      <button type="button" className={styles.text} onClick={onAction}>
        {message}
      </button>
      <button type="button" className={styles.action} onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
