/*
 * Exercises the client's offline cache: which documents it reads, keeps, evicts and shows, and
 * when a stored listen may be resumed. Most tests prepare a persistence object directly with
 * `load` and `saveDocs`, hand it to a client from the fixture and then compare snapshots with what
 * was stored. Going offline forces answers from the cache, and the transport filter watches frames
 * or drops them to keep writes unsent. Each test assigns the shared `f`, which is closed after it;
 * snapshots arrive later, so `eventually` waits for them.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbPersistence } from '../../src/client/idbPersistence';
import { MemoryPersistence } from '../../src/client/memoryPersistence';
import type { CachedDoc, TargetState } from '../../src/client/persistence';
import { limit, orderBy, query, where } from '../../src/client/references';
import type { QuerySnapshot } from '../../src/client/snapshots';
import { queryKey, type QuerySpec } from '../../src/core/query';
import { increment } from '../../src/core/sentinels';
import { encodeMap } from '../../src/core/wire';
import type { Mutation } from '../../src/core/mutation';
import { eventually, freshDbName, syncFixture, type SyncFixture } from './syncFixture';

const signedIn = { getToken: () => Promise.resolve('cook') };
let f: SyncFixture;

afterEach(async () => {
  await f.close();
});

/**
 * Writes the documents as a single commit, and so a single version. The callers use a new seq for
 * every call within a test because they share one client id, and a repeated number would not be
 * applied.
 */
async function seed(collection: string, count: number, seq: number): Promise<void> {
  const mutations: Mutation[] = [];
  for (let i = 0; i < count; i++) {
    mutations.push({ kind: 'set', path: `${collection}/d${i}`, data: { i } });
  }
  await f.store.commit({ clientId: 'seed', seq, mutations });
}

function ids(s: QuerySnapshot | undefined): string | undefined {
  return s?.docs.map((d) => d.id).join();
}

