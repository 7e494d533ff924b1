import { matchRoutes, type RouteObject } from 'react-router';
import type { RouteLayer } from './route_context.ts';
import { RouteNames, type RouteName } from './route_table.ts';
import { NOT_FOUND } from './route_tree.tsx';

// Stands for "%" inside a decoded segment while the matcher runs.
const PERCENT = '\uE000';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The matcher turns every "%2F" left in a parameter into "/" after it has
 * decoded the path, so an id holding the text "%2F" (sent as "%252F") would
 * come back as "a/b". Each segment is decoded here, once, with its "%" kept
 * aside, so a parameter comes back exactly as it was encoded.
 */
function matchablePath(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => encodeURIComponent(decodeSegment(segment).replaceAll('%', PERCENT)))
    .join('/');
}

/** The route that serves a path, with its path parameters; null for a path that no route serves. */
export function matchRoute(
  routes: RouteObject[],
  pathname: string,
): { name: RouteName | null; params: RouteLayer['params'] } {
  const matches = matchRoutes(routes, matchablePath(pathname)) ?? [];
  const leaf = matches[matches.length - 1];
  const id = leaf?.route.id;
  const name = id && id !== NOT_FOUND && id in RouteNames ? (id as RouteName) : null;
  const params: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(leaf?.params ?? {}))
    params[key] = value?.replaceAll(PERCENT, '%');
  return { name, params };
}
