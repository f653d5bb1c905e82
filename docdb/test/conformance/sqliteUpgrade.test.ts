/*
 * Builds a SQLite file from fixture SQL, opens it through `openSqliteStore`, and checks that
 * documents, change history and the ledger of client batches survive and can be built on. The hook
 * before each test fills a new temporary file over a raw connection, and the test then calls
 * `open`, which puts the store in `store`. `page` reads changes from that shared handle, so `open`
 * has to run first. The hook after each test closes whichever store was opened last and then
 * removes the directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { ChangesPage, DocStore } from '../../src/store/types';

const R = 'establishments/e1/temperature_readings';
/** Batch 3 of tablet/cook exactly as the old file's ledger knows it. */
const tabletThird: Mutation[] = [
  { kind: 'set', path: `${R}/c`, data: { t: 2, tags: ['x'] } },
  { kind: 'set', path: `${R}/a/notes/n1`, data: { text: 'ok' } },
];

let dir = '';
let file = '';
let store: DocStore | null = null;
/**
 * Replaces the shared handle, so a test that opens the file again closes its earlier store itself;
 * the cleanup reaches just the latest one.
 */
const open = (options?: { retainVersions?: number }): DocStore =>
  (store = openSqliteStore(file, options));
/**
 * Narrows the result to a real page: 'resync' throws here, so a lost history fails with a clear
 * message instead of a type error further on.
 */
