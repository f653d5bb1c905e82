/*
 * Commits one document to a store in a temporary directory, closes it, then reopens the same
 * directory, so what the second store returns must come from disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openStore } from './openStore';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('opens a SQLite file in the data directory when no URL is set, and keeps data there', async () => {
  dir = mkdtempSync(join(tmpdir(), 'docdb-open-'));
  const dataDir = join(dir, 'data');
  // Two spaces trim to an empty URL, which selects SQLite; `data` does not exist yet, so openStore
  // has to create it.
  const first = await openStore({ dataDir, databaseUrl: '  ' });
  await first.commit({
    clientId: 'c',
    seq: 1,
    mutations: [{ kind: 'set', path: 'config/app', data: { v: 1 } }],
  });
  await first.close();
  expect(existsSync(join(dataDir, 'mirelda.sqlite'))).toBe(true);
  const again = await openStore({ dataDir });
  expect((await again.getDoc('config/app'))?.data).toEqual({ v: 1 });
  expect(await again.lastSeq('c')).toBe(1);
  await again.close();
});
