/*
 * Draws the home tab from two observed states, the home data and the signed-in user. The user's
 * state supplies the brand name, the greeting row and the flags handed down to the lists. The home
 * data's state picks the body below them: the lists, an error with a retry button, or a spinner.
 * Pull-to-refresh and the retry button both call refresh on the same notifier, whose state change
 * redraws the page.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { CircleAlert, UserRound } from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { platform } from '@/core/platform/platform.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { Spinner, useOverlays } from '@/shared/widgets/overlays.tsx';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh.tsx';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import { homeDataProvider } from '@/features/home/presentation/providers/home_providers.ts';
import {
  brandNameOf,
  greetingOf,
  homeBodyOf,
  homeDisplayNameOf,
  showsAiWorkbench,
  showsBrandSections,
} from '@/features/home/presentation/home_view_logic.ts';
import styles from './home_page.module.css';

// The lists below the greeting (with the course and leaderboard code they use) are not part of
// the tab's first paint: their code loads after it, beside the home data.
const loadContent = () => import('./home_content.tsx');
/**
 * React's lazy expects a module with a default export, so the named HomeContent is wrapped as one.
 * The import goes through loadContent, so this and the early fetch in the page share one loaded
 * module.
 */
const HomeContent = lazy(() => loadContent().then((m) => ({ default: m.HomeContent })));

function Loading() {
  return (
    <div className={styles.fill}>
      <Spinner />
    </div>
  );
}

/** The home tab: greeting, tools, hot content, AI shortcuts and banners. */
export function HomePage() {
  const state = useAtomValue(homeDataProvider.state);
  const userValue = useAtomValue(userInfoProvider.state);
  const context = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  const [barHidden, setBarHidden] = useState(false);
  // Kept in a ref because a new scroll position alone needs no redraw.
  const lastTop = useRef(0);
  // Fetches the code of the lists even while the data is still loading. The result is dropped; the
  // call only warms the module cache for the lazy component, and the empty dependency list limits
  // it to mounting.
  useEffect(() => {
    platform().frames.afterNextFrame(() => {
      void loadContent();
    });
  }, []);

  // Null while the user is loading, failed or signed out; the row then shows the generic icon
  // instead of an avatar.
  const user = userValue.kind === 'data' ? userValue.value : null;
  const brandName = brandNameOf(userValue);
  const aiShown = showsAiWorkbench(userValue);

  const shown = homeBodyOf(state);
  let body: ReactNode;
  // The second test also narrows the type, since HomeContent takes data that is not null.
  if (shown === 'content' && state.data) {
    body = (
      <Suspense fallback={<Loading />}>
        <HomeContent
          data={state.data}
          brandSections={showsBrandSections(userValue)}
          aiShown={aiShown}
          brandName={brandName}
          context={context}
          overlays={overlays}
        />
      </Suspense>
    );
  } else if (shown === 'error') {
    body = (
      <div className={styles.fill}>
        <CircleAlert size={64} className={styles.errorIcon} aria-hidden />
        <p className={styles.errorTitle}>加载失败</p>
        <p className={styles.errorText}>{state.error}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => void appStore.get(homeDataProvider.notifier).refresh()}
        >
          重试
        </button>
      </div>
    );
  } else {
    // A retry after a failed first load shows the spinner too, never an empty page.
    body = <Loading />;
  }

  return (
    <PullToRefresh
      className={styles.page}
      onRefresh={() => appStore.get(homeDataProvider.notifier).refresh()}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        // The bar hides only on a downward move that ends below 56 pixels. Going from 40 to 60
        // hides it, from 60 to 58 shows it again, and from 10 to 50 leaves it shown.
        setBarHidden(top > lastTop.current && top > 56);
        lastTop.current = top;
      }}
    >
      <header className={`${styles.bar} ${barHidden ? styles.barHidden : ''}`}>
        <h1 className={styles.brand}>{brandName}</h1>
      </header>
      <button
        type="button"
        className={styles.userRow}
        aria-label="个人中心"
        onClick={() => void appNavigator().pushNamed(RouteNames.profile)}
      >
        <span className={styles.avatar}>
          {user?.avatar ? (
            <img src={user.avatar} alt="" className={styles.avatarImage} />
          ) : (
            <UserRound size={20} color="#fff" aria-hidden />
          )}
        </span>
        <span className={styles.userText}>
          <span className={styles.greeting}>{greetingOf(new Date().getHours())}</span>
          <span className={styles.displayName}>{homeDisplayNameOf(userValue)}</span>
        </span>
      </button>
      {body}
      {overlayLayer}
    </PullToRefresh>
  );
}
