/*
 * Checks how team members are read from their documents, sorted by name and split into active and
 * archived ones. Reading is strict for the fields the model uses and ignores the others. The list
 * tests share one set of members that includes two equal names, an empty name and an archived
 * member.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { DocumentFormatError, type DocumentData } from './documentFields';
import {
  activeTeamMembers,
  archivedTeamMembers,
  sortTeamMembersByName,
  TeamMember,
} from './teamMember';

const doc = (id: string, data: DocumentData | undefined) => ({ id, data: () => data });
const archived = Timestamp.fromDate(new Date(2025, 2, 9, 10, 0));

describe('TeamMember.fromDoc', () => {
  // archivedById is a number and setup is a map here, and neither makes the reading fail, because
  // the model does not check them.
  it('reads archive fields and ignores the referential ones', () => {
    const member = TeamMember.fromDoc(
      doc('t1', {
        name: 'Léa',
        archivedAt: archived,
        archivedByName: 'Marc',
        archivedById: 42,
        setup: { source: 'manual' },
      }),
    );
    expect(member).toMatchObject({ id: 't1', name: 'Léa', archivedByName: 'Marc' });
    expect(member.archivedAt).toEqual(new Date(2025, 2, 9, 10, 0));
  });

  it('reads a document without name as an empty name', () => {
    expect(TeamMember.fromDoc(doc('t1', {})).name).toBe('');
    expect(TeamMember.fromDoc(doc('t1', undefined)).name).toBe('');
  });

  it.each([
    ['name', { name: 7 }],
    ['archivedAt', { name: 'Léa', archivedAt: '2025-03-09' }],
    ['archivedByName', { name: 'Léa', archivedByName: false }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => TeamMember.fromDoc(doc('t1', data))).toThrow(DocumentFormatError);
    expect(() => TeamMember.fromDoc(doc('t1', data))).toThrow(`"${field}"`);
  });
});

describe('team member lists', () => {
  const members = [
    TeamMember.fromDoc(doc('b', { name: 'Zoé' })),
    TeamMember.fromDoc(doc('a', { name: 'Zoé' })),
    TeamMember.fromDoc(doc('c', {})),
    TeamMember.fromDoc(doc('d', { name: 'Ana', archivedAt: archived })),
    TeamMember.fromDoc(doc('e', { name: 'Éric' })),
    TeamMember.fromDoc(doc('f', { name: 'Bob' })),
  ];

  // The empty name comes first, and the two members named Zoé are ordered by id, a before b. Éric
  // comes after Zoé because the accented letter sorts behind Z, so the order is not the
  // alphabetical one of a French reader.
  it('sorts by name on the client, keeping members without a name', () => {
    expect(sortTeamMembersByName(members).map((m) => m.id)).toEqual(['c', 'd', 'f', 'a', 'b', 'e']);
  });

  // Both filters keep the order they are given, so sorting once before the split is enough.
  it('splits active and archived members keeping their order', () => {
    const sorted = sortTeamMembersByName(members);
    expect(activeTeamMembers(sorted).map((m) => m.id)).toEqual(['c', 'f', 'a', 'b', 'e']);
    expect(archivedTeamMembers(sorted).map((m) => m.id)).toEqual(['d']);
  });

  // A null archivedAt reads like a missing one, so it neither fails as a wrong kind nor marks the
  // member as archived.
  it('counts a restored member, whose archive fields were deleted, as active', () => {
    const restored = TeamMember.fromDoc(doc('d', { name: 'Ana', archivedAt: null }));
    expect(activeTeamMembers([restored])).toEqual([restored]);
  });
});
