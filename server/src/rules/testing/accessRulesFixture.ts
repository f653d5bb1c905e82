/*
 * Provides the callers, the seeded documents and the runner with which tests ask the access rules
 * for a verdict. A test builds an operation with helpers such as `read`, `list` or `batch` and
 * hands it to `attempt` with a caller's name. `attempt` runs it twice, each time on a newly seeded
 * store: once with the rules left to the store for the caller's documents, once with those
 * documents supplied. The clock is fixed at `serverNow`, so the seeded dates and unlocks keep the
 * same age in every run.
 */
import {
  DocDbError,
  serverTimestamp,
  Timestamp,
  type CallerDocs,
  type DocMap,
  type Mutation,
  type QueryFilter,
} from '@mirelda/docdb';
import type { Principal } from '@mirelda/docdb';
import { createMemoryStore } from '@mirelda/docdb/store';
import type { DocStore } from '@mirelda/docdb';
import { fileFactsPath, tracePhotoPath } from '@server/storage/storagePath';
import { createAccessRules } from '../createAccessRules';

/**
 * Two hours before `serverNow`, on the same day, which is also the `dateKey` of the stamp.
 */
const earlier = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9, 0));
/** The server's clock in every case: noon in the establishments' zone on the records' day. */
const serverNow = new Date(Date.UTC(2026, 0, 5, 11, 0));

/** A hash of the app's form; the rules check its form, not its digest. */
export const pinHash = `pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$${'A'.repeat(43)}=`;

/**
 * A person's claims hold just an address made from the uid. What they may do in an establishment
 * has to come from the seeded documents, such as the member document under the same uid.
 */
const person = (uid: string): Principal => ({ uid, claims: { email: `${uid}@example.test` } });
/**
 * A tablet is told by its claims, but these do not show whether it is still paired: `tabGone` has
 * the same claims as the others and no document under `devices`.
 */
const tablet = (uid: string, establishmentId = 'e1'): Principal => ({
  uid,
  claims: { role: 'device', establishmentId },
});

/** One caller of every kind the rules tell apart. */
export const callers = {
  manager: person('mgr'),
  chef: person('chef'),
  staff: person('staff'),
  consultantRead: person('conR'),
  consultantConfig: person('conC'),
  tabletOpen: tablet('tabOpen'),
  tabletPin: tablet('tabPin'),
  /** A "pin" tablet that proved its PIN to the server a moment ago. */
  tabletPinUnlocked: tablet('tabPinU'),
  /** A "pin" tablet whose unlock has run out. */
  tabletPinExpired: tablet('tabPinX'),
  tabletNone: tablet('tabNone'),
  tabletRemoved: tablet('tabGone'),
  otherManager: person('other'),
  newcomer: person('newbie'),
  /** A member whose own member document the app could not read. */
  garbled: person('garbled'),
  signedOut: null,
} satisfies Record<string, Principal | null>;

/**
 * `satisfies` above keeps the literal keys, so a misspelt caller name in a test fails to compile.
 */
export type CallerName = keyof typeof callers;

/**
 * Without `permissions` the key is left out altogether rather than set to undefined, so `staff`
 * has a member document with a role and no rights spelt out. When given, the rights also get an
 * empty `modules` map.
 */
const member = (role: string, permissions?: Record<string, boolean>) => ({
  userId: 'x',
  displayName: role,
  role,
  joinedAt: earlier,
  ...(permissions ? { permissions: { ...permissions, modules: {} } } : {}),
});

/**
 * The access mode doubles as the name. Only a "pin" device says it has a PIN; the hash itself is
 * seeded apart, under `device_pins`, and for `tabPin` alone.
 */
const device = (settingsAccess: string) => ({
  name: settingsAccess,
  pairedAt: earlier,
  settingsAccess,
  ...(settingsAccess === 'pin' ? { hasSettingsPin: true } : {}),
});

/** The stamp every record carries. */
export const stamp = {
  schemaVersion: 2,
  at: earlier,
  dateKey: '2026-01-05',
  serviceId: null,
  doneById: 't1',
  doneByName: 'Lea',
  createdAt: earlier,
  correctiveActionIds: [],
  correctiveActions: [],
};

/** A cold-storage reading as the kitchen screen stores it. */
export const record = {
  ...stamp,
  equipmentId: 'f1',
  equipmentName: 'Frigo 1',
  temperature: 3.5,
  conform: true,
  source: 'manual',
};

