/*
 * Checks how a SQLite store remembers which client batches it has applied, so that a resend is
 * answered and not written again. The ledger of a client and account is carried by the change log
 * and by a checkpoint brought up to date on pruning; the tests reach both by pruning, reopening,
 * switching connections and letting another process write. Answers are reduced to short texts,
 * compared with fixed ones or with those of an in-memory store given the same requests.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import { createMemoryStore } from '../../src/store/memoryStore';
import type { CommitRequest, CommitResult } from '../../src/store/types';
import { COUNTER, counterBatch } from './fixtures/counterBatches';
import { sqliteFileEachTest } from './sqliteFiles';

const R = 'establishments/e1/temperature_readings';
const setOf = (name: string, t: number): Mutation => ({
  kind: 'set',
  path: `${R}/${name}`,
  data: { t },
});

const { file, open, reopen, raw, writeFixture } = sqliteFileEachTest('docdb-ledgers-');
/** What a commit answers, without the changes and times that differ between stores. */
const answer = (r: CommitResult): string =>
  r.status === 'applied' ? `applied v${r.version}` : `${r.status} after ${r.lastSeq}`;

describe('a SQLite file of the layout that rewrote each ledger row', () => {
  beforeEach(() => writeFixture('sqliteSecondLayout.sql'));

  it('tells its batches apart as before, and goes on from them, also once reopened', async () => {
    let s = open();
    // Looks up "s" when called, so the same helper commits to the new store after the reopen
    // below.
    const tablet = (account: string, seq: number, mutations: Mutation[]) =>
      s.commit({ account, clientId: 'tablet', seq, mutations });
    const cookSecond = [setOf('a', 5), setOf('b', 4)];
    // The steps are functions, so that a commit starts when its turn comes: the second send of seq
    // 4 is a duplicate because the one before it was applied.
    const steps: Array<[() => Promise<CommitResult>, string]> = [
      [() => tablet('cook', 2, cookSecond), 'duplicate after 3'],
      [() => tablet('cook', 3, [setOf('x', 1)]), 'reused after 3'],
      [() => tablet('nurse', 1, [{ kind: 'delete', path: `${R}/b` }]), 'duplicate after 1'],
      // The batch another account of the same client id applied is not applied again.
      [() => tablet('cook', 1, [{ kind: 'delete', path: `${R}/b` }]), 'duplicate after 3'],
      [() => s.commit({ clientId: 'kiosk', seq: 1, mutations: [] }), 'duplicate after 1'],
      [() => tablet('cook', 4, [setOf('d', 7)]), 'applied v5'],
      [() => tablet('cook', 4, [setOf('d', 7)]), 'duplicate after 4'],
      [() => s.commit({ clientId: 'kiosk', seq: 2, mutations: [setOf('e', 1)] }), 'applied v6'],
    ];
    for (const [step, expected] of steps) expect(answer(await step())).toBe(expected);

    s = await reopen(s);
    expect(await s.lastSeq('tablet', 'cook')).toBe(4);
    // Seq 3 with the writes it first had is a duplicate, while the same seq with a write to "x"
    // was refused above as reused: the writes decide, not the seq alone.
    expect(answer(await tablet('cook', 3, [setOf('c', 2)]))).toBe('duplicate after 4');
    expect(answer(await tablet('cook', 4, [setOf('d', 7)]))).toBe('duplicate after 4');
    expect(answer(await tablet('nurse', 2, [setOf('f', 0)]))).toBe('applied v7');
    const page = await s.changesSince(0, 100);
    expect(
      page !== 'resync' && page.changes.map((c) => [c.version, c.path.slice(R.length)]),
    ).toEqual([
      [1, '/a'],
      [2, '/a'],
      [2, '/b'],
      [3, '/b'],
      [4, '/c'],
      [5, '/d'],
      [6, '/e'],
      [7, '/f'],
    ]);
    // The second change is the write to "a" in version 2. Its old value and its time down to the
    // nanosecond must come through the upgrade unchanged.
    expect(page !== 'resync' && page.changes[1]).toMatchObject({
      before: { t: 3.5 },
      after: { t: 5 },
      commitTime: { seconds: 1798000001, nanoseconds: 500 },
    });
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(3);
  });
});

