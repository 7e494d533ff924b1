import { CircleAlert } from 'lucide-react';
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
