import { NotFoundPage } from './pages/NotFoundPage';
import type { ReactNode } from 'react';
import {
  Outlet,
  redirect,
  useLocation,
  type HydrationState,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { PageStack } from '@app/core/pages';
import { BrandSplash } from '@app/core/widgets';
import { globalRedirect, recallsRedirect, type AuthState } from './redirects';

/** The page of each route; the kitchen pages are drawn inside `kitchen`. */
export interface RoutePages {
  readonly login: ReactNode;
  readonly resetPassword: ReactNode;
  /** Wraps the kitchen pages (an `Outlet` inside the establishment gate and the shell). */
  readonly kitchen: ReactNode;
  readonly home: ReactNode;
  readonly tasks: ReactNode;
  readonly module: ReactNode;
  readonly inspection: ReactNode;
  readonly day: ReactNode;
  readonly recalls: ReactNode;
  readonly settings: ReactNode;
}

export interface RouteRules {
  readonly auth: AuthState;
  /** Read once per navigation to "/recalls"; may wait until the establishment is known. */
  readonly recallsEnabled: () => boolean | Promise<boolean>;
}

/** Every route is a page stack's root; going to another route drops the pages pushed over it. */
function RoutePages() {
  return <PageStack root={<Outlet />} resetKey={useLocation().pathname} />;
}

const rootId = 'root';

/**
 * What the router starts with at `pathname`: when the redirects keep the address, the root's
 * loader has already answered, so the first navigation need not run it again before the first
 * frame (nothing when they redirect: that navigation runs them).
 */
export function openingState(rules: RouteRules, pathname: string): HydrationState | undefined {
  if (globalRedirect(pathname, rules.auth.isSignedIn()) !== undefined) return undefined;
  return { loaderData: { [rootId]: null } };
}

/** The route table, with the redirects run before every navigation and every refresh. */
export function appRoutes(rules: RouteRules, pages: RoutePages): RouteObject[] {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const to = globalRedirect(new URL(request.url).pathname, rules.auth.isSignedIn());
    return to === undefined ? null : redirect(to);
  };
  return [
    {
      id: rootId,
      loader: guard,
      // The redirects depend on the session, not on the address alone.
      shouldRevalidate: () => true,
      element: <RoutePages />,
      // The first navigation runs the redirects (and waits for what they judge by) before
      // anything is drawn.
      hydrateFallbackElement: <BrandSplash />,
      // Unknown addresses (and any other routing failure) get the application's own page.
      errorElement: <NotFoundPage />,
      children: [
        { path: '/login', element: pages.login },
        { path: '/reset-password', element: pages.resetPassword },
        {
          element: pages.kitchen,
          children: [
            { path: '/', element: pages.home },
            { path: '/tasks', element: pages.tasks },
            { path: '/m/:key?', element: pages.module },
          ],
        },
        { path: '/inspection', element: pages.inspection },
        { path: '/day', element: pages.day },
        {
          path: '/recalls',
          loader: async () => {
            // Signed out, the global redirect decides; there is no establishment to wait for.
            if (!rules.auth.isSignedIn()) return null;
            const to = recallsRedirect(await rules.recallsEnabled());
            return to === undefined ? null : redirect(to);
          },
          shouldRevalidate: () => true,
          element: pages.recalls,
        },
        { path: '/settings', element: pages.settings },
        {
          // Runs after the global redirect, so a signed-out user still lands on "/login".
          path: '*',
          loader: () => {
            // A thrown 404 response is shown by the root's error page.
            // eslint-disable-next-line @typescript-eslint/only-throw-error
            throw new Response('Not Found', { status: 404, statusText: 'Not Found' });
          },
        },
      ],
    },
  ];
}
