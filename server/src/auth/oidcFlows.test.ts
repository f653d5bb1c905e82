/*
 * Checks that a started sign-in can be taken through another writer on the same store, at most
 * once and only before it expires. Both instances share one hand-moved clock, so expiry needs no
 * waiting.
 */
import { createMemoryStore } from '@mirelda/docdb/store';
import { describe, expect, it } from 'vitest';
import { ServerWriter } from '@server/db/serverWriter';
import { flowLifetimeMs, PendingFlows } from './oidcFlows';

describe('pending sign-in flows', () => {
  const twoProcesses = () => {
    let now = 1_000_000;
    const store = createMemoryStore();
    const clock = () => now;
    // Two server processes on one database: each has its own writer.
    const a = new PendingFlows(store, new ServerWriter(store), clock);
    const b = new PendingFlows(store, new ServerWriter(store), clock);
    return { a, b, later: (ms: number) => (now += ms) };
  };

  it('finishes on any process a sign-in another one started, once', async () => {
    const { a, b } = twoProcesses();
    const { state, flow } = await a.start('https://app.example/api/auth/google/callback');
    // Both takes may read the flow before either deletes it; the loser's commit then finds no
    // earlier document and gives undefined. Either may win, hence the filter.
    const [first, second] = await Promise.all([b.take(state), a.take(state)]);
    expect([first, second].filter((f) => f !== undefined)).toEqual([flow]);
    expect(await b.take(state)).toBeUndefined();
  });

  it('finds nothing for an unknown or expired state', async () => {
    const { a, b, later } = twoProcesses();
    expect(await a.take('guessed')).toBeUndefined();
    const { state } = await a.start('https://app.example/cb');
    // Started at 1,000,000, the flow expires at 1,600,000; the clock now reads 1,600,001.
    later(flowLifetimeMs + 1);
    expect(await b.take(state)).toBeUndefined();
  });
});
