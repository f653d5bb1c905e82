/*
 * Exercises the client against the fixture's server through offline writes, refusals, lost
 * acknowledgements, resumed listens, shared outboxes and storage failures. A typical test assigns
 * a new fixture to f, cuts clients off or watches frames through f.transport.filter, and checks
 * both the server's store and what listeners received. Commit and ack frames are recognised by
 * their opening text, so those checks rely on "t" being the first key. A reload is played by
 * shutting one client down and making another on the same persistence. afterEach closes whatever f
 * holds, so a test must assign it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocDbError } from '../../src/core/errors';
import { arrayUnion, increment, serverTimestamp } from '../../src/core/sentinels';
import { Timestamp } from '../../src/core/timestamp';
import type { DocDbClient, RejectedWrite } from '../../src/client/docDbClient';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/client/snapshots';
import { openDB } from 'idb';
import { IdbPersistence } from '../../src/client/idbPersistence';
import { MemoryPersistence } from '../../src/client/memoryPersistence';
import { encodeMutation } from '../../src/core/wire';
import type { TargetState } from '../../src/client/persistence';
import { orderBy } from '../../src/client/references';
import type { Rules } from '../../src/server/rules';
import { allowAllRules } from '../../src/server/rules';
import { eventually, freshDbName, sharedLocks, syncFixture, type SyncFixture } from './syncFixture';

/**
 * Tests that ask the store for lastSeq pass the same "cook", because sequence numbers are looked
 * up per client and user.
 */
const signedIn = { getToken: () => Promise.resolve('cook') };
let f: SyncFixture;

afterEach(async () => {
  await f.close();
});

/** Keeps the latest snapshot a listener received. */
function latest<S>(): { last: S | null; all: S[]; next: (s: S) => void } {
  // The next function writes to box directly rather than through this, so it can be handed to
  // onSnapshot on its own. Keeping the full list as well lets a test look at the first snapshot
  // after later ones have come in.
  const box = {
    last: null as S | null,
    all: [] as S[],
    next: (s: S) => {
      box.last = s;
      box.all.push(s);
    },
  };
  return box;
}

async function serverData(path: string): Promise<unknown> {
  // Reads the store directly, past any client cache. A missing document gives null, which tests
  // use to show that a write has not arrived.
  return (await f.store.getDoc(path))?.data ?? null;
}

/** A local database laid out as the second and third schemas were. */
function openLayout(dbName: string, version: 2 | 3) {
  // Both versions get the same stores here; what differs is the form of the outbox entries the
  // tests add. The outbox numbers its entries itself from 1, and the caller must close the
  // connection before a client opens the same database.
  return openDB(dbName, version, {
    upgrade(db) {
      db.createObjectStore('meta');
      const docs = db.createObjectStore('docs', { keyPath: 'path' });
      docs.createIndex('coll', 'coll');
      docs.createIndex('version', 'version');
      db.createObjectStore('outbox', { keyPath: 'localId', autoIncrement: true });
      db.createObjectStore('targets', { keyPath: 'key' });
    },
  });
}

