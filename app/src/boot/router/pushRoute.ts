import { matchPath } from 'react-router';

/** Every path of the route table; a push message may only lead to one of them. */
export const routePatterns = [
  '/login',
  '/',
  '/tasks',
  '/m/:key',
  '/inspection',
  '/day',
  '/recalls',
  '/settings',
] as const;

export const defaultPushRoute = '/day';

/**
 * The route a push message leads to: its own route when that is a path of this application's
 * route table on this origin, "/day" otherwise. An outside address is never followed.
 */
export function pushRouteOf(route: unknown, origin: string): string {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) {
    return defaultPushRoute;
  }
  let url: URL;
  try {
    url = new URL(route, origin);
  } catch {
    return defaultPushRoute;
  }
  if (url.origin !== new URL(origin).origin) return defaultPushRoute;
  const known = routePatterns.some((pattern) => matchPath(pattern, url.pathname) !== null);
  return known ? `${url.pathname}${url.search}` : defaultPushRoute;
}
