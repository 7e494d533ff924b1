import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { textOf } from '@/core/utils/text_of.ts';
import styles from './titled_page.module.css';

function shown(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'function') return 'ƒ';
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
  if (typeof value === 'object') {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name && name !== 'Object' ? name : textOf(value);
  }
  return textOf(value);
}

export interface TitledPageProps {
  title: string;
  /** A back button: it closes the page, or goes home when there is nothing below it. */
  back?: boolean;
  /** Where the back button goes when there is no page below. */
  fallback?: RouteName;
  /** Buttons at the bar's right end. */
  actions?: ReactNode;
  /** What the page was opened with, listed under the bar. */
  values?: Readonly<Record<string, unknown>>;
  children?: ReactNode;
}

/** A page with an app bar and its title. */
export function TitledPage({
  title,
  back = true,
  fallback = RouteNames.home,
  actions,
  values,
  children,
}: TitledPageProps) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {back && (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => {
              const navigator = appNavigator();
              if (!navigator.pop()) navigator.goNamed(fallback);
            }}
          >
            <ChevronLeft size={24} aria-hidden />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </header>
      {values && Object.keys(values).length > 0 && (
        <dl className={styles.values}>
          {Object.entries(values).map(([key, value]) => (
            <div key={key} className={styles.row}>
              <dt>{key}</dt>
              <dd data-key={key}>{shown(value)}</dd>
            </div>
          ))}
        </dl>
      )}
      {children}
    </div>
  );
}
