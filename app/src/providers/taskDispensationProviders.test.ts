// @vitest-environment node
import { allowAllRules } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '@app/platform/auth';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { createAppStore } from '@app/shared/state/appStore';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import type { AuthService } from '@app/services/authService';
import {
  dispensedSlotKeysProvider,
  taskDispensationServiceProvider,
  taskDispensationsProvider,
} from './taskDispensationProviders';
import {
  startTestBackend,
  until,
  type TestBackend,
} from '@app/services/testing/writePolicyFixture';

describe('dispensed slot keys', () => {
  // One backend serves the whole suite; it starts before the tests and closes after them.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(allowAllRules);
  });
  afterAll(() => backend.close());

  it('follow the active establishment, and keep the last list when the stream fails', async () => {
    const db = backend.client();
    const store = createAppStore();
    // Only `uid` is filled in, which is the field the session code uses to save or read its cache.
    const tablet = { uid: 'tablet' } as AuthUser;
    store.set(authServiceProvider, {
      authStateChanges: () => ({
        // The stub delivers the tablet's user during the subscribe call itself and returns an
        // unsubscribe function that does nothing.
        subscribe: (next: (u: AuthUser) => void) => (next(tablet), () => undefined),
      }),
      // These claims give a device session bound to `e7`, the same establishment the writes below
      // go to.
      idTokenResult: () => Promise.resolve({ claims: { role: 'device', establishmentId: 'e7' } }),
    } as unknown as AuthService);
    store.set(databaseClientProvider, () => db);
    // The subscription keeps the derived cells mounted, so that the database stream keeps running
    // between the checks.
    store.sub(dispensedSlotKeysProvider, () => undefined);
    expect(store.get(dispensedSlotKeysProvider).size).toBe(0);

    const slot = new MissedSlot({
      moduleKey: 'cleaning',
      refId: 'hotte',
      label: 'Hotte',
      dateKey: '2026-03-14',
      serviceId: 'lunch',
      deadline: new Date(2026, 2, 14, 15),
    });
    // The call's result is not checked; the slot has to come back through the watched list, which
    // is why the next step waits for its key.
    await store.get(taskDispensationServiceProvider).regularize('e7', 'Léa', '', 'other', [slot]);
    await until(() => store.get(dispensedSlotKeysProvider).has(slot.key));

    // A document that cannot be read fails the stream; the keys already known stay.
    await db.setDoc(db.doc('establishments/e7/task_dispensations/bad'), { refId: 3 });
    // The failure has to be seen first: checked any earlier, the remaining key would prove nothing
    // about a failed stream.
    await until(() => store.get(taskDispensationsProvider).kind === 'error');
    expect([...store.get(dispensedSlotKeysProvider)]).toEqual([slot.key]);
  });
});
