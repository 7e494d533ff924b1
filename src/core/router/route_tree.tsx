import {
  memo,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { RouteObject } from 'react-router';
import { appNavigator } from './app_navigator.ts';
import { isOverlayEntry, type NavEntry } from './nav_entry.ts';
import { pageLayers, planLayers, placeOf } from './navigator_layers.ts';
import { PageActiveContext, PageLayerContext, RouteLayerContext, type RouteLayer } from './route_context.ts';
import { PageBoundary, PageLoading, PersonaResultPage, RouteErrorPage } from './route_pages.tsx';
import { RouteNames, shellRoutes, signInRoutes, topRoutes, type RouteName } from './route_table.ts';
import { StackPage } from './stack_page.ts';
import styles from './navigator_stack.module.css';

/** The pages the features give the table: one component per route, and the shell around the tabs. */
export interface RoutePages {
  shell: ComponentType<{ children: ReactNode }>;
  pages: Record<Exclude<RouteName, 'personaResult'>, ComponentType>;
  /** Called when a route's page shows on top; it may start loading what is likely opened next. */
  onShown?: (name: RouteName) => void;
}

export const NOT_FOUND = 'notFound';

/** Ids of the two navigator levels: the root one that pushed pages cover, and the shell's one for the tabs. */
export const _rootNavigatorKey = 'root';
export const _shellNavigatorKey = 'shell';

/** The route objects for matching; what is drawn comes from the navigator's stack, so none has an element. */
export function routeChildren(): RouteObject[] {
  const leaf = (id: string, path: string) => ({ id, path, element: null });
  return [
    ...signInRoutes.map((r) => leaf(r.name, r.path)),
    {
      id: _shellNavigatorKey,
      children: shellRoutes.map((tab) => ({
        ...leaf(tab.name, tab.path),
        children: tab.children.map((c) => leaf(c.name, c.segment)),
      })),
    },
    ...topRoutes.map((r) => leaf(r.name, r.path)),
    leaf(NOT_FOUND, '*'),
  ];
}

/** The route that serves a path, with its path parameters; the name is null for a path that no route serves. */
export type RouteMatcher = (pathname: string) => Pick<RouteLayer, 'name' | 'params'>;

/** The matcher of the sign-in pages alone: what the stack needs before the router has loaded. */
export const matchSignInRoute: RouteMatcher = (pathname) => ({
  name: signInRoutes.find((r) => r.path === pathname)?.name ?? null,
  params: {},
});

let installedMatcher: RouteMatcher | null = null;

/** The router brings the matcher of every route with it. */
export function installRouteMatcher(match: RouteMatcher): void {
  installedMatcher = match;
}

/** The matcher of every route once the router has loaded; before that, of the sign-in pages. */
export const matchKnownRoute: RouteMatcher = (pathname) => (installedMatcher ?? matchSignInRoute)(pathname);

// One layer object per entry, so a page below the top is not built again when pages come and go above it.
const layerCache = new WeakMap<NavEntry, RouteLayer>();

function layerOf(entry: NavEntry, match: RouteMatcher): RouteLayer {
  let layer = layerCache.get(entry);
  if (!layer) {
    layer = { entry, ...match(entry.pathname) };
    layerCache.set(entry, layer);
  }
  return layer;
}

const Page = memo(function Page({ layer, pages }: { layer: RouteLayer; pages: RoutePages['pages'] }) {
  const extra = appNavigator().extraOf(layer.entry.key);
  if (extra instanceof StackPage) {
    const key = layer.entry.key;
    return (
      <RouteLayerContext value={layer}>
        {extra.build((result) => appNavigator().popEntry(key, result))}
      </RouteLayerContext>
    );
  }
  if (layer.name === null) return <RouteErrorPage location={layer.entry.pathname + layer.entry.search} />;
  if (layer.name === RouteNames.personaResult) return <PersonaResultPage />;
  const Component = pages[layer.name];
  return (
    <RouteLayerContext value={layer}>
      <Component />
    </RouteLayerContext>
  );
});

const ShellLayer = memo(function ShellLayer({
  base,
  tab,
  pages,
}: {
  base: NavEntry;
  tab: Exclude<RouteName, 'personaResult'>;
  pages: RoutePages;
}) {
  const Shell = pages.shell;
  const Tab = pages.pages[tab];
  const layer = useMemo<RouteLayer>(() => ({ entry: base, name: tab, params: {} }), [base, tab]);
  return (
    <RouteLayerContext value={layer}>
      <Shell>
        <PageBoundary key={tab}>
          <Suspense fallback={<PageLoading />}>
            <Tab />
          </Suspense>
        </PageBoundary>
      </Shell>
    </RouteLayerContext>
  );
});

/** The place of a stack entry; a page pushed without a route is a page over whatever opened it. */
function placeOfLayer(layer: RouteLayer, navigator: ReturnType<typeof appNavigator>) {
  const place = placeOf(layer.name);
  if (place.kind === 'tab' && navigator.extraOf(layer.entry.key) instanceof StackPage)
    return { kind: 'sub' as const, tab: place.tab };
  return place;
}

/**
 * Draws the stack: the shell with its tab, and every page pushed after it.
 * Each page stays mounted while others cover it (hidden and inert), so it
 * keeps its state and its scroll, and popping shows it as it was left. The
 * shell stays alive the same way and keeps watching the clipboard.
 */
export function NavigatorStack({ pages, match }: { pages: RoutePages; match: RouteMatcher }) {
  const navigator = appNavigator();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  // An overlay's entry draws nothing of its own: the page that opened it draws it.
  const layers = useMemo(
    () => stack.filter((e) => !isOverlayEntry(e)).map((e) => layerOf(e, match)),
    [stack, match],
  );
  const places = layers.map((l) => placeOfLayer(l, navigator));
  const plan = planLayers(places);
  const top = layers.length - 1;
  // The order of the elements never changes while pages come and go, so no page is moved (and loses its scroll);
  // the stacking order comes from the entry's place in the stack.
  const drawn: { key: string; depth: number; active: boolean; name: RouteName | null; node: ReactNode }[] =
    [];
  if (plan.shell) {
    const base = layers[plan.shell.base];
    const tab = plan.shell.tab as Exclude<RouteName, 'personaResult'>;
    if (base) {
      drawn.push({
        key: 'shell',
        depth: 2 * plan.shell.base,
        active: plan.page === null,
        name: tab,
        node: <ShellLayer base={base.entry} tab={tab} pages={pages} />,
      });
    }
  }
  for (const i of pageLayers(places)) {
    const layer = layers[i];
    if (!layer) continue;
    drawn.push({
      key: layer.entry.key,
      depth: 2 * i + 1,
      active: i === top,
      name: layer.name,
      node: <Page layer={layer} pages={pages.pages} />,
    });
  }
  return drawn.map(({ key, depth, active, name, node }) => (
    <Layer key={key} depth={depth} active={active} name={name}>
      {node}
      {active && name !== null && pages.onShown ? <Shown name={name} onShown={pages.onShown} /> : null}
    </Layer>
  ));
}

function Layer({
  depth,
  active,
  name,
  children,
}: {
  depth: number;
  active: boolean;
  name: RouteName | null;
  children: ReactNode;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setElement}
      className={active ? styles.layer : `${styles.layer} ${styles.covered}`}
      style={{ zIndex: depth }}
      inert={!active}
      aria-hidden={!active || undefined}
      data-route={name ?? undefined}
    >
      <PageLayerContext value={element}>
        <PageActiveContext value={active}>
          <PageBoundary>
            <Suspense fallback={<PageLoading />}>{children}</Suspense>
          </PageBoundary>
        </PageActiveContext>
      </PageLayerContext>
    </div>
  );
}

function Shown({ name, onShown }: { name: RouteName; onShown: (name: RouteName) => void }) {
  useEffect(() => {
    onShown(name);
  }, [name, onShown]);
  return null;
}
