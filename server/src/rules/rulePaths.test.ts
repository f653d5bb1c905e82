/*
 * Tests how paths are split for the rules, and that the quicker `establishmentDocOf` agrees with
 * `clientSegments` on every path listed. The quick search remembers the last collection it found
 * in module state, so each path is asked about again after other documents.
 */
import { describe, expect, it } from 'vitest';
import { clientSegments, establishmentDocOf } from './rulePaths';

describe("a path's segments as the rules read them", () => {
  it.each([
    [
      'establishments/e1/temperature_readings/r1',
      ['establishments', 'e1', 'temperature_readings', 'r1'],
    ],
    ['establishments/_e1', ['establishments', '_e1']],
    ['_accounts/a', null],
    ['establishments/e1/_ledgers/x', null],
    ['establishments//members/a', null],
    ['establishments/e1/', null],
    ['', null],
  ])('%s', (path, segments) => {
    expect(clientSegments(path)).toEqual(segments);
  });
});

describe("an establishment's document found without splitting its path", () => {
  it.each([
    'establishments/e1/temperature_readings/r1',
    'establishments/_e1/members/ann',
    'establishments/e1/_ledgers/x',
    'establishments/e1/members/_x',
    'establishments//members/a',
    'establishments/e1//a',
    'establishments/e1/members/',
    'establishments/e1/members/a/b',
    'establishments/e1/members',
    'establishments/e1',
    'establishments/',
    'establishments',
    'establishmentsx/e1/members/a',
    'users/u1/memberships/e1',
    '/establishments/e1/members/a',
    '',
  ])('%s, as its segments say', (path) => {
    const segments = clientSegments(path);
    // Only four segments under `establishments` give an answer: `establishments/e1/members/ann`
    // becomes `e1`, `members`, `ann`, while `users/u1/memberships/e1` gives null.
    const expected =
      segments?.length === 4 && segments[0] === 'establishments' ? segments.slice(1) : null;
    expect(establishmentDocOf(path)).toEqual(expected);
    // The same after a document of the collection asked about last, or of one like it.
    for (const before of [
      'establishments/e1/temperature_readings/r0',
      'establishments/e1/members/ann',
      'establishments/e/members/a',
    ]) {
      // Sets the remembered collection. After `establishments/e1/members/ann`, the path
      // `establishments/e1/members/a/b` shares its prefix and must still give null because of the
      // further slash.
      establishmentDocOf(before);
      expect(establishmentDocOf(path)).toEqual(expected);
    }
  });
});
