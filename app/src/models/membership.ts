/*
 * Reads a membership document into a frozen pair of establishment id and role, falling back on the
 * document's own id and, when no known role is named, on staff.
 */
import { strictString, type DocumentData } from './documentFields';
import { MemberRole } from './memberRole';

/** One establishment a user belongs to, read from "users"/{uid}/"memberships"/{establishmentId}. */
export class Membership {
  constructor(
    readonly establishmentId: string,
    readonly role: MemberRole,
  ) {
    Object.freeze(this);
  }

  static fromMap(documentId: string, map: DocumentData): Membership {
    const establishmentId = strictString(map, 'establishmentId') ?? documentId;
    // Checked for its kind, not kept.
    strictString(map, 'name');
    return new Membership(establishmentId, MemberRole.fromName(strictString(map, 'role')));
  }
}
