/*
 * Checks where a SQLite store keeps the text of its documents: in change log rows that documents
 * point to, which must outlive pruning for as long as a document needs them. The first suite opens
 * a file of an earlier layout and compares what the store answers with what that file held. The
 * second prunes on a store opened with a small retention. Both look at the answers through the
 * store and at the rows themselves through a separate read-only connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import type { SqliteStoreOptions } from '../../src/store/sqliteStore';
import type { ChangesPage, DocStore } from '../../src/store/types';
import { sqliteFileEachTest } from './sqliteFiles';

const R = 'establishments/e1/temperature_readings';
const set = (name: string, t: number): Mutation => ({
  kind: 'set',
  path: `${R}/${name}`,
  data: { t },
});
const drop = (name: string): Mutation => ({ kind: 'delete', path: `${R}/${name}` });

const files = sqliteFileEachTest('docdb-texts-');
const { raw } = files;
let store: DocStore | null = null;
const open = (options?: SqliteStoreOptions): DocStore => (store = files.open(options));
/**
 * The current store is closed before the next one opens, so what the new one answers comes from
 * the file and not from the old one's memory.
 */
const reopen = async (options?: SqliteStoreOptions): Promise<DocStore> =>
  (store = store ? await files.reopen(store, options) : open(options));
/** Log rows below the pruned versions: texts kept only because a document points to them. */
const keptTexts = (): string[] =>
  raw((db) =>
    db
      .prepare(
        `SELECT after FROM change_log
         WHERE id < (SELECT (value + 1) * 1048576 FROM meta WHERE key = 'pruned_through')
         ORDER BY after`,
      )
      .pluck()
      .all(),
  ) as string[];
/**
 * Throwing on a resync leaves callers with the page type, and a cursor that was pruned by mistake
 * fails with a clear message.
 */
const page = async (s: DocStore, cursor: number): Promise<ChangesPage> => {
  const p = await s.changesSince(cursor, 100);
  if (p === 'resync') throw new Error('unexpected resync');
  return p;
};
const texts = async (s: DocStore): Promise<Array<[string, unknown]>> =>
  (await s.runQuery({ collection: R, filters: [], orderBy: [] })).map((d) => [
    d.path.slice(R.length + 1),
    d.data,
  ]);

describe('a SQLite file of the layout that kept each document text in its row', () => {
  // Runs after the hooks that sqliteFileEachTest registered at the top level, so the folder exists
  // by now; each test must open its store after this.
  beforeEach(() => files.writeFixture('sqliteThirdLayout.sql'));

  it('keeps its documents, times, queries, cursors and ledgers', async () => {
    const s = open();
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(3);
    const a = await s.getDoc(`${R}/a`);
    expect(a).toMatchObject({ data: { t: 5 }, version: 2 });
    expect([a?.createTime.seconds, a?.updateTime.seconds]).toEqual([1798000000, 1798000001]);
    expect(await s.getDoc(`${R}/b`)).toBeNull();
    expect(await texts(s)).toEqual([
      ['a', { t: 5 }],
      ['c', { t: 1 }],
      ['d', { t: 7 }],
    ]);
    const warm = await s.runQuery({
      collection: R,
      filters: [{ field: 't', op: '>', value: 3 }],
      orderBy: [],
    });
    expect(warm.map((d) => d.path.slice(R.length + 1))).toEqual(['a', 'd']);
    const coldest = await s.runQuery({
      collection: R,
      filters: [],
      orderBy: [{ field: 't', direction: 'asc' }],
      limit: 1,
    });
    expect(coldest.map((d) => d.data)).toEqual([{ t: 1 }]);

    // Cursor 1 lies before the pruned versions and cannot be continued, while cursor 2 is the
    // oldest that still can: its page starts at version 3.
    expect(await s.changesSince(1, 10)).toBe('resync');
    const later = await page(s, 2);
    expect(
      later.changes.map((c) => [c.version, c.path.slice(R.length), c.before, c.after]),
    ).toEqual([
      [3, '/b', { t: 4 }, null],
      [3, '/c', null, { t: 2 }],
      [4, '/d', null, { t: 7 }],
      [5, '/c', { t: 2 }, { t: 1 }],
    ]);
    expect(await s.commit({ clientId: 'kiosk', seq: 1, mutations: [set('c', 1)] })).toEqual({
      status: 'duplicate',
      lastSeq: 1,
    });
    // The tablet's ledger under "cook" came over at seq 3 and the head at 5, so seq 4 is the next
    // batch and gets version 6.
    const next = await s.commit({
      account: 'cook',
      clientId: 'tablet',
      seq: 4,
      mutations: [set('e', 0)],
    });
    expect(next).toMatchObject({ status: 'applied', version: 6 });
  });

  it('drops a moved text once its document is rewritten or deleted, not before', async () => {
    let s = open();
    // One text for each of the three documents. Those of "c" and "d" are here although versions 4
    // and 5, which wrote them, are still on the log: the upgrade placed the documents' texts below
    // the pruned versions.
    expect(keptTexts()).toEqual(['{"t":1}', '{"t":5}', '{"t":7}']);
    await s.commit({ clientId: 'kiosk', seq: 2, mutations: [set('a', 6), drop('d')] });
    expect(keptTexts()).toEqual(['{"t":1}']);
    s = await reopen();
    expect(await texts(s)).toEqual([
      ['a', { t: 6 }],
      ['c', { t: 1 }],
    ]);
    // The old texts are gone as rows of their own, yet the new changes still report them as the
    // values before the write.
    expect(
      (await page(s, 5)).changes.map((c) => [c.path.slice(R.length), c.before, c.after]),
    ).toEqual([
      ['/a', { t: 5 }, { t: 6 }],
      ['/d', { t: 7 }, null],
    ]);
  });
});

describe('pruning the change log', () => {
  it('keeps the texts documents still point to, and no other, also once reopened', async () => {
    const retain = { retainVersions: 2 };
    let s = open(retain);
    let seq = 0;
    // Reads "s" at the time of the call, so commits made after a reopen go to the new store while
    // the seq runs on.
    const commit = (...mutations: Mutation[]) =>
      s.commit({ clientId: 'tablet', seq: ++seq, mutations });
    await commit(set('a', 1), set('b', 2));
    // Every commit prunes; each rewrite of "c" leaves the one before it to no document.
    for (let t = 0; t < 6; t++) await commit(set('c', t));
    expect(await s.changesSince(0, 10)).toBe('resync');
    // The commits so far made versions 1 to 7 and the last two are retained. The texts of "a" and
    // "b" from version 1 stay because the documents need them; the text of "c" is in version 7,
    // still within the retained log.
    expect(keptTexts()).toEqual(['{"t":1}', '{"t":2}']);
    s = await reopen(retain);
    expect(await texts(s)).toEqual([
      ['a', { t: 1 }],
      ['b', { t: 2 }],
      ['c', { t: 5 }],
    ]);
    expect(await s.getDoc(`${R}/b`)).toMatchObject({ data: { t: 2 }, version: 1 });

    await commit(set('a', 3), drop('b'));
    expect(keptTexts()).toEqual([]);
    expect(await texts(s)).toEqual([
      ['a', { t: 3 }],
      ['c', { t: 5 }],
    ]);
    // These commits make versions 9 to 11. The log keeps the rows of 10 and 11, both for "c", and
    // the row of version 8 that holds the text of "a": three in all.
    for (let t = 0; t < 3; t++) await commit(set('c', t));
    // What is left: the documents' texts and the last versions' changes, nothing else.
    expect(raw((db) => db.prepare('SELECT count(*) FROM change_log').pluck().get())).toBe(3);
  });
});
