import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, CircleAlert, ImageIcon, Lock, School, type LucideIcon } from 'lucide-react';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import styles from './learn.module.css';

/** A tag's label: the "name" of an object written as text, or the tag as it is. */
export function tagLabel(tag: string): string {
  if (!tag.includes('name')) return tag;
  try {
    const quoted = /"name"\s*:\s*"([^"]+)"/.exec(tag);
    if (quoted?.[1]) return quoted[1];
    const loose = /name\s*:\s*([^,}]+)/.exec(tag);
    const v = loose?.[1]?.trim();
    return v ? v : tag;
  } catch {
    return tag;
  }
}

/** "需审批": the course asks for a team leader's approval. */
export function LockNote({ className = '' }: { className?: string }) {
  return (
    <span className={`${styles.lockNote} ${className}`}>
      <Lock size={12} aria-hidden />
      需审批
    </span>
  );
}

export function LoadingView() {
  return (
    <div className={styles.center} role="status">
      <Spinner />
    </div>
  );
}

export function ErrorView({
  text,
  onRetry,
  title = '加载失败',
}: {
  text: string;
  onRetry: () => void;
  title?: string;
}) {
  return (
    <div className={styles.center} role="alert">
      <CircleAlert size={48} className={styles.errorIcon} aria-hidden />
      <div className={styles.errorTitle}>{title}</div>
      <div>{text}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A picture that falls back to a placeholder while it loads, when it fails and when there is none. */
export function CoverImage({
  src,
  alt = '',
  fallback,
  icon: Icon = ImageIcon,
  iconSize = 24,
  className,
}: {
  src: string | null | undefined;
  alt?: string;
  /** What shows while the picture loads or when it cannot; else the shared box with `icon`. */
  fallback?: ReactNode;
  icon?: LucideIcon;
  iconSize?: number;
  className?: string;
}) {
  const [state, setState] = useState<{ src: string | null | undefined; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  const placeholder = fallback ?? (
    <div className={styles.placeholder}>
      <Icon size={iconSize} aria-hidden />
    </div>
  );
  if (!src || current.failed) return <>{placeholder}</>;
  return (
    <>
      {!current.loaded && placeholder}
      <img
        src={src}
        alt={alt}
        className={className ?? styles.cover}
        style={current.loaded ? undefined : { position: 'absolute', opacity: 0 }}
        onLoad={() => {
          setState({ src, loaded: true, failed: false });
        }}
        onError={() => {
          setState({ src, loaded: false, failed: true });
        }}
      />
    </>
  );
}

/** The course description, cut to 3 lines with a toggle when it runs longer. */
export function DescriptionCard({ text }: { text: string }) {
  const [_isDescriptionExpanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || _isDescriptionExpanded) return;
    setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, _isDescriptionExpanded]);
  return (
    <div className={styles.card}>
      <p ref={ref} className={`${styles.description} ${_isDescriptionExpanded ? '' : styles.clamped}`}>
        {text}
      </p>
      {overflows && (
        <button
          type="button"
          className={styles.toggle}
          onClick={() => {
            setExpanded((e) => !e);
          }}
        >
          {_isDescriptionExpanded ? '收起' : '展开'}
          {_isDescriptionExpanded ? (
            <ChevronUp size={14} aria-hidden />
          ) : (
            <ChevronDown size={14} aria-hidden />
          )}
        </button>
      )}
    </div>
  );
}

/** The first-load states of a course list: loading, failed with "重试", or empty; null once there are courses. */
export function CourseListStatus({
  isLoading,
  error,
  count,
  errorText,
  onRetry,
  iconSize = 64,
}: {
  isLoading: boolean;
  error: string | null;
  count: number;
  errorText: (error: string) => string;
  onRetry: () => void;
  iconSize?: number;
}) {
  if (count > 0) return null;
  if (isLoading) return <LoadingView />;
  if (error !== null) return <ErrorView title="" text={errorText(error)} onRetry={onRetry} />;
  return (
    <div className={styles.center}>
      <School size={iconSize} aria-hidden />
      <div>暂无课程</div>
    </div>
  );
}

/** What a course page shows instead of its content: loading, the error with "重试", or no course; null otherwise. */
export function courseDetailStatus(
  state: { isLoading: boolean; error: string | null; course: unknown },
  notifier: { refresh(): Promise<void> },
): ReactNode {
  if (state.isLoading && state.course === null) return <LoadingView />;
  if (state.error !== null && !state.isLoading) {
    return (
      <div className={styles.root}>
        <ErrorView
          text={state.error}
          onRetry={() => {
            void notifier.refresh();
          }}
        />
      </div>
    );
  }
  if (state.course === null) {
    return (
      <div className={styles.root}>
        <div className={styles.center}>课程不存在</div>
      </div>
    );
  }
  return null;
}
