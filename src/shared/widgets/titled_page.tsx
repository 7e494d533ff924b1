import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import type { ReactNode } from 'react';
import { textOf } from '@/core/utils/text_of.ts';
import { AppBar, appBarStyles } from './app_bar.tsx';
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
  /** The title in the middle of the bar. */
  centered?: boolean;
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
  centered = false,
  values,
  children,
}: TitledPageProps) {
  // A centred title stays in the middle when only the back button stands beside it.
  const balanced = centered && back && !actions ? <span className={appBarStyles.spacer} /> : actions;
  return (
    <div className={styles.page}>
      <AppBar title={title} back={back} fallback={fallback} actions={balanced} centered={centered} />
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