describe('writes while offline', () => {
  it('a write holding a lone surrogate is refused before it is queued', async () => {
    f = syncFixture();
    const client = f.client();
    await expect(
      client.setDoc(client.doc('readings/r1'), { note: 'x\ud800' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(client.pendingWrites).toBe(0);
  });

  it.each([
    ['memory', {}],
    ['indexeddb', { persistence: 'indexeddb' as const }],
  ])(
    'a set of plain data leaves in the text the encoder writes, queued offline or sent at once (%s)',
    async (_store, options) => {
      f = syncFixture();
      const dbName = freshDbName();
      const frames: string[] = [];
      f.transport.filter = (direction, frame) => {
        if (direction === 'up' && frame.startsWith('{"t":"commit"')) frames.push(frame);
        return 'deliver';
      };
      // Covers values whose text could differ between two ways of encoding: a Timestamp, accented
      // letters and a map nested in an array.
      const data = { at: new Timestamp(1_767_600_000, 5), name: 'Journée', l: [1, { k: 'é' }] };
      const writes = [
        { kind: 'set' as const, path: 'readings/r1', data },
        { kind: 'set' as const, path: 'readings/r2', data, merge: true },
      ];
      const client = f.client({ ...signedIn, ...options, dbName });
      // The first write goes through the queue and the second is made while online, so the two
      // ways out are compared with the same encoder.
      client.setOnline(false);
      const queued = client.setDoc(client.doc('readings/r1'), data);
      client.setOnline(true);
      await queued;
      await client.setDoc(client.doc('readings/r2'), data, { merge: true });
      await eventually(() => frames.length >= 2, 'both batches sent');
      const text = (m: (typeof writes)[number]) => JSON.stringify([encodeMutation(m)]);
      // "mutations": is 12 characters long, so the slice starts right after the colon, and -1
      // drops the frame's closing brace. This works only while mutations is the last key of a
      // commit frame.
      const sent = frames.map((fr) => fr.slice(fr.indexOf('"mutations":') + 12, -1));
      expect(sent).toEqual(writes.map(text));
    },
  );

  it('a write to a path no reference checked is refused before it is queued', async () => {
    f = syncFixture();
    const client = f.client();
    // Offline, so that no server's refusal stands in for the client's own.
    client.setOnline(false);
    // As a caller without types could pass it: not a reference, so its path is checked here.
    const forged = { ...client.doc('readings/r1'), path: 'readings' } as ReturnType<
      DocDbClient['doc']
    >;
    await expect(client.setDoc(forged, { celsius: 3 })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Invalid document path: "readings"',
    });
    expect(client.pendingWrites).toBe(0);
  });

  it('show at once, survive a reload and reach the server exactly once', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'fridges/f1', data: { opened: 0 } }],
    });
    const first = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    // Going offline before any read means this client has no local copy of fridges/f1; the
    // increment below is queued without knowing the value it adds to.
    first.setOnline(false);
    const seen = latest<QuerySnapshot>();
    first.onSnapshot(first.collection('readings'), seen.next);

    const writes = [
      first.setDoc(first.doc('readings/r1'), { celsius: 3.5, at: serverTimestamp() }),
      first.updateDoc(first.doc('fridges/f1'), { opened: increment(1) }),
    ];
    // The client is shut down before either write has been answered. Without a handler, a
    // rejection of these promises would count as unhandled and fail the run.
    for (const w of writes) w.catch(() => undefined);
    await eventually(() => seen.last?.size === 1, 'the offline write in the listener');
    expect(seen.last?.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    // A pending server time reads as null until the server stamps it.
    expect(seen.last?.docs[0]?.data()).toEqual({ celsius: 3.5, at: null });
    // Pending writes are counted by batch, and each of the two calls makes its own.
    await eventually(() => first.pendingWrites === 2, 'two pending batches');
    await first.shutdown();

    const second = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    second.setOnline(false);
    const counts: number[] = [];
    second.onPendingWritesChange((n) => counts.push(n));
    const after = latest<QuerySnapshot>();
    second.onSnapshot(second.collection('readings'), after.next);
    await eventually(() => after.last?.size === 1, 'the write after the reload');
    // The count comes from the stored outbox, as this client has written nothing itself. The null
    // from the server just below confirms that nothing was sent before the reload either.
    expect(counts.at(-1)).toBe(2);
    expect(await serverData('readings/r1')).toBeNull();

    second.setOnline(true);
    await eventually(() => second.pendingWrites === 0, 'the outbox drained');
    // The server started from 0, so 1 means the increment survived the reload and was applied
    // once; a second application would give 2.
    expect(await serverData('fridges/f1')).toEqual({ opened: 1 });
    const stamped = (await f.store.getDoc('readings/r1'))?.data.at;
    expect(stamped).toBeInstanceOf(Timestamp);
    // An empty outbox does not yet mean that the listener has the stamped document, so this waits
    // for the pending null to be replaced by a Timestamp.
    await eventually(
      () =>
        after.last?.metadata.hasPendingWrites === false &&
        after.last.docs[0]?.get('at') instanceof Timestamp,
      'the server time in the listener',
    );
    expect(counts.at(-1)).toBe(0);
  });

  it('keeps the outbox while the sign-in token is being renewed', async () => {
    f = syncFixture();
    // The cast keeps TypeScript from narrowing the variable to null, since it does not follow the
    // assignment made inside the getToken callback.
    let renew = null as ((t: string) => void) | null;
    const client = f.client({
      getToken: () => new Promise<string>((resolve) => (renew = resolve)),
    });
    const done = client.setDoc(client.doc('notes/n1'), { text: 'hello' });
    await eventually(() => renew !== null, 'the token being fetched');
    // The write is held back, not failed, while the token promise is open: nothing on the server
    // and one batch pending. Resolving the promise lets that same batch finish.
    expect(await serverData('notes/n1')).toBeNull();
    expect(client.pendingWrites).toBe(1);
    renew?.('cook');
    await done;
    expect(await serverData('notes/n1')).toEqual({ text: 'hello' });
  });
});

