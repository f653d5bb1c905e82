/*
 * Covers how a user's membership document is read and which permissions each role starts with.
 * `Membership.fromMap` is compared with instances built by hand, or expected to throw an error
 * naming the field. The default permissions are run over `MemberRole.values`, so a role added
 * there reaches both tests.
 */
import { describe, expect, it } from 'vitest';
import { defaultPermissionsForRole, MemberRole } from './memberRole';
import { Membership } from './membership';

describe('Membership.fromMap', () => {
  it('takes the establishment id from the document id when absent', () => {
    expect(Membership.fromMap('e1', { role: 'chef' })).toEqual(new Membership('e1', 'chef'));
    // A stored id beats the document id, and 'boss' names no role, so it reads as staff.
    expect(Membership.fromMap('e1', { establishmentId: 'e2', role: 'boss' })).toEqual(
      new Membership('e2', 'staff'),
    );
  });

  it.each([
    ['establishmentId', { establishmentId: 5 }],
    ['name', { name: ['Le Bistrot'] }],
    ['role', { role: true }],
  ])('fails on a wrong kind in %s', (field, map) => {
    expect(() => Membership.fromMap('e1', map)).toThrow(`"${field}"`);
  });
});

describe('defaultPermissionsForRole', () => {
  it.each(MemberRole.values.map((role) => [role]))('writes the keys in order for %s', (role) => {
    // Comparing the key array fixes the order too, which `toEqual` on the objects would ignore.
    expect(Object.keys(defaultPermissionsForRole(role))).toEqual([
      'manageMembers',
      'manageConfig',
      'modules',
    ]);
  });

  it('gives only managers the members, and managers and chefs the configuration', () => {
    expect(
      MemberRole.values.map((role) => {
        const { manageMembers, manageConfig } = defaultPermissionsForRole(role);
        return [role, manageMembers, manageConfig];
      }),
    ).toEqual([
      ['manager', true, true],
      ['chef', false, true],
      ['staff', false, false],
      ['consultant', false, false],
    ]);
  });
});
