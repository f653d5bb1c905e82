import { compareValues } from '@mirelda/docdb';
import {
  snapshotData,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from './documentFields';

/** A named operator of a kitchen ("team_members"), tapped to sign a record; not an account. */
export class TeamMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly archivedAt: Date | undefined,
    readonly archivedByName: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromDoc(doc: DocumentSnapshotLike): TeamMember {
    return TeamMember.fromMap(doc.id, snapshotData(doc));
  }

  static fromMap(id: string, map: DocumentData): TeamMember {
    return new TeamMember(
      id,
      strictString(map, 'name') ?? '',
      strictTimestamp(map, 'archivedAt'),
      strictString(map, 'archivedByName'),
    );
  }

  get isArchived(): boolean {
    return this.archivedAt !== undefined;
  }
}

export function activeTeamMembers(members: readonly TeamMember[]): TeamMember[] {
  return members.filter((member) => !member.isArchived);
}

export function archivedTeamMembers(members: readonly TeamMember[]): TeamMember[] {
  return members.filter((member) => member.isArchived);
}

/**
 * Team members by name, sorted here rather than by the database: a query ordered on "name"
 * would leave out every document that lacks the field. The comparison is the database's
 * (code points), with the document id breaking ties; a missing name sorts first.
 */
export function sortTeamMembersByName(members: readonly TeamMember[]): TeamMember[] {
  return [...members].sort((a, b) => compareValues(a.name, b.name) || compareValues(a.id, b.id));
}