describe('refused batches', () => {
  const noFreezers: Rules = {
    ...allowAllRules,
    write: ({ write }) => !write.path.startsWith('freezers/'),
  };

  it('roll back locally and reject their completion with the code', async () => {
    f = syncFixture(noFreezers);
    const client = f.client(signedIn);
    const view = latest<QuerySnapshot>();
    client.onSnapshot(client.collection('fridges'), view.next);
    // Starting from a server snapshot makes the sizes below meaningful: the change from 0 to 1 and
    // back can then come only from the local batch.
    await eventually(() => view.last?.metadata.fromCache === false, 'the first server snapshot');

    const batch = client.writeBatch();
    batch.set(client.doc('fridges/f1'), { name: 'Cold room' });
    batch.set(client.doc('freezers/z1'), { name: 'Chest' });
    const done = batch.commit();
    // There is no await since commit was called, so the listener must have been given the local
    // write synchronously. The size is 1 because the batch's other document is in another
    // collection.
    expect(view.last?.size).toBe(1);
    await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
    await eventually(() => view.last?.size === 0, 'the rollback');
    // A batch is refused as a whole: fridges/f1 is allowed by the rules, yet it must not be stored
    // because its companion was refused.
    expect(await serverData('fridges/f1')).toBeNull();
    // The next batch still goes through: the refused one did not use up a sequence number.
    await client.setDoc(client.doc('fridges/f2'), { name: 'Dairy' });
    expect(await serverData('fridges/f2')).toEqual({ name: 'Dairy' });
  });

  it('from before a reload reach the rejection stream and leave the pending count', async () => {
    f = syncFixture(noFreezers);
    // Sharing one MemoryPersistence object between the two clients stands in for storage that
    // outlives a page.
    const persistence = new MemoryPersistence();
    const first = f.client({ ...signedIn, persistence });
    first.setOnline(false);
    first
      .setDoc(first.doc('freezers/z1'), { name: 'Chest' }, { reason: 'equipment.create' })
      .catch(() => undefined);
    await eventually(() => first.pendingWrites === 1, 'the queued write');
    await first.shutdown();

    const second = f.client({ ...signedIn, persistence });
    const rejected: RejectedWrite[] = [];
    // The promise for this write belonged to the first client. The second one has no caller
    // waiting, so the stream is where the refusal, with its stored reason, can be heard.
    second.onRejection((r) => rejected.push(r));
    await eventually(() => rejected.length === 1, 'the late rejection');
    expect(rejected[0]).toMatchObject({
      paths: ['freezers/z1'],
      reason: 'equipment.create',
      code: 'permission-denied',
    });
    expect(second.pendingWrites).toBe(0);
  });

  it('an update of a missing document fails with not-found', async () => {
    f = syncFixture();
    const client = f.client(signedIn);
    await expect(client.updateDoc(client.doc('fridges/none'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('a queue drained after a reconnect', () => {
  const noFreezers: Rules = {
    ...allowAllRules,
    write: ({ write }) => !write.path.startsWith('freezers/'),
  };

  it.each(['memory', 'indexeddb'] as const)(
    'goes out without a round trip per batch, in order and once each, past a refused one (%s)',
    async (persistence) => {
      f = syncFixture(noFreezers);
      const client = f.client({ ...signedIn, persistence, dbName: freshDbName() });
      client.setOnline(false);
      const done: Array<Promise<void>> = [];
      // The fifth batch is the refused one. Each batch also adds 1 to a shared counter, so the
      // counter tells how many batches were applied.
      for (let i = 1; i <= 24; i++) {
        const batch = client.writeBatch();
        batch.set(client.doc(i === 5 ? 'freezers/z5' : `readings/r${i}`), { i });
        batch.update(client.doc('counters/c'), { n: increment(1) });
        done.push(batch.commit());
      }
      // The counter is created on the server after the updates were queued but before they are
      // sent; without it they would fail with not-found.
      await f.store.commit({
        clientId: 'seed',
        seq: 1,
        mutations: [{ kind: 'set', path: 'counters/c', data: { n: 0 } }],
      });
      let sentBeforeFirstAck: number | null = null;
      let sent = 0;
      f.transport.filter = (direction, frame) => {
        if (direction === 'up' && frame.startsWith('{"t":"commit"')) sent++;
        // ??= keeps the value from the first acknowledgement and ignores later ones, while sent
        // goes on counting.
        if (direction === 'down' && frame.startsWith('{"t":"ack"')) sentBeforeFirstAck ??= sent;
        return 'deliver';
      };
      client.setOnline(true);
      const outcomes = await Promise.allSettled(done);
      // Index 4 is the batch made with i = 5. Using allSettled lets its rejection be compared
      // instead of ending the wait early.
      expect(outcomes.map((o) => o.status)).toEqual(
        outcomes.map((_, i) => (i === 4 ? 'rejected' : 'fulfilled')),
      );
      // More than one commit had left before the first answer came back, so the client does not
      // wait for one batch before sending the next.
      expect(sentBeforeFirstAck).toBeGreaterThan(1);
      // 24 batches less the refused one leave 23 increments. A batch resent and applied again
      // would push the number higher.
      expect(await serverData('counters/c')).toEqual({ n: 23 });
      const versions: number[] = [];
      for (let i = 1; i <= 24; i++) {
        if (i !== 5) versions.push((await f.store.getDoc(`readings/r${i}`))?.version ?? -1);
      }
      // Versions collected in queue order must already be ascending, which shows the order of
      // application. The set of 23 distinct values then shows that no two batches share a version.
      expect(versions).toEqual([...versions].sort((a, b) => a - b));
      expect(new Set(versions).size).toBe(23);
    },
  );
});

describe('lost answers', () => {
  it('a batch whose acknowledgement was lost is resent and applied once', async () => {
    f = syncFixture();
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'counters/c', data: { n: 0 } }],
    });
    const client = f.client(signedIn);
    let cut = false;
    // The server has committed by the time an ack travels down, so cutting the connection here
    // loses the answer but not the effect. The cut flag limits this to the first ack, letting the
    // answer to the resent batch through.
    f.transport.filter = (direction, frame) => {
      if (!cut && direction === 'down' && frame.startsWith('{"t":"ack"')) {
        cut = true;
        return 'disconnect';
      }
      return 'deliver';
    };
    await client.updateDoc(client.doc('counters/c'), { n: increment(1) });
    expect(cut).toBe(true);
    expect(await serverData('counters/c')).toEqual({ n: 1 });
    // A further write checks that the numbering still fits after the resend: it must be taken as
    // new, bringing 1 to 2, and not mistaken for a repeat.
    await client.updateDoc(client.doc('counters/c'), { n: increment(1) });
    expect(await serverData('counters/c')).toEqual({ n: 2 });
  });
});

describe('sign-in changes', () => {
  it('a batch applied before the sign-in changed is not applied again when resent', async () => {
    f = syncFixture();
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'counters/c', data: { n: 0 } }],
    });
    let user = 'cook';
    // getToken reads user at the time of the call, so the reconnect after the cut signs in as
    // "manager" although the batch was applied under "cook".
    const client = f.client({ getToken: () => Promise.resolve(user) });
    let cut = false;
    f.transport.filter = (direction, frame) => {
      if (!cut && direction === 'down' && frame.startsWith('{"t":"ack"')) {
        cut = true;
        user = 'manager';
        return 'disconnect';
      }
      return 'deliver';
    };
    await client.updateDoc(client.doc('counters/c'), { n: increment(1) });
    expect(cut).toBe(true);
    // If the resent batch were judged only by what "manager" had sent before, it would look new
    // and the counter would become 2.
    expect(await serverData('counters/c')).toEqual({ n: 1 });
  });
});

