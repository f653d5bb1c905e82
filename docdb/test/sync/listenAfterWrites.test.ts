/*
 * Checks what happens to a listen that is refused while local writes are still waiting to be sent.
 * membershipRules makes reads of "kitchen" depend on a document that the client itself can write.
 * Both tests queue a write offline, add the listener and reconnect: once with the write that
 * grants access, where the listener must see data and no error, and once with an unrelated write,
 * where the refusal must reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../../src/client/snapshots';
import type { DocDbError } from '../../src/core/errors';
import type { Rules } from '../../src/server/rules';
import type { DocStore } from '../../src/store/types';
import { eventually, syncFixture, type SyncFixture } from './syncFixture';

let f: SyncFixture;
afterEach(() => f.close());

/** Reads of "kitchen" need the caller's membership document; writes are free. */
function membershipRules(store: () => DocStore): Rules {
  return {
    // The membership is looked up at each request, so the answer turns from refusal to permission
    // once "members/cook" is committed.
    read: async ({ path }) =>
      !path.startsWith('kitchen/') || (await store().getDoc('members/cook')) !== null,
    query: async ({ query }) =>
      query.collection !== 'kitchen' || (await store().getDoc('members/cook')) !== null,
    write: () => true,
  };
}

describe('a listen refused while the writes it depends on are on their way', () => {
  it('is asked again once they have landed, and then follows the data', async () => {
    // The store is passed as a function because f has no value until syncFixture returns; the
    // rules call it later, per request.
    f = syncFixture(membershipRules(() => f.store));
    await f.store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'kitchen/k1', data: { c: 3 } }],
    });
    const client = f.client({ getToken: () => Promise.resolve('cook') });
    client.setOnline(false);
    void client.setDoc(client.doc('members/cook'), { role: 'manager' });
    const seen: QuerySnapshot[] = [];
    const errors: DocDbError[] = [];
    client.onSnapshot(
      client.collection('kitchen'),
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    // Back online, the listen reaches the server before the membership does and is refused.
    client.setOnline(true);
    await eventually(() => seen.some((s) => !s.metadata.fromCache && s.size === 1), 'the kitchen');
    expect(errors).toEqual([]);
  });

  it('fails when it is refused again after the writes have landed', async () => {
    f = syncFixture(membershipRules(() => f.store));
    const client = f.client({ getToken: () => Promise.resolve('cook') });
    client.setOnline(false);
    // Gives the listen a pending write to wait for without changing what the rules answer.
    void client.setDoc(client.doc('notes/n1'), { text: 'unrelated' });
    const errors: DocDbError[] = [];
    client.onSnapshot(
      client.collection('kitchen'),
      () => undefined,
      (e) => errors.push(e),
    );
    client.setOnline(true);
    await eventually(() => errors.length === 1, 'the refusal');
    expect(errors[0]?.code).toBe('permission-denied');
  });
});
