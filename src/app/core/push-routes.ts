import { InjectionToken } from '@angular/core';
import { DefaultUrlSerializer, PRIMARY_OUTLET, Routes, UrlSegment, UrlTree } from '@angular/router';

/**
 * The app's route table with the tab frame's children in place, so that a route can be checked
 * without loading any page. The routing module provides it; with none provided nothing matches.
 */
export const APP_ROUTE_TABLE = new InjectionToken<Routes>('AppRouteTable', {
  providedIn: 'root',
  factory: () => [],
});

const serializer = new DefaultUrlSerializer();

/**
 * The address of `route` when it names a page of the table ("travel-quotes" and
 * "/product/abc?x=1" do), else null. Senders of notifications are outside the app, so anything
 * the table does not hold, the catch-all route included, is refused.
 */
export function toAppRoute(route: unknown, table: Routes): string | null {
  if (typeof route !== 'string' || !route.trim()) return null;
  const text = route.trim();
  let tree: UrlTree;
  try {
    tree = serializer.parse(text.startsWith('/') ? text : '/' + text);
  } catch {
    return null;
  }
  const outlets = Object.keys(tree.root.children);
  if (outlets.some(outlet => outlet !== PRIMARY_OUTLET)) return null;
  const segments = tree.root.children[PRIMARY_OUTLET]?.segments ?? [];
  return matches(segments, table) ? serializer.serialize(tree) : null;
}

function matches(segments: UrlSegment[], routes: Routes): boolean {
  return routes.some(route => {
    if (route.path === undefined || route.path === '**') return false;
    const parts = route.path === '' ? [] : route.path.split('/');
    if (parts.length > segments.length) return false;
    const fits = parts.every((part, i) =>
      part.startsWith(':') ? segments[i].path !== '' : part === segments[i].path
    );
    if (!fits) return false;
    const rest = segments.slice(parts.length);
    return route.children ? matches(rest, route.children) : rest.length === 0;
  });
}