describe('listens across disconnects', () => {
  it('a listener that was away catches up with every change, resuming from its cursor', async () => {
    f = syncFixture();
    const writer = f.client({ getToken: () => Promise.resolve('writer') });
    const reader = f.client({ getToken: () => Promise.resolve('reader') });
    await writer.setDoc(writer.doc('tasks/keep'), { done: false });
    await writer.setDoc(writer.doc('tasks/gone'), { done: false });
    const view = latest<QuerySnapshot>();
    reader.onSnapshot(reader.query(reader.collection('tasks')), view.next);
    await eventually(() => view.last?.size === 2 && !view.last.metadata.fromCache, 'first result');

    const frames: string[] = [];
    f.transport.filter = (direction, frame) => {
      // Searches the whole frame, not just its start, so a listen is found wherever it sits in the
      // text.
      if (direction === 'up' && frame.includes('"t":"listen"')) frames.push(frame);
      return 'deliver';
    };
    reader.setOnline(false);
    await eventually(() => view.last?.metadata.fromCache === true, 'offline snapshot');
    // The reader misses one change of each kind: a modification, a deletion and several additions.
    // The deletion matters most, since a result that merely adds newer documents would leave
    // tasks/gone in place.
    await writer.updateDoc(writer.doc('tasks/keep'), { done: true });
    await writer.deleteDoc(writer.doc('tasks/gone'));
    for (let i = 0; i < 5; i++) await writer.setDoc(writer.doc(`tasks/new${i}`), { done: false });
    reader.setOnline(true);

    await eventually(() => view.last?.metadata.fromCache === false, 'back online');
    const expected = (
      await f.store.runQuery({ collection: 'tasks', filters: [], orderBy: [] })
    ).map((d) => [d.path, d.data]);
    expect(view.last?.docs.map((d) => [d.ref.path, d.data()])).toEqual(expected);
    // The data alone would also match after a complete refetch, so the frame is checked to show
    // that the listener resumed.
    expect(frames.some((fr) => fr.includes('"resume"'))).toBe(true);
  });

  it('resumes after a reload from the cursor kept in IndexedDB', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    const writer = f.client({ getToken: () => Promise.resolve('writer') });
    await writer.setDoc(writer.doc('tasks/t1'), { done: false });
    const before = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    const first = latest<QuerySnapshot>();
    before.onSnapshot(before.collection('tasks'), first.next);
    await eventually(() => first.last?.metadata.fromCache === false, 'first result');
    // Closed before the writer goes on, so the stored cursor lies behind both changes and the next
    // client has something to catch up with.
    await before.shutdown();
    await writer.updateDoc(writer.doc('tasks/t1'), { done: true });
    await writer.setDoc(writer.doc('tasks/t2'), { done: false });

    const listens: string[] = [];
    f.transport.filter = (direction, frame) => {
      if (direction === 'up' && frame.includes('"t":"listen"')) listens.push(frame);
      return 'deliver';
    };
    const after = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    const view = latest<QuerySnapshot>();
    after.onSnapshot(after.collection('tasks'), view.next);
    await eventually(() => view.last?.metadata.fromCache === false, 'caught up');
    // The cached result is shown first and the server's changes follow. Together with the resume
    // field in the first listen, this shows that documents and cursor both came back from storage.
    expect(view.all[0]?.metadata.fromCache).toBe(true);
    expect(view.last?.docs.map((d) => [d.id, d.get('done')])).toEqual([
      ['t1', true],
      ['t2', false],
    ]);
    expect(listens[0]).toContain('"resume"');
  });

  it('stores a query cursor only together with the documents it has seen', async () => {
    f = syncFixture();
    const writer = f.client({ getToken: () => Promise.resolve('writer') });
    await writer.setDoc(writer.doc('tasks/t1'), { done: false });
    // A page that dies between two writes keeps the first: a cursor stored before its documents
    // would resume past documents never stored.
    const writes: { paths: string[]; members: string[] | undefined }[] = [];
    // Records each save in call order before passing it on. A save without target state has
    // members undefined, which sets apart plain document writes from those that also store a
    // query's state.
    const persistence = new (class extends MemoryPersistence {
      override saveDocs(docs: Parameters<MemoryPersistence['saveDocs']>[0], target?: TargetState) {
        writes.push({ paths: docs.map((d) => d.path), members: target?.members });
        return super.saveDocs(docs, target);
      }
    })();
    const reader = f.client({ ...signedIn, persistence });
    const view = latest<QuerySnapshot>();
    reader.onSnapshot(reader.collection('tasks'), view.next);
    await eventually(() => view.last?.metadata.fromCache === false, 'first result');
    await writer.setDoc(writer.doc('tasks/t2'), { done: true });
    await eventually(() => view.last?.size === 2, 'the second task');
    // Replays the saves in order: a query's members must be among the documents saved up to and
    // including that same call. Members t1 and t2 pass if t2 arrives in the same save, but fail if
    // t2 comes in a later one.
    const seen = new Set<string>();
    for (const w of writes) {
      for (const p of w.paths) seen.add(p);
      for (const m of w.members ?? []) expect(seen.has(m), m).toBe(true);
    }
    // Without this the loop above would pass even if no query state had been stored at all.
    expect(writes.filter((w) => w.members !== undefined).length).toBeGreaterThan(0);
  });

  it('refetches when the server no longer knows the cursor, keeping the outbox', async () => {
    // With so short a history kept by the server, the four writes made while the reader is away
    // leave its cursor too old to resume from.
    f = syncFixture(allowAllRules, { retainVersions: 1 });
    const writer = f.client({ getToken: () => Promise.resolve('writer') });
    const reader = f.client({ getToken: () => Promise.resolve('reader') });
    const view = latest<QuerySnapshot>();
    reader.onSnapshot(reader.collection('tasks'), view.next);
    await eventually(() => view.last?.metadata.fromCache === false, 'first result');
    reader.setOnline(false);
    const mine = reader.setDoc(reader.doc('tasks/mine'), { done: false });
    for (let i = 0; i < 4; i++) await writer.setDoc(writer.doc(`tasks/t${i}`), { done: true });
    reader.setOnline(true);
    await mine;
    // Four documents from the writer and the reader's own one make five. The two metadata flags
    // rule out a cached result and one that still counts the queued write as pending.
    await eventually(
      () =>
        view.last?.size === 5 &&
        !view.last.metadata.fromCache &&
        !view.last.metadata.hasPendingWrites,
      'the refetched result with the outbox write',
    );
  });

  it('a refused listen fails with permission-denied and stays failed', async () => {
    f = syncFixture({ ...allowAllRules, read: ({ path }) => !path.startsWith('secrets/') });
    const client = f.client(signedIn);
    // The document exists, so the error below can be told apart from an answer about a missing
    // one.
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'secrets/s1', data: { a: 1 } }],
    });
    const errors: DocDbError[] = [];
    const snaps: DocumentSnapshot[] = [];
    client.onSnapshot(
      client.doc('secrets/s1'),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    await eventually(() => errors.length === 1, 'the refusal');
    expect(errors[0]?.code).toBe('permission-denied');
    // Dropping the connection makes the client set up its listens again, which is when a refused
    // one could wrongly be sent a second time.
    f.transport.disconnectAll();
    await eventually(() => client.online, 'reconnected');
    // A listen sent again at reconnection would be refused before this later answer arrives.
    await client.getDocs(client.collection('open'), { source: 'server' });
    expect(errors).toHaveLength(1);
    expect(snaps).toHaveLength(0);
  });

  it('a document deleted while the client was away is dropped from its cache', async () => {
    f = syncFixture();
    const writer = f.client({ getToken: () => Promise.resolve('writer') });
    const reader = f.client({ getToken: () => Promise.resolve('reader') });
    await writer.setDoc(writer.doc('fridges/f1'), { name: 'Dairy' });
    await eventually(() => reader.online, 'reader online');
    // This read also puts the document into the reader's cache, which the offline read further
    // down depends on.
    expect((await reader.getDoc(reader.doc('fridges/f1'))).exists).toBe(true);
    reader.setOnline(false);
    await writer.deleteDoc(writer.doc('fridges/f1'));
    // The reader can't know of the deletion yet, so the cache still reports the document as
    // present.
    expect((await reader.getDoc(reader.doc('fridges/f1'))).exists).toBe(true);
    reader.setOnline(true);
    const seen = latest<DocumentSnapshot>();
    reader.onSnapshot(reader.doc('fridges/f1'), seen.next);
    await eventually(() => seen.last?.metadata.fromCache === false, 'the server answer');
    expect(seen.last?.exists).toBe(false);
    // The cache now holds the knowledge that the document is gone. A document the cache knows
    // nothing about rejects with "unavailable" instead, as other tests here show.
    expect((await reader.getDoc(reader.doc('fridges/f1'), { source: 'cache' })).exists).toBe(false);
  });

  it('a listener on a missing document is told it does not exist', async () => {
    f = syncFixture();
    const client = f.client(signedIn);
    const seen = latest<DocumentSnapshot>();
    client.onSnapshot(client.doc('fridges/none'), seen.next);
    // The snapshot that ends this wait must already be the server's word: an empty cache is no
    // proof that a document is missing.
    await eventually(() => seen.last !== null, 'a snapshot');
    expect(seen.last?.exists).toBe(false);
    expect(seen.last?.metadata.fromCache).toBe(false);
  });
});

