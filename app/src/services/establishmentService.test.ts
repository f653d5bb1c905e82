// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import type { Establishment } from '@app/models/establishment';
import { ServiceModel } from '@app/models/serviceModel';
import { verifySettingsPin } from '@app/models/settingsPin';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { getDoc, type DocDbClient } from '@app/platform/db';
import { SystemClock } from '@app/shared/time/clock';
import { nextValue } from '@app/testing/managerServer';
import { EstablishmentService } from './establishmentService';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/establishmentServiceTestServer';

// The tests share one server, one manager and one client. Léa's establishments pile up from test
// to test, so checks on her list look for given ids and do not compare the whole list.
describe('EstablishmentService against the server', () => {
  let test: TestServer;
  let lea: TestAccount;
  let db: DocDbClient;
  let service: EstablishmentService;

  // Skips the client's cache, so a value counts only once the server holds it. The read is still
  // made as Léa, under the access rules.
  const serverData = async (path: string) =>
    (await getDoc(db.doc(path), { source: 'server' })).data();
  /** Past the access rules: a deleted establishment's request is no longer its manager's to read. */
  const storedData = async (path: string) => (await test.server.store.getDoc(path))?.data;

  // The default values need tidying on purpose, with a country in lower case and a name with
  // spaces around it, so that the creation test can see "FR" and "Chez Léa" come out.
  const create = (overrides: Partial<Parameters<EstablishmentService['createEstablishment']>[0]>) =>
    service.createEstablishment({
      country: 'fr',
      name: '  Chez Léa ',
      managerDisplayName: 'Léa',
      ownerId: lea.uid,
      services: [new ServiceModel('s1', 'Midi', '11:30', '15:00', 0)],
      thresholds: Thresholds.defaults,
      type: 'restaurant',
      ...overrides,
    });

  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    db = await test.clientFor(lea.token);
    service = new EstablishmentService(db, new SystemClock());
  });
  afterAll(async () => {
    await test.close();
  });

  describe('creation', () => {
    it('writes the establishment, its manager and the membership in one batch and reads it back', async () => {
      const created = await create({});
      expect(created).toMatchObject({ name: 'Chez Léa', country: 'FR', type: 'restaurant' });
      expect(created.setup.status).toBe('pending');
      expect(created.services.map((s) => s.name)).toEqual(['Midi']);
      expect(created.createdAt).toBeInstanceOf(Date);

      expect(await serverData(`establishments/${created.id}/members/${lea.uid}`)).toMatchObject({
        userId: lea.uid,
        displayName: 'Léa',
        role: 'manager',
        permissions: { manageMembers: true, manageConfig: true },
      });
      // The user's own copy repeats the establishment's name, already trimmed, which is why a
      // rename has to write both places.
      expect(await serverData(`users/${lea.uid}/memberships/${created.id}`)).toMatchObject({
        establishmentId: created.id,
        name: 'Chez Léa',
        role: 'manager',
      });
      expect(await serverData(`users/${lea.uid}`)).toMatchObject({ displayName: 'Léa' });
    });

    it('with an empty display name, writes an empty member name and no profile', async () => {
      // A new account is needed here: creating an establishment as Léa writes her profile, so the
      // absence of one could not be shown with her.
      const marc = await test.signUp('marc@bistrot.fr');
      const marcDb = await test.clientFor(marc.token);
      const marcService = new EstablishmentService(marcDb, new SystemClock());
      const created = await marcService.createEstablishment({
        country: 'FR',
        name: 'Marc',
        managerDisplayName: '',
        ownerId: marc.uid,
        services: [],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      });
      const read = async (path: string) =>
        (await getDoc(marcDb.doc(path), { source: 'server' })).data();
      expect(await read(`establishments/${created.id}/members/${marc.uid}`)).toMatchObject({
        displayName: '',
      });
      expect(await read(`users/${marc.uid}`)).toBeUndefined();
      // The empty name in the member record does not count as a name: the answer is null, not an
      // empty string.
      expect(await marcService.findMyDisplayName(marc.uid)).toBeNull();
    });
  });

  describe('the user’s establishments', () => {
    it('are listed live and one leaves the list at its deletion request', async () => {
      const a = await create({ name: 'A' });
      const b = await create({ name: 'B' });
      const ids = (list: Establishment[]) => list.map((e) => e.id);
      // The list may pass through states with one or neither of the two, so the wait lasts until
      // both are there.
      const both = await nextValue(service.watchMyEstablishments(lea.uid), (list) =>
        [a.id, b.id].every((id) => ids(list).includes(id)),
      );
      expect(both.length).toBeGreaterThanOrEqual(2);

      // The result is awaited before a new subscription is opened; the wait that follows passes
      // over any list that still holds the establishment.
      await service.requestDeletion(b.id, lea.uid);
      const after = await nextValue(
        service.watchMyEstablishments(lea.uid),
        (list) => !ids(list).includes(b.id),
      );
      // An empty list would satisfy the wait as well, so the other establishment must still be
      // present.
      expect(ids(after)).toContain(a.id);
      expect(await storedData(`deletion_requests/${b.id}`)).toMatchObject({
        establishmentId: b.id,
        requestedBy: lea.uid,
      });
      // The server takes the request up at once.
      expect(['pending', 'deleting', 'done']).toContain(
        (await storedData(`deletion_requests/${b.id}`))?.['status'],
      );
    });

    it('the relink deletion request is refused offline and leaves nothing queued', async () => {
      const c = await create({ name: 'C' });
      db.setOnline(false);
      try {
        // The request must fail rather than wait in the queue: a queued deletion would go out at
        // the next connection, after the caller had been told that it failed.
        await expect(service.requestDeletionOnline(c.id, lea.uid)).rejects.toMatchObject({
          code: 'unavailable',
        });
        expect(db.pendingWrites).toBe(0);
      } finally {
        db.setOnline(true);
      }
      // The second attempt needs an open connection, or it would be refused as unavailable again.
      await expect.poll(() => db.connectionState).toBe('online');
      await service.requestDeletionOnline(c.id, lea.uid);
      // The accepted request takes the membership away along with it.
      expect(await serverData(`users/${lea.uid}/memberships/${c.id}`)).toBeUndefined();
    });

    it('the relink deletion request that times out leaves nothing to be sent later', async () => {
      const d = await create({ name: 'D' });
      const stalled: DocDbClient[] = [];
      // Returns the function that the service calls to get a client of its own for the request.
      // With false the client is offline from the start, so its request cannot be answered. Each
      // client is kept so the test can look at its state afterwards.
      const direct = (connected: boolean) => () => {
        const client = test.newClient(lea.token);
        if (!connected) client.setOnline(false);
        stalled.push(client);
        return client;
      };
      const stalling = new EstablishmentService(db, new SystemClock(), {
        directClient: direct(false),
      });
      // The last argument is the time limit in milliseconds, kept at 200 so the test does not sit
      // through a longer one.
      await expect(stalling.requestDeletionOnline(d.id, lea.uid, 200)).rejects.toMatchObject({
        code: 'deadline-exceeded',
      });
      // Closing the client is what discards the write it still held; left open, it could send the
      // deletion once it was connected.
      expect(stalled[0]?.connectionState).toBe('closed');
      // The shared client must hold nothing either, since the request went through the separate
      // one.
      expect(db.pendingWrites).toBe(0);
      expect(await serverData(`users/${lea.uid}/memberships/${d.id}`)).toBeDefined();

      // The same establishment with a client that connects: the request now goes through, so the
      // earlier failure came from the stalled connection alone.
      const working = new EstablishmentService(db, new SystemClock(), {
        directClient: direct(true),
      });
      await working.requestDeletionOnline(d.id, lea.uid);
      expect(await storedData(`deletion_requests/${d.id}`)).toMatchObject({
        requestedBy: lea.uid,
      });
    });

    it('the relink deletion request that reaches the server after its time is refused there', async () => {
      const e = await create({ name: 'E' });
      // Sent a minute ago, as a request held up on the way would arrive.
      const late = new EstablishmentService(
        db,
        { now: () => new Date(Date.now() - 60_000) },
        { directClient: () => test.newClient(lea.token) },
      );
      // The service's clock runs 60 seconds behind, so the time given to the request is already
      // over when it arrives. The permission-denied code shows that the server refused it, where
      // the client's own limit gives deadline-exceeded.
      await expect(late.requestDeletionOnline(e.id, lea.uid)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The request document, the membership and the establishment are checked in turn, because a
      // refusal that left part of the write behind would cut the manager off from an establishment
      // that still exists.
      expect(await storedData(`deletion_requests/${e.id}`)).toBeUndefined();
      expect(await serverData(`users/${lea.uid}/memberships/${e.id}`)).toBeDefined();
      expect(await storedData(`establishments/${e.id}`)).toBeDefined();
    });
  });

  describe('field writes', () => {
    // One establishment serves the whole block, and its state carries over from one test to the
    // next.
    let id: string;
    beforeAll(async () => {
      id = (await create({ name: 'Fields' })).id;
    });

    it('renames the establishment and the user’s own membership copy together', async () => {
      await service.updateName(id, '  Le Nouveau  ', lea.uid);
      expect(await serverData(`establishments/${id}`)).toMatchObject({ name: 'Le Nouveau' });
      expect(await serverData(`users/${lea.uid}/memberships/${id}`)).toMatchObject({
        name: 'Le Nouveau',
      });
    });

    it('a rename whose membership is missing changes nothing', async () => {
      // The write is still sent by Léa, who may rename the establishment. What is missing is a
      // membership document for this other user, and that alone makes the rename fail.
      const other = await test.signUp('other@bistrot.fr');
      await expect(service.updateName(id, 'Jamais', other.uid)).rejects.toMatchObject({
        code: 'not-found',
      });
      // The name set by the previous test still stands, so the two tests must stay in this order.
      // The two updates go together: when the membership's fails, the establishment's is not kept.
      expect(await serverData(`establishments/${id}`)).toMatchObject({ name: 'Le Nouveau' });
    });

    it('no temperature unit removes the field', async () => {
      await service.updateTemperatureUnit(id, TemperatureUnit.fahrenheit);
      expect((await serverData(`establishments/${id}`))?.['temperatureUnit']).toBe('F');
      // Null means no choice, and the field is removed instead of being stored as null.
      await service.updateTemperatureUnit(id, null);
      expect(await serverData(`establishments/${id}`)).not.toHaveProperty('temperatureUnit');
    });

    it('module flags and options merge key by key', async () => {
      // Each call writes a single key. If one replaced the whole map, the false for cleaning would
      // be lost when labels is switched on, and the print option when photo is set.
      await service.setModuleEnabled(id, 'cleaning', false);
      await service.setModuleEnabled(id, 'labels', true);
      await service.setModuleOption(id, 'labels', 'print', true);
      await service.setModuleOption(id, 'labels', 'photo', false);
      expect(await serverData(`establishments/${id}`)).toMatchObject({
        enabledModules: { cleaning: false, labels: true },
        moduleOptions: { labels: { print: true, photo: false } },
      });
    });

    it('a setup state without a plan keeps the plan written earlier', async () => {
      // Months count from 0, so this is a day in March.
      const done = new Date(2026, 2, 14, 9, 30);
      await service.updateSetupState(id, new SetupState('done', 'plan-bistrot', done));
      // This state has no plan and no date. Only the status is overwritten, so the plan id of the
      // first call is still there.
      await service.updateSetupState(id, new SetupState('skipped'));
      const setup = (await getDoc(db.doc(`establishments/${id}`), { source: 'server' })).get(
        'setup',
      );
      expect(setup).toMatchObject({ status: 'skipped', planId: 'plan-bistrot' });
    });

    it('a setup run saved twice is one merged document', async () => {
      await service.saveSetupRun(id, 'plan-1', { planId: 'plan-1', created: { thermometers: 3 } });
      // The second save leaves out the plan id and the counts, and the merge keeps them from the
      // first.
      await service.saveSetupRun(id, 'plan-1', { warnings: ['w'] });
      const run = await serverData(`establishments/${id}/setup_runs/plan-1`);
      expect(run).toMatchObject({
        planId: 'plan-1',
        created: { thermometers: 3 },
        warnings: ['w'],
      });
      // Neither call passes this field; the service adds it.
      expect(run?.['appliedAt']).toBeDefined();
    });

    it('archives a team member without a blank name and restores it with its name', async () => {
      // The id is made before the document exists, so the test can archive the member without
      // reading the id back.
      const memberId = service.newTeamMemberId(id);
      await service.addTeamMember(id, '  Paul ', memberId);
      // The last argument is the name of the person who archives. Three spaces are blank once
      // trimmed, so the field is left out and only the id of that person is kept.
      await service.archiveTeamMember(id, memberId, lea.uid, '   ');
      const path = `establishments/${id}/team_members/${memberId}`;
      const archived = await serverData(path);
      expect(archived).toMatchObject({ name: 'Paul', archivedById: lea.uid });
      expect(archived).not.toHaveProperty('archivedByName');
      expect(archived?.['setup']).toMatchObject({ source: 'manual' });

      await service.restoreTeamMember(id, memberId, null);
      const restored = await serverData(path);
      expect(restored).toMatchObject({ name: 'Paul' });
      // The fields must be gone, not set to null: a null would still count as a property here.
      for (const field of ['archivedAt', 'archivedById', 'archivedByName']) {
        expect(restored).not.toHaveProperty(field);
      }
      // Restoring is enough to bring the member back into the live list, under the name trimmed
      // when it was added.
      const active = await nextValue(service.watchTeamMembers(id), (list) => list.length > 0);
      expect(active.map((m) => m.name)).toEqual(['Paul']);
    });

    it('the display name goes to the member and the profile; the profile wins when found', async () => {
      // The spaces around the name are removed before it is written to either place.
      await service.updateMemberDisplayName(id, lea.uid, ' Léa M. ');
      expect(await serverData(`establishments/${id}/members/${lea.uid}`)).toMatchObject({
        displayName: 'Léa M.',
      });
      expect(await service.findMyDisplayName(lea.uid)).toBe('Léa M.');
    });
  });

  describe('paired devices', () => {
    let id: string;
    let tablet: TestAccount;
    // The tablet is paired once for the block, and the last test removes it. A new test that needs
    // it must come before that one or pair a tablet of its own.
    beforeAll(async () => {
      id = (await create({ name: 'Devices' })).id;
      tablet = await test.pairDevice(id);
    });

    it('stores the settings PIN as a salted hash only, and drops it when the access changes', async () => {
      const path = `establishments/${id}/devices/${tablet.uid}`;
      const pinPath = `establishments/${id}/device_pins/${tablet.uid}`;
      // Two documents are written: the device record gets the access mode and a flag, and a
      // separate document gets the value that a typed PIN is checked against.
      await service.setDeviceAccess(id, tablet.uid, 'pin', '4821');
      const record = await serverData(path);
      expect(record).toMatchObject({ settingsAccess: 'pin', hasSettingsPin: true });
      // The record only says that a PIN exists, because the tablet can read this document.
      expect(record).not.toHaveProperty('settingsPin');
      const stored = (await serverData(pinPath))?.['settingsPin'] as string;
      expect(stored).not.toContain('4821');
      // Verification takes the typed PIN and the stored text and nothing else, so the text must
      // carry what is needed to repeat the hash. A PIN that differs by one digit is refused.
      expect(await verifySettingsPin('4821', stored)).toBe(true);
      expect(await verifySettingsPin('4822', stored)).toBe(false);
      // The tablet reads its own record, never the check value of its PIN.
      const tabletDb = test.newClient(tablet.token);
      await expect(getDoc(tabletDb.doc(pinPath), { source: 'server' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect((await getDoc(tabletDb.doc(path), { source: 'server' })).exists).toBe(true);

      // Leaving PIN access clears the flag and deletes the separate document, so no check value
      // stays behind for a later change of access.
      await service.setDeviceAccess(id, tablet.uid, 'open', null);
      const open = await serverData(path);
      expect(open).toMatchObject({ settingsAccess: 'open', hasSettingsPin: false });
      expect(await serverData(pinPath)).toBeUndefined();
      // PIN access without a PIN is refused, since there would be nothing to check a typed one
      // against.
      await expect(service.setDeviceAccess(id, tablet.uid, 'pin', null)).rejects.toMatchObject({
        code: 'invalid-pin',
      });
    });

    it("tells a record missing from the tablet's own cache from one the server removed", async () => {
      // A second tablet, because this test removes it while the next one still needs the first.
      const passe = await test.pairDevice(id, 'Passe');
      const tabletDb = test.newClient(passe.token);
      // The client goes offline before its first read, so its memory cache has never held the
      // record.
      tabletDb.setOnline(false);
      // Each value is noted as it arrives: undefined, which the server has not confirmed, becomes
      // "unconfirmed", a record becomes its name, and null, a removal confirmed by the server,
      // stays null.
      const seen: unknown[] = [];
      const stop = new EstablishmentService(tabletDb, new SystemClock())
        .watchDevice(id, passe.uid)
        .subscribe((record) =>
          seen.push(record === undefined ? 'unconfirmed' : (record?.name ?? null)),
        );
      try {
        // The whole sequence is compared, so a null received while offline would make the test
        // fail: it would pass a missing cache entry off as a removed device.
        await vi.waitFor(() => expect(seen).toEqual(['unconfirmed']));
        tabletDb.setOnline(true);
        await vi.waitFor(() => expect(seen).toEqual(['unconfirmed', 'Passe']));
        // The manager's client removes the device while the tablet is watching, so the null has to
        // come from the server's live update.
        await service.removeDevice(id, passe.uid);
        await vi.waitFor(() => expect(seen).toEqual(['unconfirmed', 'Passe', null]));
      } finally {
        // Ends the subscription even when one of the waits has failed.
        stop();
      }
    });

    it('renames a device, and a removed device is never brought back by a rename', async () => {
      const path = `establishments/${id}/devices/${tablet.uid}`;
      await service.renameDevice(id, tablet.uid, '  Plonge ');
      expect(await serverData(path)).toMatchObject({ name: 'Plonge' });
      const seen = await nextValue(service.watchDevice(id, tablet.uid));
      expect(seen?.name).toBe('Plonge');

      await service.removeDevice(id, tablet.uid);
      // Both calls must need an existing document. A write that creates what is missing would make
      // the removed device reappear with just the fields it sets.
      await expect(service.renameDevice(id, tablet.uid, 'Encore')).rejects.toMatchObject({
        code: 'not-found',
      });
      await expect(service.setDeviceAccess(id, tablet.uid, 'none', null)).rejects.toMatchObject({
        code: 'not-found',
      });
      expect(await serverData(path)).toBeUndefined();
      // Undefined only means that the server has not answered yet, so the wait passes over it; the
      // null that ends it is the confirmed absence.
      const gone = nextValue(service.watchDevice(id, tablet.uid), (record) => record !== undefined);
      expect(await gone).toBeNull();
    });
  });

  it('lists members by display name, upper case before lower case', async () => {
    // The manager counts as the first member and has a lower-case name, so one seeded record is
    // enough to compare the two cases.
    const id = (await create({ name: 'Members', managerDisplayName: 'bob' })).id;
    await test.seed({
      [`establishments/${id}/members/zed`]: { userId: 'zed', displayName: 'Zoé', role: 'staff' },
    });
    // Waits for both members, because the list may first arrive without the seeded one.
    const members = await nextValue(service.watchMembers(id), (list) => list.length === 2);
    // The comparison goes by character code: "Z" is 90 and "b" is 98, so Zoé comes first, where
    // alphabetical order would start with bob.
    expect(members.map((m) => m.displayName)).toEqual(['Zoé', 'bob']);
  });
});
