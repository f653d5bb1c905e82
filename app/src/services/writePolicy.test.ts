// @vitest-environment node
import 'fake-indexeddb/auto';
import { DocDbError, type DocDbClient } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryConnectivity } from '@app/platform/connectivity';
import { createPreferences, memoryBackend, type Preferences } from '@app/platform/prefs';
import { RejectedWritesStore } from './rejectedWrites';
import { describeWriteError, WritePolicy } from './writePolicy';
import {
  manualTimers,
  startTestBackend,
  until,
  type TestBackend,
} from './testing/writePolicyFixture';
import { WriteReasons, writeReasonsKey } from './writePolicyReasons';

describe('describeWriteError', () => {
  it.each([
    [
      'a database error',
      new DocDbError('permission-denied', ' Missing access '),
      'permission-denied · Missing access',
    ],
    ['a database error without message', new DocDbError('unavailable', '  '), 'unavailable'],
    [
      'the tag in a text',
      new Error('[docdb/not-found] No such document\nat line 2'),
      'not-found · No such document',
    ],
    ['the tag alone', '[docdb/unavailable]', 'unavailable'],
    ['200 characters', 'x'.repeat(200), 'x'.repeat(200)],
    ['201 characters', 'x'.repeat(201), `${'x'.repeat(200)}…`],
  ])('describes %s', (_name, error, text) => {
    expect(describeWriteError(error)).toBe(text);
  });
});

/**
 * One fixed instant for the clock, so the time of a listed refusal can be compared exactly. Months
 * count from zero: 2 is March.
 */
const at = new Date(2026, 2, 14, 9, 30, 5, 123);

/**
 * The rejected-writes store and the reasons share the given preferences. Calling this twice with
 * the same preferences therefore stands for two runs on one device, while fresh ones stand for a
 * device that kept nothing.
 */
function policyOver(database: DocDbClient, prefs: Preferences) {
  const timers = manualTimers();
  const open = () => Promise.resolve(prefs);
  const store = new RejectedWritesStore(open);
  const reportRejection = vi.fn(() => Promise.resolve());
  const policy = new WritePolicy({
    store,
    clock: { now: () => at },
    reportRejection,
    database,
    reasons: new WriteReasons(open),
    timers,
  });
  return { policy, store, timers, reportRejection };
}

