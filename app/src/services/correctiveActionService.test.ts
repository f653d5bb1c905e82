// @vitest-environment node
import { untilCell } from '@app/shared/state/testing/untilCell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsEs } from '@app/l10n/appLocalizations';
import { CorrectiveActionTemplate } from '@app/models/correctiveActionTemplate';
import { Thresholds } from '@app/models/thresholds';
import type { AuthUser } from '@app/platform/auth';
import { getDocs, type DocDbClient } from '@app/platform/db';
import {
  correctiveActionServiceProvider,
  correctiveActionsForModuleProvider,
  establishmentDefaultsProvider,
} from '@app/providers/correctiveActionsProviders';
import {
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { createSubject } from '@app/shared/async/stream';
import { Catalogs } from '@app/shared/referential/catalogs';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { createAppStore } from '@app/shared/state/appStore';
import { SystemClock } from '@app/shared/time/clock';
import { AuthService } from './authService';
import { CorrectiveActionService } from './correctiveActionService';
import { EstablishmentService } from './establishmentService';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/establishmentServiceTestServer';

/**
 * Labels exist in French and English only, so the Spanish interface used further down finds none
 * of its own.
 */
const template = (id: string, fr: string, en: string, moduleKeys: string[] = []) =>
  new CorrectiveActionTemplate(id, LocalizedText.fromJson({ fr, en }), moduleKeys, 0);

/**
 * One template is tied to a module and the other to none, which seeding stores as an empty list.
 */
const templates = [
  template('discard', 'Jeter le produit', 'Discard the product', ['temperatures']),
  template('reheat', 'Réchauffer', 'Reheat'),
];

const until = untilCell;

// One server, one manager and one database client serve the whole block. Each test creates its own
// establishment, so the actions of one test do not show up in another.
describe('CorrectiveActionService against the server', () => {
  let test: TestServer;
  let lea: TestAccount;
  let db: DocDbClient;
  let service: CorrectiveActionService;
  let establishments: EstablishmentService;

  // The default owner and client are read at each call, after beforeAll has filled them, and not
  // when the function is defined.
  const newEstablishment = async (owner = lea, ownerDb = db) =>
    (
      await new EstablishmentService(ownerDb, new SystemClock()).createEstablishment({
        country: 'FR',
        name: 'Bistrot',
        managerDisplayName: 'Léa',
        ownerId: owner.uid,
        services: [],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      })
    ).id;

  // Asks the server and not the client's cache, so a write the server has not taken does not count
  // as stored. Archived actions are included, since nothing filters them out.
  const stored = async (id: string) =>
    (
      await getDocs(db.collection(`establishments/${id}/corrective_actions`), { source: 'server' })
    ).docs.map((doc) => ({ id: doc.id, ...doc.data() }));

  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    db = await test.clientFor(lea.token);
    service = new CorrectiveActionService(db);
    establishments = new EstablishmentService(db, new SystemClock());
  });
  afterAll(async () => {
    await test.close();
  });

  describe('seeding', () => {
    it('writes the templates once, in their order and in the interface language', async () => {
      const id = await newEstablishment();
      expect(await service.seedDefaults(id, new AppLocalizationsEn(), templates)).toBe(true);
      // The order is the position in the template list, so discard gets 0 and reheat gets 1.
      expect(await stored(id)).toEqual([
        expect.objectContaining({
          id: 'seed_discard',
          label: 'Discard the product',
          order: 0,
          moduleKeys: ['temperatures'],
          catalogId: 'discard',
          setup: expect.objectContaining({ source: 'template' }) as unknown,
        }),
        expect.objectContaining({ id: 'seed_reheat', label: 'Reheat', order: 1, moduleKeys: [] }),
      ]);
      // The second call finds a document of the first batch and returns before it builds another.
      expect(await service.seedDefaults(id, new AppLocalizationsEn(), templates)).toBe(false);
    });

    it('does not seed an establishment whose only actions are archived', async () => {
      const id = await newEstablishment();
      await service.add(id, 'Mine', 0);
      // Adding resolves to nothing and the document id is generated on the way, so the id has to
      // be read back.
      const [mine] = await stored(id);
      await service.archive(id, mine?.id ?? '');
      // The check for existing actions does not look at archivedAt. If it did, the defaults would
      // come back to a manager who had archived everything.
      expect(await service.seedDefaults(id, new AppLocalizationsEn(), templates)).toBe(false);
      expect(await stored(id)).toHaveLength(1);
    });

    it('seeds nothing offline, nor from an empty catalogue', async () => {
      const id = await newEstablishment();
      db.setOnline(false);
      try {
        // Offline, the empty result comes from the cache, which proves nothing about the server,
        // so the answer is false.
        expect(await service.seedDefaults(id, new AppLocalizationsEn(), templates)).toBe(false);
        // Nothing may wait in the queue either, or the seeds would go out at the next connection.
        expect(db.pendingWrites).toBe(0);
      } finally {
        // The client is shared by the block, so it must go back online even when an expectation
        // fails.
        db.setOnline(true);
      }
      // Without this wait the next call could return false because of the cache, and the empty
      // catalogue would not be what is tested.
      await expect.poll(() => db.connectionState).toBe('online');
      expect(await service.seedDefaults(id, new AppLocalizationsEn(), [])).toBe(false);
      expect(await stored(id)).toEqual([]);
    });
  });

  it('lists the active actions by order, trims a rename, and narrows them to a module', async () => {
    const id = await newEstablishment();
    await service.seedDefaults(id, new AppLocalizationsEs(), templates);
    // Seeding used the orders 0 and 1, so order 2 puts the manual action last.
    await service.add(id, '  Prévenir le chef ', 2);
    await service.rename(id, 'seed_reheat', '  Recalentar  ');
    // Ties reheat to another module. Of the three actions, the discard one and the manual one,
    // which has no module, are then left for temperatures.
    await service.setModuleKeys(id, 'seed_reheat', ['cooling']);

    const store = createAppStore();
    store.set(correctiveActionServiceProvider, service);
    store.set(establishmentServiceProvider, establishments);
    const auth = createSubject<AuthUser | null>();
    // Object.create gives an object with the AuthService prototype without running its
    // constructor; the two methods assigned on top replace the real session.
    store.set(
      authServiceProvider,
      Object.assign(Object.create(AuthService.prototype) as AuthService, {
        authStateChanges: () => auth,
        idTokenResult: () => Promise.resolve({ token: 't', claims: {} }),
      }),
    );
    store.set(selectedEstablishmentIdProvider, id);
    const forTemperatures = correctiveActionsForModuleProvider('temperatures');
    // The wait begins before the user is emitted, so that emission cannot be missed. Asking for
    // more than one action passes over the loading state and shorter lists.
    const pending = until(store, forTemperatures, (v) => v.kind === 'value' && v.value.length > 1);
    auth.next({ uid: lea.uid, email: null, claims: {} });
    const labels = (await pending).value?.map((a) => a.label);
    expect(labels).toHaveLength(2);
    // Second because its order 2 comes after the 0 of the discard action, and without the spaces
    // it was added with.
    expect(labels?.[1]).toBe('Prévenir le chef');
    // The rename is checked in the stored documents, since the module list no longer holds this
    // action.
    expect(await stored(id)).toContainEqual(
      expect.objectContaining({ id: 'seed_reheat', label: 'Recalentar' }),
    );
  });

  describe('the seeding cell', () => {
    // Builds a store as one signed-in user would have it, with services that write through that
    // user's own client, so the access rules judge the right account.
    const storeAs = (uid: string, userDb: DocDbClient, establishmentId: string) => {
      const store = createAppStore();
      store.set(selectedEstablishmentIdProvider, establishmentId);
      store.set(correctiveActionServiceProvider, new CorrectiveActionService(userDb));
      store.set(establishmentServiceProvider, new EstablishmentService(userDb, new SystemClock()));
      const auth = createSubject<AuthUser | null>();
      store.set(
        authServiceProvider,
        Object.assign(Object.create(AuthService.prototype) as AuthService, {
          authStateChanges: () => auth,
          idTokenResult: () => Promise.resolve({ token: 't', claims: {} }),
        }),
      );
      // The subscription keeps the cell mounted, so it goes on following the user and the role
      // after the sign-in below.
      store.sub(establishmentDefaultsProvider(establishmentId), () => undefined);
      auth.next({ uid, email: null, claims: {} });
      return { store };
    };

    it('seeds for a manager, never for a staff member', async () => {
      // The cell is given no templates by the test, so a catalogue with a single item is put in
      // place; that is why the manager ends up with exactly one action.
      Catalogs.put({
        name: 'corrective_actions',
        version: 1,
        items: [{ id: 'discard', label: { fr: 'Jeter', en: 'Discard' } }],
        remote: false,
      });
      const staff = await test.signUp('staff@bistrot.fr');
      const id = await newEstablishment();
      // The role is written both in the establishment's member record and in the user's own
      // membership copy.
      await test.seed({
        [`establishments/${id}/members/${staff.uid}`]: { userId: staff.uid, role: 'staff' },
        [`users/${staff.uid}/memberships/${id}`]: { establishmentId: id, role: 'staff' },
      });
      // The staff member goes first. Once the manager has seeded, the establishment has actions
      // and a false answer would no longer show that the role was the reason.
      const asStaff = storeAs(staff.uid, await test.clientFor(staff.token), id);
      // Waits until the role is known, so that the false read next is the answer for a staff
      // member and not for a user still being loaded.
      await until(asStaff.store, memberAccessProvider, (access) => access.role === 'staff');
      const staffSeeding = await until(
        asStaff.store,
        establishmentDefaultsProvider(id),
        (v) => v.kind !== 'loading',
      );
      expect(staffSeeding).toMatchObject({ kind: 'value', value: false });
      expect(await stored(id)).toEqual([]);

      const asLea = storeAs(lea.uid, db, id);
      // Waits for true and not merely for a first value, so an earlier false, if the cell gives
      // one, is passed over.
      const seeded = await until(
        asLea.store,
        establishmentDefaultsProvider(id),
        (v) => v.kind === 'value' && v.value,
      );
      expect(seeded.kind).toBe('value');
      expect(await stored(id)).toEqual([expect.objectContaining({ id: 'seed_discard' })]);
    });
  });
});
