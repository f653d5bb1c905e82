/*
 * Checks what happens to the data and the people of an establishment when it is deleted, when it
 * is renamed and when a member is removed. Users act through `backend.call` or a client batch,
 * while seeding and checking go straight to the server's writer and store. Deletion and renaming
 * finish after the commit that starts them, so the tests poll for their outcome. Each suite has
 * its own backend, whose state carries over from one test to the next.
 */
import { serverTimestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStoragePath } from '@server/storage/storagePath';
import { TestBackend, type TestUser } from './functionsHarness';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** The documents of a kitchen in several collections, and one stored file. */
async function seedKitchen(backend: TestBackend, id: string): Promise<string> {
  const root = `establishments/${id}`;
  // Written with the server's own writer, so no user needs the right to create these documents.
  await backend.server.writer.commit([
    {
      kind: 'set',
      path: `${root}/team_members/t1`,
      data: { name: 'Sam', createdAt: serverTimestamp() },
    },
    { kind: 'set', path: `${root}/temperature_readings/r1`, data: { value: 3 } },
    { kind: 'set', path: `${root}/corrective_actions/a1`, data: { label: 'Jeter' } },
    { kind: 'set', path: `${root}/exports/x1`, data: { status: 'done' } },
    { kind: 'set', path: `${root}/documents/d1`, data: { name: 'Plan' } },
  ]);
  const photo = `${root}/traceability/p1.jpg`;
  // The path is returned as text because the tests use it both to look in the file store and to
  // build a download address.
  await backend.server.services.files.write(parseStoragePath(photo)!, jpeg, 'image/jpeg');
  return photo;
}

/**
 * Reads the store directly, so the answer does not depend on what some user may see.
 */
const exists = async (backend: TestBackend, path: string) =>
  (await backend.server.store.getDoc(path)) !== null;

const download = (backend: TestBackend, path: string, token: string) =>
  fetch(`${backend.url}/api/storage/${path}`, { headers: { authorization: `Bearer ${token}` } });

