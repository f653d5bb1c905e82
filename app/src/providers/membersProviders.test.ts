// @vitest-environment node
import { untilCell } from '@app/shared/state/testing/untilCell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceModel } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import type { AuthUser, IdTokenResult } from '@app/platform/auth';
import type { DocDbClient } from '@app/platform/db';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from '@app/services/testing/establishmentServiceTestServer';
import { createSubject } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { clockProvider, lifecycleProvider, SystemClock } from '@app/shared/time/clock';
import {
  businessTodayKeyProvider,
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from './establishmentProviders';
import {
  displayNameMissingProvider,
  memberAccessProvider,
  myDisplayNameProvider,
  myMemberProvider,
} from './membersProviders';
import { authServiceProvider, sessionProvider } from './sessionProvider';

const until = untilCell;

describe('member cells against the server', () => {
  let test: TestServer;
  let lea: TestAccount;
  let leaDb: DocDbClient;
  let establishmentId: string;

  /** A store signed in as the user, with the claims given, on the establishment. */
  const storeAs = (uid: string, db: DocDbClient, claims: IdTokenResult['claims'] = {}) => {
    // Each call builds a separate store, so tests share the server and the establishment but no
    // cell state.
    const store = createAppStore();
    store.set(establishmentServiceProvider, new EstablishmentService(db, new SystemClock()));
    store.set(selectedEstablishmentIdProvider, establishmentId);
    const auth = createSubject<AuthUser | null>();
    // Building on the prototype skips the constructor, so no authentication client is needed. The
    // two methods below are replaced; another method would run without the fields the constructor
    // sets.
    store.set(
      authServiceProvider,
      Object.assign(Object.create(AuthService.prototype) as AuthService, {
        authStateChanges: () => auth,
        idTokenResult: () => Promise.resolve({ token: 't', claims }),
      }),
    );
    // Signing in is left to the test, which must have subscribed by then: the event reaches the
    // listeners present at that moment.
    return { store, signIn: () => auth.next({ uid, email: null, claims }) };
  };

  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    leaDb = await test.clientFor(lea.token);
    // Two values here carry tests below: the blank `managerDisplayName` makes Léa a manager to be
    // asked for a name, and the service from 19:00 to 02:00 runs past midnight.
    establishmentId = (
      await new EstablishmentService(leaDb, new SystemClock()).createEstablishment({
        country: 'FR',
        name: 'Le Soir',
        managerDisplayName: '',
        ownerId: lea.uid,
        services: [new ServiceModel('soir', 'Soir', '19:00', '02:00', 0)],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      })
    ).id;
  });
  afterAll(async () => {
    await test.close();
  });

  it('asks a manager without a display name for one', async () => {
    const { store, signIn } = storeAs(lea.uid, leaDb);
    store.sub(displayNameMissingProvider, () => undefined);
    signIn();
    // The cell is false until the role and the member document have arrived, so the test waits for
    // true instead of reading once.
    expect(await until(store, displayNameMissingProvider, (missing) => missing)).toBe(true);
    expect(store.get(myDisplayNameProvider)).toBeNull();
  });

  it('never asks a chef without a display name, nor a tablet', async () => {
    const chef = await test.signUp('chef@bistrot.fr');
    // The name is a single space, blank once trimmed, so the role alone keeps the chef from being
    // asked. The role is in both documents because `memberAccessProvider` draws on the member and
    // on the memberships.
    await test.seed({
      [`establishments/${establishmentId}/members/${chef.uid}`]: { displayName: ' ', role: 'chef' },
      [`users/${chef.uid}/memberships/${establishmentId}`]: { establishmentId, role: 'chef' },
    });
    const asChef = storeAs(chef.uid, await test.clientFor(chef.token));
    asChef.store.sub(displayNameMissingProvider, () => undefined);
    asChef.signIn();
    // False is also the value before anything has loaded; without this wait the next check would
    // pass without testing the chef.
    await until(asChef.store, myMemberProvider, (member) => member.value?.role === 'chef');
    expect(asChef.store.get(displayNameMissingProvider)).toBe(false);

    const tablet = await test.pairDevice(establishmentId);
    const asTablet = storeAs(tablet.uid, await test.clientFor(tablet.token), {
      role: 'device',
      establishmentId,
    });
    // The fake authentication stream does not replay its state: listen before signing in.
    asTablet.store.sub(sessionProvider, () => undefined);
    asTablet.signIn();
    // As for the chef, waiting for the device access first keeps the false below from being the
    // loading value.
    await until(asTablet.store, memberAccessProvider, (access) => access.isDevice);
    expect(asTablet.store.get(displayNameMissingProvider)).toBe(false);
  });

  it('counts a minute past midnight inside the evening service as the day before', async () => {
    const { store, signIn } = storeAs(lea.uid, leaDb);
    // Months count from 0, so this is 15 March 2026 at 00:30, local time.
    store.set(clockProvider, { now: () => new Date(2026, 2, 15, 0, 30) });
    // The lifecycle stays resumed and reports no change, so the day can't move because of it.
    store.set(lifecycleProvider, { state: 'resumed', onChange: () => () => undefined });
    store.sub(businessTodayKeyProvider, () => undefined);
    // Before sign-in no service hours are known and the key is the calendar date.
    expect(store.get(businessTodayKeyProvider)).toBe('2026-03-15');
    signIn();
    // Once the hours are read, 00:30 falls in the service that began at 19:00 on the 14th, so the
    // key goes back one day.
    expect(await until(store, businessTodayKeyProvider, (key) => key !== '2026-03-15')).toBe(
      '2026-03-14',
    );
  });
});