describe('the offline cache', () => {
  it('is read per query, from a database an older version wrote', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    // The layout of the first schema: documents without their collection.
    const old = await openDB(dbName, 1, {
      upgrade(db) {
        db.createObjectStore('meta');
        db.createObjectStore('docs', { keyPath: 'path' });
        db.createObjectStore('outbox', { keyPath: 'localId', autoIncrement: true });
        db.createObjectStore('targets', { keyPath: 'key' });
      },
    });
    await old.put('meta', { clientId: 'c1', nextSeq: 1 }, 'client');
    // The reading lies under fridges/f1, so its path also begins with "fridges/". Choosing
    // documents by that prefix would wrongly count it as a fridge.
    for (const [path, n] of [
      ['fridges/f1', 1],
      ['fridges/f1/readings/r1', 2],
      ['freezers/z1', 3],
    ] as const) {
      // Data is written here in its encoded wire form, because this goes past the persistence
      // class straight into the database.
      await old.put('docs', { path, version: n, data: encodeMap({ n }) });
    }
    // An open connection at the old version would block the upgrade to a newer schema.
    old.close();

    const persistence = new IdbPersistence(dbName);
    const reads = vi.spyOn(persistence, 'readCollection');
    const client = f.client({ ...signedIn, persistence });
    client.setOnline(false);
    const seen: QuerySnapshot[] = [];
    client.onSnapshot(client.collection('fridges'), (s) => seen.push(s));
    await eventually(() => seen.length > 0, 'the cached fridges');
    expect(ids(seen.at(-1))).toBe('f1');
    // One read, of the one collection asked for; the freezer is not loaded along with it.
    expect(reads.mock.calls).toEqual([['fridges']]);
    const z1 = await client.getDoc(client.doc('freezers/z1'));
    expect(z1.data()).toEqual({ n: 3 });
    // Still the same single call: fetching one document by path does not read its collection.
    expect(reads.mock.calls).toEqual([['fridges']]);
  });

  it('reads for a filtered query only what its filters may match', async () => {
    f = syncFixture();
    const persistence = new IdbPersistence(freshDbName());
    // Creates the client record in the new database before documents are saved; the callback
    // supplies the id.
    await persistence.load(() => 'c1');
    // The keys are padded to three digits, so text order equals numeric order and d100 splits the
    // 300 documents after r99.
    const year = Array.from({ length: 300 }, (_, i) => ({
      path: `readings/r${i}`,
      version: i + 1,
      data: { dateKey: `d${String(i).padStart(3, '0')}`, value: i % 7 },
    }));
    await persistence.saveDocs(year);
    const wholeReads = vi.spyOn(persistence, 'readCollection');
    const queryReads = vi.spyOn(persistence, 'readQuery');
    const client = f.client({ ...signedIn, persistence });
    client.setOnline(false);
    const readings = client.collection('readings');
    // Resolves with the first snapshot and stops listening, so that each call causes reads for its
    // own query alone.
    const shown = async (q: ReturnType<typeof query>): Promise<string | undefined> => {
      let last: QuerySnapshot | undefined;
      const stop = client.onSnapshot(q, (s) => (last = s));
      await eventually(() => last !== undefined, 'the cached result');
      stop();
      return ids(last);
    };

    expect(await shown(query(readings, where('dateKey', '>=', 'd297')))).toBe('r297,r298,r299');
    const latest = query(
      readings,
      where('dateKey', '<', 'd100'),
      orderBy('dateKey', 'desc'),
      limit(2),
    );
    expect(await shown(latest)).toBe('r99,r98');
    expect(wholeReads).not.toHaveBeenCalled();
    // The spy recorded the promises returned by `readQuery`, so they are awaited to get at the
    // documents.
    const read = await Promise.all(
      queryReads.mock.results.map((r) => r.value as Promise<unknown[]>),
    );
    // d297 to d299 makes 3, and everything below d100 makes 100. The range narrows the read, but
    // the limit of 2 does not: it is applied to the documents afterwards.
    expect(read.map((docs) => docs.length)).toEqual([3, 100]);
    // A filter no index serves reads the collection, as before.
    expect((await client.getDocs(query(readings, where('value', '!=', 0)))).size).toBe(257);
    // The 257 matches are 300 less the 43 multiples of 7 from 0 to 294, found through one read of
    // the whole collection.
    expect(wholeReads.mock.calls).toEqual([['readings']]);
  });

  it('resumes a stored listen whose member no longer matches in the cache', async () => {
    f = syncFixture();
    await seed('tasks', 1, 1);
    const persistence = new MemoryPersistence();
    await persistence.load(() => 'c1');
    const q: QuerySpec = {
      collection: 'tasks',
      filters: [{ field: 'i', op: '>=', value: 0 }],
      orderBy: [],
    };
    // Its listen stored d0 as a member; another listen stored it since with a value out of range.
    await persistence.saveDocs([{ path: 'tasks/d0', version: 1, data: { i: 0 } }], {
      key: `query:${queryKey(q)}`,
      cursor: 1,
      members: ['tasks/d0'],
    });
    // Saved without a target, so the listen's stored cursor and member list stay as they were and
    // now name a document whose value is outside the filter.
    await persistence.saveDocs([{ path: 'tasks/d0', version: 2, data: { i: -1 } }]);
    const listens: string[] = [];
    // Records listen frames going up and lets everything through, so the client behaves as usual
    // while its first request can be examined.
    f.transport.filter = (direction, frame) => {
      if (direction === 'up' && frame.includes('"t":"listen"')) listens.push(frame);
      return 'deliver';
    };
    const client = f.client({ ...signedIn, persistence });
    let first: QuerySnapshot | undefined;
    client.onSnapshot(client.query(client.collection('tasks'), where('i', '>=', 0)), (s) => {
      // Keeps the first snapshot only; later ones from the server would hide that the cache
      // answered first.
      first ??= s;
    });
    await eventually(() => listens.length > 0, 'the listen');
    // The stored cursor is sent. d0 is still held, so its failing the filter is no reason to give
    // up the stored listen and fetch everything again.
    expect(JSON.parse(listens[0] ?? '{}')).toMatchObject({ resume: 1 });
    expect(first?.metadata.fromCache).toBe(true);
  });

  it('drops the oldest documents past its bound, never those shown or waiting on a write', async () => {
    f = syncFixture();
    await seed('live', 3, 1);
    await seed('old', 30, 2);
    await seed('more', 60, 3);
    const dbName = freshDbName();
    const client = f.client({ ...signedIn, persistence: 'indexeddb', dbName, cacheDocs: 10 });
    let live: QuerySnapshot | undefined;
    client.onSnapshot(client.query(client.collection('live'), orderBy('i')), (s) => (live = s));
    await eventually(() => live?.metadata.fromCache === false, 'the live listen');
    await client.getDocs(client.collection('old'));
    // Dropping commit frames leaves the update of old/d0 waiting in the outbox, which is what
    // should protect that document.
    f.transport.filter = (direction, frame) =>
      direction === 'up' && frame.includes('"t":"commit"') ? 'drop' : 'deliver';
    // The write never gets an answer, so its promise is not awaited, and a rejection is swallowed.
    client.updateDoc(client.doc('old/d0'), { i: 99 }).catch(() => undefined);
    await client.getDocs(client.collection('more'));

    // A second connection to the same database shows what is really stored, independent of what
    // the client holds in memory.
    const stored = new IdbPersistence(dbName);
    const count = async (c: string): Promise<number> => (await stored.readCollection(c)).length;
    // Eviction may still be running when `getDocs` has resolved, hence the wait.
    await eventually(async () => (await count('more')) < 60, 'the eviction');
    // Eight remain, fewer than the bound of ten: the three on show, old/d0 with its unsent write,
    // and four from the collection read last.
    expect([await count('live'), await count('old'), await count('more')]).toEqual([3, 1, 4]);
    expect(ids(live)).toBe('d0,d1,d2');
    // The cached copy keeps the server's value; the unsent 99 is not written into it.
    expect((await stored.readDocs(['old/d0']))[0]?.data).toEqual({ i: 0 });
    stored.close();
  });

  it('shows a write that builds on a document no query has read yet over its cached state', async () => {
    f = syncFixture();
    const persistence = new MemoryPersistence();
    await persistence.load(() => 'c1');
    await persistence.saveDocs([{ path: 'counters/c', version: 1, data: { n: 5, label: 'x' } }]);
    const client = f.client({ ...signedIn, persistence });
    client.setOnline(false);
    // An increment has no result without the value it starts from, and nothing has read this
    // document yet, so the client must fetch it from the cache: 5 + 1 = 6, with the label
    // untouched.
    client.updateDoc(client.doc('counters/c'), { n: increment(1) }).catch(() => undefined);
    const snap = await client.getDoc(client.doc('counters/c'), { source: 'cache' });
    expect(snap.data()).toEqual({ n: 6, label: 'x' });
  });

  it('stores no query result naming a document whose write failed', async () => {
    f = syncFixture();
    const writer = f.client({ getToken: () => Promise.resolve('writer') });
    await writer.setDoc(writer.doc('tasks/t1'), { n: 1 });
    // Stands in for a disk that fails for one document: any save that includes tasks/t2 is
    // rejected, and others go through as normal.
    const persistence = new (class extends MemoryPersistence {
      override saveDocs(docs: CachedDoc[], target?: TargetState): Promise<void> {
        if (docs.some((d) => d.path === 'tasks/t2')) return Promise.reject(new Error('disk'));
        return super.saveDocs(docs, target);
      }
    })();
    const reader = f.client({ ...signedIn, persistence });
    let last: QuerySnapshot | undefined;
    reader.onSnapshot(reader.collection('tasks'), (s) => (last = s));
    await eventually(() => last?.metadata.fromCache === false, 'the first result');
    await writer.setDoc(writer.doc('tasks/t2'), { n: 2 });
    // The listener still shows both tasks, so a failed save does not hold back results from the
    // server.
    await eventually(() => last?.size === 2, 'the second task');
    await reader.shutdown();
    const { targets } = await persistence.load(() => 'c1');
    // The stored result stays at the last state that was saved whole. Had it named t2 without the
    // document, a resumed listen would count a member the cache cannot show.
    expect(targets.map((t) => t.members)).toEqual([['tasks/t1']]);
  });

  it('answers a read from the cache with the members its stored listen holds, as the listen does', async () => {
    f = syncFixture();
    const persistence = new MemoryPersistence();
    await persistence.load(() => 'c1');
    const q: QuerySpec = {
      collection: 'tasks',
      filters: [{ field: 'i', op: '>=', value: 0 }],
      orderBy: [],
    };
    // d1 was read on its own at version 1; it has left the query on the server since, which its
    // listen heard at version 2 without hearing d1's new state.
    await persistence.saveDocs([{ path: 'tasks/d1', version: 1, data: { i: 1 } }]);
    await persistence.saveDocs([{ path: 'tasks/d0', version: 2, data: { i: 0 } }], {
      key: `query:${queryKey(q)}`,
      cursor: 2,
      members: ['tasks/d0'],
    });
    const client = f.client({ ...signedIn, persistence });
    client.setOnline(false);
    const tasks = client.query(client.collection('tasks'), where('i', '>=', 0));
    let listened: QuerySnapshot | undefined;
    client.onSnapshot(tasks, (s) => (listened = s));
    await eventually(() => listened !== undefined, 'the cached result');
    const read = await client.getDocs(tasks);
    // The cached d1 has i = 1 and would pass the filter, yet both ways of reading leave it out:
    // the stored member list outranks matching cached documents against the query.
    expect([ids(listened), ids(read), read.metadata.fromCache]).toEqual(['d0', 'd0', true]);
  });

  it('listens afresh when a stored result names a document the cache no longer holds', async () => {
    f = syncFixture();
    await seed('notes', 3, 1);
    const persistence = new MemoryPersistence();
    const q = { collection: 'notes', filters: [], orderBy: [] };
    // As if d1 had been evicted after its listen was stored at version 1.
    await persistence.load(() => 'c1');
    await persistence.saveDocs(
      [
        { path: 'notes/d0', version: 1, data: { i: 0 } },
        { path: 'notes/d2', version: 1, data: { i: 2 } },
      ],
      { key: `query:${queryKey(q)}`, cursor: 1, members: ['notes/d0', 'notes/d1', 'notes/d2'] },
    );
    const client = f.client({ ...signedIn, persistence });
    let last: QuerySnapshot | undefined;
    client.onSnapshot(client.collection('notes'), (s) => (last = s));
    // Resuming at cursor 1 would bring just the changes after version 1, and d1 has none, so it
    // would stay missing. A fresh listen delivers the full result.
    await eventually(() => last?.metadata.fromCache === false, 'the server result');
    expect(ids(last)).toBe('d0,d1,d2');
  });
  it('keeps nothing of a read not kept on the device, and shows the unsent writes over it', async () => {
    f = syncFixture();
    await seed('log', 3, 1);
    const persistence = new MemoryPersistence();
    const client = f.client({ ...signedIn, persistence });
    // Keeps both writes below pending, so each read has to lay them over whatever it finds.
    f.transport.filter = (direction, frame) =>
      direction === 'up' && frame.includes('"t":"commit"') ? 'drop' : 'deliver';
    client.setDoc(client.doc('log/local'), { i: 10 }).catch(() => undefined);
    client.updateDoc(client.doc('log/d1'), { i: 11 }).catch(() => undefined);
    const q = client.query(client.collection('log'), orderBy('i'));

    const read = await client.getDocs(q, { keepOnDevice: false });
    // The update replays over the server's copy, which the device never held.
    expect([ids(read), read.docs.find((d) => d.id === 'd1')?.data()]).toEqual([
      'd0,d2,local,d1',
      { i: 11 },
    ]);
    expect(read.metadata).toEqual({ fromCache: false, hasPendingWrites: true });
    // Neither the documents from the server nor the unsent writes have reached the cached
    // collection.
    expect(await persistence.readCollection('log')).toEqual([]);
    // The set of local is complete in itself, but the update of d1 has nothing on the device to
    // apply to, so that document does not appear.
    expect(ids(await client.getDocs(q, { source: 'cache' }))).toBe('local');

    // Without the server, it answers from what the device holds.
    client.setOnline(false);
    const offline = await client.getDocs(q, { keepOnDevice: false });
    // The option governs what is kept, not where an answer may come from: offline it falls back to
    // the cache and says so.
    expect([ids(offline), offline.metadata.fromCache]).toEqual(['local', true]);
  });

  it('reads alongside another read of the cache, and after the writes asked before it', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    const persistence = new IdbPersistence(dbName);
    const { clientId } = await persistence.load(() => 'c1');
    expect(clientId).toBe('c1');

    // Another tab keeps a read of the whole cache going until this one's reads are done.
    const other = await openDB(dbName);
    // IndexedDB makes a read-write transaction wait for a read-only one over the same stores.
    // While this one lasts, a method that asks for write access to any of the four would hang.
    const held = other.transaction(['meta', 'docs', 'outbox', 'targets'], 'readonly');
    let holding = true;
    // A transaction ends by itself once it has no requests left, so the loop keeps issuing one
    // after another.
    const hold = async (): Promise<void> => {
      while (holding) await held.objectStore('docs').count();
    };
    const holder = hold();

    // `load` finds an existing client and `evict` an empty cache, so both have nothing to write
    // and must manage with read access.
    const reads = Promise.all([
      persistence.load(() => 'c2'),
      persistence.readCollection('freezers'),
      persistence.readOutbox(),
      persistence.evict(10, 8, new Set()),
    ]);
    const [state, freezers, outbox, evicted] = await reads;
    // The id stored by the first load wins; the 'c2' callback does not replace it.
    expect(state.clientId).toBe('c1');
    expect([freezers, outbox, evicted]).toEqual([[], [], []]);
    // Released only after the reads have finished, which proves that they ran beside the other
    // transaction and not after it.
    holding = false;
    await holder;
    // A read asked after a write, without waiting for it, sees it.
    const write = persistence.saveDocs([{ path: 'fridges/f1', version: 1, data: { n: 1 } }]);
    // Called while the write is still pending. The read must queue behind it, or it would report
    // an empty collection.
    const fridges = persistence.readCollection('fridges');
    expect((await fridges).map((d) => d.path)).toEqual(['fridges/f1']);
    // Awaited late so that a failed save still surfaces, and before the connections are closed.
    await write;
    other.close();
    persistence.close();
  });
});
