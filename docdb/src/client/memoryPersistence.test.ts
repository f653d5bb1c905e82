/*
 * Checks that a batch appended to the in-memory store comes back with the same fields from the
 * append and from a read, and that changing the returned entry leaves the stored one untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Mutation } from '../core/mutation';
import { MemoryPersistence } from './memoryPersistence';

const set: Mutation[] = [{ kind: 'set', path: 'r/1', data: { n: 1 } }];

describe('the in-memory outbox', () => {
  it('hands out copies of what it stores, every field kept', async () => {
    const p = new MemoryPersistence();
    const appended = p.appendOutbox(set, 1_000, 'reading');
    if (appended instanceof Promise) throw new Error('stored at once');
    const [stored] = await p.readOutbox();
    expect(appended).toStrictEqual({
      localId: 1,
      seq: 1,
      mutations: set,
      createdAt: 1_000,
      reason: 'reading',
    });
    expect(stored).toStrictEqual(appended);
    // What a sender keeps on its copy stays its own.
    appended.json = '[]';
    // Both changes hit the appended copy: one adds a key, the other overwrites a number.
    appended.seq = 9;
    expect(await p.readOutbox()).toStrictEqual([stored]);
  });
});
