import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import { deleteField, increment, serverTimestamp } from '../../src/core/sentinels';
import { batchDigest } from '../../src/store/commitPlan';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { DocStore } from '../../src/store/types';

const P = 'establishments/e1/temperature_readings/n';
const bump: Mutation[] = [{ kind: 'update', path: P, fields: { n: increment(1) } }];
const pgUrl = process.env.DOCDB_TEST_PG_URL ?? '';

interface Kind {
  name: string;
  enabled: boolean;
  /** A database as it was when sequence numbers were kept per client id alone. */
  legacy(): Promise<{ reopen(): Promise<DocStore>; dispose(): Promise<void> }>;
}

/** The old layout is today's minus the ledgers table, with client "tablet" at seq 5. */
const kinds: Kind[] = [
  {
    name: 'sqlite',
    enabled: true,
    async legacy() {
      const dir = mkdtempSync(join(tmpdir(), 'docdb-ledger-'));
      const file = join(dir, 'db.sqlite');
      const first = openSqliteStore(file);
      await first.commit({ clientId: 'seed', seq: 1, mutations: [seedDoc] });
      await first.close();
      const raw = new Database(file);
      raw.exec("DROP TABLE client_ledgers; INSERT INTO client_seqs VALUES ('tablet', 5)");
      raw.close();
      let store: DocStore | null = null;
      return {
        reopen: () => Promise.resolve((store = openSqliteStore(file))),
        async dispose() {
          await store?.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'postgres',
    enabled: pgUrl !== '',
    async legacy() {
      const schema = `docdb_ledger_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      const first = await openPostgresStore(pgUrl, { schema });
      await first.commit({ clientId: 'seed', seq: 1, mutations: [seedDoc] });
      await first.close();
      const raw = new pg.Client({ connectionString: pgUrl });
      await raw.connect();
      await raw.query(
        `DROP TABLE "${schema}".client_ledgers; INSERT INTO "${schema}".client_seqs VALUES ('tablet', 5)`,
      );
      await raw.end();
      let store: DocStore | null = null;
      return {
        reopen: async () => (store = await openPostgresStore(pgUrl, { schema })),
        async dispose() {
          await store?.close();
          await dropPostgresSchema(pgUrl, schema);
        },
      };
    },
  },
];

const seedDoc: Mutation = { kind: 'set', path: P, data: { n: 0 } };

for (const kind of kinds) {
  (kind.enabled ? describe : describe.skip)(`a ledger kept per client id [${kind.name}]`, () => {
    it('opens, trusts the resend it cannot check, and goes to the first account that commits', async () => {
      const db = await kind.legacy();
      try {
        const store = await db.reopen();
        expect((await store.getDoc(P))?.data).toEqual({ n: 0 });
        const commit = (account: string, seq: number) =>
          store.commit({ account, clientId: 'tablet', seq, mutations: bump });
        expect(await commit('cook', 5)).toEqual({ status: 'duplicate', lastSeq: 5 });
        expect((await commit('cook', 6)).status).toBe('applied');
        expect(await store.lastSeq('tablet', 'cook')).toBe(6);
        // Claimed: another account starts a ledger of its own.
        expect(await store.lastSeq('tablet', 'other')).toBe(0);
        expect((await commit('other', 1)).status).toBe('applied');
        expect((await store.getDoc(P))?.data).toEqual({ n: 2 });
      } finally {
        await db.dispose();
      }
    });
  });
}

describe('batch digests', () => {
  it('stay the ones stored ledgers hold', () => {
    const batch: Mutation[] = [
      { kind: 'set', path: 'a/b', data: { t: 'é€😀', n: 1.5, l: [1, 'x', null] } },
      {
        kind: 'update',
        path: 'a/c',
        fields: { 'x.y': increment(2), z: serverTimestamp(), w: deleteField() },
      },
      { kind: 'delete', path: 'a/d' },
    ];
    expect(batchDigest(batch)).toBe('5d8310990a7c3:1d65d81e5c5017');
    expect(batchDigest([])).toBe('4f2851bf02de3:eda2131006eda');
  });
});

(pgUrl ? describe : describe.skip)('a PostgreSQL database written by an older version', () => {
  it('goes on from the versions its head counter handed out', async () => {
    const schema = `docdb_head_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const first = await openPostgresStore(pgUrl, { schema });
    for (let seq = 1; seq <= 3; seq++) {
      await first.commit({ clientId: 'tablet', seq, mutations: seq === 1 ? [seedDoc] : bump });
    }
    await first.close();
    const raw = new pg.Client({ connectionString: pgUrl });
    await raw.connect();
    // Then, each commit moved the head counter under a lock and nothing else kept versions.
    await raw.query(
      `DROP SEQUENCE "${schema}".versions; DROP FUNCTION "${schema}".commit_batch;
       UPDATE "${schema}".meta SET value = 3 WHERE key = 'head'`,
    );
    await raw.end();
    const store = await openPostgresStore(pgUrl, { schema });
    try {
      expect(await store.headVersion()).toBe(3);
      const old = await store.changesSince(1, 10);
      expect(old !== 'resync' && old.changes.map((c) => c.version)).toEqual([2, 3]);
      const heard: number[] = [];
      store.subscribe((cs) => heard.push(...cs.map((c) => c.version)));
      const next = await store.commit({ clientId: 'tablet', seq: 4, mutations: bump });
      expect(next).toMatchObject({ status: 'applied', version: 4 });
      await expect.poll(() => heard).toEqual([4]);
      const resumed = await store.changesSince(3, 10);
      expect(resumed !== 'resync' && resumed.changes.map((c) => c.version)).toEqual([4]);
      expect((await store.getDoc(P))?.data).toEqual({ n: 3 });
    } finally {
      await store.close();
      await dropPostgresSchema(pgUrl, schema);
    }
  });

  it('still answers filtered and limited queries over a lone surrogate stored back then', async () => {
    const schema = `docdb_old_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const store = await openPostgresStore(pgUrl, { schema });
    const raw = new pg.Client({ connectionString: pgUrl });
    await raw.connect();
    try {
      await store.commit({ clientId: 'seed', seq: 1, mutations: [seedDoc] });
      // What JSON.stringify made of "x\ud800" before such writes were refused.
      await raw.query(`UPDATE "${schema}".docs SET data = $1`, ['{"n":0,"s":"x\\ud800"}']);
      const C = 'establishments/e1/temperature_readings';
      const filters = [{ field: 'n', op: '==' as const, value: 0 }];
      for (const limit of [undefined, 1]) {
        const docs = await store.runQuery({ collection: C, filters, orderBy: [], limit });
        expect(docs.map((d) => d.data)).toEqual([{ n: 0, s: 'x\ud800' }]);
      }
    } finally {
      await raw.end();
      await store.close();
      await dropPostgresSchema(pgUrl, schema);
    }
  });

  it('keeps the gaps and the batch digests of the layout with a table of versions', async () => {
    const schema = `docdb_commits_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const first = await openPostgresStore(pgUrl, { schema });
    const batch = (n: number): Mutation[] => [{ kind: 'set', path: `${P}${n}`, data: { n } }];
    for (const seq of [1, 2]) {
      await first.commit({ account: 'cook', clientId: 'tablet', seq, mutations: batch(seq) });
    }
    await first.close();
    const raw = new pg.Client({ connectionString: pgUrl });
    await raw.connect();
    // Versions 1 and 2 committed and 3 given up; digests newest first in JSON, one of a form
    // no longer made.
    const recent = JSON.stringify([batchDigest(batch(2)), batchDigest(batch(1)), 'v0-digest']);
    await raw.query(
      `CREATE TABLE "${schema}".commits (version BIGINT PRIMARY KEY, gap BOOLEAN NOT NULL DEFAULT false);
       INSERT INTO "${schema}".commits VALUES (1, false), (2, false), (3, true);
       SELECT setval('"${schema}".versions', 3);
       DROP TABLE "${schema}".client_ledgers;
       CREATE TABLE "${schema}".client_ledgers (account TEXT NOT NULL, client_id TEXT NOT NULL,
         seq BIGINT NOT NULL, recent TEXT NOT NULL, PRIMARY KEY (client_id, account));
       INSERT INTO "${schema}".client_ledgers VALUES ('cook', 'tablet', 3, '${recent}');`,
    );
    await raw.end();
    const store = await openPostgresStore(pgUrl, { schema });
    try {
      expect(await store.headVersion()).toBe(3);
      const commit = (seq: number, n: number) =>
        store.commit({ account: 'cook', clientId: 'tablet', seq, mutations: batch(n) });
      expect(await commit(2, 1)).toEqual({ status: 'duplicate', lastSeq: 3 });
      expect(await commit(1, 2)).toEqual({ status: 'reused', lastSeq: 3 });
      expect(await commit(3, 3)).toEqual({ status: 'reused', lastSeq: 3 });
      expect(await commit(4, 4)).toMatchObject({ status: 'applied', version: 4 });
      // The digest made now is kept with the older ones.
      expect(await commit(4, 4)).toEqual({ status: 'duplicate', lastSeq: 4 });
      expect(await commit(3, 2)).toEqual({ status: 'duplicate', lastSeq: 4 });
      const page = await store.changesSince(0, 10);
      expect(page !== 'resync' && page.changes.map((c) => [c.version, c.after])).toEqual([
        [1, { n: 1 }],
        [2, { n: 2 }],
        [4, { n: 4 }],
      ]);
    } finally {
      await store.close();
      await dropPostgresSchema(pgUrl, schema);
    }
  });
});
