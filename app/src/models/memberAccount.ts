/*
 * Turns a stored member document into a frozen account with a settled role and configuration flag.
 * The role is read first because the flag falls back on that role's default. A wrong kind in a
 * checked field throws before an account is built.
 */
import { isDocumentMap, strictString, strictTimestamp, type DocumentData } from './documentFields';
import { defaultPermissionsForRole, MemberRole } from './memberRole';

/** A member of an establishment, read from "establishments"/{id}/"members"/{userId}. */
export class MemberAccount {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly role: MemberRole,
    readonly manageConfig: boolean,
  ) {
    Object.freeze(this);
  }

  /** Fails on a wrong kind in "displayName", "role" or "joinedAt". */
  static fromMap(userId: string, map: DocumentData): MemberAccount {
    const role = MemberRole.fromName(strictString(map, 'role'));
    const displayName = strictString(map, 'displayName') ?? '';
    // Checked for its kind, not kept.
    strictTimestamp(map, 'joinedAt');
    const permissions = map['permissions'];
    // A map wins outright: `{}` gives false even for a manager.
    const manageConfig = isDocumentMap(permissions)
      ? permissions['manageConfig'] === true
      : defaultPermissionsForRole(role).manageConfig;
    return new MemberAccount(userId, displayName, role, manageConfig);
  }
}
