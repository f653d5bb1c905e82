/** The role of a member in an establishment, stored by its name. */
export type MemberRole = 'manager' | 'chef' | 'staff' | 'consultant';

const roles: readonly MemberRole[] = ['manager', 'chef', 'staff', 'consultant'];

export const MemberRole = {
  values: roles,
  /** Any text that names no role, absence included, reads as staff. */
  fromName(name: unknown): MemberRole {
    return roles.find((role) => role === name) ?? 'staff';
  },
} as const;

export interface MemberPermissions {
  readonly manageMembers: boolean;
  readonly manageConfig: boolean;
  readonly modules: Readonly<Record<string, never>>;
}

/** The "permissions" map written when a member is created. */
export function defaultPermissionsForRole(role: MemberRole): MemberPermissions {
  return {
    manageMembers: role === 'manager',
    manageConfig: role === 'manager' || role === 'chef',
    modules: {},
  };
}
