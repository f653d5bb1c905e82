// @vitest-environment node
import { untilCell } from '@app/shared/state/testing/untilCell';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthClient } from '@app/platform/auth';
import { Timestamp } from '@app/platform/db';
import type { PushMessaging } from '@app/platform/push';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import type { PendingCode } from '@app/models/pendingCode';
import { createAppStore } from '@app/shared/state/appStore';
import { lifecycleProvider, SystemClock } from '@app/shared/time/clock';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import { PushService } from '@app/services/push/pushService';
import { pushRegistrationProvider, pushServiceProvider } from '../push/pushProviders';
import { CodesTestBackend } from '@app/services/codes/testing/codesTestBackend';
import { InvitationService } from '@app/services/codes/invitationService';
import { PairingService } from '@app/services/codes/pairingService';
import {
  invitationServiceProvider,
  pairingServiceProvider,
  pendingInvitationCodesProvider,
  pendingPairingCodesProvider,
} from './codesProviders';

const until = untilCell;

/**
 * Undefined while the cell holds no value, so a list still loading is told apart from an empty
 * one.
 */
const codesOf = (value: AsyncValue<PendingCode[]>) => value.value?.map((c) => c.code);

describe('pending code cells and push registration by session', () => {
  let backend: CodesTestBackend;

  beforeAll(async () => {
    backend = await CodesTestBackend.start();
  });
  afterAll(() => backend.close());

  // Builds one store per auth client over the shared backend, so the manager and the tablet are
  // two sessions that meet only on the server. The clients get a callback rather than a token
  // because the tablet's store is built before it signs in.
  const storeFor = async (auth: AuthClient) => {
    const store = createAppStore();
    store.set(lifecycleProvider, { state: 'resumed', onChange: () => () => undefined });
    const functions = backend.functionsFor(() => auth.getIdToken());
    const db = await backend.clientFor(() => auth.getIdToken());
    store.set(authServiceProvider, new AuthService({ auth, functions }));
    store.set(establishmentServiceProvider, new EstablishmentService(db, new SystemClock()));
    const pairing = new PairingService({
      functions,
      auth,
      db,
      // Both steps of the device reset succeed at once and do nothing, so linking can finish and
      // the tablet's store stays usable for the checks after it.
      confirmReset: () => Promise.resolve(),
      resetAndRestart: () => Promise.resolve(),
    });
    store.set(pairingServiceProvider, pairing);
    store.set(invitationServiceProvider, new InvitationService({ functions, db }));
    const messaging = {
      requestPermission: vi.fn(() => Promise.resolve('granted' as const)),
      getToken: vi.fn(() => Promise.resolve('dG9rZW4')),
      deleteToken: vi.fn(() => Promise.resolve()),
      onTokenRefresh: vi.fn(() => () => undefined),
      onMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      getInitialMessage: () => Promise.resolve(null),
    } satisfies PushMessaging;
    store.set(
      pushServiceProvider,
      new PushService({ messaging, db, messenger: { current: null } }),
    );
    // No screen watches the registration cell here; this subscription mounts it so that it runs
    // and follows the session.
    store.sub(pushRegistrationProvider, () => undefined);
    return { store, pairing, messaging };
  };

  it('lists the codes for the manager, nothing for the tablet, and registers push for the manager only', async () => {
    const managerAuth = backend.authClient();
    await managerAuth.ready();
    const lea = await managerAuth.createUserWithEmailAndPassword(
      'lea@bistrot.fr',
      'secret-password-1',
    );
    await backend.establishment('e1', { uid: lea.uid, token: '' });
    const manager = await storeFor(managerAuth);
    // Written directly to the server, past the pairing service, so that the expiry can lie 60
    // seconds in the past while the code is still unused.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'pairing_codes/EXPIRD',
        data: {
          establishmentId: 'e1',
          used: false,
          expiresAt: Timestamp.fromMillis(Date.now() - 60_000),
        },
      },
    ]);
    const code = await manager.pairing.createPairingCode('e1');
    // The new code arrives through a live query, some time after the call that made it. Until the
    // first list is in, codesOf gives undefined and the fallback to false keeps the wait going.
    await until(
      manager.store,
      pendingPairingCodesProvider,
      (v) => codesOf(v)?.includes(code) ?? false,
    );
    // Waiting for a value matters: a loading cell would give undefined, not an empty list. The
    // pairing code above must not show up among the invitations.
    expect(
      codesOf(await until(manager.store, pendingInvitationCodesProvider, (v) => v.hasValue)),
    ).toEqual([]);
    // Registration runs on its own after the session is known, so the count is polled instead of
    // read once.
    await expect.poll(() => manager.messaging.getToken.mock.calls.length).toBe(1);

    const tabletAuth = backend.authClient();
    await tabletAuth.ready();
    const tablet = await storeFor(tabletAuth);
    // Redeeming the code signs the tablet in; its session is then a device's, for which
    // managedEstablishmentProvider gives null.
    await tablet.pairing.connectWithCode(code, null, 'Plonge');
    // The first code has just been redeemed, so a second one makes sure the establishment has
    // something to list when the tablet's empty list is checked.
    const otherCode = await manager.pairing.createPairingCode('e1');
    await until(
      manager.store,
      pendingPairingCodesProvider,
      (v) => codesOf(v)?.includes(otherCode) ?? false,
    );
    expect(
      codesOf(await until(tablet.store, pendingPairingCodesProvider, (v) => v.hasValue)),
    ).toEqual([]);
    // storeFor subscribed to the registration cell for the tablet too, so the absence of a
    // permission request comes from its session and not from a cell nobody watches.
    expect(tablet.messaging.requestPermission).not.toHaveBeenCalled();
  });
});
