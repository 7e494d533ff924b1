import { overlayRoot } from '@/core/platform/display.ts';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { usePageLayer } from '@/core/router/route_context.ts';
import styles from './overlays.module.css';

type Close<T> = (result?: T) => void;

/** Opens sheets and dialogs over a page; each completes with what it was closed with. */
export interface Overlays {
  show<T = void>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

interface Entry {
  id: number;
  node: ReactNode;
  done: (result: unknown) => void;
}

/** The page's layer of sheets and dialogs; they go away with the page. */
export function useOverlays(): [Overlays, ReactNode] {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Set<Entry>());

  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const e of open) e.done(undefined);
      open.clear();
    };
  }, []);

  const show = useCallback(<T,>(render: (close: Close<T>) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let closed = false;
      const entry: Entry = {
        id,
        node: null,
        done: (r) => {
          resolve(r as T | undefined);
        },
      };
      const close: Close<T> = (result) => {
        if (closed) return;
        closed = true;
        pending.current.delete(entry);
        setEntries((list) => list.filter((e) => e.id !== id));
        resolve(result);
      };
      entry.node = render(close);
      pending.current.add(entry);
      setEntries((list) => [...list, entry]);
    });
  }, []);

  const overlays = useMemo<Overlays>(() => ({ show }), [show]);
  // Inside the page's layer of the navigation stack, so a page pushed over this one covers its sheets too.
  const host = usePageLayer();
  const layer =
    entries.length === 0
      ? null
      : createPortal(
          <>
            {entries.map((e) => (
              <div key={e.id}>{e.node}</div>
            ))}
          </>,
          host ?? overlayRoot(),
        );
  return [overlays, layer];
}

/** Tells, after an await, whether the component is still on screen. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** A modal sheet at the bottom of the screen; a tap on the shade closes it. */
export function BottomSheet({
  label,
  onClose,
  children,
  surface = 'background',
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  surface?: 'background' | 'card';
}) {
  return (
    <div
      className={styles.shade}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={`${styles.sheet} ${surface === 'card' ? styles.sheetCard : ''}`}
      >
        <div className={styles.handle} aria-hidden />
        {children}
      </div>
    </div>
  );
}

/** A centred dialog with a cancel and a confirm action. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel = '确定',
  cancelLabel = '取消',
  danger = false,
  onResult,
}: {
  title: ReactNode;
  message: string;
  confirmLabel?: string;
  /** Null for a dialog that only informs: one button. */
  cancelLabel?: string | null;
  danger?: boolean;
  onResult: (confirmed: boolean) => void;
}) {
  return (
    <div
      className={styles.dialogShade}
      onClick={(e) => {
        if (e.target === e.currentTarget) onResult(false);
      }}
    >
      <div role="alertdialog" aria-modal="true" className={styles.dialog}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.dialogText}>{message}</p>
        <div className={styles.dialogActions}>
          {cancelLabel !== null && (
            <button
              type="button"
              className={styles.dialogButton}
              onClick={() => {
                onResult(false);
              }}
            >
              {cancelLabel}
            </button>
          )}
          <button
            type="button"
            className={`${styles.dialogButton} ${danger ? styles.dangerText : styles.accentText}`}
            onClick={() => {
              onResult(true);
            }}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

export function Spinner({ light = false }: { light?: boolean }) {
  return <span className={`${styles.spinner} ${light ? styles.spinnerLight : ''}`} aria-label="加载中" />;
}