/** A printed use-by label line: it carries no service nor schema version. */
export const label = {
  at: earlier,
  dateKey: '2026-01-05',
  productName: 'Brie',
  category: 'cheese',
  packedAt: earlier,
  dlcAt: earlier,
  days: 5,
  quantity: 2,
  doneById: 't1',
  doneByName: 'Lea',
  printerName: null,
  allergens: ['milk'],
  action: 'opened',
  createdAt: earlier,
};

/**
 * 50 hours before `serverNow`. `docOld` takes it as its creation time and is otherwise the same as
 * `doc1`, so a different verdict on the two can only come from their age or their path.
 */
const twoDaysBefore = Timestamp.fromMillis(Date.UTC(2026, 0, 3, 9, 0));
/**
 * Months count from 0, so this is 5 April: three months after the document's date, in line with
 * the type's `periodMonths` of 3.
 */
const later = Timestamp.fromMillis(Date.UTC(2026, 3, 5, 0, 0));

/** A filed document of the documents module, as the add-document screen stores it. */
export const filedDocument = {
  name: 'Passage mars',
  category: 'renewal',
  attachments: [
    {
      storagePath: 'establishments/e1/documents/doc1/0-plan.pdf',
      fileName: 'plan.pdf',
      contentType: 'application/pdf',
    },
  ],
  pendingUploads: ['establishments/e1/documents/doc1/0-plan.pdf'],
  doneById: 't1',
  doneByName: 'Lea',
  createdAt: earlier,
  healthData: false,
  typeId: 'dt1',
  typeName: 'Dératisation',
  docDate: earlier,
  validUntil: later,
  result: null,
  typeBefore: { lastDoneAt: null, nextDueAt: null },
};

/**
 * Keyed by full document path; a new entry reaches the store, the kept caller documents and,
 * unless its path starts with "_", `seededCollections`. The two unlocks lie on either side of the
 * clock: `tabPinU` runs until five minutes after `serverNow`, `tabPinX` ended one millisecond
 * before it. Changing a caller's uid means changing the paths that contain it.
 */
