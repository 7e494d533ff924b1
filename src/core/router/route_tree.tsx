import { useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import { appNavigator, type NavEntry } from './app_navigator.ts';
import { planLayers, placeOf } from './navigator_layers.ts';
import { RouteLayerContext, type RouteLayer } from './route_context.ts';
import { PersonaResultPage, RouteErrorPage } from './route_pages.tsx';
import { RouteNames, shellRoutes, signInRoutes, topRoutes, type RouteName } from './route_table.ts';
import styles from './navigator_stack.module.css';

/** The pages the features give the table: one component per route, and the shell around the tabs. */
export interface RoutePages {
  shell: ComponentType<{ children: ReactNode }>;
  pages: Record<Exclude<RouteName, 'personaResult'>, ComponentType>;
}

const NOT_FOUND = 'notFound';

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

/** The route that serves a path, with its path parameters; null for a path that no route serves. */
export function matchRoute(
  routes: RouteObject[],
  pathname: string,
): { name: RouteName | null; params: RouteLayer['params'] } {
  const matches = matchRoutes(routes, pathname) ?? [];
  const leaf = matches[matches.length - 1];
  const id = leaf?.route.id;
  const name = id && id !== NOT_FOUND && id in RouteNames ? (id as RouteName) : null;
  return { name, params: leaf?.params ?? {} };
}

function layerOf(entry: NavEntry, routes: RouteObject[]): RouteLayer {
  return { entry, ...matchRoute(routes, entry.pathname) };
}

function Page({ layer, pages }: { layer: RouteLayer; pages: RoutePages['pages'] }) {
  if (layer.name === null) return <RouteErrorPage location={layer.entry.pathname + layer.entry.search} />;
  if (layer.name === RouteNames.personaResult) return <PersonaResultPage />;
  const Component = pages[layer.name];
  return <Component />;
}

/**
 * Draws the stack: the shell with its tab, and the page on top of it. The
 * shell stays alive while pages cover it, so a tab keeps its state and the
 * shell keeps watching the clipboard.
 */
export function NavigatorStack({ pages, routes }: { pages: RoutePages; routes: RouteObject[] }) {
  const navigator = appNavigator();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  const layers = useMemo(() => stack.map((e) => layerOf(e, routes)), [stack, routes]);
  const plan = planLayers(layers.map((l) => placeOf(l.name)));
  const Shell = pages.shell;
  const drawn: { key: string; node: ReactNode }[] = [];
  if (plan.shell) {
    const base = layers[plan.shell.base];
    const tab = plan.shell.tab as Exclude<RouteName, 'personaResult'>;
    const Tab = pages.pages[tab];
    if (base) {
      drawn.push({
        key: 'shell',
        node: (
          <RouteLayerContext value={{ ...base, name: tab, params: {} }}>
            <Shell>
              <Tab key={tab} />
            </Shell>
          </RouteLayerContext>
        ),
      });
    }
  }
  // A page below the top one is built again from its entry's arguments when it comes back.
  const layer = plan.page === null ? undefined : layers[plan.page];
  if (layer) {
    drawn.push({
      key: layer.entry.key,
      node: (
        <RouteLayerContext value={layer}>
          <Page layer={layer} pages={pages.pages} />
        </RouteLayerContext>
      ),
    });
  }
  return drawn.map(({ key, node }, i) => {
    const covered = i < drawn.length - 1;
    return (
      <div
        key={key}
        className={covered ? `${styles.layer} ${styles.covered}` : styles.layer}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {node}
      </div>
    );
  });
}
