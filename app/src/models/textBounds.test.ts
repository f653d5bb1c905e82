/*
 * Runs sample documents through the quick bound check and the slower walk that names a field, and
 * expects the same refusal from both. A thrown error is turned into its message, so the two
 * outcomes compare as plain strings, with null for a document let through. The table also states
 * which field the message must name. The last two cases cover inherited keys and a check started
 * under a parent field.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { checkTextBounds, namedCheckOfMap, textBounds } from './textBounds';

/**
 * One character too many: over(200) is 201 long and refused, while the text `at` makes sits
 * exactly on the bound and passes.
 */
const over = (bound: number) => 'x'.repeat(bound + 1);
const at = (bound: number) => 'x'.repeat(bound);

/** The error a check throws, or null when it lets the document through. */
function refusal(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('the texts bound check', () => {
  it.each([
    ['texts at their bounds', { name: at(200), note: at(1000), tags: [at(200)] }, null],
    ['a line past its bound', { name: over(200) }, 'name'],
    ['a note past the line bound, within its own', { correctiveNote: at(1000) }, null],
    ['a note past its own bound', { note: over(textBounds.note) }, 'note'],
    ['a text deep in maps', { cause: { label: over(200) } }, 'cause.label'],
    ['a text in a list', { correctiveActionIds: ['a', over(200)] }, 'correctiveActionIds.1'],
    [
      'a text in a map in a list, under the key of the map',
      {
        correctiveActions: [
          { id: 'a', label: 'A' },
          { id: 'b', note: over(200) },
        ],
      },
      null,
    ],
    [
      'a line in a map in a list',
      {
        correctiveActions: [
          { id: 'a', label: 'A' },
          { id: 'b', label: over(200) },
        ],
      },
      'correctiveActions.1.label',
    ],
    ['a list of notes, each under the bound of notes', { note: [at(1000), at(300)] }, null],
    ['a list of notes, one past it', { note: [at(300), over(1000)] }, 'note.1'],
    ['an address past its bound', { to: over(textBounds.email) }, 'to'],
    ['lists of lists', { grid: [['a'], ['b', over(200)]] }, 'grid.1.1'],
    [
      'the first of two faults, in the order of the keys',
      { a: 'ok', b: over(200), c: { d: over(200) } },
      'b',
    ],
    ['numbers, timestamps and nulls', { n: 5, at: Timestamp.fromMillis(0), gone: null }, null],
  ] as const)('judges %s as the walk that names the field', (_case, doc, field) => {
    const fast = refusal(() => checkTextBounds(doc));
    expect(fast).toBe(refusal(() => namedCheckOfMap(doc)));
    // Takes the path between the quotes of the message. A message in another form would give
    // undefined here and fail the row, even if both checks agreed on it.
    expect(fast === null ? null : fast.match(/^Field "([^"]*)"/)?.[1]).toBe(field);
  });

  it('judges own fields only, whatever maps inherit', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // The overlong label sits on this object's prototype, which is not Object.prototype, so the
    // quick check has to test each key for ownership.
    const inheriting = Object.create({ label: over(200) }) as Record<string, unknown>;
    inheriting.name = 'ok';
    const docs = [{ name: 'ok', m: { k: 'ok' } }, inheriting, { m: inheriting }];
    // From here a for...in loop over any plain object also meets this key, whose 201 characters
    // would be refused if they were judged.
    proto.inherited = over(200);
    let refusals: Array<string | null>;
    try {
      refusals = docs.map((doc) => refusal(() => checkTextBounds(doc)));
      refusals.push(...docs.map((doc) => refusal(() => namedCheckOfMap(doc))));
    } finally {
      // Object.prototype is shared by all code in the run, so the key goes even when a check
      // throws, and before the matchers below do their work.
      delete proto.inherited;
    }
    expect(refusals).toEqual([null, null, null, null, null, null]);
    expect(docs.map((doc) => refusal(() => checkTextBounds(doc)))).toEqual([null, null, null]);
  });

  it('names a fault under the field it is given', () => {
    expect(refusal(() => checkTextBounds({ label: over(200) }, 'cause'))).toMatch(
      /^Field "cause\.label" must be a text of at most 200 characters/,
    );
  });
});
