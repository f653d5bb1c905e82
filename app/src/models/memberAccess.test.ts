/*
 * Pins down who may record and who may edit the configuration, from the stored member document to
 * the final rights. The first table builds `MemberAccess` directly and reads its getters, the
 * second feeds sessions, members and membership roles to `memberAccessFor`, and the last group
 * parses documents with `MemberAccount.fromMap`. The stages are tested apart, so the flag that one
 * yields is given by hand to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemberAccess, memberAccessFor } from './memberAccess';
import { MemberAccount } from './memberAccount';
import type { MemberRole } from './memberRole';

/**
 * `memberAccessFor` reads nothing of a session but `isDevice`, so these two cover both kinds.
 */
const person = { isDevice: false };
const tablet = { isDevice: true };

describe('MemberAccess rights', () => {
  // `manageConfig` changes a right only for a consultant, where it decides both recording and
  // configuration. A manager edits the configuration without it, and chef, staff or an unknown
  // role gain nothing from it.
  it.each([
    // situation, isDevice, role, manageConfig, canRecord, canEditConfig, isReadOnlyConsultant
    ['nothing known', false, undefined, false, true, false, false],
    ['paired device', true, undefined, true, true, true, false],
    ['manager', false, 'manager', true, true, true, false],
    ['manager without manageConfig', false, 'manager', false, true, true, false],
    ['chef', false, 'chef', false, true, false, false],
    ['chef given manageConfig', false, 'chef', true, true, false, false],
    ['staff', false, 'staff', false, true, false, false],
    ['staff given manageConfig', false, 'staff', true, true, false, false],
    ['consultant with config access', false, 'consultant', true, true, true, false],
    ['read-only consultant', false, 'consultant', false, false, false, true],
    ['unknown role given manageConfig', false, undefined, true, true, false, false],
  ] as const)('%s', (_, isDevice, role, manageConfig, canRecord, canEditConfig, readOnly) => {
    const access = new MemberAccess(isDevice, role, manageConfig);
    // Compared as one object so that a failing row shows the three rights together.
    expect({
      canRecord: access.canRecord,
      canEditConfig: access.canEditConfig,
      isReadOnlyConsultant: access.isReadOnlyConsultant,
    }).toEqual({ canRecord, canEditConfig, isReadOnlyConsultant: readOnly });
  });
});

describe('memberAccessFor', () => {
  const member = (role: MemberRole, manageConfig: boolean) => ({ role, manageConfig });

  // Each row ends with the expected [isDevice, role, manageConfig]. The inputs are ranked:
  // session, member document, membership role. A chef document therefore beats a manager
  // membership and keeps its own false, while without a document the flag is true only for the
  // manager role.
  it.each([
    ['no session yet', undefined, member('manager', true), 'manager', [false, undefined, false]],
    [
      'a device ignores member and memberships',
      tablet,
      member('staff', false),
      'staff',
      [true, undefined, true],
    ],
    ['the member document wins', person, member('chef', false), 'manager', [false, 'chef', false]],
    [
      'a consultant keeps its document permission',
      person,
      member('consultant', true),
      undefined,
      [false, 'consultant', true],
    ],
    [
      'a loading manager gets the membership role',
      person,
      undefined,
      'manager',
      [false, 'manager', true],
    ],
    ['a membership chef gets no config', person, undefined, 'chef', [false, 'chef', false]],
    [
      'a membership consultant is read-only',
      person,
      undefined,
      'consultant',
      [false, 'consultant', false],
    ],
    ['no document and no membership', person, undefined, undefined, [false, undefined, false]],
  ] as const)('%s', (_, session, memberValue, membershipRole, [isDevice, role, manageConfig]) => {
    const access = memberAccessFor({ session, member: memberValue, membershipRole });
    expect([access.isDevice, access.role, access.manageConfig]).toEqual([
      isDevice,
      role,
      manageConfig,
    ]);
  });
});

describe('MemberAccount.fromMap', () => {
  // A `permissions` map settles the flag alone, so a manager with `{}` gets false. Without a map
  // the role's default applies, which is true for manager and chef; that is why the text 'all'
  // still gives a chef true.
  it.each([
    ['a manager with default permissions', { role: 'manager' }, 'manager', true],
    ['a consultant without permissions', { role: 'consultant' }, 'consultant', false],
    ['permissions lacking manageConfig', { role: 'manager', permissions: {} }, 'manager', false],
    [
      'manageConfig not the boolean true',
      { role: 'consultant', permissions: { manageConfig: 'true' } },
      'consultant',
      false,
    ],
    [
      'permissions not a map use the role default',
      { role: 'chef', permissions: 'all' },
      'chef',
      true,
    ],
    ['a role that names no role', { role: 'owner' }, 'staff', false],
    ['no role at all', {}, 'staff', false],
  ] as const)('%s', (_, map, role, manageConfig) => {
    const account = MemberAccount.fromMap('u1', map);
    expect([account.role, account.manageConfig]).toEqual([role, manageConfig]);
  });

  it('reads the display name, empty when absent', () => {
    expect(MemberAccount.fromMap('u1', { displayName: 'Léa' }).displayName).toBe('Léa');
    expect(MemberAccount.fromMap('u1', {}).displayName).toBe('');
  });

  // `joinedAt` is not kept on the account, yet a date stored as text still fails the read.
  it.each([
    ['displayName', { displayName: 42 }],
    ['role', { role: ['manager'] }],
    ['joinedAt', { joinedAt: '2025-01-01' }],
  ])('fails on a wrong kind in %s', (field, map) => {
    // The quotes in the pattern make sure the error names the field itself.
    expect(() => MemberAccount.fromMap('u1', map)).toThrow(new RegExp(`"${field}"`));
  });
});
