import type { MemberRole } from './memberRole';

/**
 * What the current session may do in the active establishment. Pure and free of any
 * platform API: the back end applies the same rule.
 */
export class MemberAccess {
  constructor(
    readonly isDevice: boolean,
    readonly role: MemberRole | undefined,
    readonly manageConfig: boolean,
  ) {
    Object.freeze(this);
  }

  /** While nothing is known: recording allowed, configuration not. */
  static readonly unknown = new MemberAccess(false, undefined, false);

  static readonly device = new MemberAccess(true, undefined, true);

  get isReadOnlyConsultant(): boolean {
    return !this.isDevice && this.role === 'consultant' && !this.manageConfig;
  }

  get canRecord(): boolean {
    return !this.isReadOnlyConsultant;
  }

  get canEditConfig(): boolean {
    if (this.isDevice) return true;
    switch (this.role) {
      case 'manager':
        return true;
      case 'consultant':
        return this.manageConfig;
      default:
        return false;
    }
  }
}

export interface MemberAccessInputs {
  /** The session once known; `undefined` while starting or when it failed before a value. */
  readonly session: { readonly isDevice: boolean } | undefined;
  /** The current user's member document in the active establishment, when it has a value. */
  readonly member: { readonly role: MemberRole; readonly manageConfig: boolean } | undefined;
  /** The role the user's memberships give for the active establishment, when there is one. */
  readonly membershipRole: MemberRole | undefined;
}

/** The access of a session, from the member document first and the membership role second. */
export function memberAccessFor({
  session,
  member,
  membershipRole,
}: MemberAccessInputs): MemberAccess {
  if (session === undefined) return MemberAccess.unknown;
  if (session.isDevice) return MemberAccess.device;
  if (member !== undefined) return new MemberAccess(false, member.role, member.manageConfig);
  if (membershipRole !== undefined) {
    return new MemberAccess(false, membershipRole, membershipRole === 'manager');
  }
  return MemberAccess.unknown;
}
