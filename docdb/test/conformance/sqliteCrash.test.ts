/*
 * Kills a child process while it writes to a SQLite store file, then reopens the file here and
 * checks what survived. One suite interrupts a single large batch, which must be there whole or
 * not at all. The other interrupts a stream of small batches and then resends some of them, as a
 * client without an answer would. In both, the parent closes its own store before the child starts
 * and opens the file again once the child has exited.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../src/store/sqliteStore';
import { COUNTER, counterBatch, READINGS } from './fixtures/counterBatches';

const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);
const C = 'establishments/e1/temperature_readings';

/** Runs the child until it starts writing, then kills it without warning. */
function killWhileWriting(
  file: string,
  count: number,
  delayMs: number,
  run = { script: 'commitLargeBatch.ts', args: [] as string[] },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx', fixture(run.script), file, String(count), ...run.args];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    // Output is collected rather than tested chunk by chunk, since a chunk may end in the middle
    // of the line that announces writing.
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('writing\n')) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A child that finishes before the kill exits with 0 and also resolves, so the callers look
      // for "done" in the output to tell that the kill came too late. Other exits reject with what
      // the child wrote to stderr.
      if (signal === 'SIGKILL' || code === 0) resolve(out);
      else reject(new Error(`child failed (${code}): ${err}`));
    });
  });
}

describe('SQLite store killed in the middle of a batch', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([30, 400])(
    'keeps all of the batch or none of it (killed after %i ms)',
    { timeout: 60_000 },
    async (delayMs) => {
      dir = mkdtempSync(join(tmpdir(), 'docdb-crash-'));
      const file = join(dir, 'db.sqlite');
      const count = 20_000;
      const before = openSqliteStore(file);
      await before.commit({
        clientId: 'crash-test',
        seq: 1,
        mutations: [{ kind: 'set', path: `${C}/first`, data: { ok: true } }],
      });
      await before.close();

      const out = await killWhileWriting(file, count, delayMs);
      // The kill must land while the batch is being written, or the test proves nothing.
      expect(out).not.toContain('done');

      const after = openSqliteStore(file);
      const n = await after.count({ collection: C, filters: [], orderBy: [] });
      const head = await after.headVersion();
      const seq = await after.lastSeq('crash-test');
      const changes = await after.changesSince(0, 100_000);
      await after.close();
      // Documents, head version, client seq and change log must tell the same story. The first
      // commit took version 1 and seq 1 with one document; if the batch survived, there are 20,001
      // documents and changes and both numbers are 2, otherwise they stay at 1.
      const applied = n === count + 1;
      expect(n === 1 || applied).toBe(true);
      expect(head).toBe(applied ? 2 : 1);
      expect(seq).toBe(applied ? 2 : 1);
      expect(changes !== 'resync' && changes.changes.length).toBe(applied ? count + 1 : 1);
    },
  );
});

describe('SQLite store killed between one batch and the next', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [150, 1000],
    [600, 3],
  ])(
    'applies each batch once when the client resends (killed after %i ms, pruned every %i)',
    { timeout: 60_000 },
    async (delayMs, retain) => {
      dir = mkdtempSync(join(tmpdir(), 'docdb-crash-'));
      const file = join(dir, 'db.sqlite');
      const seed = openSqliteStore(file);
      await seed.commit({
        clientId: 'seed',
        seq: 1,
        mutations: [{ kind: 'set', path: COUNTER, data: { n: 0 } }],
      });
      await seed.close();
      const count = 20_000;
      const out = await killWhileWriting(file, count, delayMs, {
        script: 'commitMany.ts',
        args: [String(retain)],
      });
      expect(out).not.toContain('done');

      const after = openSqliteStore(file, { retainVersions: retain });
      try {
        const stored = await after.lastSeq('tablet', 'cook');
        const readings = await after.count({ collection: READINGS, filters: [], orderBy: [] });
        // A stored batch counts once in the ledger, once as a reading and once in the counter, so
        // the three numbers differ if a batch was stored in part.
        expect([stored, (await after.getDoc(COUNTER))?.data]).toEqual([readings, { n: readings }]);
        // With fewer than two batches stored, the kill would not have landed between one batch and
        // another.
        expect(stored).toBeGreaterThan(1);
        // The client's unanswered batches, from well before the last one stored.
        const statuses: string[] = [];
        for (let seq = Math.max(1, stored - 20); seq <= stored + 20; seq++) {
          const req = { account: 'cook', clientId: 'tablet', seq, mutations: counterBatch(seq) };
          statuses.push((await after.commit(req)).status);
        }
        // With 100 stored, seqs 80 to 120 are sent: 21 duplicates, then 20 new ones. With 5 stored
        // the loop starts at 1, so just 5 are duplicates.
        const resent = Math.min(stored, 21);
        expect(statuses).toEqual([
          ...Array<string>(resent).fill('duplicate'),
          ...Array<string>(20).fill('applied'),
        ]);
        // The counter grows by the 20 new batches alone; a resend that was applied again would
        // push it higher.
        expect((await after.getDoc(COUNTER))?.data).toEqual({ n: stored + 20 });
      } finally {
        await after.close();
      }
    },
  );
});
