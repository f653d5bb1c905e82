/*
 * Runs followAppSessions against a real store and CatalogRegistry, with the sign-in, the services
 * and the remote collection replaced by in-memory fakes. A test announces users through
 * `fake.emit`, then reads how many listeners remain on the remote catalogues and on the corrective
 * actions' subject. Those counts show whether a session's work was started, stopped or doubled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '@app/platform/auth';
import type { CorrectiveAction } from '@app/models/correctiveAction';
import { Establishment } from '@app/models/establishment';
import { correctiveActionServiceProvider } from '@app/providers/correctiveActionsProviders';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { CorrectiveActionService } from '@app/services/correctiveActionService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { CatalogRegistry, type RemoteCatalogDocument } from '@app/shared/referential/catalogs';
import { createAppStore } from '@app/shared/state/appStore';
import { followAppSessions } from './appSessions';

const lea: AuthUser = { uid: 'lea', email: 'lea@bistrot.fr', claims: {} };
const sam: AuthUser = { uid: 'sam', email: 'sam@bistrot.fr', claims: {} };

/**
 * Hands a new listener the current user at once, null at first, so followAppSessions begins signed
 * out in each test until something is emitted.
 */
function fakeAuth() {
  let current: AuthUser | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  return {
    auth: {
      onAuthStateChanged(listener: (u: AuthUser | null) => void) {
        listeners.add(listener);
        listener(current);
        return () => listeners.delete(listener);
      },
    },
    emit(user: AuthUser | null) {
      current = user;
      // Loops over a copy: a listener added during the delivery already gets the user on
      // subscribing, and the live set would reach it a second time.
      for (const listener of [...listeners]) listener(user);
    },
    listeners,
  };
}

/** The remote "catalogs" collection as the server gives it to one listener after another. */
function remoteCatalogs() {
  const listening = new Set<(docs: readonly RemoteCatalogDocument[]) => void>();
  return {
    listen: (onDocs: (docs: readonly RemoteCatalogDocument[]) => void) => {
      listening.add(onDocs);
      return () => listening.delete(onDocs);
    },
    publish: (docs: RemoteCatalogDocument[]) => {
      for (const onDocs of [...listening]) onDocs(docs);
    },
    listening: () => listening.size,
  };
}

/**
 * The item's id carries the version, so `thresholds(2)` yields `v2` and an assertion can tell
 * which publication the registry holds.
 */
const thresholds = (version: number) => ({
  id: 'regulations',
  data: { version, items: [{ id: `v${version}` }] },
});

function setUp(later?: (start: () => void) => () => void) {
  const fake = fakeAuth();
  const store = createAppStore();
  const catalogs = new CatalogRegistry(() => undefined);
  const remote = remoteCatalogs();
  const actions = createSubject<CorrectiveAction[]>();
  // This service reports lea whatever `fake.emit` announces. A listener count that falls to zero
  // after a sign-out therefore comes from followAppSessions letting go of the store's cells, not
  // from the cells seeing the user leave.
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(lea),
    idTokenResult: () => Promise.resolve({ claims: {} }),
  } as unknown as AuthService);
  store.set(establishmentServiceProvider, {
    watchMyEstablishments: () => streamOf([Establishment.fromMap('e1', { name: 'Le Zinc' })]),
    watchMyMemberships: () => streamOf([]),
    watchMember: () => streamOf(null),
    watchTeamMembers: () => streamOf([]),
    watchEstablishment: () => streamOf(null),
  } as unknown as EstablishmentService);
  // Hands out the one subject, so its `listenerCount` tells whether the cells reading corrective
  // actions are being kept alive.
  store.set(correctiveActionServiceProvider, {
    watch: () => actions,
  } as unknown as CorrectiveActionService);
  // Without `later` the work starts inside `emit` itself, so the catalogue count can be read on
  // the very next line.
  const end = followAppSessions({
    auth: fake.auth,
    store,
    watchCatalogs: () => catalogs.watchRemote(remote.listen),
    ...(later === undefined ? {} : { later }),
  });
  return { fake, store, catalogs, remote, actions, end };
}

describe('what follows each session', () => {
  it('listens to the catalogues at each sign-in and stops at each sign-out', () => {
    const { fake, catalogs, remote } = setUp();
    expect(remote.listening()).toBe(0);
    fake.emit(lea);
    remote.publish([thresholds(1)]);
    fake.emit(null);
    expect(remote.listening()).toBe(0);
    fake.emit(sam);
    expect(remote.listening()).toBe(1);
    // Only a listener made for the second session can bring this in, as the first was gone by the
    // sign-out.
    remote.publish([thresholds(2)]);
    expect(catalogs.items('regulations')).toEqual([{ id: 'v2' }]);
  });

  it('listens anew when another user takes over, and not twice for a renewed token', () => {
    const { fake, remote } = setUp();
    fake.emit(lea);
    fake.emit(lea);
    fake.emit(sam);
    expect(remote.listening()).toBe(1);
  });

  it("keeps listening to the establishment's corrective actions with no screen open", async () => {
    const { fake, actions, end } = setUp();
    fake.emit(lea);
    // Has to wait, since the user's claims arrive through a promise before the chain reaches the
    // corrective actions. The release is synchronous, so the zero after the sign-out is checked
    // directly.
    await vi.waitFor(() => expect(actions.listenerCount).toBe(1));
    fake.emit(null);
    expect(actions.listenerCount).toBe(0);
    fake.emit(lea);
    await vi.waitFor(() => expect(actions.listenerCount).toBe(1));
    // Ends while lea is still signed in: both the running session's work and the subscription to
    // the sign-in must go.
    end();
    expect(actions.listenerCount).toBe(0);
    expect(fake.listeners.size).toBe(0);
  });

  it('held until the first frame, starts then, and not at all after a sign-out meanwhile', () => {
    const held: (() => void)[] = [];
    const later = (start: () => void) => {
      held.push(start);
      return () => held.splice(held.indexOf(start), 1);
    };
    const { fake, remote } = setUp(later);
    fake.emit(lea);
    expect(remote.listening()).toBe(0);
    fake.emit(null);
    fake.emit(sam);
    // The sign-out cancelled lea's start, so only sam's is left to run here; `splice(0)` empties
    // the queue before running it.
    for (const start of held.splice(0)) start();
    expect(remote.listening()).toBe(1);
    fake.emit(null);
    expect(remote.listening()).toBe(0);
  });
});
