import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import type { Mutation } from '../core/mutation';
import { IdbPersistence } from './idbPersistence';
import type { CachedDoc } from './persistence';

let dbCounter = 0;
const freshName = (): string => `idb-outbox-${process.pid}-${++dbCounter}`;
const note = (n: number): Mutation[] => [{ kind: 'set', path: `notes/n${n}`, data: { n } }];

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

  it('refuses a batch when the client record is gone, storing nothing', async () => {
    const name = freshName();
    const p = await opened(name);
    await p.appendOutbox(note(0), 1, null);
    const db = await openDB(name);
    await db.clear('meta');
    await db.clear('outbox');
    db.close();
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
    const p = await opened(freshName());
    await p.saveDocs([state(1)]);
    await p.saveDocs(versions.map(state));
    expect((await p.readDocs(['notes/n'])).map((d) => d.version)).toEqual([kept]);
  });
});
