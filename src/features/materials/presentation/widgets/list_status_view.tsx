import { AlertCircle, LayoutTemplate } from 'lucide-react';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import styles from './poster_design.module.css';

/** What a template list shows without entries: a spinner, the empty text, or the error with "重试". */
export function StatusView({
  kind,
  text,
  onRetry,
}: {
  kind: 'loading' | 'empty' | 'error';
  text?: string;
  onRetry?: () => void;
}) {
  if (kind === 'loading')
    return (
      <div className={styles.status}>
        <Spinner />
      </div>
    );
  if (kind === 'empty')
    return (
      <div className={styles.status}>
        <LayoutTemplate size={40} aria-hidden />
        <span>{text}</span>
      </div>
    );
  return (
    <div className={styles.status} role="alert">
      <AlertCircle size={40} className={styles.errorIcon} aria-hidden />
      <span>{text}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** Under a paged grid: a spinner while more may follow, else some room at the end. */
export function LoadMoreFooter({ hasMore }: { hasMore: boolean }) {
  return hasMore ? (
    <div className={styles.more}>
      <Spinner />
    </div>
  ) : (
    <div className={styles.bottomSpace} />
  );
}
