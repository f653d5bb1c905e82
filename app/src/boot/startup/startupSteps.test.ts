/*
 * Holds the session and the wipe open with hand-settled promises, to pin down which step
 * runStartupSteps waits for before opening the database and before giving it back.
 */
import { describe, expect, it } from 'vitest';
import { runStartupSteps } from './startupSteps';

/**
 * A promise's executor runs synchronously, so both placeholders are replaced by the time the
 * object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function steps() {
  const log: string[] = [];
  const session = deferred();
  const wipe = deferred();
  const run = runStartupSteps({
    sessionKnown: () => (log.push('session'), session.promise),
    clearPendingWipe: () => (log.push('wipe'), wipe.promise),
    openDatabase: () => (log.push('database'), 'db'),
  });
  return { log, session, wipe, run };
}

/**
 * A timer task runs after the pending promise callbacks, so whatever could proceed has done so.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up steps', () => {
  it('start together; the database opens on the cleared copy without waiting for the session', async () => {
    const s = steps();
    // Nothing is awaited before this check, so both steps were called synchronously.
    expect(s.log).toEqual(['session', 'wipe']);
    s.session.resolve();
    await settle();
    expect(s.log).not.toContain('database');
    s.wipe.resolve();
    await settle();
    expect(s.log).toEqual(['session', 'wipe', 'database']);
    expect(await s.run).toBe('db');
  });

  it('gives the database only once the session is known', async () => {
    const s = steps();
    let done = false;
    // Watches the result without awaiting it, which would hang while the session is pending.
    void s.run.then(() => (done = true));
    s.wipe.resolve();
    await settle();
    expect(s.log).toContain('database');
    expect(done).toBe(false);
    s.session.resolve();
    expect(await s.run).toBe('db');
  });
});
