/*
 * Takes one store from no session to a signed-in user and then through a replaced catalogue,
 * checking the values derived from the active establishment. The auth subject drives the chain:
 * the user leads to the establishments, then to the active one, its country and that country's
 * profile. Catalogs and Regulations hold state outside the store, so the first catalogue is put
 * before any cell is read.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { Thresholds } from '@app/models/thresholds';
import type { AuthUser } from '@app/platform/auth';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { Catalogs } from '@app/shared/referential/catalogs';
import { Regulations } from '@app/shared/regulations/regulations';
import { createAppStore } from '@app/shared/state/appStore';
import {
  establishmentCountryProvider,
  establishmentServiceProvider,
  regulationProfileProvider,
} from './establishmentProviders';
import { sessionCacheProvider, authServiceProvider } from './sessionProvider';
import { thresholdsProvider } from './thresholdsProvider';

/**
 * A zero timeout fires after the promise callbacks already queued, such as those of the token
 * result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The US profile's id is a parameter so that a later version can be told apart while the country
 * stays the same.
 */
const regulations = (version: number, usId: string) => ({
  name: 'regulations',
  version,
  remote: version > 1,
  items: [
    { id: 'eu', countries: ['FR'], default: true },
    { id: usId, countries: ['US'], thresholds: { polarMax: 30 } },
  ],
});

describe('establishment cells', () => {
  it('follow the active establishment’s country, thresholds and regulation profile', async () => {
    Catalogs.put(regulations(1, 'us'));
    const diner = Establishment.fromMap('e1', {
      name: 'Diner',
      country: 'US',
      thresholds: Thresholds.defaults.copyWith({ polarMax: 30 }).toMap(),
    });
    // Made from the prototype without running the constructor, so no database is needed; the two
    // watches are own properties that hide the real methods.
    const service = Object.assign(
      Object.create(EstablishmentService.prototype) as EstablishmentService,
      {
        watchMyEstablishments: () => streamOf([diner]),
        watchEstablishment: () => streamOf(diner),
      },
    );
    const auth = createSubject<AuthUser | null>();
    const store = createAppStore();
    store.set(sessionCacheProvider, null);
    store.set(establishmentServiceProvider, service);
    store.set(
      authServiceProvider,
      Object.assign(Object.create(AuthService.prototype) as AuthService, {
        authStateChanges: () => auth,
        idTokenResult: () => Promise.resolve({ token: 't', claims: {} }),
      }),
    );
    // Keeps the cells mounted so that they recompute on each change; computing the profile also
    // sets Regulations.active, checked below.
    store.sub(regulationProfileProvider, () => undefined);
    store.sub(thresholdsProvider, () => undefined);
    // The subject has emitted nothing yet, so no establishment is active and the defaults apply.
    expect(store.get(establishmentCountryProvider)).toBe('FR');
    expect(store.get(regulationProfileProvider).id).toBe('eu');
    expect(store.get(thresholdsProvider)).toBe(Thresholds.defaults);

    auth.next({ uid: 'u1', email: null, claims: {} });
    await settle();
    expect(store.get(establishmentCountryProvider)).toBe('US');
    expect(store.get(thresholdsProvider).polarMax).toBe(30);
    expect(store.get(regulationProfileProvider).id).toBe('us');
    expect(Regulations.active.id).toBe('us');

    // Nothing about the establishment changes here; the catalogue's revision alone must make the
    // profile be looked up again.
    Catalogs.put(regulations(2, 'us-2027'));
    await settle();
    expect(store.get(regulationProfileProvider).id).toBe('us-2027');
  });
});
