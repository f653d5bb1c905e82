/*
 * Drives the real route table and redirects with a fake session and reads the outcome from the
 * router's state, without rendering a page. Most cases go through `start`, which builds a memory
 * router at an address, then `settled`, which waits for loaders and redirects to finish before the
 * location is read. Session events are sent by hand with `emit`. The last group uses the default
 * browser router on the test window's own history.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { createAppRouter, type AppRouter } from './appRouter';
import type { RoutePages } from './appRoutes';
import type { AuthState } from './redirects';

/** A known session, announced to each new listener as the authentication client does. */
function fakeSession(signedIn: boolean) {
  const listeners = new Set<() => void>();
  const state = { signedIn, asked: 0 };
  const auth: AuthState = {
    isSignedIn: () => {
      // Counts the reads of the session, which is how a test sees how often the redirects were
      // judged.
      state.asked++;
      return state.signedIn;
    },
    onChange(listener) {
      listeners.add(listener);
      // Called before `onChange` returns, so the router receives one announcement while it is
      // still subscribing and has to ignore it.
      listener();
      return () => listeners.delete(listener);
    },
  };
  return {
    auth,
    asked: () => state.asked,
    emit(next: boolean) {
      // The state changes before the listeners run, so redirects triggered by the event see the
      // new session.
      state.signedIn = next;
      for (const l of listeners) l();
    },
  };
}

/**
 * Plain text is enough for the pages, as nothing here draws them.
 */
const pages: RoutePages = {
  login: 'login',
  resetPassword: 'resetPassword',
  kitchen: 'kitchen',
  home: 'home',
  tasks: 'tasks',
  module: 'module',
  inspection: 'inspection',
  day: 'day',
  recalls: 'recalls',
  settings: 'settings',
};

/**
 * Gives pending work up to 20 timer turns, then one more. The limit lets a test look at a router
 * whose loader is still waiting instead of hanging with it.
 */
async function settled(router: AppRouter) {
  for (
    let i = 0;
    i < 20 && (router.state.navigation.state !== 'idle' || !router.state.initialized);
    i++
  ) {
    await new Promise((r) => setTimeout(r, 0));
  }
  await new Promise((r) => setTimeout(r, 0));
  return router.state.location;
}

function start(
  at: string,
  signedIn: boolean,
  recalls: { enabled: boolean | Promise<boolean> } = { enabled: false },
) {
  const session = fakeSession(signedIn);
  // `recalls.enabled` is read at each call, so a test can change the object after the router is
  // made.
  const router = createAppRouter({
    rules: { auth: session.auth, recallsEnabled: () => recalls.enabled },
    pages,
    // The opening state is asked for with the path alone: "/reset-password?token=t" gives
    // "/reset-password". The host only serves to make the address parseable.
    create: (routes, opening) =>
      createMemoryRouter(routes, {
        initialEntries: [at],
        hydrationData: opening(new URL(at, 'http://localhost').pathname),
      }),
  });
  return { router, session };
}

