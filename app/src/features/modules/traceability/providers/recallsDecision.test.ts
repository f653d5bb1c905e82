/*
 * Tests that the recall decision waits for the establishment and gives up after its limit.
 * managerStore replaces the services with streams the test controls; each case signs a user in,
 * then lets the establishments arrive or not.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider, sessionCacheProvider } from '@app/providers/sessionProvider';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import type { RecallService } from '../services/recallService';
import { recallServiceProvider } from './recallProviders';
import { recallsEnabledOnceKnown } from './recallsDecision';

/**
 * A zero timer runs after the promise callbacks already queued, so the stores and the decision
 * have caught up by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A signed-in manager whose establishments arrive when the test says so. */
function managerStore() {
  const auth = createSubject<AuthUser | null>();
  const mine = createSubject<Establishment[]>();
  let list: Establishment[] = [];
  const store = createAppStore();
  store.set(sessionCacheProvider, null);
  // The country list never arrives, so the decision falls back to France alone: FR gives true and
  // US false.
  store.set(recallServiceProvider, {
    watchCountries: () => createSubject<string[]>(),
  } as unknown as RecallService);
  // Built on the prototype without running the constructor; only the two methods given here are
  // replaced.
  store.set(
    establishmentServiceProvider,
    Object.assign(Object.create(EstablishmentService.prototype) as EstablishmentService, {
      watchMyEstablishments: () => mine,
      watchEstablishment: (id: string) => streamOf(list.find((e) => e.id === id) ?? null),
    }),
  );
  store.set(
    authServiceProvider,
    Object.assign(Object.create(AuthService.prototype) as AuthService, {
      authStateChanges: () => auth,
      idTokenResult: () => Promise.resolve({ token: 't', claims: {} }),
    }),
  );
  const arrive = (establishments: Establishment[]) => {
    // Set before the list is sent, because watchEstablishment looks the id up in it as soon as it
    // is called.
    list = establishments;
    mine.next(establishments);
  };
  return { store, auth, arrive };
}

describe('the recall decision of an address opened at start', () => {
  it.each([
    ['FR', true],
    ['US', false],
  ])('waits for the %s establishment, then answers %s', async (country, enabled) => {
    const { store, auth, arrive } = managerStore();
    // Stays undefined until the promise resolves, which tells "not answered" from an answer of
    // false.
    let answer: boolean | undefined;
    void recallsEnabledOnceKnown(store).then((value) => (answer = value));
    auth.next({ uid: 'u1', email: null, claims: {} });
    await settle();
    expect(answer).toBeUndefined();
    arrive([Establishment.fromMap('e1', { name: 'Bistro', country })]);
    await settle();
    expect(answer).toBe(enabled);
  });

  it('answers with what it has when the establishment never comes', async () => {
    const { store, auth } = managerStore();
    auth.next({ uid: 'u1', email: null, claims: {} });
    // A limit of 20 ms replaces the 15 seconds. With no establishment there is no country, hence
    // false.
    await expect(recallsEnabledOnceKnown(store, 20)).resolves.toBe(false);
  });
});
