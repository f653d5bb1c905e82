// @vitest-environment node
import { untilCell } from '@app/shared/state/testing/untilCell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionCache, type CachedSession } from '@app/core/session/sessionCache';
import { ServiceModel } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import { createAuthClient, type AuthUser, type IdTokenResult } from '@app/platform/auth';
import { createFunctionsClient } from '@app/platform/functions';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from '@app/services/testing/establishmentServiceTestServer';
import { createSubject } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { SystemClock } from '@app/shared/time/clock';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from './establishmentProviders';
import { currentDeviceProvider, memberAccessProvider } from './membersProviders';
import {
  AppSession,
  authServiceProvider,
  sessionProvider,
  sessionStream,
  type SessionCacheAccess,
  type SessionSource,
} from './sessionProvider';

/**
 * A cache of one entry that logs its saves and clears. `failClear` is looked up at each call, so a
 * test can set it on the returned object afterwards.
 */
function memoryCache(initial?: { uid: string } & CachedSession) {
  let stored = initial;
  const calls: string[] = [];
  const cache: SessionCacheAccess & { calls: string[]; failClear?: boolean } = {
    calls,
    // An entry is given only to the user it was saved for; another uid reads null.
    read: (uid) => Promise.resolve(stored?.uid === uid ? stored : null),
    save(uid, isDevice, deviceEstablishmentId) {
      calls.push(`save ${uid}`);
      stored = { uid, isDevice, deviceEstablishmentId };
      return Promise.resolve();
    },
    clear() {
      calls.push('clear');
      // The failure comes before the entry is dropped, so a failed clear leaves it in place.
      if (cache.failClear) return Promise.reject(new Error('storage disabled'));
      stored = undefined;
      return Promise.resolve();
    },
  };
  return cache;
}

const user = (uid: string): AuthUser => ({ uid, email: null, claims: {} });

/**
 * A session source driven by hand: `emit` plays a sign-in or sign-out, `fail` ends the stream with
 * an error, and `claims` decides what each token read gives or how it fails.
 */
function fakeSource(claims: (uid: string) => Promise<IdTokenResult['claims']>) {
  const auth = createSubject<AuthUser | null>();
  let current: AuthUser | null = null;
  const source: SessionSource = {
    authStateChanges: () => auth,
    idTokenResult: async () => ({ token: 't', claims: await claims(current?.uid ?? '') }),
  };
  return {
    source,
    emit: (next: AuthUser | null) => {
      // Set before the event goes out, so that a listener asking for the token at once gets the
      // claims of the new user and not of the previous one.
      current = next;
      auth.next(next);
    },
    fail: (e: unknown) => auth.error(e),
  };
}

/**
 * Subscribes at once and keeps what arrives. It has to be called before `emit`, since the subject
 * does not replay earlier events.
 */
