import { overlayRoot } from '@/core/platform/display.ts';
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { usePageLayer } from '@/core/router/route_context.ts';
import { useOverlayList, type Overlays } from '@/core/router/stack_overlay.ts';
import styles from './overlays.module.css';

/** The page's layer of sheets and dialogs: each is an entry of the navigation stack, so the system back closes it. */
export function useOverlays(): [Overlays, ReactNode] {
  const [overlays, open] = useOverlayList();
  // Inside the page's layer of the navigation stack, so a page pushed over this one covers its sheets too.
  const host = usePageLayer();
  const layer =
    open.length === 0
      ? null
      : createPortal(
          <>
            {open.map((e) => (
              <div key={e.key}>{e.node}</div>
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
export function Sheet({
  label,
  labelledBy,
  onClose,
  children,
  surface = 'background',
  className,
  shade = 'dim',
  layer,
  modal = true,
  testId,
  style,
  ref,
}: {
  label?: string;
  labelledBy?: string;
  /** What a tap on the shade does; without it the shade does nothing. */
  onClose?: () => void;
  children: ReactNode;
  surface?: 'background' | 'card';
  /** A look of the sheet's own, which replaces the shared one and its handle. */
  className?: string;
  /** "clear" leaves what is under the sheet as bright as it was (a colour being tried on the poster). */
  shade?: OverlayShade;
  /** The stacking level of the shade, for a sheet over a full-screen page or viewer. */
  layer?: number;
  /** False for a sheet that leaves the page under it usable to assistive technology. */
  modal?: boolean;
  /** A test id on the shade. */
  testId?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      className={`${styles.shade} ${shade === 'clear' ? styles.clear : ''}`}
      style={layer === undefined ? undefined : { zIndex: layer }}
      data-testid={testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose?.();
      }}
    >
      <div
        role="dialog"
        aria-modal={modal ? 'true' : undefined}
        aria-label={label}
        aria-labelledby={labelledBy}
        ref={ref}
        className={className ?? `${styles.sheet} ${surface === 'card' ? styles.sheetCard : ''}`}
        style={style}
      >
        {className === undefined && <div className={styles.handle} aria-hidden />}
        {children}
      </div>
    </div>
  );
}

/**
 * A centred dialog on a shade. `onDismiss` is what a tap on the shade does;
 * without it the shade does nothing. `className` replaces the card's look.
 */
export function Dialog({
  label,
  labelledBy,
  alert = false,
  onDismiss,
  className,
  layer,
  children,
}: {
  label?: string;
  labelledBy?: string;
  /** An alert dialog (a question or a notice) rather than a plain one. */
  alert?: boolean;
  onDismiss?: () => void;
  className?: string;
  /** The stacking level of the shade, for a dialog over a full-screen page or viewer. */
  layer?: number;
  children: ReactNode;
}) {
  return (
    <div
      className={styles.dialogShade}
      style={layer === undefined ? undefined : { zIndex: layer }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <div
        role={alert ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        className={className ?? styles.dialog}
      >
        {children}
      </div>
    </div>
  );
}

/** How a sheet's shade treats what is under it. */
export type OverlayShade = 'dim' | 'clear';

/**
 * A shade over the whole screen while something runs, with its content (a spinner, a line of
 * text) in the middle. A blocking veil takes the taps meant for the page; another lets them through.
 */
export function Veil({
  label,
  layer,
  blocking = true,
  children,
}: {
  /** Names the work for assistive technology (the veil is then a progress indicator). */
  label?: string;
  layer?: number;
  blocking?: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      className={`${styles.veil} ${blocking ? '' : styles.passThrough}`}
      style={layer === undefined ? undefined : { zIndex: layer }}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
    >
      {children}
    </div>
  );
}

/**
 * The root of a full-screen viewer (pictures, videos): the whole screen, with the viewer's own
 * look and swipes inside. Opened through the overlay hooks like every dialog, so back closes it.
 */
export function Viewer({
  label,
  modal = true,
  className,
  children,
}: {
  label: string;
  /** False for a viewer that leaves the page under it readable (a preview over a form). */
  modal?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={className} role="dialog" aria-modal={modal ? 'true' : undefined} aria-label={label}>
      {children}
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
    <Dialog
      alert
      onDismiss={() => {
        onResult(false);
      }}
    >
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
    </Dialog>
  );
}

export function Spinner({ light = false }: { light?: boolean }) {
  return <span className={`${styles.spinner} ${light ? styles.spinnerLight : ''}`} aria-label="加载中" />;
}
