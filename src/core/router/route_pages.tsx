import { CircleAlert } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import { debugLog } from '@/core/utils/logger.ts';
import { retryFailedPages } from './lazy_page.tsx';
import { appNavigator } from './app_navigator.ts';
import { RouteNames } from './route_table.ts';
import styles from './route_pages.module.css';

/** The texts of the bare pages shown when a route's required argument is missing. */
export const MissingArgumentTexts = {
  any: '缺少参数',
  saveResult: '缺少保存结果参数',
  template: '缺少模板参数',
} as const;

/** A bare page with one centred text: no app bar, no button; the system back action leaves it. */
export function BareTextPage({ text }: { text: string }) {
  return (
    <div className={styles.bare}>
      <span>{text}</span>
    </div>
  );
}

export function PersonaResultPage() {
  return <BareTextPage text="无法加载画像结果" />;
}

/** The editor route's page when its arguments cannot be read. */
export function PageLoadFailedPage({ error }: { error: unknown }) {
  return <BareTextPage text={`页面加载失败: ${String(error)}`} />;
}

/** What a page shows while its code loads, on its first opening. */
export function PageLoading() {
  return <div className={styles.loading} role="progressbar" aria-label="加载中" />;
}

/** The page of a location that no route serves, or of a redirect that went wrong. */
export function RouteErrorPage({ location }: { location: string }) {
  return (
    <div className={styles.bare}>
      <div className={styles.column}>
        <CircleAlert className={styles.icon} size={64} aria-hidden />
        <h1 className={styles.headline}>页面不存在</h1>
        <p className={styles.location}>{location}</p>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            appNavigator().goNamed(RouteNames.home);
          }}
        >
          返回首页
        </button>
      </div>
    </div>
  );
}

/** What a page shows when it could not be drawn: most often its code did not arrive (no network). */
export function PageBrokenPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.bare} role="alert">
      <div className={styles.column}>
        <CircleAlert className={styles.icon} size={64} aria-hidden />
        <h1 className={styles.headline}>页面加载失败</h1>
        <p className={styles.location}>请检查网络后重试</p>
        <button type="button" className={styles.button} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps a page that fails to draw (its code did not load, or it threw) to its own layer: the
 * page shows a retry in its place, while the pages, the shell and the overlays around it go on.
 */
export class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[Router] page failed to draw: ${String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <PageBrokenPage
          onRetry={() => {
            retryFailedPages();
            this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
          }}
        />
      );
    }
    // A new attempt draws the page anew, so that its code is asked for again.
    return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
  }
}

function PageAttempt({ children }: { children: ReactNode }) {
  return children;
}