const seed: Record<string, Record<string, unknown>> = {
  'config/app': { minBuild: 1, latestBuild: 2 },
  'config/units': { fahrenheitCountries: ['US'] },
  'help_articles/h1': { locale: 'fr', title: 'Aide' },
  'catalogs/k1': { version: 1 },
  '_accounts/mgr': { email: 'mgr@example.test' },
  'establishments/e1': { name: 'Chez Lea', ownerId: 'mgr', createdAt: earlier },
  'establishments/e1/members/mgr': member('manager', { manageMembers: true, manageConfig: true }),
  'establishments/e1/members/chef': member('chef', { manageMembers: false, manageConfig: true }),
  'establishments/e1/members/staff': member('staff'),
  'establishments/e1/members/conR': member('consultant', { manageConfig: false }),
  'establishments/e1/members/conC': member('consultant', { manageConfig: true }),
  'establishments/e1/members/garbled': { role: 7, displayName: 'G' },
  'establishments/e1/devices/tabOpen': device('open'),
  'establishments/e1/devices/tabPin': device('pin'),
  'establishments/e1/device_pins/tabPin': { settingsPin: pinHash },
  'establishments/e1/devices/tabNone': device('none'),
  'establishments/e1/devices/tabPinU': device('pin'),
  'establishments/e1/devices/tabPinX': device('pin'),
  '_settings_unlocks/tabPinU': {
    establishmentId: 'e1',
    until: Timestamp.fromMillis(serverNow.getTime() + 5 * 60_000),
  },
  '_settings_unlocks/tabPinX': {
    establishmentId: 'e1',
    until: Timestamp.fromMillis(serverNow.getTime() - 1),
  },
  'establishments/e1/team_members/t1': { name: 'Lea', createdAt: earlier },
  'establishments/e1/document_types/dt1': {
    key: 'pest_control',
    name: 'Dératisation',
    category: 'pest',
    periodMonths: 3,
    withResult: false,
    reminderDays: 30,
    lastDoneAt: earlier,
    nextDueAt: later,
    archivedAt: null,
    order: 0,
    createdAt: earlier,
  },
  'establishments/e1/documents/doc1': filedDocument,
  'establishments/e1/documents/docOld': { ...filedDocument, createdAt: twoDaysBefore },
  'establishments/e1/documents/vac1': {
    ...filedDocument,
    name: 'Vaccin Lea',
    category: 'vaccination',
    typeId: null,
    attachments: [
      {
        storagePath: 'establishments/e1/documents/vac1/0-page_1.jpg',
        fileName: 'page_1.jpg',
        contentType: 'image/jpeg',
      },
    ],
    pendingUploads: [],
    memberId: 't1',
    memberName: 'Lea',
    healthData: true,
  },
  'establishments/e1/temperature_probes/p1': { name: 'Sonde 1', lastC: 3.1, lastAt: earlier },
  'establishments/e1/corrective_actions/c1': { label: 'Jeter', order: 0 },
  'establishments/e1/temperature_readings/r1': record,
  'establishments/e1/temperature_readings/r2': {
    ...record,
    cancellation: { at: earlier, byId: null, byName: 'Lea', reason: 'other' },
  },
  'establishments/e1/temperature_readings/r3': { ...record, dateKey: '2026-01-04' },
  'establishments/e1/thermometers/t1': { name: 'Sonde 1', order: 0, createdAt: earlier },
  'establishments/e1/dlc_printers/p1': {
    name: 'Cuisine',
    model: 'gprinter_gp_2120t',
    protocol: 'tspl',
    transport: 'wifi',
    address: '192.168.1.50',
    widthMm: 40,
    heightMm: 30,
    dpi: 203,
    isDefault: false,
    order: 1,
  },
  'establishments/e1/calibration_records/k1': {
    ...record,
    thermometerId: 't1',
    method: 'ice',
    measured: 0.4,
    conform: true,
  },
  'establishments/e1/frying_oil_baths/b1': { name: 'Friteuse 1', order: 0, createdAt: earlier },
  'establishments/e1/frying_oil_readings/k1': {
    ...record,
    bathId: 'b1',
    type: 'measurement',
    polarPercent: 12,
    conform: true,
  },
  'establishments/e1/audit_records/k1': {
    ...record,
    gridId: 'gbph-fr',
    answers: { '1.1': { answer: 'ok', label: '1.1' } },
    score: 100,
    verdict: 'excellent',
    counts: { ok: 1, watch: 0, bad: 0, na: 0 },
    critical: [],
    aiStatus: 'done',
    aiSummary: 'Tout va bien.',
  },
  'establishments/e1/cleaning_zones/z1': { name: 'Cuisine', order: 0, createdAt: earlier },
  'establishments/e1/cleaning_records/k1': { ...record, elementId: 'el1', zoneId: 'z1' },
  'establishments/e1/cooling_records/k1': { ...record, kind: 'cooling', endTemp: 8, conform: true },
  'establishments/e1/reheating_records/k1': {
    ...record,
    kind: 'reheating',
    endTemp: 70,
    conform: true,
  },
  'establishments/e1/temperature_protocols/p1': { name: 'Mixé', unit: 'c', max: 3, order: 0 },
  'establishments/e1/service_temperature_readings/s1': {
    ...record,
    category: 'hot',
    thresholds: { minTemp: 63 },
    unit: 'c',
    temperature: 65,
    conform: true,
  },
  'establishments/e1/module_settings/witnessDishes': {
    serviceIds: [],
    keepDays: 5,
    createdAt: earlier,
  },
  'establishments/e1/witness_records/w1': { ...stamp, serviceId: 'L', keepDays: 3 },
  'establishments/e1/reception_suppliers/s1': {
    name: 'Primeur',
    order: 0,
    email: 'achats@primeur.fr',
  },
  'establishments/e1/dlc_products/d1': { name: 'Brie', category: 'cheese', days: 5, order: 1 },
  'establishments/e1/dlc_records/l1': label,
  'establishments/e1/dlc_records/l2': {
    ...label,
    cancellation: { at: earlier, byId: 't1', byName: 'Lea', reason: 'immediate' },
  },
  'establishments/e1/dlc_records/l3': { ...label, status: 'consumed', statusByName: 'Lea' },
  'establishments/e1/reception_records/r0': { ...record, supplierName: 'Primeur', checks: [] },
  'establishments/e1/supplier_mails/m0': { receptionId: 'r0', status: 'pending' },
  'establishments/e1/traceability_records/p1': { ...stamp, lotNumber: 'A1', status: 'pending' },
  /** A label the server has read. */
  'establishments/e1/traceability_records/p2': {
    ...stamp,
    status: 'uploaded',
    storagePath: tracePhotoPath('e1', 'p2'),
    productName: 'Beurre doux',
    aiStatus: 'suggested',
    aiSuggestions: {
      productName: 'Beurre',
      lotNumber: 'L42',
      brand: 'Laiterie',
      allergens: ['milk'],
      confidence: 0.8,
    },
  },
  'establishments/e1/traceability_records/p3': {
    ...stamp,
    status: 'uploaded',
    storagePath: tracePhotoPath('e1', 'p3'),
    aiStatus: 'failed',
  },
  // The stored facts of the photos that reached storage: p1's, p2's, and one of e2.
  [fileFactsPath(tracePhotoPath('e1', 'p1'))]: { contentType: 'image/jpeg' },
  [fileFactsPath(tracePhotoPath('e1', 'p2'))]: { contentType: 'image/jpeg' },
  [fileFactsPath(tracePhotoPath('e2', 'q1'))]: { contentType: 'image/jpeg' },
  [fileFactsPath('establishments/e1/traceability/p4.jpg')]: { contentType: 'application/pdf' },
  '_accounts/staff': { email: 'staff@example.test' },
  'establishments/e1/task_dispensations/d0': { moduleKey: 'cleaning', reasonCode: 'other' },
  'establishments/e1/exports/x1': { type: 'global', status: 'pending', requestedBy: 'staff' },
  'establishments/e2': { name: 'Ailleurs', ownerId: 'other' },
  'establishments/e2/members/other': member('manager'),
  'users/staff': { displayName: 'Staff' },
  'users/staff/memberships/e1': { establishmentId: 'e1', name: 'Chez Lea', role: 'staff' },
  'users/mgr/memberships/e1': { establishmentId: 'e1', name: 'Chez Lea', role: 'manager' },
  'users/chef/memberships/e1': { establishmentId: 'e1', name: 'Chez Lea', role: 'chef' },
  'pairing_codes/P1': { establishmentId: 'e1', used: false, createdAt: earlier },
  'invitation_codes/I1': { establishmentId: 'e1', used: false, access: 'read' },
};

