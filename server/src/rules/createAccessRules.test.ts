/*
 * Checks the database's access rules against tables of cases, where a row names a caller, an
 * operation and the outcome expected: allowed, denied or invalid. The describe bodies build the
 * rows, and one helper turns each into a vitest case that hands the operation to the fixture's
 * attempt and compares the answer. Denied stands for a right or a claim that does not hold,
 * invalid for data that the collection's own check refuses. Many rows write to the same seeded
 * documents and expect the outcome of an untouched one, so a row must not see what an earlier row
 * wrote.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationRecord } from '@app/features/modules/calibration/models/calibrationRecord';
import { DlcLabelRecord } from '@app/features/modules/labels/models/dlcLabelRecord';
import { CoolingRecord } from '@app/features/modules/cooling/models/coolingRecord';
import { FryingOilReading } from '@app/features/modules/frying_oil/models/fryingOilReading';
import { ReceptionRecord } from '@app/features/modules/reception/models/receptionRecord';
import { ServiceTemperatureReading } from '@app/features/modules/service_temperature/models/serviceTemperatureReading';
import { TemperatureReading } from '@app/features/modules/temperature/models/temperatureReading';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { WitnessRecord } from '@app/features/modules/witness_dishes/models/witnessRecord';
import { Timestamp } from '@mirelda/docdb';
import {
  attempt,
  batch,
  filedDocument,
  merge,
  now,
  pinHash,
  label,
  read,
  record,
  remove,
  stamp,
  set,
  update,
  list,
  type CallerName,
  type Operation,
  type Outcome,
} from './testing/accessRulesFixture';

/**
 * Position carries the meaning: who acts, the wording for the test title, the operation, the
 * expected outcome. Rows built inside a map need a Row return type or an as const, because
 * TypeScript would otherwise widen them to a plain array of mixed elements that no longer fits
 * this tuple.
 */
type Row = readonly [CallerName, string, Operation, Outcome];

/**
 * Has to be called while a describe body runs, since it registers its cases there and then. The
 * tuples become objects because vitest fills $caller, $what and $outcome in a title from
 * properties of those names. The operation stays out of the title, so two rows that differ in
 * nothing else can only be told apart by their wording.
 */
function table(rows: readonly Row[]): void {
  it.each(rows.map(([caller, what, op, outcome]) => ({ caller, what, op, outcome })))(
    '$caller $what → $outcome',
    async ({ caller, op, outcome }) => {
      // A refusal has to come back as a value. If attempt rejected its promise instead, the case
      // would fail even where denied or invalid is the expected outcome.
      expect(await attempt(caller, op)).toBe(outcome);
    },
  );
}

/**
 * Prefix of nearly every path below. With an even number of segments a path names a document, as
 * in establishments/e1/members/staff, and goes to read, set or update. With an odd number, as in
 * establishments/e1/members, it names a collection and goes to list.
 */
const e1 = 'establishments/e1';
/**
 * Callers that belong to e1 and so may read its ordinary data. Not all of them may record
 * (consultantRead may not) and fewer still may configure. The two further states of the PIN
 * tablet, tabletPinUnlocked and tabletPinExpired, are left out, so rows that depend on the unlock
 * name them one by one.
 */
const everyRole: readonly CallerName[] = [
  'manager',
  'chef',
  'staff',
  'consultantRead',
  'consultantConfig',
  'tabletOpen',
  'tabletPin',
  'tabletNone',
];
/**
 * Callers without access to e1. Where the whole list is used, the expected outcome is denied. Some
 * of them still hold rights elsewhere: otherManager reads e2, newcomer may create an
 * establishment, and tabletRemoved may ask for its own device document.
 */
const nobody: readonly CallerName[] = [
  'tabletRemoved',
  'otherManager',
  'newcomer',
  'garbled',
  'signedOut',
];
/**
 * Repeats one case for several callers: two callers give two rows with the same wording, operation
 * and outcome. The operation is one shared object rather than a copy for each row, so running a
 * row must leave it unchanged for the next.
 */
const rowsFor = (
  callers: readonly CallerName[],
  what: string,
  op: Operation,
  outcome: Outcome,
): Row[] => callers.map((caller) => [caller, what, op, outcome] as const);

// Signed out, config/app can be read while its neighbour config/units cannot, so the public
// exception is that one document and not its collection. Signed-in callers read the shared
// documents, but a removed tablet is refused them. Even a manager writes none of these, and may
// not read the account entry under their own id, mgr.
describe('global documents', () => {
  table([
    ['signedOut', 'reads config/app', read('config/app'), 'allowed'],
    ['signedOut', 'reads config/units', read('config/units'), 'denied'],
    ['staff', 'reads config/units', read('config/units'), 'allowed'],
    ['tabletOpen', 'reads a help article', read('help_articles/h1'), 'allowed'],
    ['chef', 'reads a catalogue', read('catalogs/k1'), 'allowed'],
    ['staff', 'lists help articles', list('help_articles'), 'allowed'],
    ['signedOut', 'lists help articles', list('help_articles'), 'denied'],
    ['tabletRemoved', 'reads a help article', read('help_articles/h1'), 'denied'],
    ['manager', 'writes config/app', batch(set('config/app', { minBuild: 0 })), 'denied'],
    ['manager', 'writes a help article', batch(set('help_articles/h2', { t: 'x' })), 'denied'],
    ['manager', 'writes a catalogue', batch(remove('catalogs/k1')), 'denied'],
    ['manager', 'reads an account', read('_accounts/mgr'), 'denied'],
    ['manager', 'writes an account', batch(set('_accounts/mgr', { email: 'x' })), 'denied'],
    ['manager', 'lists accounts', list('_accounts'), 'denied'],
    ['manager', 'lists all establishments', list('establishments'), 'denied'],
  ]);
});

describe('the establishment document', () => {
  // One rename serves as the probe for the right to configure, once for the callers who hold it
  // and once for those who do not. Since the write is identical, a differing outcome can come from
  // the caller alone.
  const rename = batch(update(e1, { name: 'Nouveau nom' }));
  // The right to configure covers the name but not ownership or deletion, which stay denied even
  // to the manager. In the duplicate services case both entries are well formed by themselves, and
  // only the repeated id s1 makes the list invalid. A membership keeps its own copy of the name,
  // which its holder may change alone, so the chef's row is allowed although the chef may not
  // rename the establishment.
  table([
    ...rowsFor(everyRole, 'reads it', read(e1), 'allowed'),
    ...rowsFor(nobody, 'reads it', read(e1), 'denied'),
    ['otherManager', 'reads their own', read('establishments/e2'), 'allowed'],
    ...rowsFor(
      ['manager', 'consultantConfig', 'tabletOpen', 'tabletPinUnlocked'],
      'renames it',
      rename,
      'allowed',
    ),
    ...rowsFor(
      ['chef', 'staff', 'consultantRead', 'tabletNone', 'tabletPin', 'tabletPinExpired', ...nobody],
      'renames it',
      rename,
      'denied',
    ),
    ['manager', 'changes its owner', batch(update(e1, { ownerId: 'chef' })), 'denied'],
    ['manager', 'deletes it', batch(remove(e1)), 'denied'],
    ['manager', 'writes services as text', batch(update(e1, { services: 'midi' })), 'invalid'],
    ['manager', 'writes a setup as a list', batch(update(e1, { setup: ['done'] })), 'invalid'],
    [
      'manager',
      'writes two services of one id',
      batch(
        update(e1, {
          services: [
            { id: 's1', name: 'Midi', start: '12:00', end: '15:00', order: 0 },
            { id: 's1', name: 'Midi bis', start: '12:00', end: '15:00', order: 0 },
          ],
        }),
      ),
      'invalid',
    ],
    [
      'manager',
      'renames it and their membership',
      batch(update(e1, { name: 'N' }), update('users/mgr/memberships/e1', { name: 'N' })),
      'allowed',
    ],
    [
      'chef',
      'renames their own membership copy',
      batch(update('users/chef/memberships/e1', { name: 'N' })),
      'allowed',
    ],
  ]);
});

describe('creating an establishment', () => {
  // Builds the three writes that have to arrive together: the establishment, the creator's member
  // document and the creator's membership. The member and membership are always for newbie,
  // whatever the owner argument says. created('mgr') therefore gives an establishment owned by one
  // user and joined by another, and the role argument changes both copies of the role at once.
  const created = (owner: string, role = 'manager') => [
    set('establishments/n1', {
      name: 'Neuf',
      ownerId: owner,
      setup: { status: 'pending' },
      createdAt: now(),
    }),
    set('establishments/n1/members/newbie', {
      userId: 'newbie',
      displayName: 'N',
      role,
      joinedAt: now(),
    }),
    set('users/newbie/memberships/n1', {
      establishmentId: 'n1',
      name: 'Neuf',
      role,
      joinedAt: now(),
    }),
  ];
  // The helper returns an array and not a tuple, so these names rest on the order of its elements,
  // and the elements may be typed as possibly undefined, hence the assertions further down.
  // Changing the order in created would change what the partial batches leave out, and also what
  // slice(1) drops.
  const [establishment, ownMember, ownMembership] = created('newbie');
  // Creation is judged on the batch as a whole. Leaving out the member or the membership is
  // refused, and so is a role other than manager. In the numeric name case the establishment is
  // written last, after slice(1) has removed the well-formed one, and the answer is still invalid
  // and not denied. The final row sends a complete trio for e1, which exists already, so it must
  // not pass as a creation.
  table([
    [
      'newcomer',
      'creates one with member and membership',
      batch(...created('newbie'), merge('users/newbie', { displayName: 'N' })),
      'allowed',
    ],
    ['newcomer', 'creates one without its membership', batch(establishment!, ownMember!), 'denied'],
    ['newcomer', 'creates one without its member', batch(establishment!, ownMembership!), 'denied'],
    ['newcomer', 'creates one owned by someone else', batch(...created('mgr')), 'denied'],
    ['newcomer', 'creates one as staff of it', batch(...created('newbie', 'staff')), 'denied'],
    [
      'newcomer',
      'creates one with a numeric name',
      batch(
        ...created('newbie').slice(1),
        set('establishments/n1', { name: 5, ownerId: 'newbie' }),
      ),
      'invalid',
    ],
    ['tabletOpen', 'creates one', batch(...created('tabOpen')), 'denied'],
    ['signedOut', 'creates one', batch(...created('newbie')), 'denied'],
    [
      'newcomer',
      'overwrites an existing one as its owner',
      batch(
        set(e1, { name: 'x', ownerId: 'newbie' }),
        set(`${e1}/members/newbie`, { role: 'manager' }),
        set('users/newbie/memberships/e1', { role: 'manager' }),
      ),
      'denied',
    ],
  ]);
});

