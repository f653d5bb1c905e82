/*
 * Puts the same write requests to `writeVerdict` and `isWriteAllowed` and expects both to agree.
 * The helpers build a caller, the documents its connection holds and a batch of one write, and
 * `outcome` turns a refusal by exception into its code so that it compares like a verdict. The
 * first table requires an answer without a promise, the second requires one, and the last test
 * runs several collections in turn.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type CallerDocs, type DocMap, type Principal } from '@mirelda/docdb';
import type { WriteRequest } from '@mirelda/docdb';
import { readingDoc } from '@mirelda/docdb/bench/readingDoc';
import { isWriteAllowed, writeVerdict } from './writeRules';

const joinedAt = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
const person = (uid: string): Principal => ({ uid, claims: {} });
const tablet = (uid: string, establishmentId: string): Principal => ({
  uid,
  claims: { role: 'device', establishmentId },
});
const member = (role: string): DocMap => ({ userId: 'ann', displayName: 'Ann', role, joinedAt });
const reading = 'establishments/e1/temperature_readings/r1';

/** The caller documents a connection holds, every one of them already read. */
function held(docs: Record<string, DocMap>): CallerDocs {
  // Here `known` answers at once, and its null means the document was read and is not there, so a
  // caller without a member document is also refused without a wait.
  return {
    get: (path) => Promise.resolve(docs[path] ?? null),
    known: (path) => docs[path] ?? null,
  };
}

function request(
  principal: Principal,
  callerDocs: CallerDocs | undefined,
  after: DocMap | null,
  before: DocMap | null = null,
  path = reading,
): WriteRequest {
  // The context finds no document at any path, so a caller's standing can come only from
  // `callerDocs`.
  const write = { path, before, after };
  return {
    principal,
    callerDocs,
    write,
    ctx: { commitTime: joinedAt, writes: [write], get: () => Promise.resolve(null) },
  };
}

/** The verdict, or the code it was refused with. */
async function outcome(run: () => boolean | Promise<boolean>): Promise<boolean | string> {
  try {
    // The `await` keeps a rejected promise inside this `try`; returned bare, it would escape the
    // `catch` that handles a synchronous throw.
    return await run();
  } catch (e) {
    return (e as { code?: string }).code ?? 'thrown';
  }
}

describe('the write verdict given without a wait', () => {
  const ann = 'establishments/e1/members/ann';
  const tab = 'establishments/e1/devices/tab';
  const device = { name: 'Tablette', pairedAt: joinedAt, settingsAccess: 'none' };
  // The tablet claiming e2 still holds a device document under e1, so its refusal rests on the
  // claim, not on a missing document.
  it.each([
    ['a staff member', person('ann'), { [ann]: member('staff') }, readingDoc(1), true],
    ['a manager', person('ann'), { [ann]: member('manager') }, readingDoc(1), true],
    ['someone who is no member', person('ann'), {}, readingDoc(1), false],
    ['the establishment own tablet', tablet('tab', 'e1'), { [tab]: device }, readingDoc(1), true],
    [
      'a tablet of another establishment',
      tablet('tab', 'e2'),
      { [tab]: device },
      readingDoc(1),
      false,
    ],
    [
      'a malformed reading',
      person('ann'),
      { [ann]: member('staff') },
      { ...readingDoc(1), temperature: 'hot' },
      'invalid-argument',
    ],
    [
      'a reading with a note past its bound',
      person('ann'),
      { [ann]: member('staff') },
      { ...readingDoc(1), correctiveNote: 'x'.repeat(1001) },
      'invalid-argument',
    ],
  ] as const)(
    'answers %s as the full rule does',
    async (_who, principal, docs, after, expected) => {
      const req = request(principal, held(docs), after);
      // Keeps the raw return value, which `outcome` would hide by awaiting it. It stays undefined
      // when `writeVerdict` throws at once, and that passes the next check too; a rejected promise
      // would not.
      let answer: boolean | Promise<boolean> | undefined;
      const now = await outcome(() => (answer = writeVerdict(req)));
      expect(answer).not.toBeInstanceOf(Promise);
      expect(now).toBe(expected);
      expect(await outcome(() => isWriteAllowed(req))).toBe(expected);
    },
  );

  it.each([
    [
      'the connection has not read the standing yet',
      { get: () => Promise.resolve(null) },
      null,
      readingDoc(1),
    ],
    ['the record exists already', held({}), readingDoc(0), readingDoc(1)],
    ['the write deletes', held({}), null, null],
  ])('asks the full rule when %s', async (_why, callerDocs, before, after) => {
    // No row supplies a member document for ann, so the full rule ends in false; the promise is
    // what shows which route was taken.
    const answer = writeVerdict(request(person('ann'), callerDocs, after, before));
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toBe(false);
  });

  it('judges each write by its own collection, whichever was judged before', async () => {
    const docs = held({ [ann]: member('staff') });
    // A reading's temperature as a text: no cooling record reads it, every reading does.
    const hot = { ...readingDoc(1), temperature: 'hot' };
    // The order matters: `hot` passes as a cooling record, fails as a reading, then passes as a
    // cooling record again, so a check carried over from the previous collection would show. For
    // `team_members` the staff member gets a plain false, not a malformed-document code.
    const writes: Array<[string, DocMap]> = [
      ['temperature_readings/r1', readingDoc(1)],
      ['cooling_records/c1', hot],
      ['temperature_readings/r2', hot],
      ['team_members/t1', hot],
      ['cooling_records/c2', hot],
      ['temperature_readings/r3', readingDoc(3)],
    ];
    const verdicts: Array<[boolean | string, boolean | string]> = [];
    for (const [path, after] of writes) {
      const req = request(person('ann'), docs, after, null, `establishments/e1/${path}`);
      verdicts.push([
        await outcome(() => writeVerdict(req)),
        await outcome(() => isWriteAllowed(req)),
      ]);
    }
    expect(verdicts).toEqual([
      [true, true],
      [true, true],
      ['invalid-argument', 'invalid-argument'],
      [false, false],
      [true, true],
      [true, true],
    ]);
  });
});