/** Every collection of the fixture's documents, the server's own left out. */
export const seededCollections: readonly string[] = [
  ...new Set(
    Object.keys(seed)
      .filter((path) => !path.startsWith('_'))
      .map((path) => path.slice(0, path.lastIndexOf('/'))),
  ),
];

/** The fixture's documents and the rules over them, as the server's clock has them. */
export async function seededRules() {
  // Each call seeds a store of its own, so what one test commits is not there for the next.
  const store = await seededStore();
  return { store, rules: createAccessRules(store, { now: () => serverNow }) };
}

async function seededStore(): Promise<DocStore> {
  const store = createMemoryStore();
  // The seed is typed loosely to hold documents of every shape, malformed ones included, hence the
  // cast.
  const mutations: Mutation[] = Object.entries(seed).map(([path, data]) => ({
    kind: 'set',
    path,
    data: data as never,
  }));
  // Committed without the callback that `attemptWith` passes, so no rule judges the seed. That is
  // how documents a client could not write, such as those under "_", get into the store.
  await store.commit({ clientId: 'seed', seq: 1, mutations });
  return store;
}

/**
 * `kind` picks the branch in `attemptWith`. The mutations of a write go into a single commit and
 * are allowed or refused together.
 */
export type Operation =
  | { kind: 'read'; path: string }
  | { kind: 'query'; collection: string; filters: QueryFilter[] }
  | { kind: 'write'; mutations: Mutation[] };

/**
 * "invalid" means that the document itself was refused with `invalid-argument`, "denied" that the
 * caller may not do this. Only writes can end as "invalid": for a read or a query that error
 * leaves `attempt` as a rejection.
 */
export type Outcome = 'allowed' | 'denied' | 'invalid';

export const read = (path: string): Operation => ({ kind: 'read', path });
/**
 * With no filters given the list is empty, and the query asks for the whole collection.
 */
export const list = (collection: string, ...filters: QueryFilter[]): Operation => ({
  kind: 'query',
  collection,
  filters,
});
/**
 * Also needed for a single mutation, since a write operation takes a list.
 */
export const batch = (...mutations: Mutation[]): Operation => ({ kind: 'write', mutations });
export const set = (path: string, data: Record<string, unknown>): Mutation => ({
  kind: 'set',
  path,
  data: data as never,
});
/**
 * Differs from `set` only by the `merge` flag, so the same data can be tried both ways.
 */
export const merge = (path: string, data: Record<string, unknown>): Mutation => ({
  kind: 'set',
  path,
  data: data as never,
  merge: true,
});
/**
 * An update carries its changes under `fields`, where a set has `data`.
 */
export const update = (path: string, fields: Record<string, unknown>): Mutation => ({
  kind: 'update',
  path,
  fields: fields as never,
});
export const remove = (path: string): Mutation => ({ kind: 'delete', path });
/**
 * Meant for values inside a test's documents; it is not the `now` option of `createAccessRules`,
 * which returns `serverNow`.
 */
export const now = serverTimestamp;

