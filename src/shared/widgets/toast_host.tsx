import { useEffect, useState, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import { AppToast, type ToastEntry } from '@/shared/utils/app_toast.ts';
import styles from './toast_host.module.css';

interface _ToastWidgetProps {
  message: string;
  /** Where it sits: low on the screen for errors, centred for successes. */
  alignment: 'low' | 'center';
  backgroundColor: string;
  /** Replaces the plain text when given. */
  content?: ReactNode;
  borderRadius: number;
  role: 'alert' | 'status';
}

/** The toast's body; it fades in over 200 ms. */
function _ToastWidget({
  message,
  alignment,
  backgroundColor,
  content,
  borderRadius,
  role,
}: _ToastWidgetProps) {
  return (
    <div
      role={role}
      className={`${styles.toast} ${alignment === 'low' ? styles.error : styles.success}`}
      style={{ backgroundColor, borderRadius }}
    >
      {content ?? <span>{message}</span>}
    </div>
  );
}

function toastOf(entry: ToastEntry) {
  if (entry.look === 'error') {
    return (
      <_ToastWidget
        key={entry.id}
        message={entry.message}
        alignment="low"
        backgroundColor="#d32f2f"
        borderRadius={8}
        role="alert"
      />
    );
  }
  return (
    <_ToastWidget
      key={entry.id}
      message={entry.message}
      alignment="center"
      backgroundColor="#1e1e1e"
      borderRadius={16}
      role="status"
      content={
        <>
          <Check size={46} aria-hidden />
          <span>{entry.message}</span>
        </>
      }
    />
  );
}

/** The root overlay's toast layer: above every page and dialog. */
export function ToastHost() {
  const [entry, setEntry] = useState<ToastEntry | null>(null);
  useEffect(() => AppToast.attachHost(setEntry), []);
  if (!entry) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      {toastOf(entry)}
    </div>
  );
}
