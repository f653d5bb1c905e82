/*
 * Checks how a paired tablet gains and loses the right to change its establishment through a
 * settings PIN. Calls to the backend's functions pair the tablet and check the PIN, and an
 * ordinary client write then shows whether the right is in force. The first two tests share one
 * tablet and must run in order, because the second gives it the PIN that the first relies on being
 * absent. The migration test pairs a tablet of its own.
 */
import { hashSettingsPin } from '@app/models/settingsPin';
import { moveDevicePins } from '@server/db/moveDevicePins';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type Answer, type TestUser } from './functionsHarness';

describe('the settings PIN of a tablet, proven to the server', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let tablet: TestUser;
  // The clock of the functions and their attempt limits; the write rules keep the real one.
  let offsetMs = 0;

  beforeAll(async () => {
    // The offset is added to the running time, so a test can let a waiting period pass without
    // sleeping.
    backend = await TestBackend.start({}, { now: () => Date.now() + offsetMs });
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
    tablet = await pairTablet();
  });

  /** A tablet paired to the establishment by its manager's code. */
  async function pairTablet(): Promise<TestUser> {
    const created = await backend.call<{ code: string }>(
      'createPairingCode',
      { establishmentId: 'e1' },
      lea.token,
    );
    // Sent without a token, as the tablet has no session yet. The code is exchanged for a custom
    // token, which then opens the tablet's own session; its uid also names the device record.
    const redeemed = await backend.call<{ token: string }>('redeemPairingCode', {
      code: created.result?.code,
    });
    const session = await backend.auth('custom', { token: redeemed.result?.token });
    return { uid: session.body['uid'] as string, token: session.body['accessToken'] as string };
  }
  afterAll(() => backend.close());

  const device = () => `establishments/e1/devices/${tablet.uid}`;
  const unlock = (pin: string): Promise<Answer<{ until: number }>> =>
    backend.call('unlockSettings', { pin }, tablet.token);
  // Writes through a client, where the write rules apply, and turns the outcome into a string:
  // 'allowed' or the error code. A refusal is thus a value to compare, not a thrown error.
  const renameFromTablet = async (name: string) => {
    const client = await backend.client(tablet.token);
    return client
      .updateDoc(client.doc('establishments/e1'), { name })
      .then(() => 'allowed')
      .catch((error: { code?: string }) => error.code);
  };

  it('lets a tablet just paired configure freely, as its access reads "open"', async () => {
    // Read straight from the store, to show that the field is absent. A missing settingsAccess has
    // to count as open access.
    const stored = await backend.server.store.getDoc(device());
    expect(stored?.data['settingsAccess']).toBeUndefined();
    expect(await renameFromTablet('Chez Lea (tablette)')).toBe('allowed');
  });

  it('waits longer after each wrong PIN, and grants configuration only to the right one', async () => {
    const manager = await backend.client(lea.token);
    const batch = manager.writeBatch();
    // The device record receives just the mode and a flag. The hash goes to a document with the
    // same id under device_pins, and one batch keeps the two in step.
    batch.update(manager.doc(device()), { settingsAccess: 'pin', hasSettingsPin: true });
    batch.set(manager.doc(device().replace('/devices/', '/device_pins/')), {
      settingsPin: await hashSettingsPin('2468', { iterations: 100_000 }),
    });
    await batch.commit();
    expect(await renameFromTablet('Sans code')).toBe('permission-denied');

    const first = await unlock('1111');
    expect(first.error).toMatchObject({ code: 'permission-denied' });
    // Falls back to 0 when the answer carries no wait, which makes the next check fail.
    const firstWait = (first.error as { details?: { waitMs: number } }).details?.waitMs ?? 0;
    expect(firstWait).toBeGreaterThan(0);
    // Even the right PIN waits its turn.
    expect((await unlock('2468')).error?.code).toBe('resource-exhausted');

    // Moves the clock by exactly the announced wait, after which a new attempt must be judged on
    // its PIN again.
    offsetMs += firstWait;
    const second = await unlock('1112');
    const secondWait = (second.error as { details?: { waitMs: number } }).details?.waitMs ?? 0;
    expect(secondWait).toBeGreaterThan(firstWait);

    offsetMs += secondWait;
    const right = await unlock('2468');
    // The grant is measured on the shifted clock and must last more than nine minutes from there.
    expect(right.result?.until).toBeGreaterThan(Date.now() + offsetMs + 9 * 60_000);
    expect(await renameFromTablet('Avec code')).toBe('allowed');
    // The count starts afresh once the PIN is right.
    expect((await unlock('0000')).error?.code).toBe('permission-denied');

    // Locking ends the grant at once, although its `until` has not been reached.
    expect((await backend.call('lockSettings', {}, tablet.token)).status).toBe(200);
    expect(await renameFromTablet('Verrouillée')).toBe('permission-denied');
    // The refused rename must have left the last permitted name in the store.
    const name = (await backend.server.store.getDoc('establishments/e1'))?.data['name'];
    expect(name).toBe('Avec code');
  });

  it('moves a PIN an older version kept in the tablet’s record out of its reach', async () => {
    // A second tablet, so that the PIN and attempts of the first one play no part here.
    const older = await pairTablet();
    const path = `establishments/e1/devices/${older.uid}`;
    const hash = await hashSettingsPin('1357', { iterations: 100_000 });
    // Recreates the older layout, with the hash inside the device record, by committing directly
    // on the server side.
    await backend.server.writer.commit([
      { kind: 'update', path, fields: { settingsAccess: 'pin', settingsPin: hash } },
    ]);
    expect(await moveDevicePins(backend.server.store, backend.server.writer)).toBe(1);
    const record = (await backend.server.store.getDoc(path))?.data;
    expect(record).toMatchObject({ settingsAccess: 'pin', hasSettingsPin: true });
    expect(record).not.toHaveProperty('settingsPin');
    const kept = await backend.server.store.getDoc(`establishments/e1/device_pins/${older.uid}`);
    // The same hash is carried over unchanged, which is why the old PIN keeps working without
    // being entered anew.
    expect(kept?.data['settingsPin']).toBe(hash);
    // Once moved, nothing is left to move; the PIN still unlocks.
    expect(await moveDevicePins(backend.server.store, backend.server.writer)).toBe(0);
    const answer = await backend.call('unlockSettings', { pin: '1357' }, older.token);
    expect(answer.status).toBe(200);
  });

  it('answers only paired tablets', async () => {
    // The manager is refused even with the first tablet's right PIN, because the session is not a
    // tablet's. Without a session the refusal has another code.
    expect((await backend.call('unlockSettings', { pin: '2468' }, lea.token)).error?.code).toBe(
      'permission-denied',
    );
    expect((await backend.call('unlockSettings', { pin: '2468' })).error?.code).toBe(
      'unauthenticated',
    );
  });
});
