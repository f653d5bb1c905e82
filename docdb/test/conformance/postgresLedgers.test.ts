import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';
import type { CommitResult, DocStore } from '../../src/store/types';

const url = process.env.DOCDB_TEST_PG_URL ?? '';
const C = 'establishments/e1/temperature_readings';

/** A commit: on the first server or the second, under an account, a seq and a batch. */
type Step = [server: 0 | 1, account: string, seq: number, batch: string];

(url ? describe : describe.skip)('PostgreSQL ledgers moved by another server', () => {
  const schema = `docdb_ledgers_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let stores: DocStore[] = [];
  afterEach(async () => {
    await Promise.all(stores.map((s) => s.close()));
    stores = [];
    await dropPostgresSchema(url, schema);
  });

  const commit = (s: DocStore, [, account, seq, batch]: Step): Promise<CommitResult> =>
    s.commit({
      account,
      clientId: 'tablet',
      seq,
      mutations: [{ kind: 'set', path: `${C}/${batch}`, data: { batch } }],
    });

  // The first server plans its last batch on the ledgers it left, which the second one moved.
  it.each<[string, Step[], Step, CommitResult['status'], number]>([
    [
      'the own ledger took the batch',
      [
        [0, 'cook', 1, 'a'],
        [1, 'cook', 2, 'b'],
      ],
      [0, 'cook', 2, 'b'],
      'duplicate',
      2,
    ],
    [
      'the own ledger took another batch',
      [
        [0, 'cook', 1, 'a'],
        [1, 'cook', 2, 'b'],
      ],
      [0, 'cook', 2, 'c'],
      'reused',
      2,
    ],
    [
      'a new ledger of another account took the batch',
      [
        [0, 'cook', 1, 'a'],
        [1, 'boss', 1, 'x'],
        [1, 'boss', 2, 'y'],
      ],
      [0, 'cook', 2, 'y'],
      'duplicate',
      1,
    ],
    [
      'a known ledger of another account took the batch',
      [
        [1, 'boss', 1, 'x'],
        [0, 'cook', 1, 'a'],
        [1, 'boss', 2, 'y'],
      ],
      [0, 'cook', 2, 'y'],
      'duplicate',
      1,
    ],
  ])('a batch is not applied again when %s', async (_name, before, last, status, lastSeq) => {
    stores = [await openPostgresStore(url, { schema }), await openPostgresStore(url, { schema })];
    for (const step of before) {
      expect((await commit(stores[step[0]] as DocStore, step)).status).toBe('applied');
    }
    // Its document is gone since, so only the ledgers tell that it was applied.
    const path = `${C}/${last[3]}`;
    await stores[1]?.commit({ clientId: 'office', seq: 1, mutations: [{ kind: 'delete', path }] });
    expect(await commit(stores[last[0]] as DocStore, last)).toEqual({ status, lastSeq });
    expect(await stores[0]?.getDoc(path)).toBeNull();
  });
});
