import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import styles from './app_bar.module.css';

/** The bar's own look, for buttons a page puts into `actions`. */
export const appBarStyles = styles;

export interface AppBarProps {
  title: string;
  /** Shows the back button. */
  back?: boolean;
  /** What the back button does; by default it closes the page, or opens `fallback` when nothing is below. */
  onBack?: () => void;
  fallback?: RouteName;
  /** Buttons at the bar's right end. */
  actions?: ReactNode;
  /** The title in the middle of the bar rather than after the back button. */
  centered?: boolean;
}

/** The app bar at the top of a page: back, title, actions. */
export function AppBar({
  title,
  back = true,
  onBack,
  fallback = RouteNames.home,
  actions,
  centered = false,
}: AppBarProps) {
  return (
    <header className={styles.bar}>
      {back && (
        <IconButton
          label="返回"
          className={styles.iconButton}
          onClick={
            onBack ??
            (() => {
              const navigator = appNavigator();
              if (!navigator.pop()) navigator.goNamed(fallback);
            })
          }
        >
          <ChevronLeft size={24} aria-hidden />
        </IconButton>
      )}
      <h1 className={`${styles.title} ${centered ? styles.centered : ''}`}>{title}</h1>
      {actions}
    </header>
  );
}