const page = async (cursor: number, limit: number): Promise<ChangesPage> => {
  const p = await store!.changesSince(cursor, limit);
  if (p === 'resync') throw new Error('unexpected resync');
  return p;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'docdb-upgrade-'));
  file = join(dir, 'db.sqlite');
  const raw = new Database(file);
  // WAL mode is recorded in the database file, so it still holds when the store opens the file
  // later.
  raw.pragma('journal_mode = WAL');
  raw.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'sqliteFirstLayout.sql'), 'utf8'));
  raw.close();
});
afterEach(async () => {
  // The handle is null when opening threw, hence the optional call. Closing comes before removal
  // because some platforms refuse to delete open files.
  await store?.close();
  store = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('a SQLite file of the first layout', () => {
  it('keeps its documents, times and queries', async () => {
    const s = open();
    expect(await s.headVersion()).toBe(4);
    const a = await s.getDoc(`${R}/a`);
    expect(a).toMatchObject({ data: { t: 5, unit: 'celsius' }, version: 2 });
    // Created by version 1 and changed by version 2, one second apart, so the two times must not
    // collapse into one.
    expect([a?.createTime.seconds, a?.updateTime.seconds]).toEqual([1798000000, 1798000001]);
    expect(await s.getDoc(`${R}/b`)).toBeNull();
    const warm = await s.runQuery({
      collection: R,
      filters: [{ field: 't', op: '>', value: 3 }],
      orderBy: [],
    });
    // Of the surviving readings a has t 5, d has 7 and c has 2, so c falls outside t > 3; b was
    // deleted.
    expect(warm.map((d) => d.path)).toEqual([`${R}/a`, `${R}/d`]);
    const coldest = await s.runQuery({
      collection: R,
      filters: [],
      orderBy: [{ field: 't', direction: 'asc' }],
      limit: 1,
    });
    expect(coldest.map((d) => d.data)).toEqual([{ t: 2, tags: ['x'] }]);
    expect(await s.count({ collection: `${R}/a/notes`, filters: [], orderBy: [] })).toBe(1);
  });

  it('resumes listeners from cursors it handed out, batches whole and in order', async () => {
    open();
    // A limit of 1 still returns the three changes of version 1. Cursors are versions, so a page
    // that stopped inside a batch would lose the rest of it.
    const first = await page(0, 1);
    expect(first.changes.map((c) => [c.version, c.path])).toEqual([
      [1, `${R}/a`],
      [1, `${R}/b`],
      [1, 'establishments/e1'],
    ]);
    const later = await page(1, 10);
    expect(later.headVersion).toBe(4);
    // A null before marks a creation and a null after a deletion. Within version 3, c precedes
    // a/notes/n1, which is the order of the writes in `tabletThird`, not path order.
    expect(
      later.changes.map((c) => [c.version, c.path.slice(R.length), c.before, c.after]),
    ).toEqual([
      [2, '/a', { t: 3.5, unit: 'celsius' }, { t: 5, unit: 'celsius' }],
      [2, '/b', { t: 4, unit: 'celsius' }, null],
      [3, '/c', null, { t: 2, tags: ['x'] }],
      [3, '/a/notes/n1', null, { text: 'ok' }],
      [4, '/d', null, { t: 7, unit: 'celsius' }],
    ]);
    expect(later.changes[0]?.commitTime.seconds).toBe(1798000001);
  });

  it('applies no replayed batch twice and goes on from its versions, also once reopened', async () => {
    const s = open();
    const commit = (seq: number, mutations: Mutation[], account = 'cook') =>
      s.commit({ account, clientId: 'tablet', seq, mutations });
    // Same client, account, seq and content as the ledger holds, so this counts as a replay and
    // writes nothing.
    expect(await commit(3, tabletThird)).toEqual({ status: 'duplicate', lastSeq: 3 });
    expect(await s.commit({ clientId: 'kiosk', seq: 1, mutations: [] })).toMatchObject({
      status: 'reused',
    });
    const other: Mutation[] = [{ kind: 'delete', path: `${R}/c` }];
    // The same seq with different mutations is reported as reused, so the ledger has to tell
    // contents apart and not just numbers.
    expect(await commit(3, other)).toEqual({ status: 'reused', lastSeq: 3 });
    // Version 5 follows head 4 directly: the duplicate and reused attempts before it took no
    // version.
    expect(await commit(4, other)).toMatchObject({ status: 'applied', version: 5 });
    expect(await commit(4, other)).toEqual({ status: 'duplicate', lastSeq: 4 });
    expect(await s.getDoc(`${R}/c`)).toBeNull();
    await s.close();

    const again = open();
    expect(await again.lastSeq('tablet', 'cook')).toBe(4);
    expect((await page(4, 10)).changes.map((c) => [c.version, c.path])).toEqual([[5, `${R}/c`]]);
    const next = await again.commit({
      clientId: 'kiosk',
      seq: 2,
      mutations: [{ kind: 'set', path: `${R}/e`, data: { t: 1 } }],
    });
    expect(next).toMatchObject({ status: 'applied', version: 6 });
    const raw = new Database(file, { readonly: true });
    // Looks in the schema itself, over a second read-only connection, for tables or indexes with
    // "changes" in their name; none may remain.
    const tables = raw.prepare("SELECT name FROM sqlite_schema WHERE name LIKE '%changes%'").all();
    raw.close();
    expect(tables).toEqual([]);
  });

  it('keeps counting versions after a prune leaves no change behind', async () => {
    // With no versions retained, the delete at version 5 leaves no change row from which the head
    // could be worked out after reopening.
    const s = open({ retainVersions: 0 });
    await s.commit({ clientId: 'kiosk', seq: 2, mutations: [{ kind: 'delete', path: `${R}/d` }] });
    await s.close();
    const again = open();
    expect(await again.headVersion()).toBe(5);
    // Going on from cursor 4 would need the change of version 5, which is gone, so the caller is
    // told to start over rather than handed an empty page.
    expect(await again.changesSince(4, 10)).toBe('resync');
    const next = await again.commit({ clientId: 'kiosk', seq: 3, mutations: tabletThird });
    expect(next).toMatchObject({ status: 'applied', version: 6 });
  });
});

it('refuses a file written by a newer layout rather than misread it', () => {
  const raw = new Database(file);
  raw.pragma('user_version = 99');
  raw.close();
  // `open` throws before it assigns `store`, so the cleanup finds null and just removes the
  // directory.
  expect(() => open()).toThrow(/newer version/);
});