describe('ledgers kept on the change log', () => {
  it('survive the pruning of the log rows that carried them, resends older than it too', async () => {
    const retain = { retainVersions: 2 };
    let s = open(retain);
    const commit = (account: string, seq: number, t: number) =>
      s.commit({ account, clientId: 'tablet', seq, mutations: [setOf(`r${seq}`, t)] });
    expect(answer(await commit('nurse', 1, 0))).toBe('applied v1');
    // Cook's batches take versions 2 to 71, and with two versions retained nurse's version 1 is
    // long pruned. A ledger keeps 64 digests, so after seq 70 the oldest is that of 7: a resend of
    // 7 is recognized, one of 2 is not.
    for (let seq = 1; seq <= 70; seq++) await commit('cook', seq, seq);
    expect(await s.changesSince(1, 10)).toBe('resync');
    // None of these batches is applied, so the second pass meets the same ledgers, this time read
    // from the file by a new connection.
    for (const again of [false, true]) {
      if (again) s = await reopen(s, retain);
      expect([
        answer(await commit('cook', 70, 70)),
        answer(await commit('cook', 7, 7)),
        answer(await commit('cook', 7, 8)),
        // Past the digests a ledger keeps, as any store answers.
        answer(await commit('cook', 2, 2)),
        answer(await commit('nurse', 1, 0)),
        answer(await commit('nurse', 1, 1)),
      ]).toEqual([
        'duplicate after 70',
        'duplicate after 70',
        'reused after 70',
        'reused after 70',
        'duplicate after 1',
        'reused after 1',
      ]);
    }
    // Nurse's answers came from the checkpoint: the log row that carried its batch is gone.
    const logged = raw((db) => db.prepare('SELECT DISTINCT account FROM change_log').pluck().all());
    expect(logged).toEqual(['cook']);
  });

  it('give the answers of a store that keeps them in memory, whichever connection commits', async () => {
    // Connection a prunes (and so brings the checkpoint up to date) every 3 commits, b never.
    const a = open({ retainVersions: 3 });
    let b = open();
    const reference = createMemoryStore();
    const next = new Map<string, number>();
    const applied = new Map<string, Mutation[][]>();
    // The same steps on every run.
    let random = 0x2545f491;
    // An xorshift step. Its state must not start at 0, where it would stay, and the unsigned shift
    // keeps the remainder from being negative.
    const pick = (n: number): number => {
      random ^= random << 13;
      random ^= random >>> 17;
      random ^= random << 5;
      return (random >>> 0) % n;
    };
    const answers: Array<[string, string]> = [];
    for (let step = 0; step < 400; step++) {
      // Steps 96, 193, 290 and 387 give b a new connection, which has to learn the ledgers from
      // the file.
      if (step % 97 === 96) b = await reopen(b);
      const account = ['cook', 'nurse', ''][pick(3)] as string;
      const clientId = ['tablet', 'kiosk'][pick(2)] as string;
      const key = `${clientId}/${account}`;
      const seqNext = next.get(key) ?? 1;
      const history = applied.get(key) ?? [];
      const fresh: Mutation[] =
        pick(6) === 0 ? [] : [setOf(`s${step}`, step), ...(pick(4) === 0 ? [setOf('x', 1)] : [])];
      // Reaches up to 70 batches back, beyond the 64 digests a ledger keeps. The fallback to 1
      // avoids a remainder by zero while the history is empty. With 5 applied and seqNext 6, a
      // "back" of 2 means seq 4, which is history[3].
      const back = 1 + pick(Math.min(history.length, 70) || 1);
      const req: CommitRequest = { account, clientId, seq: seqNext, mutations: fresh };
      // Of ten draws, 0 and 1 resend, 2 puts new writes under an old seq and 3 skips a seq. The
      // rest, and 0 to 2 without a history, send the next batch.
      const kind = pick(10);
      if (kind < 2 && history.length > 0) {
        // A resend of a batch applied before: seq and writes as they were.
        req.seq = seqNext - back;
        req.mutations = history[history.length - back] as Mutation[];
      } else if (kind === 2 && history.length > 0) {
        req.seq = seqNext - back;
      } else if (kind === 3) {
        req.seq = seqNext + 1;
      }
      const [got, expected] = [
        await (pick(2) === 0 ? a : b).commit(req),
        await reference.commit(req),
      ];
      // The history grows just when the next seq was applied, which keeps entry i the batch of seq
      // i + 1, as the resends above rely on.
      if (expected.status === 'applied' && req.seq === seqNext) {
        next.set(key, seqNext + 1);
        applied.set(key, [...history, req.mutations]);
      }
      answers.push([answer(got), answer(expected)]);
    }
    expect(answers.map(([got]) => got)).toEqual(answers.map(([, expected]) => expected));
    // Without this the comparison could pass on a run that never met one of the four answers.
    const kinds = new Set(answers.map(([got]) => got.split(' ')[0]));
    expect(kinds).toEqual(new Set(['applied', 'duplicate', 'reused', 'gap']));
    // A connection that took no part in the commits must find the same last seqs in the file.
    const fresh = open();
    for (const clientId of ['tablet', 'kiosk']) {
      for (const account of ['cook', 'nurse', '']) {
        expect(await fresh.lastSeq(clientId, account)).toBe(
          await reference.lastSeq(clientId, account),
        );
      }
    }
  });
});

it(
  'reads the ledgers another process left, checkpointed and pruned under it',
  { timeout: 30_000 },
  async () => {
    const s = open();
    await s.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: COUNTER, data: { n: 0 } }],
    });
    // Has to build the same request as the child's script does for a seq, or its batches would
    // come back as "reused" here.
    const batch = (seq: number): CommitRequest => ({
      account: 'cook',
      clientId: 'tablet',
      seq,
      mutations: counterBatch(seq),
    });
    // This connection knows the ledger at seq 1 when the other process takes it to 41, pruning
    // (and so checkpointing) every 3 commits it applies: the last one is on the log only.
    expect((await s.commit(batch(1))).status).toBe('applied');
    const script = join(import.meta.dirname, 'fixtures', 'commitMany.ts');
    // The child applies seqs 2 to 41, which is 40 commits. Pruning after every third comes last at
    // the 39th, seq 40, so 41 is missing from the checkpoint and this connection must read it from
    // the log.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', script, file(), '41', '3']);
    const statuses = [];
    for (const seq of [1, 20, 40, 41, 42, 42]) statuses.push((await s.commit(batch(seq))).status);
    expect(statuses).toEqual([
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'applied',
      'duplicate',
    ]);
    expect((await s.getDoc(COUNTER))?.data).toEqual({ n: 42 });
  },
);
