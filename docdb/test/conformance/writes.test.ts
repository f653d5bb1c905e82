/*
 * Commits batches of mutations to each store and checks the document that results, its times and
 * versions, and what is left after a refused batch. Every suite run works through `db` from
 * `useStore`, with `expectApplied` turning a commit result into its applied form so that its
 * version and commit time can be compared with the stored document. The table of cases starts from
 * one initial document, while the later tests begin with nothing stored and write what they need.
 */
import { expect, it } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../../src/core/sentinels';
import { Timestamp } from '../../src/core/timestamp';
import type { DocMap } from '../../src/core/value';
import { expectApplied, useStore } from './harness';
import { describeEachStore } from './stores';

const P = 'establishments/e1/cleaning_zones/z1';

describeEachStore('writes', (kind) => {
  const db = useStore(kind);
  const initial: DocMap = {
    name: 'Cold room',
    order: 1,
    tags: ['a', 'b'],
    address: { city: 'Lyon', geo: { lat: 1, lng: 2 } },
  };

  // The transforms row runs through both updates: order goes 1 + 2 = 3, and lat 1 - 0.5 = 0.5. The
  // union adds c but not a second b, giving a, b, c, and the second update then removes a. A count
  // that did not exist is incremented from zero to 1. In the merge rows maps are merged key by
  // key, so lng survives a write of lat, whereas set without merge keeps nothing of the old
  // document.
  it.each<[string, Mutation[], DocMap | null]>([
    ['set replaces', [{ kind: 'set', path: P, data: { only: 1 } }], { only: 1 }],
    [
      'set with merge deep-merges',
      [{ kind: 'set', path: P, data: { address: { geo: { lat: 9 } }, extra: true }, merge: true }],
      { ...initial, extra: true, address: { city: 'Lyon', geo: { lat: 9, lng: 2 } } },
    ],
    [
      'merge deletes fields, nested too',
      [
        {
          kind: 'set',
          path: P,
          data: { order: deleteField(), address: { geo: { lng: deleteField() } } },
          merge: true,
        },
      ],
      { name: 'Cold room', tags: ['a', 'b'], address: { city: 'Lyon', geo: { lat: 1 } } },
    ],
    [
      'update replaces at field paths only',
      [{ kind: 'update', path: P, fields: { 'address.geo.lat': 5, name: 'Freezer' } }],
      { ...initial, name: 'Freezer', address: { city: 'Lyon', geo: { lat: 5, lng: 2 } } },
    ],
    [
      'update deletes a field',
      [{ kind: 'update', path: P, fields: { tags: deleteField(), 'address.geo': deleteField() } }],
      { name: 'Cold room', order: 1, address: { city: 'Lyon' } },
    ],
    [
      'transforms',
      [
        {
          kind: 'update',
          path: P,
          fields: {
            order: increment(2),
            tags: arrayUnion('b', 'c'),
            'address.geo.lat': increment(-0.5),
          },
        },
        { kind: 'update', path: P, fields: { tags: arrayRemove('a'), count: increment(1) } },
      ],
      {
        ...initial,
        order: 3,
        tags: ['b', 'c'],
        count: 1,
        address: { city: 'Lyon', geo: { lat: 0.5, lng: 2 } },
      },
    ],
    ['delete', [{ kind: 'delete', path: P }], null],
    [
      'writes of one batch apply in order',
      [
        { kind: 'delete', path: P },
        { kind: 'set', path: P, data: { a: 1 }, merge: true },
        { kind: 'update', path: P, fields: { b: 2 } },
      ],
      { a: 1, b: 2 },
    ],
  ])('%s', async (_name, mutations, expected) => {
    // Written afresh for each row, so the outcome of one case never feeds the next.
    await db.set(P, initial);
    expectApplied(await db.commit(mutations));
    expect(await db.data(P)).toEqual(expected);
  });

  it('stamps server timestamps with the commit time, in nested maps too', async () => {
    const r = expectApplied(
      await db.set(P, {
        at: serverTimestamp(),
        audit: { by: 'u1', when: { at: serverTimestamp() } },
      }),
    );
    const doc = await db.store.getDoc(P);
    // Both stamps equal the commit's own time, so one batch cannot carry two slightly different
    // moments.
    expect(doc?.data).toEqual({
      at: r.commitTime,
      audit: { by: 'u1', when: { at: r.commitTime } },
    });
    expect(doc?.updateTime).toEqual(r.commitTime);
    const later = expectApplied(
      await db.commit([
        { kind: 'update', path: P, fields: { 'audit.when.at': serverTimestamp() } },
      ]),
    );
    // The dotted update touches one leaf, so its sibling `by` stays.
    expect((await db.data(P))?.audit).toEqual({ by: 'u1', when: { at: later.commitTime } });
    // Not strictly greater: two commits close together may get the same time.
    expect(later.commitTime.compareTo(r.commitTime)).toBeGreaterThanOrEqual(0);
  });

  it('keeps nanoseconds of written timestamps and of commit times', async () => {
    // The nanosecond part goes beyond the milliseconds of a JavaScript Date, so a store that
    // converted through one would fail here.
    const t = new Timestamp(1_750_000_000, 987_654_321);
    await db.set(P, { t });
    const doc = await db.store.getDoc(P);
    expect(doc?.data.t).toEqual(t);
    expect(doc?.createTime).toBeInstanceOf(Timestamp);
  });

  it('fails an update of a missing document with not-found and applies nothing', async () => {
    // The set is valid and stands first, so this shows that a failure later in the batch undoes
    // earlier writes too.
    await expect(
      db.commit([
        { kind: 'set', path: `${P}x`, data: { a: 1 } },
        { kind: 'update', path: P, fields: { a: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(await db.data(`${P}x`)).toBeNull();
    expect(await db.store.headVersion()).toBe(0);
    // The failed batch did not use up its sequence number either, so the client can send that
    // number again.
    expect(await db.store.lastSeq('client-1')).toBe(0);
  });

  it('refuses invalid writes with invalid-argument', async () => {
    // In order: a collection path where a document path is needed, a delete marker in a set
    // without merge, an empty segment in a field path, and lone surrogates, first in a value and
    // then in a nested key.
    const bad = [
      { kind: 'set', path: 'establishments', data: {} },
      { kind: 'set', path: P, data: { a: deleteField() } },
      { kind: 'update', path: P, fields: { 'a..b': 1 } },
      { kind: 'set', path: P, data: { s: 'x\ud800' } },
      { kind: 'set', path: P, data: { m: { 'k\udc00': [1] } } },
    ] as Mutation[];
    await db.set(P, { s: 'x' });
    for (const m of bad) {
      // The five share one client and seq, yet each is rejected for its content and none is
      // answered as a duplicate or a reused number.
      await expect(
        db.store.commit({ clientId: 'c', seq: 1, mutations: [m] }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // Nothing stored that a filtered or limited query could trip on.
    const q = { collection: 'establishments/e1/cleaning_zones', orderBy: [] };
    expect(await db.ids({ ...q, filters: [{ field: 's', op: '>=', value: 'x' }] })).toEqual(['z1']);
    expect(
      await db.ids({ ...q, filters: [], orderBy: [{ field: 's', direction: 'asc' }], limit: 1 }),
    ).toEqual(['z1']);
  });

  it('keeps the creation time and moves the update time', async () => {
    const first = expectApplied(await db.set(P, { a: 1 }));
    const second = expectApplied(await db.commit([{ kind: 'update', path: P, fields: { a: 2 } }]));
    const doc = await db.store.getDoc(P);
    // Creation time stays with the first commit, while update time and version are those of the
    // commit that last wrote the document.
    expect(doc?.createTime).toEqual(first.commitTime);
    expect(doc?.updateTime).toEqual(second.commitTime);
    expect(doc?.version).toBe(second.version);
  });
});