/**
 * Runs one operation as the sync server does, on a fresh copy of the fixture: a read is asked
 * with the document's data (null when missing), a query with `query` and then `read` per result.
 */
export async function attempt(caller: CallerName, op: Operation): Promise<Outcome> {
  // The two runs share no store, so a write committed in the first cannot change the verdict of
  // the second.
  const fromStore = await attemptWith(caller, op, false);
  // A connection answers from the caller documents it keeps, without a wait where it can: the
  // same outcome, or the answers given at once are wrong.
  const fromKept = await attemptWith(caller, op, true);
  // Thrown rather than returned as an outcome: a test expecting "denied" must not pass when one
  // way says "denied" and the other "allowed".
  if (fromKept !== fromStore) {
    throw new Error(`With the kept caller documents: ${fromKept}, from the store: ${fromStore}`);
  }
  return fromStore;
}

/** Every document of the store as it stands, read at once as a connection that keeps them all. */
async function keptDocsOf(store: DocStore): Promise<CallerDocs> {
  // Filled right after seeding, when the seed's paths are all the store holds. A path not in the
  // map can therefore be answered with null, as a missing document. It is a snapshot: later
  // commits do not show in it.
  const docs = new Map<string, DocMap | null>();
  for (const path of Object.keys(seed)) docs.set(path, (await store.getDoc(path))?.data ?? null);
  return {
    get: (path) => Promise.resolve(docs.get(path) ?? null),
    known: (path) => docs.get(path) ?? null,
  };
}

async function attemptWith(caller: CallerName, op: Operation, keep: boolean): Promise<Outcome> {
  const store = await seededStore();
  const rules = createAccessRules(store, { now: () => serverNow });
  const principal = callers[caller];
  // Undefined leaves the rules without kept documents, which is the run compared as "from the
  // store".
  const callerDocs = keep ? await keptDocsOf(store) : undefined;
  if (op.kind === 'read') {
    // A missing document is still put to the rules, with null as its data, so reading a path that
    // does not exist also ends as allowed or denied.
    const data = (await store.getDoc(op.path))?.data ?? null;
    const ok = await verdict(() => rules.read({ principal, path: op.path, data, callerDocs }));
    return ok ? 'allowed' : 'denied';
  }
  if (op.kind === 'query') {
    const query = { collection: op.collection, filters: op.filters, orderBy: [] };
    // The query is judged before anything is fetched; once refused, no document is read.
    if (!(await verdict(() => rules.query({ principal, query, callerDocs })))) return 'denied';
    // One refused result denies the whole query: if the second of three readings is refused, the
    // third is not asked about. A query that passes and finds nothing is allowed.
    for (const doc of await store.runQuery(query)) {
      const ok = await verdict(() =>
        rules.read({ principal, path: doc.path, data: doc.data, callerDocs }),
      );
      if (!ok) return 'denied';
    }
    return 'allowed';
  }
  try {
    // The callback judges the writes from within the commit, through `ctx`. The outcome depends on
    // `commit` passing on whatever the callback throws, since the catch below reads its code.
    await store.commit({ clientId: 'c', seq: 1, mutations: op.mutations }, async (ctx) => {
      for (const write of ctx.writes) {
        // Writes are judged one after another, and the first one refused ends the batch, so a
        // batch is allowed only when each of its writes is.
        if (!(await verdict(() => rules.write({ principal, ctx, write, callerDocs })))) {
          throw new DocDbError('permission-denied', write.path);
        }
      }
    });
    return 'allowed';
  } catch (error) {
    // Reached when a rule refuses the document's form, which `verdict` lets through, and equally
    // if the commit itself fails with this code.
    if (error instanceof DocDbError && error.code === 'invalid-argument') return 'invalid';
    if (error instanceof DocDbError && error.code === 'permission-denied') return 'denied';
    // Any other error is no verdict: a fault in the fixture or the store must fail the test
    // instead of passing for a denial.
    throw error;
  }
}

/** As in the sync server, a rule that throws denies, except when it refuses a document. */
async function verdict(run: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    // The `await` has to stay inside the `try`: returning the promise itself would let a rejected
    // rule slip past the catch. Only a strict `true` allows, so undefined or another truthy value
    // denies.
    return (await run()) === true;
  } catch (error) {
    // Kept apart from a denial so that a malformed document comes out as "invalid".
    if (error instanceof DocDbError && error.code === 'invalid-argument') throw error;
    // A rule that breaks, say with a TypeError on a member document it cannot make sense of, ends
    // as a denial. A "denied" outcome therefore does not tell whether the rule decided or failed.
    return false;
  }
}
