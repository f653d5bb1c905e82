/*
 * Runs IdbPersistence against an in-memory IndexedDB, which the first import installs as globals.
 * The outbox tests append batches through one or more connections to a database, then compare the
 * stored numbers with those the appends returned. The cache tests write one document at several
 * versions and check which version stays. Cases that need an odd starting state build it through
 * idb directly, beside the class.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import type { Mutation } from '../core/mutation';
import { IdbPersistence } from './idbPersistence';
import type { CachedDoc } from './persistence';

let dbCounter = 0;
const freshName = (): string => `idb-outbox-${process.pid}-${++dbCounter}`;
const note = (n: number): Mutation[] => [{ kind: 'set', path: `notes/n${n}`, data: { n } }];

/**
 * Loading creates the client record in a new database, and an append is refused without that
 * record. On a name already in use it only reads, so a second call acts as another tab.
 */
async function opened(name: string): Promise<IdbPersistence> {
  const p = new IdbPersistence(name);
  await p.load(() => 'client-1');
  return p;
}

describe('the outbox numbering', () => {
  // Each tab guesses its next number from its own last write; the stored record decides.
  it.each([
    ['one tab', 'aaaa'],
    ['two tabs in turn', 'abab'],
    ['the other tab twice between', 'abba'],
    ['the other tab after a renumbering', 'aRba'],
  ])('gives every batch the next number, in writing order: %s', async (_name, steps) => {
    const name = freshName();
    const tabs = { a: await opened(name), b: await opened(name) };
    const seqs: number[] = [];
    let n = 0;
    for (const step of steps) {
      if (step === 'R') {
        await tabs.b.renumber(10);
        // Mirrors the renumbering in the expected list: for `aRba` the first batch goes from 1 to
        // 10, and the next two get 11 and 12.
        seqs.splice(0, seqs.length, ...seqs.map((_, i) => 10 + i));
        continue;
      }
      const entry = await tabs[step as 'a' | 'b'].appendOutbox(note(n++), 1, null);
      seqs.push(entry.seq ?? -1);
    }
    const stored = await tabs.a.readOutbox();
    expect(stored.map((e) => e.seq)).toEqual(seqs);
    expect(seqs).toEqual(seqs.map((_, i) => (seqs[0] ?? 0) + i));
    expect(stored.map((e) => e.mutations[0]?.path)).toEqual(
      [...steps.replace('R', '')].map((_, i) => `notes/n${i}`),
    );
    // The next number is stored too: a new start goes on from it.
    const again = await opened(name);
    expect((await again.appendOutbox(note(99), 1, null)).seq).toBe((seqs.at(-1) ?? 0) + 1);
  });

  it('keeps the numbers of an older outbox and goes on from them, renumbered too', async () => {
    const name = freshName();
    // The third schema's layout, after three batches left: local ids 4 and 5 hold numbers 1, 2.
    const old = await openDB(name, 3, {
      upgrade(db) {
        db.createObjectStore('meta');
        db.createObjectStore('docs', { keyPath: 'path' }).createIndex('coll', 'coll');
        db.createObjectStore('outbox', { keyPath: 'localId', autoIncrement: true });
        db.createObjectStore('targets', { keyPath: 'key' });
      },
    });
    await old.put('meta', { clientId: 'client-1', nextSeq: 3 }, 'client');
    for (let i = 0; i < 5; i++) {
      // Local ids run from 1 to 5, so the numbers run from -2 to 2. Deleting ids 1 to 3 does not
      // turn the key generator back: the next id is 6.
      await old.add('outbox', { seq: i - 2, mutations: JSON.stringify(note(i)), createdAt: 1 });
    }
    for (const localId of [1, 2, 3]) await old.delete('outbox', localId);
    // An open connection at version 3 would hold up the upgrade that the next open needs.
    old.close();
    const p = await opened(name);
    const seqs = async (): Promise<Array<number | null>> =>
      (await p.readOutbox()).map((e) => e.seq);
    expect(await seqs()).toEqual([1, 2]);
    // The first append sets the offset: next number 3 less local id 6 is -3.
    expect((await p.appendOutbox(note(5), 1, null)).seq).toBe(3);
    await p.renumber(10);
    expect(await seqs()).toEqual([10, 11, 12]);
    expect((await p.appendOutbox(note(6), 1, null)).seq).toBe(13);
    // Local ids 5, 6 and 7 remain, so the offset becomes 1 + 3 - 1 - 7 = -4, and the next id, 8,
    // gets number 4.
    await p.discard(4, 1);
    expect(await seqs()).toEqual([1, 2, 3]);
    expect((await (await opened(name)).appendOutbox(note(7), 1, null)).seq).toBe(4);
  });

  it('refuses a batch when the client record is gone, storing nothing', async () => {
    const name = freshName();
    const p = await opened(name);
    await p.appendOutbox(note(0), 1, null);
    const db = await openDB(name);
    await db.clear('meta');
    await db.clear('outbox');
    db.close();
    // The entry is added before the record's read answers, so only the abort of the transaction
    // takes it out again.
    await expect(p.appendOutbox(note(1), 1, null)).rejects.toMatchObject({ code: 'internal' });
    expect(await p.readOutbox()).toEqual([]);
  });
});

describe('the document cache', () => {
  const state = (version: number): CachedDoc => ({
    path: 'notes/n',
    version,
    data: { version },
  });
  it.each([
    ['newest last', [1, 2], 2],
    ['newest first', [3, 2], 3],
    ['older than the stored one', [0], 1],
  ])('keeps the newest state of a document written twice: %s', async (_name, versions, kept) => {
    // Both ways documents are stored: a listen's news, and an acknowledged batch's.
    for (const write of ['saveDocs', 'acknowledge'] as const) {
      // A new database for each way of writing, so both start from version 1 alone.
      const p = await opened(freshName());
      await p.saveDocs([state(1)]);
      const docs = versions.map(state);
      // The outbox is empty here; deleting the absent local id 1 succeeds, and only the documents
      // matter.
      await (write === 'saveDocs' ? p.saveDocs(docs) : p.acknowledge(1, docs));
      expect(
        (await p.readDocs(['notes/n'])).map((d) => d.version),
        write,
      ).toEqual([kept]);
    }
  });
});
