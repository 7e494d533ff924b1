import { useEffect, useState } from 'react';
import { Check } from 'lucide-react';
import { AppToast, type ToastEntry } from '../utils/app_toast.ts';
import styles from './toast_host.module.css';

/** The root overlay's toast layer: above every page and dialog. */
export function ToastHost() {
  const [entry, setEntry] = useState<ToastEntry | null>(null);
  useEffect(() => AppToast.attachHost(setEntry), []);
  if (!entry) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      <div
        key={entry.id}
        role={entry.look === 'error' ? 'alert' : 'status'}
        className={`${styles.toast} ${entry.look === 'error' ? styles.error : styles.success}`}
      >
        {entry.look === 'success' && <Check size={46} aria-hidden />}
        <span>{entry.message}</span>
      </div>
    </div>
  );
}