describe('members and memberships', () => {
  // The member document whose id is the staff caller's own user id. The same path therefore shows
  // what members may do to themselves and what a chef, the manager or an outsider may not do to
  // them.
  const staffMember = `${e1}/members/staff`;
  // Members change their own display name and notifications, but not their role or permissions, in
  // either the member document or the membership. Leaving takes both removals in one batch and is
  // allowed to the staff member, yet refused to the manager. The manager cannot take the staff
  // member out by direct writes either, whether with both documents or just one. Nobody joins by
  // writing a member document, even with the matching membership beside it.
  table([
    ...rowsFor(everyRole, 'lists the members', list(`${e1}/members`), 'allowed'),
    ...rowsFor(nobody, 'lists the members', list(`${e1}/members`), 'denied'),
    [
      'staff',
      'renames themself',
      batch(
        update(staffMember, { displayName: 'Sam' }),
        merge('users/staff', { displayName: 'Sam' }),
      ),
      'allowed',
    ],
    [
      'staff',
      'changes their notifications',
      batch(update(staffMember, { notifications: { recall: false, quietFrom: null } })),
      'allowed',
    ],
    ['staff', 'makes themself manager', batch(update(staffMember, { role: 'manager' })), 'denied'],
    [
      'staff',
      'grants themself configuration',
      batch(update(staffMember, { 'permissions.manageConfig': true })),
      'denied',
    ],
    [
      'staff',
      'writes a numeric display name',
      batch(update(staffMember, { displayName: 42 })),
      'invalid',
    ],
    [
      'chef',
      'renames the staff member',
      batch(update(staffMember, { displayName: 'X' })),
      'denied',
    ],
    ['manager', 'changes the staff role', batch(update(staffMember, { role: 'chef' })), 'denied'],
    [
      'manager',
      'removes the staff member',
      batch(remove(staffMember), remove('users/staff/memberships/e1')),
      'denied',
    ],
    ['manager', 'deletes only the staff member', batch(remove(staffMember)), 'denied'],
    [
      'manager',
      'leaves',
      batch(remove(`${e1}/members/mgr`), remove('users/mgr/memberships/e1')),
      'denied',
    ],
    [
      'manager',
      'deletes only the staff membership',
      batch(remove('users/staff/memberships/e1')),
      'denied',
    ],
    [
      'chef',
      'removes the staff member',
      batch(remove(staffMember), remove('users/staff/memberships/e1')),
      'denied',
    ],
    [
      'otherManager',
      'removes the staff member',
      batch(remove(staffMember), remove('users/staff/memberships/e1')),
      'denied',
    ],
    [
      'staff',
      'leaves',
      batch(remove(staffMember), remove('users/staff/memberships/e1')),
      'allowed',
    ],
    [
      'newcomer',
      'joins without an invitation',
      batch(
        set(`${e1}/members/newbie`, { role: 'consultant' }),
        set('users/newbie/memberships/e1', { role: 'consultant' }),
      ),
      'denied',
    ],
    [
      'manager',
      'adds a member for someone',
      batch(set(`${e1}/members/newbie`, { role: 'staff' })),
      'denied',
    ],
    [
      'manager',
      'writes a membership for someone',
      batch(set('users/newbie/memberships/e1', { role: 'staff' })),
      'denied',
    ],
    ['staff', 'reads their memberships', list('users/staff/memberships'), 'allowed'],
    ['manager', 'reads the staff memberships', list('users/staff/memberships'), 'denied'],
    [
      'staff',
      'changes their membership role',
      batch(update('users/staff/memberships/e1', { role: 'manager' })),
      'denied',
    ],
  ]);
});

// A tablet's settings are split over two documents because they have different readers. The tablet
// may read its own entry in devices, so a PIN hash placed there is refused. The hash belongs in
// device_pins, which the manager reads and the tablet itself does not.
describe('paired devices and the settings PIN', () => {
  // Device of the caller tabletPin, so the row where that tablet reads it is a read of its own
  // document. Other callers who belong to the establishment are refused the same read, apart from
  // the manager.
  const pinDevice = `${e1}/devices/tabPin`;
  const openDevice = `${e1}/devices/tabOpen`;
  // A device_pins document holds the hash and nothing else, and only for a tablet that is paired:
  // the id fake has no device, so its PIN is denied. The fast-hash row swaps 600000 for 1000
  // inside the fixture's hash and expects invalid. That row depends on pinHash containing the text
  // 600000, since replace returns the string unchanged when it finds no match. The manager renames
  // and removes devices, but neither creates one nor alters pairedAt.
  table([
    ['manager', 'reads a device', read(pinDevice), 'allowed'],
    ['tabletPin', 'reads its own device', read(pinDevice), 'allowed'],
    ...rowsFor(
      ['chef', 'staff', 'consultantRead', 'consultantConfig', 'tabletOpen', 'otherManager'],
      'reads a PIN device',
      read(pinDevice),
      'denied',
    ),
    ['manager', 'lists the devices', list(`${e1}/devices`), 'allowed'],
    ['tabletPin', 'lists the devices', list(`${e1}/devices`), 'denied'],
    ['consultantConfig', 'lists the devices', list(`${e1}/devices`), 'denied'],
    ['manager', 'renames a device', batch(merge(openDevice, { name: 'Plonge' })), 'allowed'],
    [
      'manager',
      'sets a hashed PIN',
      batch(
        merge(openDevice, { settingsAccess: 'pin', hasSettingsPin: true }),
        set(`${e1}/device_pins/tabOpen`, { settingsPin: pinHash }),
      ),
      'allowed',
    ],
    [
      'manager',
      'keeps a PIN in the tablet’s own record',
      batch(merge(openDevice, { settingsAccess: 'pin', settingsPin: pinHash })),
      'denied',
    ],
    [
      'manager',
      'sets a PIN in clear',
      batch(set(`${e1}/device_pins/tabOpen`, { settingsPin: '1234' })),
      'invalid',
    ],
    [
      'manager',
      'sets a fast-hashed PIN',
      batch(set(`${e1}/device_pins/tabOpen`, { settingsPin: pinHash.replace('600000', '1000') })),
      'invalid',
    ],
    [
      'manager',
      'adds anything beside the PIN',
      batch(set(`${e1}/device_pins/tabOpen`, { settingsPin: pinHash, pin: '2468' })),
      'denied',
    ],
    [
      'manager',
      'sets a PIN for a tablet not paired',
      batch(set(`${e1}/device_pins/fake`, { settingsPin: pinHash })),
      'denied',
    ],
    ['manager', 'drops a PIN', batch(remove(`${e1}/device_pins/tabPin`)), 'allowed'],
    ['manager', 'reads a PIN', read(`${e1}/device_pins/tabPin`), 'allowed'],
    ...rowsFor(
      ['tabletPin', 'tabletOpen', 'consultantConfig', 'chef', 'otherManager'],
      'reads the PIN of a tablet',
      read(`${e1}/device_pins/tabPin`),
      'denied',
    ),
    ['tabletPin', 'lists the PINs', list(`${e1}/device_pins`), 'denied'],
    [
      'tabletPin',
      'changes its own PIN',
      batch(set(`${e1}/device_pins/tabPin`, { settingsPin: pinHash })),
      'denied',
    ],
    [
      'consultantConfig',
      'sets a tablet’s PIN',
      batch(set(`${e1}/device_pins/tabOpen`, { settingsPin: pinHash })),
      'denied',
    ],
    [
      'manager',
      'changes when it was paired',
      batch(update(openDevice, { pairedAt: now() })),
      'denied',
    ],
    ['manager', 'removes a device', batch(remove(openDevice)), 'allowed'],
    ['manager', 'creates a device', batch(set(`${e1}/devices/fake`, { name: 'x' })), 'denied'],
    ['chef', 'renames a device', batch(merge(openDevice, { name: 'x' })), 'denied'],
    ['consultantConfig', 'removes a device', batch(remove(openDevice)), 'denied'],
    [
      'tabletNone',
      'opens its own settings',
      batch(merge(`${e1}/devices/tabNone`, { settingsAccess: 'open' })),
      'denied',
    ],
  ]);
});

describe('a removed tablet', () => {
  // A tablet may ask for the device document under its own id even when that document is gone,
  // which is how it can find out that it was removed. Another tablet asking for the same path is
  // denied, so the answer tells it nothing about whether the device exists. Apart from that single
  // read, the removed tablet is refused the team, the readings and the establishment.
  table([
    [
      'tabletRemoved',
      'learns its device document is gone',
      read(`${e1}/devices/tabGone`),
      'allowed',
    ],
    ['tabletOpen', 'learns whether another device exists', read(`${e1}/devices/tabGone`), 'denied'],
    ['tabletRemoved', 'lists the team', list(`${e1}/team_members`), 'denied'],
    ['tabletRemoved', 'records', batch(set(`${e1}/temperature_readings/n`, record)), 'denied'],
    ['tabletRemoved', 'reads its establishment', read(e1), 'denied'],
  ]);
});

describe('configuration collections', () => {
  // Writes a fresh id, t2, so the row is a creation. The seeded member t1 is used for the archive,
  // rename and deletion cases, which need a document that already exists.
  const addTeamMember = batch(set(`${e1}/team_members/t2`, { name: 'Noa', createdAt: now() }));
  // A corrective action shaped like one that comes from a setup template: a fixed id, and a setup
  // block that says where it came from and when it was applied. That block must be accepted by the
  // reader, or the setup could not write its own actions.
  const seedAction = batch(
    set(`${e1}/corrective_actions/seed_discard`, {
      label: 'Jeter',
      order: 0,
      setup: { source: 'template', appliedAt: now() },
    }),
  );
  // Archiving is an ordinary update and passes, while deletion is denied even to the manager.
  // Wrong kinds inside otherwise permitted writes give invalid, down to a single count in the
  // created map of a setup run. A collection the rules do not know is denied both for writing and
  // for listing, and not invalid, since there is no reader to judge its data.
  table([
    ...rowsFor(everyRole, 'lists the team', list(`${e1}/team_members`), 'allowed'),
    ...rowsFor(
      ['manager', 'consultantConfig', 'tabletOpen', 'tabletPinUnlocked'],
      'adds a team member',
      addTeamMember,
      'allowed',
    ),
    ...rowsFor(
      ['chef', 'staff', 'consultantRead', 'tabletNone', 'tabletPin', 'tabletPinExpired', ...nobody],
      'adds a team member',
      addTeamMember,
      'denied',
    ),
    ['manager', 'deletes a team member', batch(remove(`${e1}/team_members/t1`)), 'denied'],
    [
      'manager',
      'archives a team member',
      batch(update(`${e1}/team_members/t1`, { archivedAt: now(), archivedByName: 'M' })),
      'allowed',
    ],
    [
      'manager',
      'names a team member with a number',
      batch(update(`${e1}/team_members/t1`, { name: 7 })),
      'invalid',
    ],
    [
      'manager',
      'writes module keys as text',
      batch(update(`${e1}/corrective_actions/c1`, { moduleKeys: 'cleaning' })),
      'invalid',
    ],
    ...rowsFor(['manager', 'consultantConfig'], 'seeds a corrective action', seedAction, 'allowed'),
    ...rowsFor(
      ['chef', 'staff', 'consultantRead', 'tabletNone'],
      'seeds a corrective action',
      seedAction,
      'denied',
    ),
    [
      'staff',
      'adds a corrective action',
      batch(set(`${e1}/corrective_actions/a2`, { label: 'x', order: 1 })),
      'denied',
    ],
    [
      'manager',
      'keeps a setup run',
      batch(
        set(`${e1}/setup_runs/restaurant`, { planId: 'restaurant', created: { thermometers: 1 } }),
      ),
      'allowed',
    ],
    [
      'manager',
      'keeps a setup run whose counts are texts',
      batch(
        set(`${e1}/setup_runs/restaurant`, {
          planId: 'restaurant',
          created: { thermometers: 'x' },
        }),
      ),
      'invalid',
    ],
    ['manager', 'writes an unknown collection', batch(set(`${e1}/unknown/x`, { a: 1 })), 'denied'],
    ['manager', 'reads an unknown collection', list(`${e1}/unknown`), 'denied'],
  ]);
});

