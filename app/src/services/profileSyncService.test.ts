// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDoc, type DocDbClient } from '@app/platform/db';
import { ProfileSyncService } from './profileSyncService';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/establishmentServiceTestServer';

describe('ProfileSyncService against the server', () => {
  let test: TestServer;
  let lea: TestAccount;
  let db: DocDbClient;

  // Read from the server, so a value held only on the client cannot satisfy the checks.
  const profile = async () =>
    (await getDoc(db.doc(`users/${lea.uid}`), { source: 'server' })).data();

  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    db = await test.clientFor(lea.token);
  });
  afterAll(async () => {
    await test.close();
  });

  it('writes the profile once per user, address and language', async () => {
    const service = new ProfileSyncService(db);
    let writes = 0;
    // Only counts above zero are taken, so the return to zero after a write does not count as
    // another one.
    db.onPendingWritesChange((count) => {
      if (count > 0) writes++;
    });
    // Starts from zero after the listener is in place, whatever it was told on registration.
    writes = 0;
    // Both addresses give the same key once trimmed. The first call stores that key before its
    // first await, so the second returns without writing.
    await Promise.all([
      service.sync(' lea@bistrot.fr ', 'fr', lea.uid),
      service.sync('lea@bistrot.fr', 'fr', lea.uid),
    ]);
    expect(await profile()).toMatchObject({ email: 'lea@bistrot.fr', locale: 'fr' });
    await service.sync('lea@bistrot.fr', 'es', lea.uid);
    expect(await profile()).toMatchObject({ locale: 'es' });
    // A third write: only the last key is remembered, and the stored profile says es by now.
    await service.sync('lea@bistrot.fr', 'fr', lea.uid);
    expect(await profile()).toMatchObject({ locale: 'fr' });
    expect(writes).toBe(3);
    // A new start, with the profile already stored: nothing to write, nothing left waiting.
    await new ProfileSyncService(db).sync('lea@bistrot.fr', 'fr', lea.uid);
    expect(writes).toBe(3);
  });

  it('never writes for a user without an e-mail address', () => {
    const service = new ProfileSyncService(db);
    expect(service.profileDoc('   ', 'fr')).toBeNull();
    expect(service.profileDoc(null, 'fr')).toBeNull();
  });

  it('writes again after a failed write', async () => {
    let refused = 0;
    const failing = new ProfileSyncService({
      ...db,
      // Forwarded to the real client, so the stored profile can be read and only the write fails.
      doc: (path: string) => db.doc(path),
      setDoc: () => {
        refused++;
        return Promise.reject(new Error('offline'));
      },
    } as unknown as DocDbClient);
    await failing.sync('lea@bistrot.fr', 'en', lea.uid);
    await failing.sync('lea@bistrot.fr', 'en', lea.uid);
    // The stored locale is still fr from the first test, so en is not skipped as already stored.
    // The failure clears the remembered key; had it stayed, the second call would have stopped
    // early and the count would be 1.
    expect(refused).toBe(2);
  });
});
