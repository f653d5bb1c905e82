import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../src/store/sqliteStore';

const fixture = join(import.meta.dirname, 'fixtures', 'commitLargeBatch.ts');
const C = 'establishments/e1/temperature_readings';

/** Runs the child until it starts writing, then kills it without warning. */
function killWhileWriting(file: string, count: number, delayMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, file, String(count)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('writing\n')) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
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
      const applied = n === count + 1;
      expect(n === 1 || applied).toBe(true);
      expect(head).toBe(applied ? 2 : 1);
      expect(seq).toBe(applied ? 2 : 1);
      expect(changes !== 'resync' && changes.changes.length).toBe(applied ? count + 1 : 1);
    },
  );
});
