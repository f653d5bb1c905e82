/*
 * Runs one set of commit tests against the store kind that describeEachStore passes in, so the
 * stores are held to the same behaviour. Writes go through the fixture, which picks the next
 * sequence number, or straight to store.commit where a test must choose the number, account or
 * client itself. Outcomes are read back in several ways: the document, the change log from
 * changesSince, the head version, lastSeq and what subscribers heard. Exact versions can be
 * expected because a test begins with a newly opened store whose head version is 0.
 */
import { describe, expect, it } from 'vitest';
import { DocDbError } from '../../src/core/errors';
import type { Mutation } from '../../src/core/mutation';
import { increment } from '../../src/core/sentinels';
import { parseClientMessage } from '../../src/protocol/messages';
import { markValidatedBatch } from '../../src/store/commitPlan';
import type { BatchCheckContext, CommitRequest, DocChange } from '../../src/store/types';
import { expectApplied, useStore } from './harness';
import { describeEachStore } from './stores';

const C = 'establishments/e1/temperature_readings';
/**
 * Builds n set mutations for r<from> onwards, with i equal to the number in the path: sets(1, 5)
 * writes only r5 with i 5. Different `from` values keep batches from touching the same documents.
 */
const sets = (n: number, from = 0): Mutation[] =>
  Array.from({ length: n }, (_, i) => ({
    kind: 'set',
    path: `${C}/r${i + from}`,
    data: { i: i + from, value: 3.5 },
  }));

