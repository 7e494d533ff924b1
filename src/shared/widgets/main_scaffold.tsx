/*
 * Lays out the current tab page above a bottom bar whose items depend on the user, and ties the
 * clipboard share-code check to the component's life. An effect builds the check's state object
 * from platform services, starts it, and disposes of it on unmount or when the share-code
 * operations change. The user reaches that object through a ref, so a new user redraws the bar
 * without restarting the check.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '@/core/platform/platform.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { useLocation } from '@/core/router/route_context.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import type { AsyncValue } from '@/shared/providers/async_value.ts';
import { bottomNavItemsFor, _isActive, type BottomNavItem, type ShellUser } from './bottom_nav_items.ts';
import { _MainScaffoldState, type ShellShareCodes } from './main_scaffold_state.ts';
import styles from './main_scaffold.module.css';

export interface MainScaffoldProps<T> {
  /** The shell's navigator: the current tab page. */
  children: ReactNode;
  /** The signed-in user; the bar follows it. */
  user: AsyncValue<ShellUser | null>;
  /** Keep the same object across renders: a new one restarts the clipboard watch. */
  shareCodes: ShellShareCodes<T>;
}

function _NavItem({ item, isActive, onTap }: { item: BottomNavItem; isActive: boolean; onTap: () => void }) {
  const Icon = isActive ? item.activeIcon : item.icon;
  return (
    <button
      type="button"
      className={isActive ? `${styles.item} ${styles.active}` : styles.item}
      aria-current={isActive ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon size={24} aria-hidden />
      <span>{item.label}</span>
    </button>
  );
}

/**
 * Compares the location, query included, with each item's path to mark the active one; a tap
 * navigates by route name instead of by path.
 */
function _BottomNavBar({
  currentLocation,
  items,
}: {
  currentLocation: string;
  items: readonly BottomNavItem[];
}) {
  return (
    <nav className={styles.bar} aria-label="底部导航">
      {items.map((item) => (
        <_NavItem
          key={item.path}
          item={item}
          isActive={_isActive(currentLocation, item.path)}
          onTap={() => {
            appNavigator().goNamed(item.route);
          }}
        />
      ))}
    </nav>
  );
}

/** The page around the tab pages: the current tab above a bottom bar that depends on the user. */
export function MainScaffold<T>({ children, user, shareCodes }: MainScaffoldProps<T>) {
  const location = useLocation();
  const userRef = useRef(user);
  // Refreshed on each render, so readUser gives the check the latest user although the effect does
  // not depend on it.
  userRef.current = user;

  useEffect(() => {
    const p = platform();
    const state = new _MainScaffoldState<T>({
      readUser: () => userRef.current,
      shareCodes,
      lastGeneratedShareCode: () => LocalStorage.instance.getLastGeneratedPosterShareCode(),
      clipboard: p.clipboard,
      frames: p.frames,
      lifecycle: p.lifecycle,
      navigator: appNavigator(),
    });
    // Must come before didChangeDependencies: it marks the state as mounted, and the first-frame
    // check does nothing without that.
    state.initState();
    state.didChangeDependencies();
    return () => {
      state.dispose();
    };
  }, [shareCodes]);

  return (
    <div className={styles.scaffold}>
      <div className={styles.body}>{children}</div>
      <_BottomNavBar currentLocation={location.pathname + location.search} items={bottomNavItemsFor(user)} />
    </div>
  );
}
