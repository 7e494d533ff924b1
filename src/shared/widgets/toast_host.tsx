import { useEffect, useState, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import styles from './toast_host.module.css';
import { focusedElement, listenToPage, windowSize } from '@/core/platform/display.ts';

interface _ToastWidgetProps {
  message: string;
  /**
   * Where it sits: low on the screen for errors, centred for successes; high for an error about
   * a control in the lower half of the screen, which a low toast would cover.
   */
  alignment: 'low' | 'high' | 'center';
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
      className={`${styles.toast} ${alignment === 'center' ? styles.success : styles.error} ${alignment === 'high' ? styles.high : ''}`}
      style={{ backgroundColor, borderRadius }}
    >
      {content ?? <span>{message}</span>}
    </div>
  );
}

/** The control the user touched last (or the field being typed in), the one an error is about. */
let lastControl: Element | null = null;

function rememberControl(event: Event): void {
  const target = event.target;
  if (target instanceof Element)
    lastControl = target.closest('button, input, textarea, select, a, [role="button"], [role="tab"]');
}

/** Whether the control an error is about sits in the lower half of the screen. */
function controlIsLow(): boolean {
  const active = focusedElement();
  const control =
    active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : lastControl;
  if (!control?.isConnected) return false;
  const r = control.getBoundingClientRect();
  return r.bottom > windowSize().height / 2;
}

function toastOf(entry: ToastEntry) {
  if (entry.look === 'error') {
    return (
      <_ToastWidget
        key={entry.id}
        message={entry.message}
        alignment={controlIsLow() ? 'high' : 'low'}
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
  useEffect(() => {
    const stops = [
      listenToPage('pointerdown', rememberControl, true),
      listenToPage('focusin', rememberControl, true),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  if (!entry) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      {toastOf(entry)}
    </div>
  );
}
