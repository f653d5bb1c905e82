/*
 * Holds the immediate read verdict against the full asynchronous rule, with both fed from the same
 * in-memory caller documents. One table expects equal answers, a second expects undefined where
 * the fast path has to give way, and the last test replaces the standing document between calls to
 * show that reads and writes judge by its current content.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type CallerDocs, type DocMap, type Principal } from '@mirelda/docdb';
import { readingDoc } from '@mirelda/docdb/bench/readingDoc';
import { isReadAllowed, readVerdictNow } from './readRules';
import { writeVerdict } from './writeRules';

const joinedAt = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
const person = (uid: string): Principal => ({ uid, claims: {} });
const tablet = (uid: string, establishmentId: string): Principal => ({
  uid,
  claims: { role: 'device', establishmentId },
});
const member = (role: string): DocMap => ({ userId: 'ann', displayName: 'Ann', role, joinedAt });
const device: DocMap = { name: 'Tablette', pairedAt: joinedAt, settingsAccess: 'none' };
const ann = 'establishments/e1/members/ann';
const tab = 'establishments/e1/devices/tab';

/** The caller documents a connection holds, every one of them already read. */
function held(docs: Record<string, DocMap | null>): CallerDocs {
  return {
    get: (path) => Promise.resolve(docs[path] ?? null),
    // An absent path gives null, meaning read and found missing, and never undefined, which would
    // mean not read yet. So bob, who has no member document here, gets a plain false instead of
    // being passed on to the full rule. The lookup happens on each call, so later changes to
    // `docs` are seen.
    known: (path) => docs[path] ?? null,
  };
}

describe('the read verdict given without a wait', () => {
  const staff = { [ann]: member('staff') };
  const manager = { [ann]: member('manager') };
  // The two rows using this data differ only in the caller's role: the same document is refused to
  // staff and allowed to a manager.
  const health = { healthData: true, category: 'medical', memberId: 'm1' };
  it.each([
    ['a staff member reads a reading', person('ann'), staff, 'temperature_readings/r1', true],
    ['an outsider reads a reading', person('bob'), staff, 'temperature_readings/r1', false],
    ['a removed member reads a reading', person('ann'), { [ann]: null }, 'members/bob', false],
    ['a removed member learns of their own removal', person('ann'), {}, 'members/ann', true],
    ['staff reads a tablet PIN', person('ann'), staff, 'device_pins/tab', false],
    ['a manager reads a tablet PIN', person('ann'), manager, 'device_pins/tab', true],
    ['staff reads a tablet', person('ann'), staff, 'devices/tab', false],
    ['the tablet reads itself', tablet('tab', 'e1'), { [tab]: device }, 'devices/tab', true],
    ['the tablet reads another', tablet('tab', 'e1'), { [tab]: device }, 'devices/t2', false],
    [
      'the tablet reads a reading',
      tablet('tab', 'e1'),
      { [tab]: device },
      'cooling_records/c',
      true,
    ],
    ['staff reads health data', person('ann'), staff, 'documents/d1', false, health],
    ['a manager reads health data', person('ann'), manager, 'documents/d1', true, health],
    ['staff reads an unknown collection', person('ann'), staff, 'secrets/s1', false],
    ['anyone reads a server collection', person('ann'), staff, '_ledgers/x', false],
  ] as const)('answers %s as the full rule does', async (...row) => {
    const [, principal, docs, sub, expected] = row;
    const path = `establishments/e1/${sub}`;
    // Only the health rows carry a sixth element. For members/ann the document must be null,
    // because a person without standing may read their own member document only once it is gone.
    const data: DocMap | null = row[5] ?? (sub === 'members/ann' ? null : readingDoc(1));
    const kept = held(docs);
    const now = readVerdictNow(principal, path, data, kept);
    const full = await isReadAllowed(principal, path, data, (p) => kept.get(p));
    // The full rule is pinned to the expected value first; comparing the two verdicts only with
    // each other would let a shared mistake pass.
    expect(full).toBe(expected);
    // A path the fast answer leaves to the full rule is fine; a different answer is not.
    if (!sub.startsWith('_')) expect(now).toBe(expected);
    else expect(now ?? full).toBe(expected);
  });

  it.each([
    [
      'the connection has not read the standing yet',
      person('ann'),
      { get: () => Promise.resolve(null) },
      'establishments/e1/temperature_readings/r1',
    ],
    [
      'the tablet of another establishment',
      tablet('tab', 'e2'),
      held({ [tab]: device }),
      'establishments/e1/temperature_readings/r1',
    ],
    [
      'the establishment document itself',
      person('ann'),
      held({ [ann]: member('staff') }),
      'establishments/e1',
    ],
    ['a user document', person('ann'), held({}), 'users/ann/memberships/e1'],
  ] as const)('asks the full rule when %s', (_why, principal, kept, path) => {
    // Since `held` never answers undefined, its rows get here through the path or the caller: the
    // e2 tablet has no standing path in e1, and the last two paths lie outside an establishment's
    // collections.
    expect(readVerdictNow(principal, path, readingDoc(1), kept)).toBeUndefined();
  });

  it('follows each new version of the standing document, in reads and writes', () => {
    const docs: Record<string, DocMap | null> = { [ann]: member('manager') };
    const kept = held(docs);
    const pin = 'establishments/e1/device_pins/tab';
    const write = {
      path: 'establishments/e1/temperature_readings/r9',
      before: null,
      after: readingDoc(9),
    };
    // `ctx.get` finds nothing, so the caller's standing can come only from `callerDocs`. The
    // result is compared without awaiting, so a promise would fail the test.
    const writes = () =>
      writeVerdict({
        principal: person('ann'),
        callerDocs: kept,
        write,
        ctx: { commitTime: joinedAt, writes: [write], get: () => Promise.resolve(null) },
      });
    expect(readVerdictNow(person('ann'), pin, { settingsPin: 'x' }, kept)).toBe(true);
    docs[ann] = member('staff');
    expect(readVerdictNow(person('ann'), pin, { settingsPin: 'x' }, kept)).toBe(false);
    // Staff lose the PIN but may still record, so the same demotion turns one verdict and leaves
    // the other.
    expect(writes()).toBe(true);
    docs[ann] = null;
    // A standing document known to be gone is a refusal, false and not undefined.
    expect(
      readVerdictNow(
        person('ann'),
        'establishments/e1/temperature_readings/r1',
        readingDoc(1),
        kept,
      ),
    ).toBe(false);
    expect(writes()).toBe(false);
  });
});