describe('records', () => {
  // Seeded readings play fixed parts in the rows: r1 is from today and still stands, r2 is already
  // cancelled, and r3 is from yesterday. Ids that start with n are new, so a set on them is a
  // creation.
  const reading = `${e1}/temperature_readings`;
  const addReading = batch(set(`${reading}/n1`, { ...record, createdAt: now() }));
  // Names a team member, t1, as the person who cancels, and not the signed-in caller. A shared
  // tablet can therefore send the same cancellation as a personal account.
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'input_error' };
  // The same cancellation without its reason. It gives denied where a numeric reason gives
  // invalid: an absent reason is still readable, but the cancellation is not acceptable, while a
  // number breaks the reader.
  const unexplained = { at: now(), byId: 't1', byName: 'Lea' };
  // After creation a reading may gain its cancellation and nothing beside it, so adding valueC to
  // the same update turns allowed into denied. Staff, chef and tablets cancel on the same day, and
  // yesterday's reading is left to the manager. A reason of two spaces counts as no reason.
  // Traceability records additionally accept storagePath and status, the fields listed as their
  // uploadFields. Temperature readings list none, so the same kind of update is refused there.
  table([
    ...rowsFor(everyRole, 'lists the readings', list(reading), 'allowed'),
    ...rowsFor(nobody, 'lists the readings', list(reading), 'denied'),
    ...rowsFor(
      everyRole.filter((c) => c !== 'consultantRead'),
      'records a reading',
      addReading,
      'allowed',
    ),
    ...rowsFor(['consultantRead', ...nobody], 'records a reading', addReading, 'denied'),
    ['staff', 'cancels a reading', batch(update(`${reading}/r1`, { cancellation })), 'allowed'],
    [
      'consultantRead',
      'cancels a reading',
      batch(update(`${reading}/r1`, { cancellation })),
      'denied',
    ],
    [
      'staff',
      'cancels a cancelled reading again',
      batch(update(`${reading}/r2`, { cancellation })),
      'denied',
    ],
    [
      'staff',
      'cancels and edits a reading',
      batch(update(`${reading}/r1`, { cancellation, valueC: 4 })),
      'denied',
    ],
    ...rowsFor(
      ['manager'],
      "cancels yesterday's reading",
      batch(update(`${reading}/r3`, { cancellation })),
      'allowed',
    ),
    ...rowsFor(
      ['chef', 'staff', 'tabletOpen', 'tabletPin'],
      "cancels yesterday's reading",
      batch(update(`${reading}/r3`, { cancellation })),
      'denied',
    ),
    ...rowsFor(
      ['manager', 'staff'],
      'cancels without a reason',
      batch(update(`${reading}/r1`, { cancellation: unexplained })),
      'denied',
    ),
    ...rowsFor(
      ['manager', 'staff'],
      'cancels with a blank reason',
      batch(update(`${reading}/r1`, { cancellation: { ...cancellation, reason: '  ' } })),
      'denied',
    ),
    [
      'tabletOpen',
      'cancels a reading of today',
      batch(update(`${reading}/r1`, { cancellation })),
      'allowed',
    ],
    ['manager', 'edits a reading', batch(update(`${reading}/r1`, { valueC: 2 })), 'denied'],
    ['manager', 'deletes a reading', batch(remove(`${reading}/r1`)), 'denied'],
    [
      'staff',
      'records a reading with a text time',
      batch(set(`${reading}/n2`, { ...record, at: '09:00' })),
      'invalid',
    ],
    [
      'staff',
      'cancels with a numeric reason',
      batch(update(`${reading}/r1`, { cancellation: { ...cancellation, reason: 3 } })),
      'invalid',
    ],
    [
      'staff',
      'records with a malformed corrective action',
      batch(set(`${reading}/n3`, { ...record, correctiveActions: ['x'] })),
      'invalid',
    ],
    [
      'tabletOpen',
      'files the photo of a traceability record',
      batch(
        update(`${e1}/traceability_records/p1`, {
          storagePath: `${e1}/traceability/p1.jpg`,
          status: 'uploaded',
        }),
      ),
      'allowed',
    ],
    [
      'tabletOpen',
      'edits a traceability record',
      batch(update(`${e1}/traceability_records/p1`, { lot: 'B2' })),
      'denied',
    ],
    [
      'staff',
      'files a photo on a temperature reading',
      batch(update(`${reading}/r1`, { storagePath: 'x', status: 'uploaded' })),
      'denied',
    ],
    [
      'tabletNone',
      'regularises a slot',
      batch(
        set(`${e1}/task_dispensations/d1`, {
          moduleKey: 'cleaning',
          refId: 'p1',
          dateKey: '2026-01-05',
          serviceId: null,
          reasonCode: 'closed',
          at: now(),
          byName: 'Lea',
          createdAt: now(),
        }),
      ),
      'allowed',
    ],
    [
      'staff',
      'regularises with a text deadline',
      batch(set(`${e1}/task_dispensations/d2`, { at: 'hier' })),
      'invalid',
    ],
    ['manager', 'deletes a dispensation', batch(remove(`${e1}/task_dispensations/d0`)), 'denied'],
  ]);
});

describe('export requests', () => {
  // Builds a request that is acceptable when the staff caller sends it, then lays the overrides on
  // top. The spread comes last so that a row can replace a default such as status, or add a field
  // the request should not carry. The id x2 appears both in the document path and in the file
  // path, and the two have to agree.
  const exportRequest = (over: Record<string, unknown> = {}) =>
    batch(
      set(`${e1}/exports/x2`, {
        type: 'global',
        from: '2026-01-01',
        to: '2026-01-31',
        photoModules: [],
        extraFiles: [{ path: `${e1}/exports/x2/dossier.pdf`, name: 'dossier.pdf' }],
        status: 'pending',
        requestedBy: 'staff',
        createdAt: now(),
        ...over,
      }),
    );
  // requestedBy has to be the caller's own id, which is why the consultantRead row passes conR:
  // the refusal then comes from the role and not from a wrong name. A path that starts in
  // exports/x2 but climbs out with two dots is denied, so comparing the beginning of the path is
  // not enough. Link, expiry, withdrawal and count belong to the server's outcome, and a request
  // that brings any of them is denied. The finished x1 serves the e-mail and update rows.
  table([
    ['staff', 'asks for an export', exportRequest(), 'allowed'],
    ['staff', 'asks for an export already done', exportRequest({ status: 'done' }), 'denied'],
    [
      'staff',
      'asks for an export in the chef’s name',
      exportRequest({ requestedBy: 'chef' }),
      'denied',
    ],
    [
      'staff',
      'packs another establishment’s file',
      exportRequest({
        extraFiles: [{ path: 'establishments/e2/branding/logo.png', name: 'l.png' }],
      }),
      'denied',
    ],
    [
      'staff',
      'climbs out of the export folder',
      exportRequest({
        extraFiles: [{ path: `${e1}/exports/x2/../../branding/logo.png`, name: 'l.png' }],
      }),
      'denied',
    ],
    ['staff', 'sends a file list as text', exportRequest({ extraFiles: 'all' }), 'invalid'],
    ...(
      [
        ['its own link', { downloadUrl: 'https://example.test/a.zip' }],
        ['its own expiry', { expiresAt: now() }],
        ['a withdrawal', { withdrawnAt: now(), withdrawnBy: 'staff' }],
        ['its own count', { photoCount: 3 }],
      ] as const
    ).map(([what, over]): Row => [
      'staff',
      `asks for an export with ${what}`,
      exportRequest(over),
      'denied',
    ]),
    ['consultantRead', 'asks for an export', exportRequest({ requestedBy: 'conR' }), 'denied'],
    [
      'staff',
      'marks an export done',
      batch(update(`${e1}/exports/x1`, { status: 'done' })),
      'denied',
    ],
    [
      'staff',
      'asks for the link by e-mail',
      batch(
        set(`${e1}/export_mails/m1`, {
          exportId: 'x1',
          to: 'a@b.c',
          note: '',
          status: 'pending',
          requestedBy: 'staff',
          locale: 'fr',
          createdAt: now(),
        }),
      ),
      'allowed',
    ],
    ...(['', 'chef'] as const).map(
      (by) =>
        [
          'staff',
          `asks for an e-mail in the name of "${by}"`,
          batch(
            set(`${e1}/export_mails/m3`, {
              exportId: 'x1',
              to: 'a@b.c',
              note: '',
              status: 'pending',
              requestedBy: by,
              locale: 'fr',
              createdAt: now(),
            }),
          ),
          'denied',
        ] as const,
    ),
    [
      'staff',
      'marks an e-mail sent',
      batch(
        set(`${e1}/export_mails/m2`, {
          exportId: 'x1',
          to: 'a@b.c',
          status: 'sent',
          requestedBy: 'staff',
        }),
      ),
      'denied',
    ],
  ]);
});

describe('pairing and invitation codes', () => {
  // The filter a listing must carry before the rules can accept it. As const keeps op as the
  // literal '==' instead of widening it to string.
  const forE1 = { field: 'establishmentId', op: '==', value: 'e1' } as const;
  // A listing is judged by what the query asks for. Without the establishment filter the manager
  // is refused all pairing codes, and with it the pending invitations are allowed. The filter by
  // itself gives no right, since the chef, the configuring consultant, a tablet and another
  // manager send it and are denied. A manager may delete a code to revoke it, but neither create
  // one nor mark it used.
  table([
    ['manager', 'reads a pairing code', read('pairing_codes/P1'), 'allowed'],
    [
      'manager',
      'lists the pending invitations',
      list('invitation_codes', forE1, { field: 'used', op: '==', value: false }),
      'allowed',
    ],
    ['manager', 'lists every pairing code', list('pairing_codes'), 'denied'],
    ...rowsFor(
      ['chef', 'consultantConfig', 'tabletOpen', 'otherManager'],
      'lists the pending pairing codes',
      list('pairing_codes', forE1),
      'denied',
    ),
    ['otherManager', 'reads a pairing code', read('pairing_codes/P1'), 'denied'],
    ['manager', 'revokes a pairing code', batch(remove('pairing_codes/P1')), 'allowed'],
    ['chef', 'revokes an invitation', batch(remove('invitation_codes/I1')), 'denied'],
    [
      'manager',
      'creates a pairing code',
      batch(set('pairing_codes/P2', { establishmentId: 'e1', used: false })),
      'denied',
    ],
    [
      'manager',
      'marks a code used',
      batch(update('invitation_codes/I1', { used: true })),
      'denied',
    ],
  ]);
});

describe('missing documents', () => {
  // A code that does not exist. It is compared with P1, which does, to show that the outcome does
  // not give away which of the two is real.
  const guessedCode = read('pairing_codes/GUESS1');
  // A mix of callers who belong to e1 without managing it, callers from elsewhere, and one who is
  // signed out. They must get the same answer for a live code as for an invented one.
  const strangers: readonly CallerName[] = [
    'chef',
    'staff',
    'tabletOpen',
    'otherManager',
    'newcomer',
    'signedOut',
  ];
  // Whether an absent document may be asked for depends on its path, because there are no fields
  // to judge. Staff may learn that a reading of e1 does not exist, or that they hold no membership
  // in e9, and a newcomer may ask for their own member document. The same questions about another
  // person's documents are denied. The manager, who may read P1, is denied the guessed code, as it
  // names no establishment that would be theirs.
  table([
    // A guessed code answers as a live one does to anyone but the managers of its establishment.
    ...rowsFor(strangers, 'reads a live pairing code', read('pairing_codes/P1'), 'denied'),
    ...rowsFor(strangers, 'reads a guessed pairing code', guessedCode, 'denied'),
    ...rowsFor(strangers, 'reads a live invitation', read('invitation_codes/I1'), 'denied'),
    ...rowsFor(strangers, 'reads a guessed invitation', read('invitation_codes/NOPE'), 'denied'),
    ['manager', 'reads a guessed pairing code', guessedCode, 'denied'],
    // Account indexes are the server's alone, whether the entry exists or not.
    ...rowsFor(
      ['manager', 'newcomer', 'signedOut'],
      'reads a missing account',
      read('_accounts/nobody'),
      'denied',
    ),
    ...rowsFor(
      ['manager', 'newcomer', 'signedOut'],
      'looks up an e-mail address',
      read('_account_emails/mgr@example.test'),
      'denied',
    ),
    // Signed out, only the public document may be asked for.
    ...(
      [
        'establishments/e9',
        `${e1}/temperature_readings/none`,
        'users/nobody',
        'users/staff/memberships/e9',
        'config/other',
        'help_articles/none',
        'deletion_requests/e1',
      ] as const
    ).map((path): Row => ['signedOut', `asks for ${path}`, read(path), 'denied']),
    [
      'staff',
      'asks for a missing record of their establishment',
      read(`${e1}/temperature_readings/none`),
      'allowed',
    ],
    [
      'otherManager',
      'asks for a missing record of e1',
      read(`${e1}/temperature_readings/none`),
      'denied',
    ],
    [
      'newcomer',
      'asks for an establishment that does not exist',
      read('establishments/e9'),
      'denied',
    ],
    [
      'staff',
      'asks for a membership they do not have',
      read('users/staff/memberships/e9'),
      'allowed',
    ],
    [
      'chef',
      'asks for the staff member’s missing membership',
      read('users/staff/memberships/e9'),
      'denied',
    ],
    [
      'newcomer',
      'asks for their own member document in e1',
      read(`${e1}/members/newbie`),
      'allowed',
    ],
    [
      'newcomer',
      'asks for another’s missing member document',
      read(`${e1}/members/ghost`),
      'denied',
    ],
    ['staff', 'asks for a missing device', read(`${e1}/devices/ghost`), 'denied'],
    ['tabletOpen', 'asks for a missing device', read(`${e1}/devices/ghost`), 'denied'],
  ]);
});