function collect(source: SessionSource, cache: SessionCacheAccess | null) {
  const sessions: AppSession[] = [];
  const errors: unknown[] = [];
  sessionStream(source, cache).subscribe(
    (s) => sessions.push(s),
    (e) => errors.push(e),
  );
  return { sessions, errors };
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so a chain
 * of settled promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session stream', () => {
  it('emits the signed-out session even when clearing the cache fails', async () => {
    const cache = memoryCache();
    cache.failClear = true;
    const { source, emit } = fakeSource(() => Promise.resolve({}));
    const { sessions } = collect(source, cache);
    emit(null);
    await settle();
    // Exactly one session is expected: the rejected clear neither blocks it nor ends the stream.
    expect(sessions).toEqual([AppSession.signedOut]);
  });

  // Being a tablet depends on the `device` role; another role, or no claims at all, gives a person
  // without an establishment.
  it.each([
    ['a tablet', { role: 'device', establishmentId: 'e1' }, true, 'e1'],
    ['a person', { role: 'manager' }, false, null],
    ['a person without claims', {}, false, null],
  ])('reads %s from the claims and caches it', async (_case, claims, isDevice, establishment) => {
    const cache = memoryCache();
    const { source, emit } = fakeSource(() => Promise.resolve(claims));
    const { sessions } = collect(source, cache);
    emit(user('u1'));
    await settle();
    expect(sessions).toMatchObject([{ isDevice, establishmentId: establishment }]);
    // Reading the entry back shows that it was saved under the user's uid with the values of the
    // emitted session.
    expect(await cache.read('u1')).toEqual({
      uid: 'u1',
      isDevice,
      deviceEstablishmentId: establishment,
    });
  });

  it.each([
    ['the same user’s cache', 'tab', { isDevice: true, establishmentId: 'e1' }],
    ['another user’s cache', 'someone-else', { isDevice: false, establishmentId: null }],
  ])(
    'falls back on %s when the claims cannot be read offline',
    async (_case, cachedUid, expected) => {
      // The entry describes a tablet of `e1` in both cases and only its owner varies. For
      // `someone-else` it is ignored, and the session is a person's, so one account does not
      // inherit another's binding.
      const cache = memoryCache({ uid: cachedUid, isDevice: true, deviceEstablishmentId: 'e1' });
      const { source, emit } = fakeSource(() => Promise.reject(new Error('offline')));
      const { sessions } = collect(source, cache);
      emit(user('tab'));
      await settle();
      expect(sessions).toMatchObject([expected]);
    },
  );

  it('a tablet started offline keeps the binding its last online start cached on the device', async () => {
    const prefs = createPreferences(memoryBackend());
    // The real cache over preferences in memory. Both streams below share it, as two runs on the
    // same device would.
    const cache = new SessionCache(() => Promise.resolve(prefs));
    const online = fakeSource(() => Promise.resolve({ role: 'device', establishmentId: 'e1' }));
    collect(online.source, cache);
    online.emit(user('tab'));
    await settle();

    // The second source never yields claims, so the binding expected below can only come from what
    // the first stream saved.
    const offline = fakeSource(() => Promise.reject(new Error('token expired, offline')));
    const { sessions } = collect(offline.source, cache);
    offline.emit(user('tab'));
    await settle();
    expect(sessions).toMatchObject([{ isDevice: true, establishmentId: 'e1' }]);
  });

  it('a claim of the wrong kind counts as unreadable', async () => {
    // The cached `e9` differs from the claimed 42, so the result tells which one was used. The
    // number is not turned into a string: the whole set of claims is set aside for the cache.
    const cache = memoryCache({ uid: 'tab', isDevice: true, deviceEstablishmentId: 'e9' });
    const { source, emit } = fakeSource(() =>
      Promise.resolve({ role: 'device', establishmentId: 42 }),
    );
    const { sessions } = collect(source, cache);
    emit(user('tab'));
    await settle();
    expect(sessions).toMatchObject([{ isDevice: true, establishmentId: 'e9' }]);
  });

  it('handles the events one at a time, in order, and ends with the stream’s error', async () => {
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is the real resolver before anything can
    // call it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { source, emit, fail } = fakeSource(async () => {
      await slow;
      return { role: 'device', establishmentId: 'e1' };
    });
    const { sessions, errors } = collect(source, memoryCache());
    // The three events arrive while the first claims read is held back.
    emit(user('tab'));
    emit(null);
    fail(new Error('auth broke'));
    await settle();
    // Signing out needs no claims, yet its session must wait behind the tablet's; emitted at once,
    // it would be overtaken by the older sign-in.
    expect(sessions).toEqual([]);
    release();
    await settle();
    // Once released, the tablet's session comes first and the signed-out one second, and the error
    // has not discarded either.
    expect(sessions.map((s) => s.isDevice)).toEqual([true, false]);
    expect(errors).toHaveLength(1);
  });
});

/** Resolves once the cell's value passes the test. */
const until = untilCell;