describe('write policy against the server', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // The write enters the outbox as soon as this is called. Used as an argument of commit, it runs
  // first, so commit finds its batch there to claim. The new id gives each write its own path, and
  // the collection decides whether the test server refuses it.
  const setIn = (db: DocDbClient, collection: string) =>
    db.setDoc(db.doc(`establishments/e1/${collection}/${db.newId()}`), { celsius: 3 });

  it('answers server when the server confirms before the local delay', async () => {
    const db = backend.client();
    await until(() => db.online);
    const { policy, store, timers } = policyOver(db, createPreferences(memoryBackend()));
    const counts: number[] = [];
    policy.pending.subscribe((n) => counts.push(n));
    await expect(
      policy.commit(setIn(db, 'readings'), { reason: 'temperature.addReadings' }),
    ).resolves.toBe('server');
    // The confirmation cleared the local delay's timer, so no later local answer can run.
    expect(timers.pending).toBe(0);
    // The 1 comes from the outbox's own count passed on to subscribers: a claimed batch is not
    // added to the untracked ones.
    expect(counts).toContain(1);
    expect(policy.pending.value).toBe(0);
    expect(store.value).toEqual([]);
  });

  it('passes a refusal before the local delay to the caller, keeping nothing', async () => {
    const db = backend.client();
    await until(() => db.online);
    const { policy, store, reportRejection } = policyOver(db, createPreferences(memoryBackend()));
    await expect(
      policy.commit(setIn(db, 'refused'), { reason: 'record.cancel' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await Promise.resolve();
    expect(store.value).toEqual([]);
    // The database tells this refusal to the policy as well. The listener has to skip it because
    // the batch is still among the live ones; otherwise the caller's error would also be listed
    // and reported.
    expect(reportRejection).not.toHaveBeenCalled();
    expect(policy.pending.value).toBe(0);
  });

  it('acknowledges locally after the delay, and counts the write until the server confirms it', async () => {
    const db = backend.client({ offline: true });
    const { policy, store, timers, reportRejection } = policyOver(
      db,
      createPreferences(memoryBackend()),
    );
    const ack = policy.commit(setIn(db, 'readings'), { reason: 'temperature.addReadings' });
    // Runs the local delay's callback by hand, so the test does not wait two real seconds.
    timers.fireAll();
    await expect(ack).resolves.toBe('local');
    // Answering the caller does not lower the count: the batch is still in the outbox.
    expect(policy.pending.value).toBe(1);
    db.setOnline(true);
    await until(() => policy.pending.value === 0);
    expect(store.value).toEqual([]);
    expect(reportRejection).not.toHaveBeenCalled();
  });

  it('keeps a refusal after a local acknowledgement in the list and reports it', async () => {
    const db = backend.client({ offline: true });
    const { policy, store, timers, reportRejection } = policyOver(
      db,
      createPreferences(memoryBackend()),
    );
    const ack = policy.commit(setIn(db, 'refused'), { reason: 'temperature.addReadings' });
    timers.fireAll();
    await expect(ack).resolves.toBe('local');
    db.setOnline(true);
    await until(() => store.value.length === 1);
    expect(store.value).toHaveLength(1);
    expect(store.value[0]).toMatchObject({ reason: 'temperature.addReadings', at });
    expect(store.value[0]?.error).toMatch(/^permission-denied · ./);
    // A refusal reaches the policy twice, through the write's own promise and through the
    // database's listener. Exactly one report shows that only the first route kept it.
    expect(reportRejection).toHaveBeenCalledTimes(1);
    expect(reportRejection).toHaveBeenCalledWith(
      expect.any(DocDbError),
      expect.any(String),
      'temperature.addReadings',
    );
    expect(policy.pending.value).toBe(0);
  });

  it('lists with its reason a write refused after a restart, once its caller is gone', async () => {
    // Both clients open this name, so the second finds the outbox the first left behind. The time
    // in it keeps runs apart.
    const dbName = `restart-${Date.now()}`;
    const prefs = createPreferences(memoryBackend());
    const first = backend.client({ dbName, offline: true });
    const before = policyOver(first, prefs);
    // Both writes are built before either is committed: each commit takes its own batch.
    const refusedWrite = setIn(first, 'refused');
    const keptWrite = setIn(first, 'readings');
    // A commit claims the oldest unclaimed batch still being stored, so commits must follow the
    // order in which the writes were built. Swapped, each write would be remembered under the
    // other's reason.
    const refused = before.policy.commit(refusedWrite, {
      reason: 'cleaning.addRecords',
    });
    const kept = before.policy.commit(keptWrite, {
      reason: 'temperature.addReadings',
    });
    before.timers.fireAll();
    await expect(Promise.all([refused, kept])).resolves.toEqual(['local', 'local']);
    // Reasons are saved in the background, one after another. Once the second is in the
    // preferences the first is too, and the client can be shut down without losing either.
    await until(() => (prefs.getString(writeReasonsKey) ?? '').includes('temperature'));
    // Shutting down ends the open writes as cancelled, which the policy takes as still queued:
    // their reasons stay and nothing is listed as refused.
    await first.shutdown();

    // Offline again, so that both leftover writes can be counted before the server settles them.
    const second = backend.client({ dbName, offline: true });
    const after = policyOver(second, prefs);
    // The sync pill still shows what the previous run left unsynchronised.
    await until(() => after.policy.pending.value === 2);
    second.setOnline(true);
    await until(() => after.store.value.length === 1 && after.policy.pending.value === 0);
    // The new policy has no live batch, so the refusal is treated as an orphan. This write carried
    // no reason of its own; the name comes from the preferences, looked up by the document path.
    expect(after.store.value[0]?.reason).toBe('cleaning.addRecords');
    expect(after.store.value[0]?.error).toMatch(/^permission-denied/);
    expect(after.reportRejection).toHaveBeenCalledWith(
      expect.any(DocDbError),
      expect.any(String),
      'cleaning.addRecords',
    );
    // Once nothing is waiting, the kept reasons go too.
    await until(() => prefs.getString(writeReasonsKey) === '[]');
  });

  it('names a refused batch of an earlier run by the reason its write carried', async () => {
    const dbName = `carried-${Date.now()}`;
    const first = backend.client({ dbName, offline: true });
    // No policy takes part in this run: the reason travels with the write into the outbox.
    const write = first.setDoc(
      first.doc(`establishments/e1/refused/${first.newId()}`),
      { celsius: 3 },
      { reason: 'reception.refuse' },
    );
    // Nobody awaits this write, so its rejection at shutdown would otherwise surface as unhandled.
    write.catch(() => undefined);
    await until(() => first.pendingWrites === 1);
    await first.shutdown();

    // A new run whose preferences kept nothing: only the outbox knows the reason.
    const second = backend.client({ dbName, offline: true });
    const after = policyOver(second, createPreferences(memoryBackend()));
    second.setOnline(true);
    await until(() => after.store.value.length === 1);
    // The lookup in the empty preferences gives nothing. Without the carried reason, the entry
    // would be named after the write's collection.
    expect(after.store.value[0]?.reason).toBe('reception.refuse');
  });
});

describe('write policy over any future', () => {
  it('counts overlapping commits and answers each once', async () => {
    const timers = manualTimers();
    const store = new RejectedWritesStore(() =>
      Promise.resolve(createPreferences(memoryBackend())),
    );
    // Without a database there is no batch to claim, so each commit is counted as untracked until
    // its promise settles.
    const policy = new WritePolicy({
      store,
      clock: { now: () => at },
      reportRejection: () => Promise.resolve(),
      timers,
    });
    const resolvers: (() => void)[] = [];
    const commits = [1, 2, 3].map(() =>
      policy.commit(new Promise<void>((resolve) => resolvers.push(resolve)), {
        reason: 'labels.addRecords',
      }),
    );
    expect(policy.pending.value).toBe(3);
    timers.fireAll();
    // The timers have already answered, so these confirmations only lower the count, from 3 to 0;
    // the answers stay local.
    for (const resolve of resolvers) resolve();
    await expect(Promise.all(commits)).resolves.toEqual(['local', 'local', 'local']);
    expect(policy.pending.value).toBe(0);
  });
});

describe('write policy on a device known to be offline', () => {
  const policyWith = (connectivity: ReturnType<typeof memoryConnectivity>) => {
    const delays: number[] = [];
    const policy = new WritePolicy({
      store: new RejectedWritesStore(() => Promise.resolve(createPreferences(memoryBackend()))),
      clock: { now: () => at },
      reportRejection: () => Promise.resolve(),
      connectivity,
      timers: {
        // Notes the delay chosen for each commit, then hands over to the real timer.
        setTimeout: (run, ms) => {
          delays.push(ms);
          return globalThis.setTimeout(run, ms);
        },
        clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
      },
    });
    return { policy, delays };
  };
  // A write that never settles: only the timer can answer its commit.
  const never = () => new Promise<void>(() => undefined);

  it('holds a write locally without waiting for the server, and waits again once back online', async () => {
    const connectivity = memoryConnectivity(['none']);
    const { policy, delays } = policyWith(connectivity);
    // Lets the first connectivity check answer. Until then the state is unknown and treated as
    // online, and the commit would get the 2000 ms delay.
    await Promise.resolve();
    await expect(policy.commit(never(), { reason: 'temperature.addReadings' })).resolves.toBe(
      'local',
    );
    connectivity.setKinds(['wifi']);
    void policy.commit(never(), { reason: 'temperature.addReadings' });
    connectivity.setKinds(['none']);
    void policy.commit(never(), { reason: 'temperature.addReadings' });
    // The delay is chosen when commit is called: 0 for none, 2000 after wifi, 0 after none again.
    // A later change does not touch a timer already set.
    expect(delays).toEqual([0, 2000, 0]);
    policy.dispose();
  });

  it('still answers with its error a write refused at once', async () => {
    const { policy } = policyWith(memoryConnectivity(['none']));
    await Promise.resolve();
    const refused = new DocDbError('invalid-argument', 'A batch needs a write');
    // The rejection is handled in a microtask, ahead of even a 0 ms timer, so the caller gets the
    // very same error object instead of a local acknowledgement.
    await expect(policy.commit(Promise.reject(refused), { reason: 'x.y' })).rejects.toBe(refused);
    policy.dispose();
  });
});