describe('user profiles, push tokens and deletion requests', () => {
  // Joins the request with the removal of the requester's own membership, in a single batch. The
  // argument is a user id and not a caller name, so the manager's rows pass mgr. Extra fields are
  // spread last and can add a deadline to the request.
  const deletion = (by: string, fields: Record<string, unknown> = {}) =>
    batch(
      set('deletion_requests/e1', {
        establishmentId: 'e1',
        requestedBy: by,
        status: 'pending',
        createdAt: now(),
        ...fields,
      }),
      remove(`users/${by}/memberships/e1`),
    );
  // The server's clock of the rules: 2026-01-05 11:00 UTC.
  const serverClock = Date.UTC(2026, 0, 5, 11, 0);
  // validUntil lets a request lapse when it reaches the server late. With the clock at
  // 11:00:00.000, a deadline 1000 ms ahead is allowed and one 1 ms behind is denied, while the
  // number 5 is no timestamp at all and is invalid. Requests without a deadline pass as well.
  // Profiles and push tokens belong to the user named in the path, and a tablet may not register a
  // token even under its own id.
  table([
    ['staff', 'reads their profile', read('users/staff'), 'allowed'],
    ['chef', 'reads the staff profile', read('users/staff'), 'denied'],
    [
      'staff',
      'updates their profile',
      batch(merge('users/staff', { email: 's@x.test', locale: 'fr', updatedAt: now() })),
      'allowed',
    ],
    ['staff', 'writes a numeric locale', batch(merge('users/staff', { locale: 1 })), 'invalid'],
    [
      'manager',
      'writes the staff profile',
      batch(merge('users/staff', { displayName: 'x' })),
      'denied',
    ],
    [
      'staff',
      'registers a push token',
      batch(set('users/staff/fcm_tokens/tok', { platform: 'android', updatedAt: now() })),
      'allowed',
    ],
    [
      'tabletOpen',
      'registers a push token',
      batch(set('users/tabOpen/fcm_tokens/tok', { platform: 'android' })),
      'denied',
    ],
    ['manager', 'asks to delete the establishment', deletion('mgr'), 'allowed'],
    ['chef', 'asks to delete the establishment', deletion('chef'), 'denied'],
    [
      'manager',
      'asks to delete before relinking, still in time',
      deletion('mgr', { validUntil: Timestamp.fromMillis(serverClock + 1000) }),
      'allowed',
    ],
    [
      'manager',
      'asks to delete before relinking, after the device gave up',
      deletion('mgr', { validUntil: Timestamp.fromMillis(serverClock - 1) }),
      'denied',
    ],
    ['manager', 'gives a deadline that is no time', deletion('mgr', { validUntil: 5 }), 'invalid'],
    [
      'manager',
      'asks in the chef’s name',
      batch(
        set('deletion_requests/e1', {
          establishmentId: 'e1',
          requestedBy: 'chef',
          status: 'pending',
        }),
      ),
      'denied',
    ],
  ]);
});

describe('service temperatures: protocols and readings', () => {
  const protocol = `${e1}/temperature_protocols/p1`;
  // An upper bound without a lower one has to be readable, since this protocol is accepted with
  // max and no min. The row with a text bound adds min as '0', which is refused for its kind
  // although it looks like a number.
  const mixed = { name: 'Mixé', unit: 'c', max: 3, defaultValue: 2, order: 0, createdAt: now() };
  const readings = `${e1}/service_temperature_readings`;
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // The shared record with the fields of a dish laid over it. The spread comes first so that
  // temperature and conform here win over values of the same name in record. The numbers agree
  // with each other: 58 is below the minimum of 63, so conform is false.
  const dish = {
    ...record,
    createdAt: now(),
    category: 'hot',
    thresholds: { minTemp: 63 },
    unit: 'c',
    temperature: 58,
    conform: false,
    note: 'Lasagnes',
    source: 'manual',
  };
  // Protocols are configuration and readings are records, so the same callers swap outcomes
  // between the two. tabletNone cannot add or archive a protocol but records a dish, and the
  // consultant who only reads can do neither. Protocols are archived by an update, whereas a dish
  // once recorded can be cancelled but not edited, even by the manager.
  table([
    ['manager', 'adds a protocol', batch(set(protocol, mixed)), 'allowed'],
    ['consultantConfig', 'adds a protocol', batch(set(protocol, mixed)), 'allowed'],
    ['consultantRead', 'adds a protocol', batch(set(protocol, mixed)), 'denied'],
    ['tabletNone', 'adds a protocol', batch(set(protocol, mixed)), 'denied'],
    ['otherManager', 'adds a protocol', batch(set(protocol, mixed)), 'denied'],
    [
      'manager',
      'adds a protocol with a text bound',
      batch(set(protocol, { ...mixed, min: '0' })),
      'invalid',
    ],
    ['manager', 'deletes a protocol', batch(remove(protocol)), 'denied'],
    ['manager', 'archives a protocol', batch(update(protocol, { archivedAt: now() })), 'allowed'],
    ['tabletNone', 'archives a protocol', batch(update(protocol, { archivedAt: now() })), 'denied'],
    ...rowsFor(everyRole, 'lists the protocols', list(`${e1}/temperature_protocols`), 'allowed'),
    ['tabletNone', 'records a dish', batch(set(`${readings}/n1`, dish)), 'allowed'],
    ['consultantRead', 'records a dish', batch(set(`${readings}/n1`, dish)), 'denied'],
    ['otherManager', 'records a dish', batch(set(`${readings}/n1`, dish)), 'denied'],
    [
      'staff',
      'records a dish with a text value',
      batch(set(`${readings}/n2`, { ...dish, temperature: '58' })),
      'invalid',
    ],
    ['staff', 'cancels a dish', batch(update(`${readings}/s1`, { cancellation })), 'allowed'],
    ['manager', 'edits a dish', batch(update(`${readings}/s1`, { temperature: 70 })), 'denied'],
    ['manager', 'deletes a dish', batch(remove(`${readings}/s1`)), 'denied'],
  ]);
});

// Enclosures are configured by people, while connected probes are kept up to date through the
// server. That is why the two collections have different write rules although both describe cold
// storage.
describe('cold storage: enclosures and connected probes', () => {
  const fridge = `${e1}/temperature_equipments/f1`;
  const enclosure = {
    name: 'Frigo 1',
    type: 'fridge',
    targetTemp: 3,
    maxTemp: 4,
    createdAt: now(),
  };
  const probe = `${e1}/temperature_probes/p1`;
  // temperature_probes belongs to serverWrittenCollections, so even the manager is denied a change
  // to lastC. Reading it follows the establishment's other data: everyone who belongs to e1 may,
  // the others may not.
  table([
    ['manager', 'adds an enclosure', batch(set(fridge, enclosure)), 'allowed'],
    ['consultantRead', 'adds an enclosure', batch(set(fridge, enclosure)), 'denied'],
    ['tabletNone', 'adds an enclosure', batch(set(fridge, enclosure)), 'denied'],
    [
      'manager',
      'adds an enclosure named by a number',
      batch(set(fridge, { ...enclosure, name: 5 })),
      'invalid',
    ],
    ...rowsFor(everyRole, 'reads a probe', read(probe), 'allowed'),
    ...rowsFor(nobody, 'reads a probe', read(probe), 'denied'),
    ['manager', 'writes a probe', batch(merge(probe, { lastC: -40 })), 'denied'],
  ]);
});

describe('calibration: thermometers and their checks', () => {
  // A thermometer under test, despite the name, and not one of the connected probes that the cold
  // storage group calls probe. It is configuration, so it can be archived but not deleted.
  const probe = `${e1}/thermometers/t1`;
  const thermometer = { name: 'Sonde 1', order: 0, periodDays: 30, tolerance: 1, createdAt: now() };
  const checks = `${e1}/calibration_records`;
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // A failed check whose numbers fit together: 101.5 measured against a reference of 100 is 1.5
  // off, more than the tolerance of 1, so conform is false. The tolerance is stored with the
  // record, which keeps the result readable after the thermometer's own tolerance changes.
  const check = {
    ...record,
    createdAt: now(),
    thermometerId: 't1',
    thermometerName: 'Sonde 1',
    method: 'boiling',
    measured: 101.5,
    reference: 100,
    tolerance: 1,
    thresholds: { tolerance: 1 },
    conform: false,
  };
  // Recording a check is open to a tablet that may not touch the thermometer itself. Staff may
  // cancel the seeded check k1, but its measured value cannot be changed even by the manager. Both
  // malformed checks, a text measurement and a numeric method, keep the other fields valid, so
  // each one tests a single kind.
  table([
    ['manager', 'adds a thermometer', batch(set(probe, thermometer)), 'allowed'],
    ['consultantConfig', 'adds a thermometer', batch(set(probe, thermometer)), 'allowed'],
    ['consultantRead', 'adds a thermometer', batch(set(probe, thermometer)), 'denied'],
    ['tabletNone', 'adds a thermometer', batch(set(probe, thermometer)), 'denied'],
    ['otherManager', 'adds a thermometer', batch(set(probe, thermometer)), 'denied'],
    [
      'manager',
      'adds a thermometer with a text period',
      batch(set(probe, { ...thermometer, periodDays: '30' })),
      'invalid',
    ],
    ['manager', 'deletes a thermometer', batch(remove(probe)), 'denied'],
    ['manager', 'archives a thermometer', batch(update(probe, { archivedAt: now() })), 'allowed'],
    ['staff', 'archives a thermometer', batch(update(probe, { archivedAt: now() })), 'denied'],
    ['staff', 'cancels a check', batch(update(`${checks}/k1`, { cancellation })), 'allowed'],
    ['manager', 'edits a check', batch(update(`${checks}/k1`, { measured: 0 })), 'denied'],
    ...rowsFor(everyRole, 'lists the thermometers', list(`${e1}/thermometers`), 'allowed'),
    ['tabletNone', 'records a check', batch(set(`${checks}/c1`, check)), 'allowed'],
    ['consultantRead', 'records a check', batch(set(`${checks}/c1`, check)), 'denied'],
    ['otherManager', 'records a check', batch(set(`${checks}/c1`, check)), 'denied'],
    [
      'staff',
      'records a check with a text reading',
      batch(set(`${checks}/c2`, { ...check, measured: '101.5' })),
      'invalid',
    ],
    [
      'staff',
      'records a check with a numeric method',
      batch(set(`${checks}/c3`, { ...check, method: 1 })),
      'invalid',
    ],
  ]);
});

describe('frying oil: tanks and their readings', () => {
  const tank = `${e1}/frying_oil_baths/b1`;
  // The smallest tank the rows need: a daily plan does without daysOfWeek. The weekly variant
  // replaces the whole measurePlan and names its day as text, which the reader refuses.
  const fryer = { name: 'Friteuse 1', order: 0, measurePlan: { frequency: 'daily' } };
  const readings = `${e1}/frying_oil_readings`;
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // 27 percent against a maximum of 25, so conform is false and a corrective note goes with it.
  // The empty lists of corrective actions are valid, because a note alone can describe what was
  // done.
  const reading = {
    ...record,
    createdAt: now(),
    bathId: 'b1',
    bathName: 'Friteuse 1',
    thresholds: { maxPolarPercent: 25 },
    type: 'measurement',
    conform: false,
    polarPercent: 27,
    source: 'manual',
    correctiveActionIds: [],
    correctiveActions: [],
    correctiveNote: 'Huile changée',
  };
  // The text limit is refused as well as the text rate, so the reader also goes into the
  // thresholds stored with a reading. Staff record readings but may not add a tank. The ids r1 to
  // r3 are new here, and the seeded k1 takes the cancellation, the edit and the deletion.
  table([
    ['manager', 'adds a tank', batch(set(tank, fryer)), 'allowed'],
    ['consultantConfig', 'adds a tank', batch(set(tank, fryer)), 'allowed'],
    ['consultantRead', 'adds a tank', batch(set(tank, fryer)), 'denied'],
    ['tabletNone', 'adds a tank', batch(set(tank, fryer)), 'denied'],
    ['staff', 'adds a tank', batch(set(tank, fryer)), 'denied'],
    ['otherManager', 'adds a tank', batch(set(tank, fryer)), 'denied'],
    [
      'manager',
      'adds a tank whose plan is a text',
      batch(set(tank, { ...fryer, measurePlan: 'daily' })),
      'invalid',
    ],
    [
      'manager',
      'adds a tank with a weekday named by a text',
      batch(set(tank, { ...fryer, measurePlan: { frequency: 'weekly', daysOfWeek: ['mon'] } })),
      'invalid',
    ],
    ['manager', 'deletes a tank', batch(remove(tank)), 'denied'],
    ...rowsFor(everyRole, 'lists the tanks', list(`${e1}/frying_oil_baths`), 'allowed'),
    ...rowsFor(nobody, 'lists the tanks', list(`${e1}/frying_oil_baths`), 'denied'),
    ['tabletNone', 'records a reading', batch(set(`${readings}/r1`, reading)), 'allowed'],
    ['staff', 'records a reading', batch(set(`${readings}/r1`, reading)), 'allowed'],
    ['consultantRead', 'records a reading', batch(set(`${readings}/r1`, reading)), 'denied'],
    ['otherManager', 'records a reading', batch(set(`${readings}/r1`, reading)), 'denied'],
    [
      'staff',
      'records a reading with a text rate',
      batch(set(`${readings}/r2`, { ...reading, polarPercent: '27' })),
      'invalid',
    ],
    [
      'staff',
      'records a reading with a text limit',
      batch(set(`${readings}/r3`, { ...reading, thresholds: { maxPolarPercent: '25' } })),
      'invalid',
    ],
    ['staff', 'cancels a reading', batch(update(`${readings}/k1`, { cancellation })), 'allowed'],
    ['manager', 'edits a reading', batch(update(`${readings}/k1`, { polarPercent: 10 })), 'denied'],
    ['manager', 'deletes a reading', batch(remove(`${readings}/k1`)), 'denied'],
  ]);
});