describe('tabs sharing one outbox', () => {
  it('lose and duplicate nothing; the follower hears how its writes ended', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    const locks = sharedLocks();
    // The shared database name gives both tabs one outbox, and the shared locks let them agree on
    // which of them sends.
    const tabs: DocDbClient[] = [0, 1].map(() =>
      f.client({ ...signedIn, persistence: 'indexeddb', dbName, locks }),
    );
    for (const t of tabs) t.setOnline(false);
    const [lead, follower] = tabs as [DocDbClient, DocDbClient];
    // The set is queued first, then five increments: 1, 3 and 5 from the follower, 2 and 4 from
    // the other tab. That makes six batches and a final count of 5, provided the set is sent
    // before the increments.
    const done: Array<Promise<void>> = [lead.setDoc(lead.doc('counters/c'), { n: 0 })];
    for (let i = 1; i < 6; i++) {
      const tab = i % 2 === 0 ? lead : follower;
      done.push(tab.updateDoc(tab.doc('counters/c'), { n: increment(1) }));
    }
    // Both tabs must count the other's writes too before going online, so this also checks that
    // news of the shared outbox passes between them.
    await eventually(() => tabs.every((t) => t.pendingWrites === 6), 'both tabs see six pending');
    for (const t of tabs) t.setOnline(true);
    // Includes the follower's own promises, which must settle even when the other tab did the
    // sending.
    await Promise.all(done);
    expect(await serverData('counters/c')).toEqual({ n: 5 });
    await eventually(() => tabs.every((t) => t.pendingWrites === 0), 'both outboxes empty');

    // When the leading tab closes, the other one takes the lead and sends.
    await lead.shutdown();
    await follower.updateDoc(follower.doc('counters/c'), { n: increment(1) });
    expect(await serverData('counters/c')).toEqual({ n: 6 });
  });
});