describe('the session and the active establishment against the server', () => {
  let test: TestServer;
  let lea: TestAccount;
  let leaService: EstablishmentService;
  let first: string;
  let second: string;

  // A real authentication client on the test server, with storage of its own for each call unless
  // one is given. The server's address is read at each request, so it only has to be running by
  // then.
  const authAgainst = (storage = memoryBackend()) =>
    createAuthClient({
      fetch: (input, init) => fetch(`${test.server.url}${input as string}`, init),
      storage,
      now: () => Date.now(),
      setTimer: (callback, ms) => {
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      },
      // Runs the work directly, without a lock: no two clients share a storage in these tests.
      exclusive: (run) => run(),
      onOnline: () => () => undefined,
    });

  // Uses the real `AuthService`, unlike the stream tests above. Its functions client rejects each
  // request, so nothing tested here can depend on a cloud function.
  const newStore = (auth: ReturnType<typeof authAgainst>, service: EstablishmentService) => {
    const store = createAppStore();
    const functions = createFunctionsClient({
      fetch: () => Promise.reject(new Error('no functions here')),
      getToken: () => Promise.resolve(null),
      region: 'europe-west9',
    });
    store.set(authServiceProvider, new AuthService({ auth, functions }));
    store.set(establishmentServiceProvider, service);
    return store;
  };

  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    leaService = new EstablishmentService(await test.clientFor(lea.token), new SystemClock());
    const make = (name: string) =>
      leaService.createEstablishment({
        country: 'FR',
        name,
        managerDisplayName: 'Léa',
        ownerId: lea.uid,
        services: [new ServiceModel('s1', 'Midi', '11:30', '15:00', 0)],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      });
    // Ids need not follow the order of creation, so they are sorted: `first` is the lower id, the
    // one expected by default, and may be either `Un` or `Deux`.
    const made = [(await make('Un')).id, (await make('Deux')).id].sort();
    [first, second] = made as [string, string];
  });
  afterAll(async () => {
    await test.close();
  });

  it('a tablet signed in with its token is a device bound to its establishment', async () => {
    const { uid, customToken } = await test.deviceSignInToken(first, 'Plonge');
    const auth = authAgainst();
    await auth.ready();
    await auth.signInWithCustomToken(customToken);
    // The database client carries the tablet's own token, taken after sign-in, so the reads below
    // are made as the tablet and not as Léa.
    const tabletDb = await test.clientFor(await auth.getIdToken());
    const store = newStore(auth, new EstablishmentService(tabletDb, new SystemClock()));

    const session = await until(store, sessionProvider, (s) => s.value?.user?.uid === uid);
    expect(session.value).toMatchObject({ isDevice: true, establishmentId: first });
    // No establishment was selected in this store; the active one comes from the session's
    // binding.
    expect(store.get(activeEstablishmentIdProvider)).toBe(first);
    expect(store.get(memberAccessProvider).isDevice).toBe(true);
    // The loose comparison skips both undefined, while the document loads, and null, the value
    // without a device key.
    const device = await until(store, currentDeviceProvider, (d) => d.value != null);
    expect(device.value?.name).toBe('Plonge');
  });

  it('a person gets the first establishment, the selected one, and the first again once it is left', async () => {
    const auth = authAgainst();
    await auth.ready();
    await auth.signInWithEmailAndPassword('lea@bistrot.fr', 'secret-password-1');
    const store = newStore(auth, leaService);

    expect(await until(store, activeEstablishmentIdProvider, (id) => id !== null)).toBe(first);
    expect(store.get(sessionProvider).value?.isDevice).toBe(false);
    store.set(selectedEstablishmentIdProvider, second);
    // Read without waiting: the memberships are already loaded, so the selection takes effect at
    // once.
    expect(store.get(activeEstablishmentIdProvider)).toBe(second);
    await until(store, memberAccessProvider, (access) => access.role === 'manager');

    await leaService.requestDeletion(second, lea.uid);
    // The selection still names `second`, but it no longer counts once that establishment is left,
    // and the default applies again.
    expect(await until(store, activeEstablishmentIdProvider, (id) => id !== second)).toBe(first);

    await auth.signOut();
    expect(await until(store, activeEstablishmentIdProvider, (id) => id === null)).toBeNull();
    // Compared by identity: signing out gives the shared `signedOut` instance, not a session that
    // merely looks like it.
    expect(store.get(sessionProvider).value).toBe(AppSession.signedOut);
  });
});