describe('witness dishes: settings, samples and their removal', () => {
  const settings = `${e1}/module_settings/witnessDishes`;
  // Valid settings, also written under the id fryingOil, where they are invalid. Because the
  // content is the same, that refusal comes from the document id: the settings check accepts only
  // ids it knows.
  const chosen = { serviceIds: ['L'], keepDays: 7 };
  const kept = `${e1}/witness_records/w1`;
  // Says when the samples were removed and by whom. All three fields are needed, as the row that
  // sends only disposedAt is denied.
  const removal = { disposedAt: now(), disposedById: 't1', disposedByName: 'Lea' };
  // Carries its own keepDays of 5, beside the 7 chosen in the settings. The retention of a sample
  // is fixed when it is set aside, and the attempt to change it on a kept record is denied.
  const sample = { ...stamp, serviceId: 'L', keepDays: 5, dishes: 'Blanquette', createdAt: now() };
  // Removal is a later change that the collection allows through marksRemoved, and it has to stand
  // alone: changing the dishes in the same update is denied. Repeating the same removal is
  // accepted, which the row shows with two identical updates in one batch. New samples and the
  // removal of older ones may share a batch, as they concern different documents.
  table([
    ...rowsFor(everyRole, 'reads the settings', read(settings), 'allowed'),
    ...rowsFor(nobody, 'reads the settings', read(settings), 'denied'),
    ...rowsFor(
      ['manager', 'consultantConfig', 'tabletOpen', 'tabletPinUnlocked'],
      'sets the services and retention',
      batch(merge(settings, chosen)),
      'allowed',
    ),
    ...rowsFor(
      ['chef', 'staff', 'consultantRead', 'tabletNone', 'tabletPin', 'otherManager'],
      'sets the services and retention',
      batch(merge(settings, chosen)),
      'denied',
    ),
    ['manager', 'sets a text retention', batch(merge(settings, { keepDays: '7' })), 'invalid'],
    ['manager', 'sets a numeric service', batch(merge(settings, { serviceIds: [1] })), 'invalid'],
    [
      'manager',
      'writes settings no module keeps',
      batch(set(`${e1}/module_settings/fryingOil`, chosen)),
      'invalid',
    ],
    ['manager', 'deletes the settings', batch(remove(settings)), 'denied'],
    ['tabletNone', 'sets samples aside', batch(set(`${e1}/witness_records/n`, sample)), 'allowed'],
    [
      'consultantRead',
      'sets samples aside',
      batch(set(`${e1}/witness_records/n`, sample)),
      'denied',
    ],
    ['otherManager', 'sets samples aside', batch(set(`${e1}/witness_records/n`, sample)), 'denied'],
    ['tabletNone', 'marks samples removed', batch(update(kept, removal)), 'allowed'],
    [
      'staff',
      'marks samples removed again',
      batch(update(kept, removal), update(kept, removal)),
      'allowed',
    ],
    ['consultantRead', 'marks samples removed', batch(update(kept, removal)), 'denied'],
    [
      'staff',
      'marks samples removed by nobody',
      batch(update(kept, { disposedAt: now() })),
      'denied',
    ],
    [
      'staff',
      'marks samples removed and changes their dishes',
      batch(update(kept, { ...removal, dishes: 'Riz' })),
      'denied',
    ],
    [
      'manager',
      'changes the retention of a sample',
      batch(update(kept, { keepDays: 9 })),
      'denied',
    ],
    ['manager', 'deletes a sample', batch(remove(kept)), 'denied'],
    [
      'staff',
      'sets samples aside and removes older ones at once',
      batch(set(`${e1}/witness_records/n`, sample), update(kept, removal)),
      'allowed',
    ],
  ]);
});

describe('use-by labels: products and label records', () => {
  const product = `${e1}/dlc_products/d1`;
  const brie = { name: 'Brie', category: 'cheese', days: 5, order: 1, allergens: ['milk'] };
  const labels = `${e1}/dlc_records`;
  // Gives the four fields that move together when a label changes state. The status is left open
  // so that the rows can also try active, a state that a label cannot be put back into.
  const marked = (status: string) => ({
    status,
    statusAt: now(),
    statusById: 't1',
    statusByName: 'Lea',
  });
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // Staff may not rename product d1 yet may raise its printCount. Setting 3 passes as a raise, so
  // the seeded count has to be below 3; -1 goes down and is denied, and so is a raise sent with a
  // new name. Among the labels l1 is active, l2 withdrawn and l3 used. Only the active one can be
  // marked consumed or discarded, and no other field, such as days, may change with it.
  table([
    ['manager', 'adds a product', batch(set(`${e1}/dlc_products/d2`, brie)), 'allowed'],
    ['staff', 'adds a product', batch(set(`${e1}/dlc_products/d2`, brie)), 'denied'],
    ['tabletNone', 'renames a product', batch(update(product, { name: 'Comté' })), 'denied'],
    ['manager', 'deletes a product', batch(remove(product)), 'denied'],
    [
      'manager',
      'adds a product with a text shelf life',
      batch(set(`${e1}/dlc_products/d2`, { ...brie, days: '5' })),
      'invalid',
    ],
    ['tabletNone', 'raises a print count', batch(update(product, { printCount: 3 })), 'allowed'],
    ['staff', 'raises a print count', batch(update(product, { printCount: 3 })), 'allowed'],
    ['consultantRead', 'raises a print count', batch(update(product, { printCount: 3 })), 'denied'],
    ['staff', 'lowers a print count', batch(update(product, { printCount: -1 })), 'denied'],
    [
      'staff',
      'raises a print count and renames',
      batch(update(product, { printCount: 3, name: 'Comté' })),
      'denied',
    ],
    ['tabletNone', 'records a label line', batch(set(`${labels}/n1`, label)), 'allowed'],
    ['consultantRead', 'records a label line', batch(set(`${labels}/n1`, label)), 'denied'],
    ['otherManager', 'records a label line', batch(set(`${labels}/n1`, label)), 'denied'],
    [
      'staff',
      'records a label line with a text quantity',
      batch(set(`${labels}/n2`, { ...label, quantity: '2' })),
      'invalid',
    ],
    [
      'staff',
      'records a label line with an allergen list as text',
      batch(set(`${labels}/n3`, { ...label, allergens: 'milk' })),
      'invalid',
    ],
    ['staff', 'marks a label used', batch(update(`${labels}/l1`, marked('consumed'))), 'allowed'],
    [
      'tabletNone',
      'marks a label thrown away',
      batch(update(`${labels}/l1`, marked('discarded'))),
      'allowed',
    ],
    [
      'consultantRead',
      'marks a label used',
      batch(update(`${labels}/l1`, marked('consumed'))),
      'denied',
    ],
    [
      'staff',
      'marks a label active again',
      batch(update(`${labels}/l3`, marked('active'))),
      'denied',
    ],
    [
      'staff',
      'marks a used label thrown away',
      batch(update(`${labels}/l3`, marked('discarded'))),
      'denied',
    ],
    [
      'staff',
      'marks a withdrawn label used',
      batch(update(`${labels}/l2`, marked('consumed'))),
      'denied',
    ],
    [
      'staff',
      'marks a label and changes its use-by',
      batch(update(`${labels}/l1`, { ...marked('consumed'), days: 9 })),
      'denied',
    ],
    ['staff', 'withdraws a label line', batch(update(`${labels}/l1`, { cancellation })), 'allowed'],
    [
      'manager',
      'withdraws a label line',
      batch(update(`${labels}/l1`, { cancellation })),
      'allowed',
    ],
    [
      'manager',
      'withdraws a withdrawn label line',
      batch(update(`${labels}/l2`, { cancellation })),
      'denied',
    ],
    ['manager', 'deletes a label line', batch(remove(`${labels}/l1`)), 'denied'],
    ...rowsFor(everyRole, 'lists the label lines', list(labels), 'allowed'),
  ]);
});

describe('self-audits: the record once, its short report by the server', () => {
  const audits = `${e1}/audit_records`;
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // One bad answer and nothing else, which the counts, the critical list and the verdict all
  // repeat. aiStatus is pending and there is no aiSummary key, the only combination a new audit
  // may have.
  const audit = {
    ...record,
    createdAt: now(),
    gridId: 'gbph-fr',
    locale: 'fr',
    answers: { '8.8': { answer: 'bad', label: '8.8 Aucun employé malade' } },
    score: 0,
    verdict: 'urgent',
    counts: { ok: 0, watch: 0, bad: 1, na: 0 },
    critical: ['8.8'],
    aiStatus: 'pending',
  };
  // auditAwaitsSummary decides the two denied creations: with done and a summary it answers false,
  // and with skipped it does too. It looks at creations only, because claimsHold passes as soon as
  // a before-state exists. Later writes are held by the record rule instead, so on k1 the
  // cancellation is allowed while a new summary or score is denied, even to the manager.
  table([
    ['tabletOpen', 'saves an audit', batch(set(`${audits}/a1`, audit)), 'allowed'],
    ['consultantRead', 'saves an audit', batch(set(`${audits}/a1`, audit)), 'denied'],
    ['otherManager', 'saves an audit', batch(set(`${audits}/a1`, audit)), 'denied'],
    [
      'staff',
      'saves an audit with its own short report',
      batch(set(`${audits}/a2`, { ...audit, aiStatus: 'done', aiSummary: 'Parfait.' })),
      'denied',
    ],
    [
      'staff',
      'saves an audit without asking for the report',
      batch(set(`${audits}/a3`, { ...audit, aiStatus: 'skipped' })),
      'denied',
    ],
    [
      'staff',
      'saves an audit whose answers are a list',
      batch(set(`${audits}/a4`, { ...audit, answers: [] })),
      'invalid',
    ],
    [
      'staff',
      'saves an audit with a text score',
      batch(set(`${audits}/a5`, { ...audit, score: '76' })),
      'invalid',
    ],
    ['staff', 'withdraws an audit', batch(update(`${audits}/k1`, { cancellation })), 'allowed'],
    [
      'manager',
      'writes the short report of an audit',
      batch(update(`${audits}/k1`, { aiSummary: 'Réécrit.' })),
      'denied',
    ],
    [
      'manager',
      'changes the score of an audit',
      batch(update(`${audits}/k1`, { score: 99 })),
      'denied',
    ],
    ['manager', 'deletes an audit', batch(remove(`${audits}/k1`)), 'denied'],
    ...rowsFor(everyRole, 'lists the audits', list(audits), 'allowed'),
  ]);
});

