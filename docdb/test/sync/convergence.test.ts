/*
 * Runs random but seeded sequences of writes, refusals, disconnects and lost acknowledgements on
 * two clients, then checks the server's counters against a tally kept beside them. runOnce adds to
 * the tally as it issues increments, brings both clients back online, waits for the writes to
 * settle and compares the tally with the store, then waits for both listeners to show the store's
 * data. An increment lost or applied twice shifts a counter, so the totals reveal either.
 */
import { describe, expect, it } from 'vitest';
import type { DocDbClient } from '../../src/client/docDbClient';
import type { QuerySnapshot } from '../../src/client/snapshots';
import { increment } from '../../src/core/sentinels';
import type { DocMap } from '../../src/core/value';
import { allowAllRules } from '../../src/server/rules';
import { eventually, freshDbName, sharedLocks, syncFixture } from './syncFixture';

/** Small seeded generator, so a failing run can be replayed from its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  // The variable a is the generator's whole state, kept to 32 bits by >>> 0. Dividing by 2^32
  // gives a result from 0 up to but not including 1, so pick can't index past the end: with three
  // paths the largest index is 2.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DOCS = ['counters/a', 'counters/b', 'counters/c'];
const RUNS = 30;
const STEPS = 60;
const TAB_RUNS = 10;

/** Two devices with their own memory caches, or two tabs sharing one IndexedDB outbox. */
type Setup = 'devices' | 'tabs';

async function runOnce(seed: number, setup: Setup): Promise<void> {
  const rnd = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  // Writes flagged "blocked" are refused, so refusals interleave with accepted batches.
  const f = syncFixture({ ...allowAllRules, write: ({ write }) => write.after?.blocked !== true });
  try {
    let seq = 1;
    for (const path of DOCS) {
      await f.store.commit({
        clientId: 'seed',
        seq: seq++,
        mutations: [{ kind: 'set', path, data: { n: 0 } }],
      });
    }
    const dbName = freshDbName();
    const locks = sharedLocks();
    // Devices sign in as two users, cook0 and cook1. Tabs share one user, database name and lock
    // set, which is what makes them work on one outbox.
    const clients = [0, 1].map((i) =>
      setup === 'devices'
        ? f.client({ getToken: () => Promise.resolve(`cook${i}`) })
        : f.client({
            getToken: () => Promise.resolve('cook'),
            persistence: 'indexeddb',
            dbName,
            locks,
          }),
    ) as [DocDbClient, DocDbClient];
    const views: Array<QuerySnapshot | null> = [null, null];
    clients.forEach((c, i) => c.onSnapshot(c.collection('counters'), (s) => (views[i] = s)));
    const expected = new Map(DOCS.map((p) => [p, 0]));
    const completions: Array<Promise<unknown>> = [];
    let dropAcks = false;
    f.transport.filter = (direction, frame) =>
      dropAcks && direction === 'down' && frame.startsWith('{"t":"ack"') && rnd() < 0.5
        ? 'disconnect'
        : 'deliver';

    for (let step = 0; step < STEPS; step++) {
      const c = pick(clients);
      // One draw picks the action: 0.5 makes a batch of two increments, 0.62 a write the rules
      // refuse, 0.9 toggles the dropping of acknowledgements.
      const r = rnd();
      if (r < 0.45) {
        const path = pick(DOCS);
        expected.set(path, (expected.get(path) ?? 0) + 1);
        completions.push(c.updateDoc(c.doc(path), { n: increment(1), last: step }));
      } else if (r < 0.6) {
        // Both picks may be the same path. The tally then rises by 2 and the batch holds two
        // increments of one document, which must both count.
        const [p1, p2] = [pick(DOCS), pick(DOCS)];
        for (const p of [p1, p2]) expected.set(p, (expected.get(p) ?? 0) + 1);
        const batch = c.writeBatch();
        batch.update(c.doc(p1), { n: increment(1) });
        batch.update(c.doc(p2), { n: increment(1) });
        completions.push(batch.commit());
      } else if (r < 0.65) {
        // Left out of the tally: if the refused 100 leaked into a counter, the final comparison
        // would fail.
        const refused = c.updateDoc(c.doc(pick(DOCS)), { n: increment(100), blocked: true });
        completions.push(
          refused.then(
            () =>
              Promise.reject(
                new Error(`a refused write was acknowledged (seed ${seed}, ${setup})`),
              ),
            (e: { code?: string }) => expect(e.code).toBe('permission-denied'),
          ),
        );
      } else if (r < 0.75) {
        c.setOnline(rnd() < 0.5);
      } else if (r < 0.85) {
        f.transport.disconnectAll();
      } else {
        dropAcks = !dropAcks;
      }
      if (rnd() < 0.5) await new Promise((res) => setTimeout(res, Math.floor(rnd() * 3)));
    }

    // Acknowledgements must get through and both clients must be online before the wait below, or
    // writes queued on an offline client would leave it hanging.
    dropAcks = false;
    for (const c of clients) c.setOnline(true);
    await Promise.all(completions);
    const server = new Map<string, DocMap>();
    for (const d of await f.store.runQuery({ collection: 'counters', filters: [], orderBy: [] })) {
      server.set(d.path, d.data);
    }
    for (const [path, n] of expected)
      expect(server.get(path)?.n, `${path} (seed ${seed}, ${setup})`).toBe(n);
    await eventually(
      () =>
        views.every(
          (v) =>
            v !== null &&
            !v.metadata.fromCache &&
            !v.metadata.hasPendingWrites &&
            v.docs.every(
              (d) => JSON.stringify(d.data()) === JSON.stringify(server.get(d.ref.path)),
            ),
        ),
      `both clients showing the server state (seed ${seed}, ${setup})`,
    );
  } finally {
    await f.close();
  }
}

// Thirty seeded runs take a few seconds alone and more on a loaded machine.
describe('two clients writing through disconnects', { timeout: 30_000 }, () => {
  it('converge to the server state with each write applied exactly once', async () => {
    for (let seed = 1; seed <= RUNS; seed++) await runOnce(seed, 'devices');
  });

  it('do so as two tabs sharing one outbox too', async () => {
    for (let seed = 1; seed <= TAB_RUNS; seed++) await runOnce(seed, 'tabs');
  });
});