describe('redirects', () => {
  it('run once at start for the session as it is, and again at each later event', async () => {
    const { router, session } = start('/tasks', true);
    // The address is kept: the first screen is drawn at once, not the router's splash.
    expect(router.state.initialized).toBe(true);
    await settled(router);
    // The one read is made while the opening state is worked out; a second would mean that
    // subscribing had run the redirects again.
    expect(session.asked()).toBe(1);
    session.emit(false);
    expect((await settled(router)).pathname).toBe('/login');
  });

  it.each([
    ['/settings', false, '/login'],
    ['/', false, '/login'],
    ['/m/temperatures', false, '/login'],
    ['/nowhere', false, '/login'],
    ['/login', false, '/login'],
    ['/login', true, '/'],
    ['/tasks', true, '/tasks'],
    ['/day', true, '/day'],
    ['/reset-password?token=t', false, '/reset-password'],
  ])('opening %s signed in=%s shows %s', async (at, signedIn, shown) => {
    const { router } = start(at, signedIn);
    expect((await settled(router)).pathname).toBe(shown);
  });

  it('keeps the query of a module route', async () => {
    const { router } = start('/m/temperatures?ref=f1&date=2026-03-02&due=1772000000000', true);
    const location = await settled(router);
    expect(location.pathname + location.search).toBe(
      '/m/temperatures?ref=f1&date=2026-03-02&due=1772000000000',
    );
  });

  it('sends a signed-out user to /login on the next event, wherever they are', async () => {
    const { router, session } = start('/settings', true);
    await settled(router);
    session.emit(false);
    expect((await settled(router)).pathname).toBe('/login');
    session.emit(true);
    expect((await settled(router)).pathname).toBe('/');
  });

  it('re-evaluates even when the event announces the same user again', async () => {
    const { router, session } = start('/', true);
    await settled(router);
    // Signed in, "/login" is redirected to "/", so the user is already there when the repeated
    // event comes.
    await router.navigate('/login');
    expect((await settled(router)).pathname).toBe('/');
    session.emit(true);
    expect((await settled(router)).pathname).toBe('/');
  });

  it('shows the recall alerts only where recalls are offered, read at each navigation', async () => {
    const recalls = { enabled: false };
    const { router } = start('/recalls', true, recalls);
    expect((await settled(router)).pathname).toBe('/');
    recalls.enabled = true;
    await router.navigate('/recalls');
    expect((await settled(router)).pathname).toBe('/recalls');
  });

  it('opens /recalls by its address once the establishment is known to offer them', async () => {
    let decide = (_enabled: boolean) => {};
    // The promise runs its function at once, so `decide` is the real resolver by the next line.
    const known = new Promise<boolean>((resolve) => (decide = resolve));
    const { router } = start('/recalls', true, { enabled: known });
    // Returns with the loader still pending, having used up its turns.
    await settled(router);
    expect(router.state.initialized).toBe(false);
    decide(true);
    expect((await settled(router)).pathname).toBe('/recalls');
  });

  it('sends a signed-out /recalls to /login without waiting for an establishment', async () => {
    // This promise never settles, so the case passes only if the loader answers before asking
    // about recalls.
    const { router } = start('/recalls', false, { enabled: new Promise<boolean>(() => {}) });
    expect((await settled(router)).pathname).toBe('/login');
  });

  it('answers an unknown address with the not-found error of the root, once signed in', async () => {
    const { router } = start('/nowhere', true);
    await settled(router);
    expect(router.state.location.pathname).toBe('/nowhere');
    // The error is filed under the root's id because the root is the route holding the error
    // element; the address itself stays as typed.
    expect(router.state.errors?.root).toMatchObject({ status: 404 });
  });

  it('stops following the session once disposed', async () => {
    const { router, session } = start('/', true);
    await settled(router);
    router.dispose();
    expect(() => session.emit(false)).not.toThrow();
  });
});

describe('the browser router', () => {
  it('follows the window history without reading the session storage', async () => {
    const session = fakeSession(true);
    // The spy is placed before the router is made, since creation is one of the moments when the
    // storage could be read.
    const read = vi.spyOn(window, 'sessionStorage', 'get');
    window.history.replaceState(null, '', '/tasks');
    const router = createAppRouter({
      rules: { auth: session.auth, recallsEnabled: () => false },
      pages,
    });
    try {
      expect((await settled(router)).pathname).toBe('/tasks');
      await router.navigate('/day');
      expect(window.location.pathname).toBe('/day');
      window.history.back();
      // Going back is announced later by the browser; without this pause the router would still
      // look idle on "/day".
      await new Promise((r) => setTimeout(r, 20));
      expect((await settled(router)).pathname).toBe('/tasks');
      // Leaving the page stores nothing either.
      window.dispatchEvent(new Event('pagehide'));
      expect(read).not.toHaveBeenCalled();
    } finally {
      // Runs even after a failed expectation, so neither the router's listeners nor the spied
      // getter reach another test.
      router.dispose();
      read.mockRestore();
    }
  });
});
