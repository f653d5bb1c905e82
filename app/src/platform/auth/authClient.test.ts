/*
 * Drives the authentication client against a scripted server, with timers and online events fired
 * by hand. A restart is played by giving a second client the storage of the first, so the
 * remembered user is what carries over. The list of server calls and the lock counters show
 * whether a renewal went out. Renewals settle asynchronously, so several cases poll for the state
 * they expect before checking what listeners were told.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '../prefs';
import { createAuthClient, type AuthClientDeps, type AuthUser } from './authClient';

/** A scripted server: each route answers from a table the test changes as it goes. */
function fakeServer() {
  const routes = new Map<string, () => Response | Promise<Response>>();
  const calls: string[] = [];
  // The call is recorded before its route runs, so the number in the token grows with each request
  // and two sessions from one server get different tokens.
  const session = (uid: string, expiresIn = 15 * 60_000, claims: Record<string, string> = {}) =>
    Response.json({
      uid,
      email: `${uid}@bistrot.fr`,
      claims,
      accessToken: `tok-${uid}-${calls.length}`,
      expiresAt: Date.now() + expiresIn,
    });
  const fetchImpl: typeof fetch = (input) => {
    const path = (input as string).replace('/api/auth/', '');
    calls.push(path);
    const route = routes.get(path);
    // A path without a route rejects with a TypeError, as fetch does when the network fails.
    // Deleting a route therefore plays a lost connection.
    return route ? Promise.resolve(route()) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { routes, calls, session, fetchImpl };
}

function depsFor(server: ReturnType<typeof fakeServer>, storage = memoryBackend()) {
  // Nothing here fires by itself; a test picks a timer and calls its run.
  const timers: Array<{ at: number; run: () => void }> = [];
  const onlineCallbacks: Array<() => void> = [];
  const deps: AuthClientDeps = {
    fetch: server.fetchImpl,
    storage,
    now: () => Date.now(),
    setTimer: (run, ms) => {
      const timer = { at: Date.now() + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    // Runs at once without a lock; the tests that care about locking replace it with a counter.
    exclusive: (run) => run(),
    onOnline: (cb) => {
      onlineCallbacks.push(cb);
      return () => undefined;
    },
  };
  return { deps, timers, goOnline: () => onlineCallbacks.forEach((cb) => cb()), storage };
}

/**
 * A renewal takes the 401 status alone as the end of the session; other calls read the code from
 * the body.
 */
const unauthenticated = () =>
  Response.json({ error: { code: 'unauthenticated', message: 'no' } }, { status: 401 });

describe('authentication client', () => {
  it.each([
    ['no refresh cookie', () => new Response(null, { status: 204 })],
    ['a refused refresh token', unauthenticated],
  ])('starts signed out when the server knows no session (%s)', async (_, answer) => {
    const server = fakeServer();
    server.routes.set('refresh', answer);
    const client = createAuthClient(depsFor(server).deps);
    const seen: Array<AuthUser | null> = [];
    client.onAuthStateChanged((u) => seen.push(u));
    await client.ready();
    // The listener joins before the state is known, so it must hear the first state once, even
    // though that state is null.
    expect(seen).toEqual([null]);
  });

  it('signs in, keeps the user across an offline restart with its last claims, and renews once online', async () => {
    const server = fakeServer();
    server.routes.set('refresh', unauthenticated);
    server.routes.set('signin', () =>
      server.session('d1', 15 * 60_000, { role: 'device', establishmentId: 'e1' }),
    );
    const first = depsFor(server);
    const client = createAuthClient(first.deps);
    await client.ready();
    await client.signInWithEmailAndPassword('d1@bistrot.fr', 'secret1');
    expect(client.currentUser()?.claims).toEqual({ role: 'device', establishmentId: 'e1' });

    server.routes.delete('refresh'); // the network is gone
    // New timers and online callbacks over the old storage: the second client shares nothing else
    // with the first but the server.
    const offline = depsFor(server, first.storage);
    const restarted = createAuthClient(offline.deps);
    await restarted.ready();
    expect(restarted.currentUser()).toMatchObject({
      uid: 'd1',
      claims: { role: 'device', establishmentId: 'e1' },
    });
    // The renewal fails for want of a route. That gives null rather than an error, and the user
    // stays signed in.
    expect(await restarted.getIdToken()).toBeNull();

    server.routes.set('refresh', () =>
      server.session('d1', 15 * 60_000, { role: 'device', establishmentId: 'e1' }),
    );
    offline.goOnline();
    // One refresh comes from the first start, one from the restart and one from going online. The
    // token asked for while offline may join the restart's renewal or add its own, hence "at
    // least".
    await expect
      .poll(() => server.calls.filter((c) => c === 'refresh').length)
      .toBeGreaterThanOrEqual(3);
    expect(await restarted.getIdToken()).toMatch(/^tok-d1/);
  });

  it('offline, starts from the remembered user without waiting for the lock or the network', async () => {
    const server = fakeServer();
    server.routes.set('refresh', unauthenticated);
    server.routes.set('signin', () => server.session('m1'));
    const first = depsFor(server);
    const client = createAuthClient(first.deps);
    await client.ready();
    await client.signInWithEmailAndPassword('m1@bistrot.fr', 'secret1');

    // The server would now grant a session, so a request sent while offline would show up as an
    // issued token.
    server.routes.set('refresh', () => server.session('m1'));
    const calls = server.calls.length;
    let online = false;
    let locks = 0;
    const offline = depsFor(server, first.storage);
    const restarted = createAuthClient({
      ...offline.deps,
      isOnline: () => online,
      exclusive: (run) => (locks++, run()),
    });
    const issued: string[] = [];
    restarted.onTokenIssued(() => issued.push('token'));
    await restarted.ready();
    expect(restarted.currentUser()?.uid).toBe('m1');
    expect(await restarted.getIdToken()).toBeNull();
    // With isOnline false, the renewal is refused before it reaches the lock or fetch, so both
    // counts stay at zero.
    expect([server.calls.length - calls, locks]).toEqual([0, 0]);

    online = true;
    offline.goOnline();
    await expect.poll(() => issued).toEqual(['token']);
    expect(await restarted.getIdToken()).toMatch(/^tok-m1/);
    // The token just issued lasts 15 minutes, so asking for it starts no second renewal and takes
    // no second lock.
    expect(locks).toBe(1);
  });

  // The answers are built by a separate fake server, so the call list of the client's own server
  // stays empty. Without a network the remembered m0 remains.
  it.each([
    ['a new session', () => fakeServer().session('m1'), 'm1'],
    ['no session', () => new Response(null, { status: 204 }), null],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'm0'],
  ] as const)(
    "starts from the page's early renewal, without asking again (%s)",
    async (_, answer, uid) => {
      const server = fakeServer();
      const { deps, storage } = depsFor(server);
      storage.setItem('mirelda.auth.user', JSON.stringify({ uid: 'm0', email: null, claims: {} }));
      let locks = 0;
      let answered: () => void = () => undefined;
      const answering = new Promise<void>((resolve) => (answered = resolve));
      // Held back until answered() is called, which leaves time to see the remembered user first.
      let early: Promise<Response> | null = answering.then(answer);
      const client = createAuthClient({
        ...deps,
        exclusive: (run) => (locks++, run()),
        // Gives the promise once and null afterwards, so a later renewal would have to use the
        // lock and the server and be counted.
        earlyRenewal: () => {
          const taken = early;
          early = null;
          return taken;
        },
      });
      // The remembered user before the server answers; then the server's word.
      await client.ready();
      expect(client.currentUser()?.uid).toBe('m0');
      answered();
      await expect.poll(() => client.currentUser()?.uid ?? null).toBe(uid);
      expect([server.calls, locks]).toEqual([[], 0]);
    },
  );

  it('ends the session when a renewal is refused, as for a removed tablet', async () => {
    const server = fakeServer();
    // The client renews 60 seconds before expiry, so a token of 61 seconds puts the renewal about
    // one second ahead.
    server.routes.set('refresh', () => server.session('d1', 61_000));
    const { deps, timers } = depsFor(server);
    const client = createAuthClient(deps);
    await client.ready();
    expect(client.currentUser()?.uid).toBe('d1');

    const told: Array<[string, string | null | undefined]> = [];
    // Records the current user at the moment of the call, which shows that listeners are told
    // before the state is cleared.
    client.onSessionEnded((u) => told.push([u.uid, client.currentUser()?.uid]));
    server.routes.set('refresh', unauthenticated);
    // The last timer in the list is the renewal set when the session was accepted; running it by
    // hand saves the wait.
    timers.at(-1)?.run();
    await expect.poll(() => client.currentUser()).toBeNull();
    // Told with the user whose session ended, while it was still the current one.
    expect(told).toEqual([['d1', 'd1']]);
  });

  it('tells a session the server ended at start-up to the first listener, and not a sign-out', async () => {
    const server = fakeServer();
    server.routes.set('refresh', () => server.session('d1', 15 * 60_000));
    server.routes.set('signout', () => new Response(null, { status: 204 }));
    const first = depsFor(server);
    const client = createAuthClient(first.deps);
    await client.ready();
    const toldOfSignOut: string[] = [];
    client.onSessionEnded((u) => toldOfSignOut.push(u.uid));
    await client.signOut();
    // A sign-out asked for here clears the session directly and does not go through the listeners
    // of an ended one.
    expect(toldOfSignOut).toEqual([]);

    // The tablet was removed while the application was closed; its user is still remembered.
    first.storage.setItem(
      'mirelda.auth.user',
      JSON.stringify({ uid: 'd1', email: null, claims: { role: 'device' } }),
    );
    server.routes.set('refresh', unauthenticated);
    const restarted = createAuthClient(depsFor(server, first.storage).deps);
    await restarted.ready();
    // Listened to only once the server's word has come.
    await expect.poll(() => restarted.currentUser()).toBeNull();
    const told: string[] = [];
    restarted.onSessionEnded((u) => told.push(u.uid));
    restarted.onSessionEnded((u) => told.push(`second ${u.uid}`));
    // The end was kept for want of a listener. The first to register hears it during registration,
    // and it is then dropped, so the second hears nothing.
    expect(told).toEqual(['d1']);
  });

  it.each([
    [
      Response.json({ error: { code: 'weak-password', message: 'short' } }, { status: 400 }),
      'weak-password',
    ],
    [new Response('<html>bad gateway</html>', { status: 502 }), 'internal'],
    [null, 'network-request-failed'],
  ])('turns a failed sign-up into the code %#', async (answer, code) => {
    // A known code in the JSON body passes through unchanged, an HTML body cannot be parsed and
    // becomes 'internal', and a null row sets no route, so the request itself fails.
    const server = fakeServer();
    server.routes.set('refresh', unauthenticated);
    if (answer) server.routes.set('signup', () => answer);
    const client = createAuthClient(depsFor(server).deps);
    await expect(client.createUserWithEmailAndPassword('a@b.fr', '123')).rejects.toMatchObject({
      code,
    });
    expect(client.currentUser()).toBeNull();
  });
});
