import { createBrowserRouter, type HydrationState, type RouteObject } from 'react-router';
import { appRoutes, openingState, type RoutePages, type RouteRules } from './appRoutes';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  readonly rules: RouteRules;
  readonly pages: RoutePages;
  /**
   * The browser's history by default; tests give a memory router. `opening` gives the state to
   * start with at an address.
   */
  readonly create?: (
    routes: RouteObject[],
    opening: (pathname: string) => HydrationState | undefined,
  ) => AppRouter;
}

/**
 * The application's router. Every authentication event re-runs the redirects of the current
 * address, so signing out anywhere leads to "/login" and signing in there leads to "/".
 */
export function createAppRouter({
  rules,
  pages,
  create = (routes, opening) =>
    createBrowserRouter(routes, {
      window: routerWindow(window),
      hydrationData: opening(window.location.pathname),
    }),
}: AppRouterOptions): AppRouter {
  const router = create(appRoutes(rules, pages), (pathname) => openingState(rules, pathname));
  // The session as it is when subscribing is the one the first navigation runs its redirects
  // with already: revalidating for it would run them again, restarting that navigation.
  let subscribing = true;
  const stop = rules.auth.onChange(() => {
    if (!subscribing) void router.revalidate();
  });
  subscribing = false;
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    stop();
    dispose();
  };
  return router;
}

/** A session storage that holds nothing and keeps nothing. */
const noSessionStorage: Storage = {
  length: 0,
  clear: () => undefined,
  getItem: () => null,
  key: () => null,
  removeItem: () => undefined,
  setItem: () => undefined,
};

/**
 * The window as the router sees it. When it is made, the router reads back from the session's
 * storage the view transitions it ran before a reload; this app runs none, and that first read
 * of the session's storage waits on the browser's process in the middle of the start. The
 * router is shown an empty session storage, and the rest of the window as it is.
 */
export function routerWindow(target: Window): Window {
  return new Proxy(target, {
    get(window, key) {
      if (key === 'sessionStorage') return noSessionStorage;
      const value: unknown = Reflect.get(window, key);
      // The window's own methods are called on the window, not on this stand-in.
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(window)
        : value;
    },
  });
}
