/*
 * Pins down the order of the start-up steps by holding each asynchronous one open and releasing it
 * by hand. A log records when a step is called, and a flag or the run's own promise shows when the
 * database is given out. Between a release and a check, settle lets pending promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { runStartupSteps } from './startupSteps';

function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  // The executor runs at once, so resolve and reject are already the promise's own functions when
  // deferred returns.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function steps() {
  const log: string[] = [];
  const session = deferred();
  const wipe = deferred();
  const catalogs = deferred();
  const run = runStartupSteps({
    // The comma expression logs the call, then returns the still pending promise.
    sessionKnown: () => (log.push('session'), session.promise),
    clearPendingWipe: () => (log.push('wipe'), wipe.promise),
    openDatabase: () => (log.push('database'), 'db'),
    loadCatalogs: () => (log.push('catalogs'), catalogs.promise),
  });
  return { log, session, wipe, catalogs, run };
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up steps', () => {
  it('start together; the database opens on the cleared copy without waiting for the session', async () => {
    const s = steps();
    // Checked before any await, so runStartupSteps must call these three synchronously.
    expect(s.log).toEqual(['session', 'wipe', 'catalogs']);
    s.session.resolve();
    s.catalogs.resolve();
    await settle();
    // Only the wipe is still pending, so it must be what holds the database back.
    expect(s.log).not.toContain('database');
    s.wipe.resolve();
    await settle();
    expect(s.log).toEqual(['session', 'wipe', 'catalogs', 'database']);
    expect(await s.run).toBe('db');
  });

  it('gives the database only once the session is known', async () => {
    const s = steps();
    let done = false;
    void s.run.then(() => (done = true));
    s.wipe.resolve();
    s.catalogs.resolve();
    await settle();
    expect(s.log).toContain('database');
    expect(done).toBe(false);
    s.session.resolve();
    expect(await s.run).toBe('db');
  });

  it('waits for the catalogues before giving the database', async () => {
    const s = steps();
    let done = false;
    void s.run.then(() => (done = true));
    s.session.resolve();
    s.wipe.resolve();
    await settle();
    expect(s.log).toContain('database');
    expect(done).toBe(false);
    s.catalogs.resolve();
    await s.run;
  });

  it('fails when the catalogues cannot be loaded', async () => {
    const s = steps();
    s.session.resolve();
    s.wipe.resolve();
    // The other two steps have succeeded, so the rejection can come only from the catalogues.
    s.catalogs.reject(new Error('broken catalogue'));
    await expect(s.run).rejects.toThrow('broken catalogue');
  });
});
