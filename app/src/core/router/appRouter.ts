import { createBrowserRouter, type RouteObject } from 'react-router';
import { appRoutes, type RoutePages, type RouteRules } from './appRoutes';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  readonly rules: RouteRules;
  readonly pages: RoutePages;
  /** The browser's history by default; tests give a memory router. */
  readonly create?: (routes: RouteObject[]) => AppRouter;
}

/**
 * The application's router. Every authentication event re-runs the redirects of the current
 * address, so signing out anywhere leads to "/login" and signing in there leads to "/".
 */
export function createAppRouter({
  rules,
  pages,
  create = (routes) => createBrowserRouter(routes),
}: AppRouterOptions): AppRouter {
  const router = create(appRoutes(rules, pages));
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