describe('cooling and reheating: cycle records', () => {
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // A cycle within its limits: it ends at 8, under the maximum of 10, and starts and ends at
  // almost the same moment, well inside 120 minutes. Hence conform is true.
  const cycle = {
    ...record,
    createdAt: now(),
    kind: 'cooling',
    startAt: now(),
    endAt: now(),
    startTemp: 70,
    endTemp: 8,
    thresholds: { maxMinutes: 120, maxEndTemp: 10 },
    conform: true,
    source: 'manual',
    correctiveActionIds: [],
    correctiveActions: [],
  };
  // Both collections get the same cycle, including its kind of cooling, and both are expected to
  // accept it. The stored kind does not have to match, since cycleReader passes the kind that
  // belongs to the collection. Titles include the collection name so that a failure shows which of
  // the two it concerns.
  for (const collection of ['cooling_records', 'reheating_records']) {
    // The seeded k1 has to exist in both collections. The overwrite row sends a perfectly valid
    // cycle to it with set and is denied, so replacing a whole record counts as an edit and not as
    // a new creation.
    const cycles = `${e1}/${collection}`;
    table([
      [
        'tabletNone',
        `records a cycle in ${collection}`,
        batch(set(`${cycles}/c1`, cycle)),
        'allowed',
      ],
      ['staff', `records a cycle in ${collection}`, batch(set(`${cycles}/c1`, cycle)), 'allowed'],
      [
        'consultantRead',
        `records a cycle in ${collection}`,
        batch(set(`${cycles}/c1`, cycle)),
        'denied',
      ],
      [
        'otherManager',
        `records a cycle in ${collection}`,
        batch(set(`${cycles}/c1`, cycle)),
        'denied',
      ],
      [
        'staff',
        `records a cycle in ${collection} with a text end temperature`,
        batch(set(`${cycles}/c2`, { ...cycle, endTemp: '8' })),
        'invalid',
      ],
      [
        'staff',
        `records a cycle in ${collection} with a text start`,
        batch(set(`${cycles}/c3`, { ...cycle, startAt: '10:00' })),
        'invalid',
      ],
      [
        'staff',
        `cancels a cycle in ${collection}`,
        batch(update(`${cycles}/k1`, { cancellation })),
        'allowed',
      ],
      [
        'manager',
        `edits a cycle in ${collection}`,
        batch(update(`${cycles}/k1`, { endTemp: 5 })),
        'denied',
      ],
      [
        'manager',
        `overwrites a cycle in ${collection}`,
        batch(set(`${cycles}/k1`, cycle)),
        'denied',
      ],
      ['manager', `deletes a cycle in ${collection}`, batch(remove(`${cycles}/k1`)), 'denied'],
      ['consultantRead', `lists ${collection}`, list(cycles), 'allowed'],
    ]);
  }
});

/** A refusal e-mail as the kitchen queues it, to the supplier's stored address. */
const supplierMail = {
  receptionId: 'r1',
  receptionIds: ['r1'],
  supplierId: 's1',
  supplierName: 'Primeur',
  to: 'achats@primeur.fr',
  subject: 'Produit refusé',
  body: 'Bonjour,',
  photoIds: ['p1'],
  requestedById: 't1',
  requestedByName: 'Lea',
  status: 'pending',
  at: now(),
  dateKey: '2026-12-27',
  createdAt: now(),
};

describe('labels: printers', () => {
  // Printer p1 is seeded and p2 is not, which separates changes and deletion from additions.
  const printer = `${e1}/dlc_printers/p1`;
  const added = `${e1}/dlc_printers/p2`;
  const fields = { name: 'Froid', model: 'gprinter_gp_2120t', protocol: 'tspl', transport: 'wifi' };
  // Printers are the exception among configuration: deletableConfigurations lists them, so a
  // manager may delete one where a supplier or a tank can only be archived. Staff still may not. A
  // text in place of the resolution or the default flag is invalid, even the word 'true'. The key
  // of the print bridge is closed to the manager for both reading and writing.
  table([
    ['manager', 'adds a printer', batch(set(added, { ...fields, order: 2 })), 'allowed'],
    ['consultantConfig', 'adds a printer', batch(set(added, fields)), 'allowed'],
    ['staff', 'adds a printer', batch(set(added, fields)), 'denied'],
    ['consultantRead', 'adds a printer', batch(set(added, fields)), 'denied'],
    ['otherManager', 'adds a printer', batch(set(added, fields)), 'denied'],
    [
      'manager',
      'adds a printer with a text resolution',
      batch(set(added, { ...fields, dpi: '203' })),
      'invalid',
    ],
    [
      'manager',
      'makes a printer the default',
      batch(update(printer, { isDefault: true })),
      'allowed',
    ],
    [
      'manager',
      'makes a printer default with a text',
      batch(update(printer, { isDefault: 'true' })),
      'invalid',
    ],
    ['staff', 'renames a printer', batch(update(printer, { name: 'Chaud' })), 'denied'],
    ['manager', 'deletes a printer', batch(remove(printer)), 'allowed'],
    ['staff', 'deletes a printer', batch(remove(printer)), 'denied'],
    ['otherManager', 'deletes a printer', batch(remove(printer)), 'denied'],
    ...rowsFor(everyRole, 'lists the printers', list(`${e1}/dlc_printers`), 'allowed'),
    ['manager', 'reads the print bridge key', read('print_bridge_keys/e1'), 'denied'],
    [
      'manager',
      'writes a print bridge key',
      batch(set('print_bridge_keys/e1', { keyHash: 'a'.repeat(64) })),
      'denied',
    ],
  ]);
});

describe('reception: suppliers, deliveries and supplier e-mails', () => {
  const supplier = `${e1}/reception_suppliers/s1`;
  const primeur = { name: 'Primeur', order: 0, createdAt: now() };
  const deliveries = `${e1}/reception_records`;
  // A delivery refused for one check. The result appears twice, in the check and on the record as
  // a whole, and the edit row tries to turn the latter to true on the seeded r0, which is denied.
  const delivery = {
    ...record,
    createdAt: now(),
    supplierId: 's1',
    supplierName: 'Primeur',
    checks: [{ category: 'fresh', conform: false, temperature: 7, actions: ['refused'] }],
    conform: false,
  };
  const mails = `${e1}/supplier_mails`;
  // The same request that the later group on stored addresses uses. Its recipient has to match the
  // seeded supplier s1, otherwise the allowed rows of both groups would fail together.
  const mail = supplierMail;
  // The changes laid over the mail are all readable text or numbers, so they are denied and not
  // invalid. The recipient must be one address: neither a list with a comma nor a text with a line
  // break, which in an e-mail would begin another header. A mail cannot be queued as sent or with
  // photosSent filled in, as those are results of the server's work. Numbers as photo ids break
  // the reader and are invalid.
  table([
    ['manager', 'adds a supplier', batch(set(supplier, primeur)), 'allowed'],
    ['tabletNone', 'adds a supplier', batch(set(supplier, primeur)), 'denied'],
    ['consultantRead', 'adds a supplier', batch(set(supplier, primeur)), 'denied'],
    ['otherManager', 'adds a supplier', batch(set(supplier, primeur)), 'denied'],
    [
      'manager',
      'stores an e-mail given as a list',
      batch(set(supplier, { ...primeur, email: ['a@b.c'] })),
      'invalid',
    ],
    ['manager', 'deletes a supplier', batch(remove(supplier)), 'denied'],
    ['tabletNone', 'records a delivery', batch(set(`${deliveries}/r1`, delivery)), 'allowed'],
    ['consultantRead', 'records a delivery', batch(set(`${deliveries}/r1`, delivery)), 'denied'],
    ['manager', 'edits a delivery', batch(update(`${deliveries}/r0`, { conform: true })), 'denied'],
    ['tabletNone', 'queues a supplier e-mail', batch(set(`${mails}/m1`, mail)), 'allowed'],
    ['consultantRead', 'queues a supplier e-mail', batch(set(`${mails}/m1`, mail)), 'denied'],
    ['otherManager', 'queues a supplier e-mail', batch(set(`${mails}/m1`, mail)), 'denied'],
    ...(
      [
        ['to several recipients', { to: 'a@b.c, d@e.f' }],
        ['with a header break in the recipient', { to: 'a@b.c\r\nBcc: d@e.f' }],
        ['already sent', { status: 'sent' }],
        ['with a server outcome', { photosSent: 3 }],
      ] as const
    ).map(
      ([what, change]) =>
        [
          'staff',
          `queues a supplier e-mail ${what}`,
          batch(set(`${mails}/m2`, { ...mail, ...change })),
          'denied',
        ] as const,
    ),
    [
      'staff',
      'queues a supplier e-mail with numbers as photo ids',
      batch(set(`${mails}/m3`, { ...mail, photoIds: [1] })),
      'invalid',
    ],
    [
      'staff',
      'marks a supplier e-mail sent',
      batch(update(`${mails}/m0`, { status: 'sent' })),
      'denied',
    ],
  ]);
});

describe('configuration from tablets and their settings PIN', () => {
  // The dotted key addresses one field inside thresholds, so the update leaves the other
  // thresholds as they are. The same form is used elsewhere for a single permission of a member.
  const thresholds = batch(update(e1, { 'thresholds.serviceHotMin': 65 }));
  const supplier = batch(
    set(`${e1}/reception_suppliers/s2`, { name: 'Boucher', order: 1, createdAt: now() }),
  );
  const reading = batch(set(`${e1}/temperature_readings/n9`, record));
  const tablets: readonly CallerName[] = [
    'tabletOpen',
    'tabletPin',
    'tabletPinUnlocked',
    'tabletPinExpired',
    'tabletNone',
  ];
  // The expected right to configure for each tablet state, used for both the threshold and the
  // supplier. An open tablet may, a PIN tablet may only while it is unlocked, and one without
  // settings access may not.
  const configures: Record<string, Outcome> = {
    tabletOpen: 'allowed',
    tabletPin: 'denied',
    tabletPinUnlocked: 'allowed',
    tabletPinExpired: 'denied',
    tabletNone: 'denied',
  };
  // Record<string, Outcome> does not oblige the map to cover each tablet, so the fallback expects
  // denied for one that has no entry. The unlock lives in a document that the tablet can neither
  // write nor read, so it cannot extend its own access.
  table([
    ...tablets.map((t): Row => [t, 'changes a threshold', thresholds, configures[t] ?? 'denied']),
    ...tablets.map((t): Row => [t, 'adds a supplier', supplier, configures[t] ?? 'denied']),
    // Recording never needs the PIN.
    ...rowsFor(tablets, 'records a reading', reading, 'allowed'),
    [
      'tabletPin',
      'grants itself an unlock',
      batch(set('_settings_unlocks/tabPin', { establishmentId: 'e1', until: now() })),
      'denied',
    ],
    ['tabletPin', 'reads an unlock', read('_settings_unlocks/tabPinU'), 'denied'],
  ]);
});