describe('deleting an establishment', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let marc: TestUser;
  let paul: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@conseil.fr');
    paul = await backend.signUp('paul@autre.fr');
  });
  afterAll(() => backend.close());

  /** Someone joins as a consultant with an invitation code. */
  async function invite(establishmentId: string, who: TestUser, access = 'read', by = lea) {
    // The default inviter is evaluated at each call, by which time beforeAll has signed her up. An
    // establishment with another manager has to pass that manager as `by`.
    const made = await backend.call<{ code: string }>(
      'createInvitationCode',
      { establishmentId, access },
      by.token,
    );
    const joined = await backend.call(
      'redeemInvitationCode',
      { code: made.result?.code },
      who.token,
    );
    expect(joined.status).toBe(200);
  }

  /** A paired tablet; answers its account's id. */
  async function pairTablet(establishmentId: string): Promise<string> {
    const made = await backend.call<{ code: string }>(
      'createPairingCode',
      { establishmentId },
      lea.token,
    );
    // Redeemed without a user token, since a tablet has no account before this call. The token it
    // returns is then exchanged for a session, whose uid is the id that the device and account
    // documents carry.
    const redeemed = await backend.call<{ token: string }>('redeemPairingCode', {
      code: made.result?.code,
      deviceName: 'Cuisine',
    });
    const session = await backend.auth('custom', { token: redeemed.result?.token });
    return session.body['uid'] as string;
  }

  // Does what the app would do: one batch files the request and removes the requester's own
  // membership. The request takes the establishment's id as its own, which is how `settled` finds
  // it.
  async function requestDeletion(establishmentId: string, by: TestUser): Promise<void> {
    const db = await backend.client(by.token);
    const batch = db.writeBatch();
    batch.set(db.doc(`deletion_requests/${establishmentId}`), {
      establishmentId,
      requestedBy: by.uid,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    batch.delete(db.doc(`users/${by.uid}/memberships/${establishmentId}`));
    await batch.commit();
  }

  // Waits up to ten seconds for the request to reach an end. Both ends stop the wait, so an
  // unexpected refusal fails at once in the caller's assertion instead of running into the
  // timeout. A request that does not exist yet has no status and is simply polled again.
  async function settled(establishmentId: string): Promise<DocMap> {
    const path = `deletion_requests/${establishmentId}`;
    await expect
      .poll(async () => (await backend.server.store.getDoc(path))?.data['status'], {
        timeout: 10_000,
      })
      .toMatch(/^(done|refused)$/);
    return (await backend.server.store.getDoc(path))?.data ?? {};
  }

  it('erases the data, files, codes, tablets and memberships, and no other establishment', async () => {
    await backend.establishment('gone', lea, 'Le Zinc');
    await backend.establishment('kept', lea, 'La Cantine');
    const gonePhoto = await seedKitchen(backend, 'gone');
    const keptPhoto = await seedKitchen(backend, 'kept');
    await invite('gone', marc);
    await invite('kept', marc);
    const tablet = await pairTablet('gone');
    const keptTablet = await pairTablet('kept');
    // Nobody redeems this code, so the deletion finds one still open. Its existence is checked
    // first, because its absence afterwards would otherwise prove nothing.
    const pending = await backend.call<{ code: string }>(
      'createInvitationCode',
      { establishmentId: 'gone', access: 'config' },
      lea.token,
    );
    expect(await exists(backend, `invitation_codes/${pending.result?.code}`)).toBe(true);

    await requestDeletion('gone', lea);
    const request = await settled('gone');
    // The request itself outlives the establishment and keeps the outcome and who asked.
    expect(request).toMatchObject({ status: 'done', requestedBy: lea.uid });

    // A membership is stored twice, under the establishment and under the user. The request's
    // batch already removed the requester's own copy, but the consultant's copy can only have been
    // erased by the server.
    for (const path of [
      'establishments/gone',
      'establishments/gone/team_members/t1',
      'establishments/gone/temperature_readings/r1',
      'establishments/gone/corrective_actions/a1',
      'establishments/gone/exports/x1',
      'establishments/gone/documents/d1',
      `establishments/gone/members/${lea.uid}`,
      `establishments/gone/members/${marc.uid}`,
      `establishments/gone/devices/${tablet}`,
      `users/${lea.uid}/memberships/gone`,
      `users/${marc.uid}/memberships/gone`,
      `_accounts/${tablet}`,
      `invitation_codes/${pending.result?.code}`,
    ]) {
      // The path is passed as the message too, so a failure in the loop tells which document was
      // left.
      expect(await exists(backend, path), path).toBe(false);
    }
    // Looked up through `files` and then in the backend beneath it, so the check does not rest on
    // `files` alone having forgotten the photo.
    expect(await backend.server.services.files.read(parseStoragePath(gonePhoto)!)).toBeNull();
    expect(
      await backend.server.services.files.backend.open(parseStoragePath(gonePhoto)!.segments),
    ).toBeNull();

    // The other establishment keeps everything, its people and its tablet included.
    for (const path of [
      'establishments/kept',
      'establishments/kept/team_members/t1',
      'establishments/kept/temperature_readings/r1',
      'establishments/kept/documents/d1',
      `establishments/kept/members/${marc.uid}`,
      `establishments/kept/devices/${keptTablet}`,
      `users/${lea.uid}/memberships/kept`,
      `users/${marc.uid}/memberships/kept`,
      `_accounts/${keptTablet}`,
    ]) {
      expect(await exists(backend, path), path).toBe(true);
    }
    // Fetched over HTTP with her token, which shows that both the bytes and her right to read them
    // survived.
    expect((await download(backend, keptPhoto, lea.token)).status).toBe(200);
  });

  it('is asked only by a manager of the establishment', async () => {
    await backend.establishment('paul1', paul, 'Chez Paul');
    await invite('paul1', marc, 'config', paul);
    // Two different ways of not being entitled: the first has configuration access here without
    // being a manager, the second manages other establishments but has no part in this one.
    // Neither attempt may leave a request behind.
    await expect(requestDeletion('paul1', marc)).rejects.toThrow();
    await expect(requestDeletion('paul1', lea)).rejects.toThrow();
    expect(await exists(backend, 'deletion_requests/paul1')).toBe(false);

    // A request that reached the store some other way is refused when its author is no manager.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'deletion_requests/paul1',
        data: { establishmentId: 'paul1', requestedBy: marc.uid, status: 'pending' },
      },
    ]);
    // The refusal is written on the request, and the establishment is still there afterwards.
    expect(await settled('paul1')).toMatchObject({ status: 'refused' });
    expect(await exists(backend, 'establishments/paul1')).toBe(true);
  });
});