describe('persistent storage', () => {
  it('is asked on every start, once the local database is open, not while the client is made', async () => {
    f = syncFixture();
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const dbName = freshDbName();
      for (const start of [1, 2]) {
        const client = f.client({ persistence: 'indexeddb', dbName });
        // Checked right after creation with no await between, so the call count is still that of
        // the earlier round: 0 then 1 in the first round, 1 then 2 in the second.
        expect(persist).toHaveBeenCalledTimes(start - 1);
        await expect(client.persistentStorage).resolves.toBe(true);
        expect(persist).toHaveBeenCalledTimes(start);
        await client.shutdown();
      }
    } finally {
      // Runs even when an expectation fails; otherwise the stubbed navigator would remain for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('local storage failures', () => {
  it('reject the write with a code and undo it locally', async () => {
    f = syncFixture();
    const persistence = new MemoryPersistence();
    // Replaces the method on this one instance, so the failure comes from storing the batch while
    // the rest of the persistence works as usual.
    persistence.appendOutbox = () =>
      Promise.reject(new DOMException('quota reached', 'QuotaExceededError'));
    const client = f.client({ ...signedIn, persistence });
    const view = latest<QuerySnapshot>();
    client.onSnapshot(client.collection('notes'), view.next);
    await eventually(() => view.last !== null, 'first snapshot');
    await expect(client.setDoc(client.doc('notes/n1'), { text: 'x' })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // The listener must not be left showing a write that was neither stored nor sent.
    expect(view.last?.size).toBe(0);
    expect(client.pendingWrites).toBe(0);
  });
});

describe('one-shot reads', () => {
  it('come from the server when connected and from the cache otherwise, and say which', async () => {
    f = syncFixture();
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [
        { kind: 'set', path: 'fridges/f1', data: { name: 'Dairy' } },
        { kind: 'set', path: 'fridges/f2', data: { name: 'Meat' } },
      ],
    });
    const client = f.client(signedIn);
    // Waiting for the connection first makes the default source choose the server in the reads
    // that follow.
    await eventually(() => client.online, 'online');
    const fromServer = await client.getDoc(client.doc('fridges/f1'));
    expect(fromServer.metadata.fromCache).toBe(false);
    expect((await client.getDocs(client.collection('fridges'))).size).toBe(2);
    expect(await client.getCount(client.collection('fridges'))).toEqual({
      count: 2,
      fromCache: false,
    });

    client.setOnline(false);
    // The promise can't settle while the client is offline, so it is not awaited; the catch covers
    // a rejection when the fixture closes.
    client.setDoc(client.doc('fridges/f3'), { name: 'Fish' }).catch(() => undefined);
    const cached = await client.getDocs(client.collection('fridges'));
    expect(cached.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    // The cached result merges the two documents read earlier with the queued third, which is why
    // hasPendingWrites is true for the result as a whole.
    expect(cached.docs.map((d) => d.get('name'))).toEqual(['Dairy', 'Meat', 'Fish']);
    expect((await client.getDoc(client.doc('fridges/f1'))).metadata.fromCache).toBe(true);
    expect(await client.getCount(client.collection('fridges'))).toEqual({
      count: 3,
      fromCache: true,
    });
    // The cache has no record of this document, and offline the client can't tell missing from not
    // yet seen, so it rejects rather than report that it does not exist.
    await expect(client.getDoc(client.doc('fridges/unknown'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    // f1 is in the cache, but asking for the server rules out that fallback.
    await expect(
      client.getDoc(client.doc('fridges/f1'), { source: 'server' }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('sequence numbers', () => {
  it.each(['memory', 'indexeddb'] as const)(
    'batches queued behind a refused one are numbered again and applied in order (%s)',
    async (kind) => {
      f = syncFixture({ ...allowAllRules, write: ({ write }) => write.path !== 'notes/locked' });
      const client = f.client({ ...signedIn, persistence: kind, dbName: freshDbName() });
      client.setOnline(false);
      const refused = client.setDoc(client.doc('notes/locked'), { text: 'no' });
      const done = [
        client.setDoc(client.doc('notes/n1'), { n: 1 }),
        client.updateDoc(client.doc('notes/n1'), { n: increment(1) }),
      ];
      client.setOnline(true);
      await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
      await Promise.all(done);
      expect(await serverData('notes/n1')).toEqual({ n: 2 });
      // The refused batch keeps no number, so the two behind it end up as 1 and 2. Without
      // renumbering, the server would meet a gap where the refused batch had been.
      expect(await f.store.lastSeq(client.clientId ?? '', 'cook')).toBe(2);
    },
  );

  it.each(['memory', 'indexeddb'] as const)(
    'a write a listener makes on seeing another one is sent after it (%s)',
    async (kind) => {
      f = syncFixture();
      const client = f.client({ ...signedIn, persistence: kind, dbName: freshDbName() });
      await eventually(() => client.online, 'online');
      const answers: Array<Promise<void>> = [];
      let answering = false;
      let listening = false;
      // The listener fires more than once for one write, first locally and later confirmed.
      // Clearing answering before writing keeps the answer to a single write, and listening
      // records that the first snapshot, of a missing document, has come.
      client.onSnapshot(client.doc('notes/first'), (s) => {
        listening = true;
        if (!s.exists || !answering) return;
        answering = false;
        answers.push(client.setDoc(client.doc('notes/second'), { n: 2 }));
      });
      await eventually(() => listening, 'listening');
      answering = true;
      await client.setDoc(client.doc('notes/first'), { n: 1 });
      // Awaited after the first write, because the listener adds its promise to the list while
      // that write is being made or confirmed.
      await Promise.all(answers);
      const [first, second] = await Promise.all(
        ['notes/first', 'notes/second'].map((p) => f.store.getDoc(p)),
      );
      // Store versions rise with each commit, so a lower one for the first document shows that it
      // was applied first.
      expect(first?.version).toBeLessThan(second?.version ?? 0);
    },
  );

  it('a batch stored in memory leaves before the write returns and before its listeners run', async () => {
    f = syncFixture();
    const client = f.client(signedIn);
    await eventually(() => client.online, 'online');
    const sent: string[] = [];
    f.transport.filter = (direction, frame) => {
      if (direction === 'up' && frame.startsWith('{"t":"commit"')) sent.push(frame);
      return 'deliver';
    };
    const seenWithFrames: number[] = [];
    let listening = false;
    const off = client.onSnapshot(client.doc('notes/early'), (s) => {
      listening = true;
      // Notes how many commit frames had left when the listener saw the document; the opening
      // snapshot of the missing document is skipped.
      if (s.exists) seenWithFrames.push(sent.length);
    });
    await eventually(() => listening, 'listening');
    const done = client.setDoc(client.doc('notes/early'), { at: new Timestamp(5, 6) });
    // No await separates this from setDoc, so the frame must have been sent within the call
    // itself. The [1] below says that the listener ran once by then and found the frame already
    // gone.
    expect(sent).toHaveLength(1);
    expect(seenWithFrames).toEqual([1]);
    // Still the batch without an id, as the app's write policy finds the one it just made.
    expect(client.view.pendingBatches.map((b) => b.localId)).toEqual([null]);
    await done;
    // Writes made while the sender is busy go after it, in order, each once.
    await Promise.all([
      client.setDoc(client.doc('notes/a'), { n: 1 }),
      client.setDoc(client.doc('notes/b'), { n: 2 }),
    ]);
    off();
    // Three frames with three successive numbers show that nothing was resent and that the two
    // concurrent writes did not take the same number.
    expect(sent.map((frame) => (JSON.parse(frame) as { seq: number }).seq)).toEqual([1, 2, 3]);
    expect(await f.store.lastSeq(client.clientId ?? '', 'cook')).toBe(3);
  });

  it('a batch too large to send is refused without being sent, and the next one goes', async () => {
    f = syncFixture();
    const client = f.client(signedIn);
    await eventually(() => client.online, 'online');
    const sent: string[] = [];
    f.transport.filter = (direction, frame) => {
      if (direction === 'up' && frame.startsWith('{"t":"commit"')) sent.push(frame);
      return 'deliver';
    };
    // Each euro sign is one character in JavaScript but three bytes in UTF-8, so this text has a
    // length of 1,500,000 and takes 4,500,000 bytes on the wire.
    const big = client.setDoc(client.doc('notes/big'), { text: '€'.repeat(1_500_000) });
    await expect(big).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Undone locally too: the refusal finds the batch it was written as.
    expect(client.pendingWrites).toBe(0);
    await expect(client.getDoc(client.doc('notes/big'), { source: 'cache' })).rejects.toMatchObject(
      { code: 'unavailable' },
    );
    await client.setDoc(client.doc('notes/small'), { text: 'ok' });
    // The one frame belongs to the small note, and its number is 1: the oversized batch neither
    // left the client nor used up a number.
    expect(sent).toHaveLength(1);
    expect((await f.store.getDoc('notes/big'))?.data ?? null).toBeNull();
    expect((await f.store.getDoc('notes/small'))?.data).toEqual({ text: 'ok' });
    expect(await f.store.lastSeq(client.clientId ?? '', 'cook')).toBe(1);
  });

  it('a write online is stored once, with its number, and sent without reading the outbox back', async () => {
    f = syncFixture();
    const persistence = new IdbPersistence(freshDbName());
    // spyOn still calls the real methods, so the client works as usual while the calls are
    // counted.
    const reads = vi.spyOn(persistence, 'readOutbox');
    const numbering = vi.spyOn(persistence, 'assignSeq');
    const client = f.client({ ...signedIn, persistence });
    await eventually(() => client.online, 'online');
    for (let i = 0; i < 5; i++) await client.setDoc(client.doc(`notes/n${i}`), { i });
    expect(await f.store.lastSeq(client.clientId ?? '', 'cook')).toBe(5);
    // Once, as the tab takes the lead; never per write.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    // assignSeq would be a second step after storing. That it is not called shows the number was
    // stored together with the batch.
    expect(numbering).not.toHaveBeenCalled();
  });

  it('sends the batches an older version stored, encoded, with a number or without', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    // The second schema's layout: mutations stored encoded; the oldest entries have no number.
    const old = await openLayout(dbName, 2);
    // nextSeq is 2 because the first stored entry already holds number 1. The client must take
    // over this id, or the server would treat its batches as those of a newcomer.
    await old.put('meta', { clientId: 'client-1', nextSeq: 2 }, 'client');
    for (const [seq, path] of [
      [1, 'notes/numbered'],
      [null, 'notes/unnumbered'],
    ] as const) {
      await old.add('outbox', {
        seq,
        mutations: [encodeMutation({ kind: 'set', path, data: { text: path } })],
        createdAt: 1,
      });
    }
    // IndexedDB makes a version upgrade wait until older connections are closed, so this one must
    // not stay open.
    old.close();
    const client = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    await eventually(async () => (await serverData('notes/unnumbered')) !== null, 'old batches');
    expect(await serverData('notes/numbered')).toEqual({ text: 'notes/numbered' });
    await eventually(() => client.pendingWrites === 0, 'an empty outbox');
    await client.setDoc(client.doc('notes/new'), { text: 'next' });
    // The numbered entry keeps 1, the unnumbered one gets 2 and the new write 3.
    expect(await f.store.lastSeq('client-1', 'cook')).toBe(3);
  });

  it('sends the batches of the third schema once, in order, before one written after it', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    // Entries keep their mutations' text and their own number; the first three left already,
    // so local ids and numbers differ.
    const old = await openLayout(dbName, 3);
    await old.put('meta', { clientId: 'client-1', nextSeq: 3 }, 'client');
    const fields = (n: number) => ({ count: increment(1), log: arrayUnion(n) });
    const text = (n: number): string =>
      JSON.stringify([encodeMutation({ kind: 'update', path: 'notes/n', fields: fields(n) })]);
    // Entries 1 to 5 get the numbers -2 to 2. Once the first three are deleted, entries 4 and 5
    // remain with numbers 1 and 2, so code that mixes up local ids and sequence numbers would send
    // the wrong ones.
    for (let i = 0; i < 5; i++)
      await old.add('outbox', { seq: i - 2, mutations: text(i), createdAt: 1 });
    for (const localId of [1, 2, 3]) await old.delete('outbox', localId);
    old.close();
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'notes/n', data: { count: 0, log: [] } }],
    });
    const client = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    client.setOnline(false);
    const last = client.updateDoc(client.doc('notes/n'), fields(5));
    await eventually(() => client.pendingWrites === 3, 'three pending batches');
    client.setOnline(true);
    await last;
    // The two fields check different things: count would exceed 3 if a batch ran twice, which
    // arrayUnion would hide, while log shows the order in which the batches ran.
    expect(await serverData('notes/n')).toEqual({ count: 3, log: [3, 4, 5] });
    expect(await f.store.lastSeq('client-1', 'cook')).toBe(3);
  });

  it('a batch the server sees as out of order is renumbered and applied', async () => {
    f = syncFixture();
    const persistence = new MemoryPersistence();
    // As after the server lost its record of this client: our counter is ahead of it.
    await persistence.renumber(7);
    const client = f.client({ ...signedIn, persistence });
    // The server has no earlier batch from this client, so the high number can't be the next one
    // it expects. The write still resolves, which means the client numbered it again and resent
    // it.
    await client.setDoc(client.doc('notes/n1'), { text: 'kept' });
    expect(await serverData('notes/n1')).toEqual({ text: 'kept' });
  });
});

describe('clearing persistence', () => {
  it('erases the cache and the outbox for the next start', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    const first = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    await first.setDoc(first.doc('notes/n1'), { text: 'synced' });
    first.setOnline(false);
    // Leaves one synced and one queued note behind, so the test covers both the cached documents
    // and the outbox.
    first.setDoc(first.doc('notes/n2'), { text: 'queued' }).catch(() => undefined);
    await eventually(() => first.pendingWrites === 1, 'the queued write');
    await first.getDocs(first.collection('notes'), { source: 'cache' });
    await first.clearPersistence();

    const second = f.client({ ...signedIn, persistence: 'indexeddb', dbName });
    // Kept offline so that whatever it finds can only come from local storage, not from the synced
    // note on the server.
    second.setOnline(false);
    const cached = await second.getDocs(second.collection('notes'), { source: 'cache' });
    expect(cached.size).toBe(0);
    expect(second.pendingWrites).toBe(0);
  });

  it('makes another tab on the same database refuse writes rather than lose them', async () => {
    f = syncFixture();
    const dbName = freshDbName();
    const locks = sharedLocks();
    const [resetting, other] = [0, 1].map(() =>
      f.client({ ...signedIn, persistence: 'indexeddb', dbName, locks }),
    ) as [DocDbClient, DocDbClient];
    // A read through each tab makes sure that both are running on the shared database before one
    // of them clears it.
    await resetting.getDocs(resetting.collection('notes'));
    await other.getDocs(other.collection('notes'));
    await resetting.clearPersistence();
    // The other tab learns of the clearing asynchronously. Its write is tried after it has closed,
    // where queueing would put the batch into a store that was erased.
    await eventually(() => other.connectionState === 'closed', 'the other tab closing');
    await expect(other.setDoc(other.doc('notes/n3'), { text: 'late' })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});

describe('persistent storage', () => {
  it.each([
    ['granted: true', () => Promise.resolve(true), true],
    ['refused: false', () => Promise.resolve(false), false],
    ['failing: false, not an error', () => Promise.reject(new Error('no')), false],
  ])('is asked for; %s', async (_what, persist, expected) => {
    f = syncFixture();
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const client = f.client({ persistence: 'indexeddb', dbName: freshDbName() });
      // A rejected request is turned into false, so code awaiting this promise needs no handler
      // for a browser that fails to answer.
      expect(await client.persistentStorage).toBe(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('snapshots of local writes', () => {
  it('list what was added, modified and removed, in query order', async () => {
    f = syncFixture();
    const client = f.client(signedIn);
    client.setOnline(false);
    const seen = latest<QuerySnapshot>();
    client.onSnapshot(client.query(client.collection('tasks'), orderBy('due')), seen.next);
    const writes = [
      client.setDoc(client.doc('tasks/b'), { due: 2 }),
      client.setDoc(client.doc('tasks/a'), { due: 1 }),
    ];
    await eventually(() => seen.last?.size === 2, 'two tasks');
    // Moving b from 2 to 0 puts it ahead of a, which has 1: the order a, b becomes b, a, hence old
    // index 1 and new index 0.
    writes.push(client.updateDoc(client.doc('tasks/b'), { due: 0 }));
    // Read without waiting, as the local change reaches the listener during the call. docChanges
    // compares with the snapshot just before, so a, which was merely pushed back, is not listed.
    expect(seen.last?.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'b', 1, 0],
    ]);
    writes.push(client.deleteDoc(client.doc('tasks/a')));
    expect(seen.last?.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'a']]);
    expect(seen.last?.docs.map((d) => d.id)).toEqual(['b']);
    // The client stays offline to the end, so these writes are still open when the fixture closes;
    // the handlers keep a late rejection from failing the run.
    for (const w of writes) w.catch(() => undefined);
  });
});