// Tests the same malformed data twice: once by calling the module's reader directly, once through
// the rules. The first shows that the app could not read such a record, the second that the rules
// refuse it for that reason, so reader and rules cannot drift apart unnoticed.
describe('every module record is checked by its own reader', () => {
  const cycle = {
    ...stamp,
    kind: 'cooling',
    startAt: now(),
    endAt: now(),
    startTemp: 70,
    endTemp: 8,
    thresholds: { maxMinutes: 120, maxEndTemp: 10 },
    conform: true,
  };
  // Each row: a module's collection, its reader, a record it stores, and malformations of it.
  const modules: readonly {
    collection: string;
    /**
     * Must call the same reader, with the same arguments, as the collection's entry in
     * recordCollections. With another one the direct test and the rule test would be judging
     * different things.
     */
    reader: (id: string, data: Record<string, unknown>) => unknown;
    /**
     * A record the rules accept as it stands. The allowed row depends on it, and it also gives the
     * malformed rows their meaning: once the base is accepted, an invalid answer can only come
     * from the change.
     */
    valid: Record<string, unknown>;
    /**
     * Each entry is laid over the valid record by a shallow spread. A nested object is replaced
     * whole: { thresholds: { maxMinutes: '2h' } } also drops maxEndTemp from the cycle.
     */
    malformed: readonly Record<string, unknown>[];
  }[] = [
    {
      collection: 'temperature_readings',
      reader: (id, data) => TemperatureReading.fromMap(id, data),
      valid: record,
      malformed: [{ temperature: 'hot' }, { conform: 'yes' }, { equipmentId: 7 }],
    },
    {
      collection: 'service_temperature_readings',
      reader: (id, data) => ServiceTemperatureReading.fromMap(id, data),
      valid: { ...stamp, category: 'hot', unit: 'c', temperature: 65, conform: true },
      malformed: [{ temperature: '65' }, { category: 1 }, { note: ['Lasagnes'] }],
    },
    {
      collection: 'cooling_records',
      // Takes the kind as a third argument, unlike the other readers here, and matches what
      // cycleReader('cooling') passes for this collection.
      reader: (id, data) => CoolingRecord.fromMap(id, data, 'cooling'),
      valid: cycle,
      malformed: [{ endTemp: '8' }, { startAt: '10:00' }, { thresholds: { maxMinutes: '2h' } }],
    },
    {
      collection: 'calibration_records',
      reader: (id, data) => CalibrationRecord.fromMap(id, data),
      valid: { ...stamp, thermometerId: 't1', method: 'ice', measured: 0.4, conform: true },
      malformed: [{ measured: '0.4' }, { method: 1 }],
    },
    {
      collection: 'frying_oil_readings',
      // Reads the data alone and ignores the id, just as the collection's own entry does.
      reader: (_id, data) => FryingOilReading.fromMap(data),
      valid: { ...stamp, bathId: 'b1', type: 'change', conform: true, source: 'manual' },
      malformed: [{ polarPercent: '27' }, { bathId: 1 }, { type: 2 }],
    },
    {
      collection: 'dlc_records',
      reader: (id, data) => DlcLabelRecord.fromData(id, data),
      valid: label,
      malformed: [{ dlcAt: '2026-01-09' }, { quantity: '2' }, { allergens: 'milk' }],
    },
    {
      collection: 'reception_records',
      reader: (id, data) => ReceptionRecord.fromMap(id, data),
      valid: { ...stamp, supplierName: 'Primeur', checks: [], conform: true },
      malformed: [
        { checks: [{ category: 'fresh', temperature: 'cold' }] },
        { checks: ['fresh'] },
        { conform: 'no' },
        { photoIds: [3] },
      ],
    },
    {
      collection: 'witness_records',
      reader: (id, data) => WitnessRecord.fromMap(id, data),
      valid: { ...stamp, serviceId: 'L', serviceName: 'Midi', keepDays: 5, dishes: 'Blanquette' },
      malformed: [{ keepDays: '5' }, { dishes: ['Blanquette'] }, { disposedAt: '15:02' }],
    },
    {
      collection: 'traceability_records',
      reader: (id, data) => TraceabilityRecord.fromMap(id, data),
      valid: { ...stamp, status: 'pending', serviceIds: [] },
      malformed: [{ lotNumber: 5 }, { dlcAt: '2026-01-09' }],
    },
  ];
  // For each module, one plain test goes through all malformations against the reader, and a table
  // adds one accepted row plus one invalid row per malformation. The change is printed as JSON in
  // the title, which keeps those rows apart. The plain test stops at the first malformation that
  // the reader lets through.
  for (const { collection, reader, valid, malformed } of modules) {
    it(`${collection}: its reader refuses each malformed record`, () => {
      // The reader is called inside an arrow function because toThrow needs something to run. A
      // direct call would throw before expect could catch it.
      for (const change of malformed) expect(() => reader('n', { ...valid, ...change })).toThrow();
    });
    table([
      ['staff', `records in ${collection}`, batch(set(`${e1}/${collection}/n`, valid)), 'allowed'],
      ...malformed.map(
        (change) =>
          [
            'staff',
            `records in ${collection} with ${JSON.stringify(change)}`,
            batch(set(`${e1}/${collection}/n`, { ...valid, ...change })),
            'invalid',
          ] as const,
      ),
    ]);
  }
});

describe('cleaning: zones, elements, products and records', () => {
  const zone = `${e1}/cleaning_zones/z1`;
  const element = `${e1}/cleaning_elements/el1`;
  const product = `${e1}/cleaning_products/p1`;
  const records = `${e1}/cleaning_records`;
  // A complete plan that the rows can vary. The case of a text date spreads it and adds changedAt,
  // so the rest of the plan stays valid and only that field is at fault.
  const plan = { scheduled: true, frequency: 'daily', serviceIds: [], daysOfWeek: [] };
  const slicer = { zoneId: 'z1', name: 'Trancheuse', order: 0, plan, createdAt: now() };
  // Saved with an explicit null for the brand, which the reader has to accept like an absent one.
  // The number 3 in the same field is invalid.
  const javel = { name: 'Javel', nameLower: 'javel', family: 'disinfectant', brand: null };
  const cleaning = {
    ...record,
    createdAt: now(),
    elementId: 'el1',
    elementName: 'Trancheuse',
    zoneId: 'z1',
  };
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'immediate' };
  // Zones, elements and products follow the right to configure, and cleaning records the right to
  // record, so tabletNone is refused the first three and allowed the last. The plan of an element
  // is read in depth: a text instead of the plan and a text date inside it are both invalid. The
  // seeded record k1 can be cancelled by staff, but its elementId cannot be moved to another
  // element, even by the manager.
  table([
    ['manager', 'adds a zone', batch(set(zone, { name: 'Cuisine', order: 0 })), 'allowed'],
    ['tabletNone', 'adds a zone', batch(set(zone, { name: 'Cuisine', order: 0 })), 'denied'],
    ['consultantRead', 'adds a zone', batch(set(zone, { name: 'Cuisine', order: 0 })), 'denied'],
    ['otherManager', 'adds a zone', batch(set(zone, { name: 'Cuisine', order: 0 })), 'denied'],
    [
      'manager',
      'adds a zone with a text order',
      batch(set(zone, { name: 'Cuisine', order: '1' })),
      'invalid',
    ],
    ['manager', 'deletes a zone', batch(remove(zone)), 'denied'],
    ['manager', 'adds an element', batch(set(element, slicer)), 'allowed'],
    ['consultantConfig', 'adds an element', batch(set(element, slicer)), 'allowed'],
    ['tabletNone', 'adds an element', batch(set(element, slicer)), 'denied'],
    [
      'manager',
      'adds an element whose plan starts from a text',
      batch(set(element, { ...slicer, plan: { ...plan, changedAt: '2026-01-01' } })),
      'invalid',
    ],
    [
      'manager',
      'adds an element whose plan is a text',
      batch(set(element, { ...slicer, plan: 'daily' })),
      'invalid',
    ],
    ['manager', 'stores a product saved with nulls', batch(set(product, javel)), 'allowed'],
    [
      'manager',
      'stores a product with a numeric brand',
      batch(set(product, { ...javel, brand: 3 })),
      'invalid',
    ],
    ['tabletNone', 'stores a product', batch(set(product, javel)), 'denied'],
    ['tabletNone', 'records a cleaning', batch(set(`${records}/c1`, cleaning)), 'allowed'],
    ['consultantRead', 'records a cleaning', batch(set(`${records}/c1`, cleaning)), 'denied'],
    ['otherManager', 'records a cleaning', batch(set(`${records}/c1`, cleaning)), 'denied'],
    [
      'staff',
      'records a cleaning with a numeric photo',
      batch(set(`${records}/c2`, { ...cleaning, photoId: 7 })),
      'invalid',
    ],
    ['staff', 'cancels a cleaning', batch(update(`${records}/k1`, { cancellation })), 'allowed'],
    ['manager', 'edits a cleaning', batch(update(`${records}/k1`, { elementId: 'x' })), 'denied'],
    ...rowsFor(everyRole, 'lists the cleaning plan', list(`${e1}/cleaning_elements`), 'allowed'),
  ]);
});

describe('label readings are the server’s; decisions are in the decider’s own name', () => {
  const labels = `${e1}/traceability_records`;
  // A bare traceability record without any fields of a reading. It hides the imported label, a
  // use-by label record, for the rest of this group.
  const label = { ...stamp, status: 'pending', serviceIds: [] };
  // Builds the fields of a decision, by default in the name of Lea, team member t1. The id and
  // name are separate arguments because the two have to belong together, and the rows try pairs
  // that do not.
  const decision = (status: string, byId = 't1', byName = 'Lea') => ({
    aiStatus: status,
    aiConfirmedAt: now(),
    aiConfirmedById: byId,
    aiConfirmedByName: byName,
  });
  // Decides on the seeded reading p2 and copies its suggested lot and brand. The row with lot L43
  // changes one character and is denied, so a confirmation can take over only what was read.
  const confirmed = { ...decision('confirmed'), lotNumber: 'L42', brand: 'Laiterie' };
  // A new record may not arrive with a reading, a decision or allergens from a reading. Label p1
  // is unread, p2 has suggestions and p3 failed. A confirmation on p2 may copy suggested values,
  // allergens included, but not replace the product name typed at capture, and a rejection changes
  // no values at all. The decider is a team member with the matching name, or the signed-in
  // person. A failed reading can be sent back by setting aiStatus to null, but not confirmed.
  table([
    ['tabletOpen', 'records a label', batch(set(`${labels}/n`, label)), 'allowed'],
    ...(
      [
        ['already read', { aiStatus: 'suggested', aiSuggestions: { lotNumber: 'L1' } }],
        ['already confirmed', { ...decision('confirmed'), brand: 'X' }],
        ['with allergens of a reading', { allergens: ['milk'] }],
      ] as const
    ).map(
      ([what, forged]) =>
        [
          'tabletOpen',
          `records a label ${what}`,
          batch(set(`${labels}/n`, { ...label, ...forged })),
          'denied',
        ] as const,
    ),
    ['tabletOpen', 'confirms a reading', batch(update(`${labels}/p2`, confirmed)), 'allowed'],
    [
      'tabletOpen',
      'confirms a reading with allergens read',
      batch(update(`${labels}/p2`, { ...confirmed, allergens: ['milk'] })),
      'allowed',
    ],
    ['staff', 'rejects a reading', batch(update(`${labels}/p2`, decision('rejected'))), 'allowed'],
    [
      'staff',
      'rejects a reading as themself',
      batch(update(`${labels}/p2`, decision('rejected', 'staff', 'staff'))),
      'allowed',
    ],
    [
      'tabletOpen',
      'confirms in the name of nobody of the team',
      batch(update(`${labels}/p2`, { ...confirmed, aiConfirmedById: 'x9' })),
      'denied',
    ],
    [
      'tabletOpen',
      'confirms with another name than the team member’s',
      batch(update(`${labels}/p2`, { ...confirmed, aiConfirmedByName: 'Inspecteur' })),
      'denied',
    ],
    [
      'tabletOpen',
      'confirms a lot that was not read',
      batch(update(`${labels}/p2`, { ...confirmed, lotNumber: 'L43' })),
      'denied',
    ],
    [
      'tabletOpen',
      'confirms over the product name typed at capture',
      batch(update(`${labels}/p2`, { ...confirmed, productName: 'Beurre' })),
      'denied',
    ],
    [
      'tabletOpen',
      'rejects and changes the lot',
      batch(update(`${labels}/p2`, { ...decision('rejected'), lotNumber: 'L43' })),
      'denied',
    ],
    [
      'tabletOpen',
      'rewrites the suggestions',
      batch(update(`${labels}/p2`, { aiSuggestions: { lotNumber: 'L43' } })),
      'denied',
    ],
    [
      'tabletOpen',
      'marks an unread label as read',
      batch(update(`${labels}/p1`, { aiStatus: 'suggested' })),
      'denied',
    ],
    [
      'tabletOpen',
      'sends a failed reading back',
      batch(update(`${labels}/p3`, { aiStatus: null })),
      'allowed',
    ],
    [
      'tabletOpen',
      'confirms a failed reading',
      batch(update(`${labels}/p3`, decision('confirmed'))),
      'denied',
    ],
  ]);
});

describe('a record’s photo is its own, in its own establishment', () => {
  const labels = `${e1}/traceability_records`;
  // The two upload fields together. Status uploaded without a path is refused, so the status must
  // always bring the location of the photo with it.
  const uploaded = (storagePath: string) => ({ storagePath, status: 'uploaded' });
  // The expected path is built from the establishment, the traceability folder, the record's id
  // and .jpg, so for p1 in e1 only one path passes: p2.jpg, p1.png and a path in e2 are all
  // denied. A matching path is still not enough. The file has to be in storage, which n1.jpg is
  // not, and has to be an image, which p4.jpg is not. Both of those rows create the record as
  // already uploaded, so the claim is checked at creation too.
  table([
    [
      'tabletOpen',
      'files its photo',
      batch(update(`${labels}/p1`, uploaded('establishments/e1/traceability/p1.jpg'))),
      'allowed',
    ],
    ...(
      [
        ['of another establishment', 'establishments/e2/traceability/q1.jpg'],
        ['of another record', 'establishments/e1/traceability/p2.jpg'],
        ['under another name', 'establishments/e1/traceability/p1.png'],
      ] as const
    ).map(
      ([what, path]) =>
        [
          'tabletOpen',
          `files a photo ${what}`,
          batch(update(`${labels}/p1`, uploaded(path))),
          'denied',
        ] as const,
    ),
    [
      'tabletOpen',
      'marks uploaded a photo that is not in storage',
      batch(
        set(`${labels}/n1`, { ...stamp, ...uploaded('establishments/e1/traceability/n1.jpg') }),
      ),
      'denied',
    ],
    [
      'tabletOpen',
      'marks uploaded a file that is not an image',
      batch(
        set(`${labels}/p4`, { ...stamp, ...uploaded('establishments/e1/traceability/p4.jpg') }),
      ),
      'denied',
    ],
    [
      'tabletOpen',
      'marks uploaded without a path',
      batch(update(`${labels}/p1`, { status: 'uploaded' })),
      'denied',
    ],
  ]);
});