// One manager and two consultants with configuration access share an establishment. The order of
// the tests matters: the renaming needs the membership of the consultant whom a later test
// removes.
describe('members and their establishment’s name', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let marc: TestUser;
  let anna: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@conseil.fr');
    anna = await backend.signUp('anna@bistrot.fr');
    await backend.establishment('e1', lea, 'Le Zinc');
    // Each person gets a code of their own, made by the manager just before it is redeemed.
    for (const who of [marc, anna]) {
      const made = await backend.call<{ code: string }>(
        'createInvitationCode',
        { establishmentId: 'e1', access: 'config' },
        lea.token,
      );
      await backend.call('redeemInvitationCode', { code: made.result?.code }, who.token);
    }
  });
  afterAll(() => backend.close());

  // Reads the copy of the name kept in the user's membership, not the establishment's own.
  const membershipName = async (who: TestUser) =>
    (await backend.server.store.getDoc(`users/${who.uid}/memberships/e1`))?.data['name'];

  it('gives every member the new name once the establishment is renamed', async () => {
    // A consultant with configuration access renames it, with their own copy in the batch.
    const db = await backend.client(marc.token);
    const batch = db.writeBatch();
    batch.update(db.doc('establishments/e1'), { name: 'Le Zinc Bar' });
    batch.update(db.doc(`users/${marc.uid}/memberships/e1`), { name: 'Le Zinc Bar' });
    await batch.commit();
    // The batch touched only the establishment and the author's own copy. The other two copies are
    // brought up to date by the server after the commit, hence the polling.
    await expect.poll(() => membershipName(lea), { timeout: 5000 }).toBe('Le Zinc Bar');
    await expect.poll(() => membershipName(anna), { timeout: 5000 }).toBe('Le Zinc Bar');
  });

  it('lets only a manager invite, even a consultant with configuration access', async () => {
    // Configuration access is enough to rename the establishment in the test above, but not to
    // bring people in.
    const consultantInvites = await backend.call(
      'createInvitationCode',
      { establishmentId: 'e1', access: 'config' },
      marc.token,
    );
    expect(consultantInvites.error?.code).toBe('permission-denied');
  });

  it('lets only a manager remove someone, on the server, and never the last manager', async () => {
    // Tried while the target is still a member, so the refusal can only concern the caller's
    // rights.
    const consultantTries = await backend.call(
      'removeMember',
      { establishmentId: 'e1', userId: anna.uid },
      marc.token,
    );
    expect(consultantTries.error?.code).toBe('permission-denied');

    // The sole manager may not remove herself either: the answer is a failed precondition rather
    // than a denied permission, and her member document stays.
    const lastManager = await backend.call(
      'removeMember',
      { establishmentId: 'e1', userId: lea.uid },
      lea.token,
    );
    expect(lastManager.error?.code).toBe('failed-precondition');
    expect(await exists(backend, `establishments/e1/members/${lea.uid}`)).toBe(true);

    const removed = await backend.call(
      'removeMember',
      { establishmentId: 'e1', userId: anna.uid },
      lea.token,
    );
    expect(removed.status).toBe(200);
    // Both copies of the membership must go, the one under the establishment and the one under the
    // user.
    expect(await exists(backend, `establishments/e1/members/${anna.uid}`)).toBe(false);
    expect(await exists(backend, `users/${anna.uid}/memberships/e1`)).toBe(false);

    // The same call again finds no member, and says so instead of reporting a second success.
    const again = await backend.call(
      'removeMember',
      { establishmentId: 'e1', userId: anna.uid },
      lea.token,
    );
    expect(again.error?.code).toBe('not-found');
  });

  it('refuses a manager deleting someone’s access from the app', async () => {
    const db = await backend.client(lea.token);
    const batch = db.writeBatch();
    // These are the two documents that `removeMember` deletes for a manager. Written from a client
    // the same removal is rejected, so the rule about the last manager cannot be passed by.
    batch.delete(db.doc(`establishments/e1/members/${marc.uid}`));
    batch.delete(db.doc(`users/${marc.uid}/memberships/e1`));
    await expect(batch.commit()).rejects.toThrow();
    expect(await exists(backend, `establishments/e1/members/${marc.uid}`)).toBe(true);
  });
});