describeEachStore('commits', (kind) => {
  describe('batches', () => {
    const db = useStore(kind);

    it('applies a batch of 600 documents in one version', async () => {
      const r = expectApplied(await db.commit(sets(600)));
      expect(r.changes).toHaveLength(600);
      // Collapsing the 600 versions into a set leaves one entry only if the whole batch shares the
      // version the commit reported.
      expect(new Set(r.changes.map((c) => c.version))).toEqual(new Set([r.version]));
      expect(await db.store.count({ collection: C, filters: [], orderBy: [] })).toBe(600);
      expect(await db.store.headVersion()).toBe(r.version);
    });

    it('applies nothing of a 600-document batch whose last write fails', async () => {
      const batch = [
        ...sets(599),
        { kind: 'update', path: `${C}/none`, fields: { a: 1 } } as const,
      ];
      await expect(db.commit(batch)).rejects.toMatchObject({ code: 'not-found' });
      expect(await db.store.count({ collection: C, filters: [], orderBy: [] })).toBe(0);
      // A failed batch must not use up a version either, so the head stays where a new store
      // starts.
      expect(await db.store.headVersion()).toBe(0);
    });

    it('applies nothing when the check refuses, and gives it the whole batch', async () => {
      await db.set(`${C}/existing`, { v: 1 });
      let seen: BatchCheckContext | null = null;
      const refuse = async (ctx: BatchCheckContext): Promise<void> => {
        seen = ctx;
        expect(await ctx.get(`${C}/existing`)).toEqual({ v: 1 });
        // This same batch creates r0, so null shows that `get` reads the state before the batch
        // and not the planned one.
        expect(await ctx.get(`${C}/r0`)).toBeNull();
        throw new DocDbError('permission-denied', 'No');
      };
      const batch: Mutation[] = [
        ...sets(2),
        { kind: 'update', path: `${C}/existing`, fields: { v: 2 } },
      ];
      await expect(db.commit(batch, 'client-1', refuse)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The assignment happens inside a callback, which TypeScript's flow analysis does not
      // follow; without the cast it would treat `seen` as still null here.
      const ctx = seen as BatchCheckContext | null;
      expect(ctx?.writes).toEqual([
        { path: `${C}/r0`, before: null, after: { i: 0, value: 3.5 } },
        { path: `${C}/r1`, before: null, after: { i: 1, value: 3.5 } },
        { path: `${C}/existing`, before: { v: 1 }, after: { v: 2 } },
      ]);
      expect(await db.data(`${C}/existing`)).toEqual({ v: 1 });
      expect(await db.store.count({ collection: C, filters: [], orderBy: [] })).toBe(1);
      // The setup write took seq 1 as client-1, the fixture's default client. The refused batch
      // was sent as seq 2 and must not count, or the client could not use that number again.
      expect(await db.store.lastSeq('client-1')).toBe(1);
    });

    it('serialises concurrent batches, even with a check that waits', async () => {
      await db.set(`${C}/counter`, { n: 0 });
      // Waiting inside the check gives other commits a chance to run between reading the counter
      // and writing it. Only the even-numbered commits wait, so slow and immediate ones are mixed.
      const slowCheck = () => new Promise<void>((resolve) => setTimeout(resolve, 2));
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          db.store.commit(
            {
              clientId: `c${i}`,
              seq: 1,
              mutations: [{ kind: 'update', path: `${C}/counter`, fields: { n: increment(1) } }],
            },
            i % 2 === 0 ? slowCheck : undefined,
          ),
        ),
      );
      // Two commits planned on the same n would lose an increment and end below 20. The head is 21
      // because the setup write took version 1 and the 20 updates one each.
      expect(await db.data(`${C}/counter`)).toEqual({ n: 20 });
      expect(await db.store.headVersion()).toBe(21);
    });

    // The document does not exist yet, so there is no stored row that the competing batches could
    // all wait on. The merge with an increment makes a lost batch visible as a lower n, and own<i>
    // gives each batch a write that nobody else makes.
    it('loses no batch when several create the same document at once', async () => {
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          db.store.commit({
            clientId: `c${i}`,
            seq: 1,
            mutations: [
              { kind: 'set', path: `${C}/new`, data: { n: increment(1) }, merge: true },
              { kind: 'set', path: `${C}/own${i}`, data: { i } },
            ],
          }),
        ),
      );
      expect(await db.data(`${C}/new`)).toEqual({ n: 12 });
      const versions = results.map((r) => expectApplied(r).version);
      expect(new Set(versions).size).toBe(12);
      const page = await db.store.changesSince(0, 1000);
      if (page === 'resync') throw new Error('unexpected resync');
      // Read oldest first, n must go 1, 2, 3 up to 12: each batch was planned on the result of the
      // one before it. A repeated or skipped value would mean that a batch worked from stale data.
      expect(page.changes.filter((c) => c.path === `${C}/new`).map((c) => c.after?.n)).toEqual(
        Array.from({ length: 12 }, (_, i) => i + 1),
      );
    });

    it('plans a batch that overwrites on what is stored, whoever wrote it', async () => {
      await db.commit(sets(1), 'writer');
      await db.commit(sets(1, 5), 'other');
      // Refuses the batch if a document looks new. Both documents exist, one written by this
      // client and one by another, so a null `before` could only come from planning on something
      // other than the stored state.
      const needsBefore = (ctx: BatchCheckContext): void => {
        if (ctx.writes.some((w) => w.before === null))
          throw new DocDbError('permission-denied', 'No');
      };
      const batch: Mutation[] = [
        { kind: 'set', path: `${C}/r0`, data: { seen: true }, merge: true },
        { kind: 'set', path: `${C}/r5`, data: { seen: true }, merge: true },
      ];
      const r = expectApplied(await db.commit(batch, 'writer', needsBefore));
      expect(r.changes.map((c) => c.before?.i)).toEqual([0, 5]);
      expect(await db.data(`${C}/r5`)).toEqual({ i: 5, value: 3.5, seen: true });
    });

    it('keeps what it stored whatever the writer, the check, listeners or readers do with theirs', async () => {
      // Whatever a store hands out is either a copy or frozen: changing it, where that is
      // allowed at all, must never reach the stored document.
      const tryTo = (change: () => void): void => {
        // Assigning to a frozen object throws in module code, so both outcomes are accepted here
        // and the assertions at the end decide.
        try {
          change();
        } catch {
          // Frozen: refused outright, which is just as good.
        }
      };
      const data = { n: 1, nested: { tags: ['a'] } };
      const heard: DocChange[][] = [];
      db.store.subscribe((c) => heard.push(c));
      // Tampers with the planned writes from inside the check, first within `after` and then by
      // replacing it. Neither 2 nor 3 may end up stored, since a check may only pass or refuse a
      // batch.
      const meddle = (ctx: BatchCheckContext): void => {
        const w = ctx.writes[0];
        if (!w?.after) return;
        tryTo(() => ((w.after as { n: number }).n = 2));
        tryTo(() => (w.after = { n: 3 }));
      };
      const r = expectApplied(
        await db.commit([{ kind: 'set', path: `${C}/kept`, data }], 'w', meddle),
      );
      await expect.poll(() => heard.length).toBe(1);
      // `data` is the writer's own object and was never frozen by the test, so this push succeeds
      // if the store left it alone. The nested array is the interesting part: a shallow copy would
      // still share it.
      data.nested.tags.push('writer');
      // Three separate ways out of the store: the commit's result, the listener's change and a
      // read. Any of them could share an object with what is stored.
      const shared = [
        r.changes[0]?.after,
        heard[0]?.[0]?.after,
        (await db.store.getDoc(`${C}/kept`))?.data,
      ];
      for (const after of shared) {
        tryTo(() => ((after as { n: number }).n = 4));
        tryTo(() => ((after as { nested: { tags: string[] } }).nested.tags[0] = 'b'));
      }
      tryTo(() => ((heard[0]?.[0] as { after: unknown }).after = null));
      expect(await db.data(`${C}/kept`)).toEqual({ n: 1, nested: { tags: ['a'] } });
      // The change log holds its own record of the document, so it is checked as well as the
      // current data.
      const page = await db.store.changesSince(0, 10);
      if (page === 'resync') throw new Error('unexpected resync');
      expect(page.changes.map((c) => c.after)).toEqual([{ n: 1, nested: { tags: ['a'] } }]);
    });

    it('validates a batch the wire decoder vouched for only once', async () => {
      const batch: Mutation[] = [{ kind: 'set', path: `${C}/a`, data: { v: 1 } }];
      // The mark covers one commit of this array. If it lasted, the second commit would accept the
      // bad path pushed below, because it is still the same array object.
      markValidatedBatch(batch);
      expectApplied(await db.commit(batch));
      // Handed in again, changed since: checked like any other batch.
      batch.push({ kind: 'set', path: 'no-collection', data: {} });
      await expect(db.commit(batch)).rejects.toMatchObject({ code: 'invalid-argument' });
      // Only the first commit counts; the valid write to `a` is not applied again along with the
      // refused one.
      expect(await db.store.headVersion()).toBe(1);
    });

    it.each([
      ['a set replaces the document', false, { b: 2, nested: { tags: ['x'] } }],
      ['a merge keeps the fields it does not name', true, { a: 1, b: 2, nested: { tags: ['x'] } }],
    ])(
      'stores a write decoded from the wire as sent, whatever is done with it after: %s',
      async (_, merge, stored) => {
        // Field `a` is there to tell the two cases apart: a set drops it and a merge keeps it.
        await db.set(`${C}/w`, { a: 1 });
        const frame = {
          t: 'commit',
          id: 1,
          seq: 2,
          mutations: [
            { kind: 'set', path: `${C}/w`, data: { b: 2, nested: { tags: ['x'] } }, merge },
          ],
        };
        // Goes through real JSON text, so the mutations are the decoder's own objects and share
        // nothing with `frame`. The seq in the frame is not used for the commit, as the fixture
        // numbers it.
        const parsed = parseClientMessage(JSON.stringify(frame));
        if (!parsed.ok || parsed.msg.t !== 'commit') throw new Error('not a commit');
        const { mutations } = parsed.msg;
        markValidatedBatch(mutations);
        expectApplied(await db.commit(mutations));
        const m = mutations[0];
        try {
          // Changes the decoded data after the commit. If the store had kept that object instead
          // of its own copy, the read below would show the extra tag.
          if (m?.kind === 'set')
            (m.data as { nested: { tags: string[] } }).nested.tags.push('later');
        } catch {
          // Frozen: refused outright, which is just as good.
        }
        expect(await db.data(`${C}/w`)).toEqual(stored);
      },
    );

    it('a deletion of a missing document changes nothing', async () => {
      const r = expectApplied(await db.commit([{ kind: 'delete', path: `${C}/none` }]));
      // The batch still counts as applied and uses up its sequence number although it logs no
      // change. Otherwise the client's next batch would be refused as a gap.
      expect(r.changes).toEqual([]);
      expect(await db.store.lastSeq('client-1')).toBe(1);
    });
  });

  describe('sequence numbers', () => {
    const db = useStore(kind);
    // Calls the store directly so that a test can repeat or skip numbers, which the fixture never
    // does. The increment makes a batch applied twice show up in n.
    const one = (seq: number, clientId = 'tablet'): Promise<unknown> =>
      db.store.commit({
        clientId,
        seq,
        mutations: [{ kind: 'update', path: `${C}/n`, fields: { n: increment(1) } }],
      });

    // Columns are the test name, the seqs sent in order, the expected outcomes and the final
    // total. For 1, 3, 2, 3 the first 3 is refused with lastSeq 1, then 2 and 3 are applied,
    // giving 3.
    it.each<[string, number[], unknown[], number]>([
      ['in order, each applied once', [1, 2, 3], ['applied', 'applied', 'applied'], 3],
      [
        'a resend is a duplicate',
        [1, 2, 2, 1],
        [
          'applied',
          'applied',
          { status: 'duplicate', lastSeq: 2 },
          { status: 'duplicate', lastSeq: 2 },
        ],
        2,
      ],
      [
        'a gap is refused until the missing one arrives',
        [1, 3, 2, 3],
        ['applied', { status: 'gap', lastSeq: 1 }, 'applied', 'applied'],
        3,
      ],
      ['the first must be 1', [2], [{ status: 'gap', lastSeq: 0 }], 0],
    ])('%s', async (_name, seqs, expected, total) => {
      await db.set(`${C}/n`, { n: 0 });
      const got: unknown[] = [];
      for (const s of seqs) {
        const r = (await one(s)) as { status: string };
        // An applied result also carries a version, a time and changes, which are not the point
        // here, so it is reduced to its status. Refusals are compared whole to check lastSeq.
        got.push(r.status === 'applied' ? 'applied' : r);
      }
      expect(got).toEqual(expected);
      expect(await db.data(`${C}/n`)).toEqual({ n: total });
      // Seqs start at 1 and each applied one adds 1, so the total is also the last seq. The setup
      // write went in as client-1 and does not disturb the tablet's numbers.
      expect(await db.store.lastSeq('tablet')).toBe(total);
    });

    it('tells a resend apart from another batch over its last 64 batches, newest kept', async () => {
      await db.set(`${C}/n`, { n: 0 });
      // Writing `last: seq` makes each batch differ from the others, so a resend can only match
      // the batch that was applied under its own number.
      const batch = (seq: number): CommitRequest => ({
        clientId: 'tablet',
        seq,
        mutations: [{ kind: 'update', path: `${C}/n`, fields: { n: increment(1), last: seq } }],
      });
      for (let seq = 1; seq <= 70; seq++) await db.store.commit(batch(seq));
      const outcomes = [];
      // After 70 batches the newest 64 are seqs 7 to 70. So 70 and 7 are recognised at both ends
      // of that range, and 6 is the first one outside it.
      for (const seq of [70, 7, 6]) outcomes.push(await db.store.commit(batch(seq)));
      expect(outcomes).toEqual([
        { status: 'duplicate', lastSeq: 70 },
        { status: 'duplicate', lastSeq: 70 },
        // Too old to tell from another batch: the client must renumber rather than lose it.
        { status: 'reused', lastSeq: 70 },
      ]);
      expect(await db.data(`${C}/n`)).toEqual({ n: 70, last: 70 });
    });

    it('judges a resend by the batch as it came, asked from a listener or after its writer changed it', async () => {
      const batch = (n: number): Mutation[] => [{ kind: 'set', path: `${C}/n`, data: { n } }];
      const heard: Promise<unknown>[] = [];
      const seqs: Promise<number>[] = [];
      db.store.subscribe(() => {
        // Resends only on the first commit heard; the commit of seq 2 further down would otherwise
        // trigger another one.
        if (heard.length > 0) return;
        // Asked while the commit is still being announced, lastSeq must already include it, and
        // the resend below must already be seen as a duplicate.
        seqs.push(db.store.lastSeq('tablet'));
        heard.push(db.store.commit({ clientId: 'tablet', seq: 1, mutations: batch(1) }));
      });
      expectApplied(await db.store.commit({ clientId: 'tablet', seq: 1, mutations: batch(1) }));
      expect(await Promise.all(heard)).toEqual([{ status: 'duplicate', lastSeq: 1 }]);
      expect(await Promise.all(seqs)).toEqual([1]);

      // Its writer reuses the array while the check waits.
      const mutations = batch(2);
      const waits = (): Promise<void> => new Promise((done) => setTimeout(done, 5));
      const committing = db.store.commit({ clientId: 'tablet', seq: 2, mutations }, waits);
      // Swapped after commit was called but before its check finishes. The store has to work from
      // the batch as it was at the call, both for what it writes and for what it remembers.
      mutations[0] = { kind: 'delete', path: `${C}/n` };
      expectApplied(await committing);
      // Built afresh with the original content. Had the store remembered the swapped-in deletion,
      // this would come back as 'reused'.
      const resend = { clientId: 'tablet', seq: 2, mutations: batch(2) };
      expect(await db.store.commit(resend)).toEqual({ status: 'duplicate', lastSeq: 2 });
    });

    it('keeps each client apart', async () => {
      await db.set(`${C}/n`, { n: 0 });
      await one(1, 'a');
      await one(1, 'b');
      expect(await db.store.lastSeq('a')).toBe(1);
      expect(await db.store.lastSeq('b')).toBe(1);
      // A client that never committed reads as 0, which makes 1 its first valid seq.
      expect(await db.store.lastSeq('c')).toBe(0);
    });

    // [account, seq, batch (by how much it raises n), outcome]
    type Step = readonly [string, number, number, string | { status: string; lastSeq: number }];
    // In the first case n goes 1, 11, 21, 22: the squatter starts at its own seq 1, and the
    // victim's seq 2 is still free. In the second, the same seq with a different amount is another
    // batch, so only 1 and 10 are added. In the third, the manager's resend matches what the cook
    // sent from the same client id, so it is not applied again; its lastSeq is 0 because the
    // manager's own count has not started, and seq 1 is still open for a different batch.
    it.each<[string, Step[], number]>([
      [
        'another account that uses the client id cannot take its numbers',
        [
          ['victim', 1, 1, 'applied'],
          ['squatter', 2, 10, { status: 'gap', lastSeq: 0 }],
          ['squatter', 1, 10, 'applied'],
          ['squatter', 2, 10, 'applied'],
          ['victim', 2, 1, 'applied'],
        ],
        22,
      ],
      [
        'another batch under a seq already taken is not a duplicate',
        [
          ['victim', 1, 1, 'applied'],
          ['victim', 1, 10, { status: 'reused', lastSeq: 1 }],
          ['victim', 2, 10, 'applied'],
          ['victim', 1, 1, { status: 'duplicate', lastSeq: 2 }],
        ],
        11,
      ],
      [
        'the same batch resent after the sign-in changed is a duplicate',
        [
          ['cook', 1, 1, 'applied'],
          ['manager', 1, 1, { status: 'duplicate', lastSeq: 0 }],
          ['manager', 1, 10, 'applied'],
        ],
        11,
      ],
    ])('%s', async (_name, steps, total) => {
      await db.set(`${C}/n`, { n: 0 });
      for (const [account, seq, by, expected] of steps) {
        const r = await db.store.commit({
          account,
          clientId: 'tablet',
          seq,
          mutations: [{ kind: 'update', path: `${C}/n`, fields: { n: increment(by) } }],
        });
        expect(r.status === 'applied' ? 'applied' : r).toEqual(expected);
      }
      expect(await db.data(`${C}/n`)).toEqual({ n: total });
    });

    // Seqs are whole numbers from 1 up. Others are rejected with an error and not answered as a
    // gap or a duplicate, which would tell the client to resend or renumber.
    it.each([0, -1, 1.5, NaN])('refuses seq %s', async (seq) => {
      await expect(db.store.commit({ clientId: 'x', seq, mutations: [] })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
  });

  describe('versions and changes', () => {
    // A short retention lets a test outrun the change log with a few commits. Tests here that read
    // from version 0 must stay within it.
    const db = useStore(kind, { retainVersions: 5 });

    it('gives every commit a strictly higher version and logs before and after', async () => {
      const r1 = expectApplied(await db.set(`${C}/a`, { v: 1 }));
      const r2 = expectApplied(
        await db.commit([
          { kind: 'update', path: `${C}/a`, fields: { v: 2 } },
          { kind: 'set', path: `${C}/b`, data: { v: 1 } },
        ]),
      );
      const r3 = expectApplied(await db.commit([{ kind: 'delete', path: `${C}/a` }]));
      expect(r1.version).toBeGreaterThan(0);
      expect(r2.version).toBeGreaterThan(r1.version);
      expect(r3.version).toBeGreaterThan(r2.version);
      const page = await db.store.changesSince(0, 100);
      expect(page).not.toBe('resync');
      // Never taken once the assertion above has passed; it narrows the type so that
      // `page.changes` compiles.
      if (page === 'resync') return;
      expect(page.headVersion).toBe(r3.version);
      expect(page.changes.map((c) => [c.version, c.path.slice(-1), c.before, c.after])).toEqual([
        [r1.version, 'a', null, { v: 1 }],
        [r2.version, 'a', { v: 1 }, { v: 2 }],
        [r2.version, 'b', null, { v: 1 }],
        [r3.version, 'a', { v: 2 }, null],
      ]);
      // Index 1 is the first change of the second commit, so its time must be that commit's time.
      expect(page.changes[1]?.commitTime).toEqual(r2.commitTime);
      expect((await db.store.getDoc(`${C}/b`))?.version).toBe(r2.version);
    });

    it('pages changes without cutting a batch in two', async () => {
      const r1 = expectApplied(await db.commit(sets(3)));
      const r2 = expectApplied(await db.commit(sets(1, 10)));
      const first = await db.store.changesSince(0, 2);
      if (first === 'resync') throw new Error('unexpected resync');
      // The limit of 2 falls inside a batch of three, and the page grows to 3 to finish it.
      // Cursors are versions, so a reader given only two would continue after r1 and miss the
      // third.
      expect(first.changes.map((c) => c.version)).toEqual([r1.version, r1.version, r1.version]);
      const second = await db.store.changesSince(r1.version, 2);
      if (second === 'resync') throw new Error('unexpected resync');
      expect(second.changes.map((c) => c.path)).toEqual([`${C}/r10`]);
      const none = await db.store.changesSince(r2.version, 2);
      expect(none).toEqual({ changes: [], headVersion: r2.version });
    });

    it('answers resync for a cursor it never issued or no longer keeps', async () => {
      // The store is empty with its head at 0, so version 1 has not been issued yet.
      expect(await db.store.changesSince(1, 10)).toBe('resync');
      // The commits take versions 1 to 20, so version v stores i = v - 1. Cursor 0 is long gone,
      // while cursor 19 needs only version 20, which holds i 19.
      for (let i = 0; i < 20; i++) await db.set(`${C}/a`, { i });
      expect(await db.store.changesSince(0, 10)).toBe('resync');
      const recent = await db.store.changesSince(19, 10);
      if (recent === 'resync') throw new Error('unexpected resync');
      expect(recent.changes.map((c) => c.after)).toEqual([{ i: 19 }]);
    });
  });

  describe('subscribe', () => {
    const db = useStore(kind);

    it('hears each commit once, in version order, until unsubscribed', async () => {
      const heard: DocChange[][] = [];
      const stop = db.store.subscribe((c) => heard.push(c));
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          db.store.commit({ clientId: `c${i}`, seq: 1, mutations: sets(2, i * 2) }),
        ),
      );
      // Listeners may be told after the commits have resolved, so the test polls for the count.
      await expect.poll(() => heard.length).toBe(10);
      const versions = heard.map((batch) => batch[0]?.version ?? -1);
      expect(versions).toEqual([...versions].sort((a, b) => a - b));
      expect(new Set(versions).size).toBe(10);
      expect(heard.every((b) => b.length === 2 && b[0]?.version === b[1]?.version)).toBe(true);
      // sort() without a comparator orders numbers as text, which is fine because both sides get
      // the same treatment. It also sorts `versions` in place, so the order check has to come
      // first.
      expect(versions.sort()).toEqual(results.map((r) => expectApplied(r).version).sort());
      stop();
      // A listener still subscribed hears the next commit: by then the stopped one would have.
      const later: DocChange[][] = [];
      const stopLater = db.store.subscribe((c) => later.push(c));
      await db.set(`${C}/after`, { x: 1 });
      await expect.poll(() => later.length).toBe(1);
      stopLater();
      expect(heard).toHaveLength(10);
    });

    it('tells every listener of a commit before any commit a listener makes', async () => {
      const order: string[] = [];
      db.store.subscribe((c) => {
        order.push(`first ${c[0]?.version}`);
        // Only the first commit is echoed; reacting to the echo as well would go on forever. It
        // commits as its own client so that its seq cannot clash with the write still in progress.
        if (c[0]?.version === 1)
          void db.commit([{ kind: 'set', path: `${C}/echo`, data: {} }], 'echo');
      });
      db.store.subscribe((c) => order.push(`second ${c[0]?.version}`));
      await db.set(`${C}/a`, { x: 1 });
      // Two listeners hearing two commits make four entries. If the echo were announced at once,
      // 'first 2' would come before 'second 1'.
      await expect.poll(() => order.length).toBe(4);
      expect(order).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
    });

    it('finds the commit it hears of among the changes it reads meanwhile', async () => {
      const found: Array<Promise<boolean>> = [];
      db.store.subscribe((c) => {
        const { version, path } = c[0] as DocChange;
        // Cursors are exclusive, so version - 1 asks for this commit and later ones. The read
        // starts inside the listener, hence the log must already hold the change when it is
        // announced.
        const page = db.store.changesSince(version - 1, 10);
        found.push(
          page.then(
            (p) =>
              p !== 'resync' && p.changes.some((x) => x.version === version && x.path === path),
          ),
        );
      });
      await db.set(`${C}/a`, { x: 1 });
      await db.set(`${C}/b`, { x: 2 });
      await expect.poll(() => found.length).toBe(2);
      expect(await Promise.all(found)).toEqual([true, true]);
    });

    it('is not told about refused batches', async () => {
      const heard: DocChange[][] = [];
      db.store.subscribe((c) => heard.push(c));
      // The update fails because its document is missing, and the rejection is swallowed since
      // only the listener matters here.
      await db
        .commit([{ kind: 'update', path: `${C}/none`, fields: { a: 1 } }])
        .catch(() => undefined);
      await db.set(`${C}/a`, { a: 1 });
      // The later write serves as a marker: a notice for the refused batch would have come first
      // and shown up as heard[0].
      await expect.poll(() => heard.length).toBe(1);
      expect(heard[0]?.[0]?.path).toBe(`${C}/a`);
    });
  });
});