describe('supplier e-mails go to stored addresses only', () => {
  const mails = `${e1}/supplier_mails`;
  const mail = supplierMail;
  // Updated in the same batch as the mail in one row, which tests whether the recipient is
  // compared with the supplier as it will be after the write.
  const supplier = `${e1}/reception_suppliers/s1`;
  // The recipient is compared without regard to case or to a leading space. Without a supplierId
  // there is nothing to compare with, and the mail is denied. Staff may also write to the address
  // of their own account, but not to the manager's. In the corrected address row the supplier and
  // the mail change together and pass, so the rule reads the supplier's new state. A body of 5001
  // characters is invalid and not denied, as it is a question of size.
  table([
    ['tabletNone', 'mails the supplier’s address', batch(set(`${mails}/m1`, mail)), 'allowed'],
    [
      'tabletNone',
      'mails the supplier’s address in other case',
      batch(set(`${mails}/m1`, { ...mail, to: ' Achats@Primeur.fr' })),
      'allowed',
    ],
    [
      'tabletNone',
      'mails an address no supplier has',
      batch(set(`${mails}/m1`, { ...mail, to: 'victim@bank.example' })),
      'denied',
    ],
    [
      'tabletNone',
      'mails without naming the supplier',
      batch(set(`${mails}/m1`, { ...mail, supplierId: null })),
      'denied',
    ],
    [
      'staff',
      'mails their own address',
      batch(set(`${mails}/m1`, { ...mail, to: 'staff@example.test' })),
      'allowed',
    ],
    [
      'staff',
      'mails the manager’s address',
      batch(set(`${mails}/m1`, { ...mail, to: 'mgr@example.test' })),
      'denied',
    ],
    [
      'manager',
      'stores a corrected supplier address with the mail',
      batch(
        update(supplier, { email: 'qualite@primeur.fr' }),
        set(`${mails}/m1`, { ...mail, to: 'qualite@primeur.fr' }),
      ),
      'allowed',
    ],
    [
      'staff',
      'mails a body longer than an e-mail holds',
      batch(set(`${mails}/m1`, { ...mail, body: 'x'.repeat(5001) })),
      'invalid',
    ],
  ]);
});

describe('texts are bounded', () => {
  const reading = `${e1}/temperature_readings`;
  // Notes end at 1000 characters: 1000 is allowed and 1001 invalid, for a corrective note on a new
  // reading. A cancellation note of 1001 is refused as well. Labels and names are single lines,
  // and 201 characters are too many for them. The limits reach into nested values, such as the
  // label of a corrective action in a list, and hold for configuration as well as records.
  table([
    [
      'staff',
      'records a corrective note at its bound',
      batch(set(`${reading}/n`, { ...record, correctiveNote: 'x'.repeat(1000) })),
      'allowed',
    ],
    [
      'staff',
      'records a corrective note past its bound',
      batch(set(`${reading}/n`, { ...record, correctiveNote: 'x'.repeat(1001) })),
      'invalid',
    ],
    [
      'staff',
      'records a corrective action label past a line',
      batch(
        set(`${reading}/n`, {
          ...record,
          correctiveActions: [{ id: 'c1', label: 'x'.repeat(201) }],
        }),
      ),
      'invalid',
    ],
    [
      'manager',
      'names a supplier past a line',
      batch(set(`${e1}/reception_suppliers/s2`, { name: 'x'.repeat(201), order: 1 })),
      'invalid',
    ],
    [
      'staff',
      'cancels with a note past its bound',
      batch(
        update(`${reading}/r1`, {
          cancellation: { at: now(), byName: 'Lea', reason: 'other', note: 'x'.repeat(1001) },
        }),
      ),
      'invalid',
    ],
  ]);
});

describe('texts of the establishment itself are bounded', () => {
  // The establishment's name and a member's display name have the same limit as names in the
  // collections beneath, with 201 characters refused. They are tested apart because these two
  // documents are not entries of the collection tables and go through checks of their own.
  table([
    [
      'manager',
      'renames the establishment past a line',
      batch(update(e1, { name: 'x'.repeat(201) })),
      'invalid',
    ],
    [
      'staff',
      'renames themself past a line',
      batch(update(`${e1}/members/staff`, { displayName: 'x'.repeat(201) })),
      'invalid',
    ],
  ]);
});

describe('documents: filings, their types, and documents holding health data', () => {
  const docs = `${e1}/documents`;
  const type = `${e1}/document_types/dt1`;
  const folder = `${docs}/d9`;
  // A file in the folder of d9, the document about to be filed. Attachments and pending uploads
  // must both lie in the document's own folder, so another document's path is refused.
  const file = `establishments/e1/documents/d9/0-plan.pdf`;
  // Date.UTC counts months from zero, so 3 is April and this is 5 April 2026 at midnight. By the
  // same count docDate is 5 January 2026, and the other date tried in the rows is 1 July.
  const nextDue = Timestamp.fromMillis(Date.UTC(2026, 3, 5, 0, 0));
  const docDate = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 0, 0));
  // Takes the fixture's document and gives it its own attachment, the matching pending path and
  // the two dates. The fields after the spread must replace the fixture's paths, which belong to
  // another document.
  const filing = {
    ...filedDocument,
    attachments: [{ storagePath: file, fileName: 'plan.pdf', contentType: 'application/pdf' }],
    pendingUploads: [file],
    createdAt: now(),
    docDate,
    validUntil: nextDue,
  };
  // The dates that the filing implies for its type: last done on the document's date, next due
  // when its validity ends. Both come from the same constants as the filing, since the rule
  // compares them.
  const moves = { lastDoneAt: docDate, nextDueAt: nextDue };
  // Removes the key itself and does not set it to false. A filing has to say whether it holds
  // health data, so one without the flag is denied although false would be accepted for this
  // category.
  const { healthData: _flag, ...withoutHealthFlag } = filing;
  const cancellation = { at: now(), byId: 't1', byName: 'Lea', reason: 'input_error' };
  // A filing about a team member in a category that counts as health data. With the flag turned to
  // false the same filing is denied, so the sender cannot choose freely in this category.
  const vaccination = {
    ...filing,
    category: 'vaccination',
    memberId: 't1',
    memberName: 'Lea',
    healthData: true,
  };
  // People who only record may move a type's dates, but only in the batch of a filing with the
  // same dates, or of a withdrawal that puts back the dates the filing kept, null and null for
  // doc1. The pending list can shrink but not gain a path. Health data is read by the manager
  // alone. The others must list with healthData == false, since an unfiltered listing could return
  // such documents and is denied.
  table([
    [
      'staff',
      'files a document and moves its type',
      batch(set(folder, filing), merge(type, moves)),
      'allowed',
    ],
    [
      'tabletNone',
      'files a document and moves its type',
      batch(set(folder, filing), merge(type, moves)),
      'allowed',
    ],
    ['consultantRead', 'files a document', batch(set(folder, filing)), 'denied'],
    [
      'staff',
      'moves a type to other dates than the filing',
      batch(
        set(folder, filing),
        merge(type, { ...moves, nextDueAt: Timestamp.fromMillis(Date.UTC(2026, 6, 1)) }),
      ),
      'denied',
    ],
    ['staff', 'moves a type without a filing', batch(merge(type, moves)), 'denied'],
    [
      'staff',
      'renames a type within a filing',
      batch(set(folder, filing), merge(type, { ...moves, name: 'x' })),
      'denied',
    ],
    ['consultantConfig', 'renames a type', batch(merge(type, { name: 'Nuisibles' })), 'allowed'],
    ['chef', 'renames a type', batch(merge(type, { name: 'Nuisibles' })), 'denied'],
    ['tabletNone', 'renames a type', batch(merge(type, { name: 'Nuisibles' })), 'denied'],
    [
      'staff',
      'withdraws a filing and puts back the dates it kept',
      batch(
        update(`${docs}/doc1`, { cancellation }),
        merge(type, { lastDoneAt: null, nextDueAt: null }),
      ),
      'allowed',
    ],
    [
      'staff',
      'withdraws a filing and sets other dates',
      batch(
        update(`${docs}/doc1`, { cancellation }),
        merge(type, { lastDoneAt: null, nextDueAt: Timestamp.fromMillis(Date.UTC(2026, 6, 1)) }),
      ),
      'denied',
    ],
    [
      'staff',
      'withdraws a filing of two days ago',
      batch(update(`${docs}/docOld`, { cancellation })),
      'denied',
    ],
    [
      'manager',
      'withdraws a filing of two days ago',
      batch(update(`${docs}/docOld`, { cancellation })),
      'allowed',
    ],
    [
      'staff',
      'takes a landed file off the pending list',
      batch(update(`${docs}/doc1`, { pendingUploads: [] })),
      'allowed',
    ],
    [
      'staff',
      'adds a path to the pending list',
      batch(update(`${docs}/doc1`, { pendingUploads: [file] })),
      'denied',
    ],
    ['staff', 'renames a filed document', batch(update(`${docs}/doc1`, { name: 'x' })), 'denied'],
    [
      'staff',
      'files a document naming a file of another document',
      batch(
        set(folder, {
          ...filing,
          attachments: [{ ...filing.attachments[0], storagePath: filedDocument.pendingUploads[0] }],
        }),
      ),
      'denied',
    ],
    [
      'staff',
      'files a document whose pending path is no attachment of it',
      batch(set(folder, { ...filing, pendingUploads: ['establishments/e1/documents/d9/1-x.pdf'] })),
      'denied',
    ],
    [
      'staff',
      'files a vaccination without saying it holds health data',
      batch(set(folder, { ...vaccination, healthData: false })),
      'denied',
    ],
    [
      'staff',
      'files a document without the health flag',
      batch(set(folder, withoutHealthFlag)),
      'denied',
    ],
    [
      'tabletOpen',
      'files a vaccination of a team member',
      batch(set(folder, vaccination)),
      'allowed',
    ],
    ['manager', 'deletes a document', batch(remove(`${docs}/doc1`)), 'denied'],
    ['manager', 'reads a vaccination record', read(`${docs}/vac1`), 'allowed'],
    ...rowsFor(
      ['chef', 'staff', 'consultantRead', 'consultantConfig', 'tabletOpen', 'tabletNone'],
      'reads a vaccination record',
      read(`${docs}/vac1`),
      'denied',
    ),
    ...rowsFor(everyRole, 'reads a document without health data', read(`${docs}/doc1`), 'allowed'),
    ['manager', 'lists every document', list(docs), 'allowed'],
    ['tabletOpen', 'lists every document', list(docs), 'denied'],
    ...rowsFor(
      everyRole,
      'lists the documents without health data',
      list(docs, { field: 'healthData', op: '==', value: false }),
      'allowed',
    ),
    ...rowsFor(
      nobody,
      'lists the documents without health data',
      list(docs, { field: 'healthData', op: '==', value: false }),
      'denied',
    ),
    ...rowsFor(everyRole, 'lists the document types', list(`${e1}/document_types`), 'allowed'),
  ]);
});

describe('the logo stays in the establishment’s own folder', () => {
  // Replaces the whole identity, with the trade name always present, so that the rows differ in
  // the path alone. Null stands for no logo and is accepted.
  const identity = (logoPath: string | null) =>
    update(e1, { identity: { tradeName: 'Chez Lea', logoPath } });
  // Only a path in the establishment's own branding folder passes. A photo from e1 itself is
  // refused, so the right establishment is not enough. The path with two dots begins in the right
  // folder and ends in that of e2, which a check of the beginning alone would let through.
  table([
    [
      'manager',
      'sets its own logo',
      batch(identity('establishments/e1/branding/logo.png')),
      'allowed',
    ],
    ['manager', 'removes its logo', batch(identity(null)), 'allowed'],
    ...(
      [
        ['another establishment’s logo', 'establishments/e2/branding/logo.png'],
        ['a record’s photo', 'establishments/e1/traceability/p1.jpg'],
        ['a path that climbs out', 'establishments/e1/branding/../../e2/branding/logo.png'],
        ['a path outside any establishment', 'config/app'],
      ] as const
    ).map(
      ([what, path]) =>
        ['manager', `points the logo at ${what}`, batch(identity(path)), 'denied'] as const,
    ),
  ]);
});
