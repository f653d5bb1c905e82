/*
 * Checks decideGate as a table: every row changes a few inputs of a base that leads to the
 * kitchen, and names the decision expected. The rows follow the order of the rules, from the
 * session through the tablet, the list and the chooser to the setup. Because the first matching
 * rule wins, a row has to leave the earlier rules unmatched to reach the one it is about.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { MemberAccess } from '@app/models/memberAccess';
import type { MemberRole } from '@app/models/memberRole';
import { PairedDevice } from '@app/models/pairedDevice';
import { AppSession } from '@app/providers/sessionProvider';
import type { AuthUser } from '@app/platform/auth';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@app/shared/async/asyncValue';
import { decideGate, type GateDecision, type GateInputs } from './gateDecision';

/**
 * Shared by the three sessions, which differ only in the device flag and the establishment id.
 */
const user = { uid: 'u1', email: null, claims: {} } as AuthUser;
const account = new AppSession(user, false, null);
const tablet = new AppSession(user, true, 'e1');
/**
 * A device flag without an establishment id fails the tablet condition, so this session goes on to
 * the rules for accounts.
 */
const unboundDevice = new AppSession(user, true, null);

/**
 * Setup is 'done' unless stated, which keeps the setup rule from matching in rows about something
 * else.
 */
const place = (id: string, status: 'pending' | 'done' | 'skipped' = 'done') =>
  Establishment.fromMap(id, { name: id, setup: { status } });
const device = new PairedDevice('u1', 'Passe', 'none', false);
/**
 * Pairs an establishment id with the user's role there. The chooser rule looks for a consultant
 * among all of these roles, not just the active establishment's.
 */
const roles = (...list: [string, MemberRole][]) => asyncData(new Map(list));
/**
 * The role of the user in the active establishment, which the setup rule reads; the memberships
 * map is not consulted for it.
 */
const access = (role: MemberRole | undefined, isDevice = false) =>
  new MemberAccess(isDevice, role, role === 'manager');

/**
 * A manager with one finished establishment and no selection: the list is not empty, one is not
 * more than one, and the setup is done, so the decision is 'child'. setupHeld is left out and
 * counts as not held.
 */
const base: GateInputs = {
  session: asyncData(account),
  currentDevice: asyncData(null),
  myEstablishments: asyncData([place('e1')]),
  myMemberships: roles(['e1', 'manager']),
  selectedEstablishmentId: null,
  activeEstablishment: asyncData(place('e1')),
  memberAccess: access('manager'),
};

/**
 * Generic so that one helper can stand for a failed session, device or list.
 */
const failed = <T>(): AsyncValue<T> => asyncError(new Error('denied'));
/**
 * Two is the smallest list that can bring up the chooser.
 */
const two = asyncData([place('e1'), place('e2')]);

/**
 * For the chooser, two establishments, no selection and a consultant role in e2 give 'chooser'.
 * Selecting e2, or leaving the memberships loading so that the roles count as empty, gives
 * 'child'. For a tablet, a device value of null gives 'deviceRemoved' while undefined gives
 * 'child', so the two must not be merged.
 */
const cases: [string, Partial<GateInputs>, GateDecision][] = [
  ['session loading', { session: asyncLoading() }, 'loading'],
  ['session failed', { session: failed() }, 'error'],
  [
    'tablet: device document loading',
    { session: asyncData(tablet), currentDevice: asyncLoading() },
    'loading',
  ],
  [
    'tablet: device document unreadable keeps the kitchen',
    { session: asyncData(tablet), currentDevice: failed() },
    'child',
  ],
  [
    'tablet: device document missing from a cache the server has not confirmed keeps the kitchen',
    { session: asyncData(tablet), currentDevice: asyncData(undefined) },
    'child',
  ],
  [
    'tablet: device document gone',
    { session: asyncData(tablet), currentDevice: asyncData(null) },
    'deviceRemoved',
  ],
  [
    'tablet: device present',
    { session: asyncData(tablet), currentDevice: asyncData(device) },
    'child',
  ],
  [
    'tablet skips onboarding, chooser and setup',
    {
      session: asyncData(tablet),
      currentDevice: asyncData(device),
      myEstablishments: asyncData([]),
      activeEstablishment: asyncData(place('e1', 'pending')),
    },
    'child',
  ],
  [
    'device without establishment is an account: onboarding',
    { session: asyncData(unboundDevice), myEstablishments: asyncData([]) },
    'onboarding',
  ],
  ['list loading', { myEstablishments: asyncLoading() }, 'loading'],
  ['list failed', { myEstablishments: failed() }, 'error'],
  ['no establishment', { myEstablishments: asyncData([]) }, 'onboarding'],
  [
    'consultant with two and no selection: chooser',
    { myEstablishments: two, myMemberships: roles(['e1', 'manager'], ['e2', 'consultant']) },
    'chooser',
  ],
  [
    'consultant with one: no chooser',
    { myMemberships: roles(['e1', 'consultant']), memberAccess: access('consultant') },
    'child',
  ],
  [
    'consultant with a selection: no chooser',
    {
      myEstablishments: two,
      myMemberships: roles(['e2', 'consultant']),
      selectedEstablishmentId: 'e2',
    },
    'child',
  ],
  [
    'memberships still loading: no chooser',
    { myEstablishments: two, myMemberships: asyncLoading() },
    'child',
  ],
  [
    'manager with three, none selected: the kitchen',
    { myEstablishments: asyncData([place('e1'), place('e2'), place('e3')]) },
    'child',
  ],
  [
    'setup pending, manager: wizard',
    { activeEstablishment: asyncData(place('e1', 'pending')) },
    'setup',
  ],
  ...(['chef', 'staff', 'consultant'] as const).map(
    (role): [string, Partial<GateInputs>, GateDecision] => [
      `setup pending, ${role}: the kitchen`,
      { activeEstablishment: asyncData(place('e1', 'pending')), memberAccess: access(role) },
      'child',
    ],
  ),
  [
    'setup skipped: the kitchen',
    { activeEstablishment: asyncData(place('e1', 'skipped')) },
    'child',
  ],
  ['active establishment unknown: the kitchen', { activeEstablishment: asyncLoading() }, 'child'],
  ['setup just done, its report still open: the setup', { setupHeld: true }, 'setup'],
  [
    'setup report open, chef: the kitchen',
    { setupHeld: true, memberAccess: access('chef') },
    'child',
  ],
];

describe('decideGate', () => {
  // The spread is shallow and the row comes last, so an overridden input replaces the one in base
  // as a whole.
  it.each(cases)('%s', (_name, overrides, expected) => {
    expect(decideGate({ ...base, ...overrides })).toBe(expected);
  });
});
