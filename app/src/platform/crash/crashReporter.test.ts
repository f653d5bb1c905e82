/*
 * Checks the crash reporter's queue: reports are saved while offline, survive a restart, leave the
 * queue only when a send succeeds, and are capped in number. Each test gets its own dependencies
 * from setup, with an in-memory store and a switchable network.
 */
import { describe, expect, it } from 'vitest';
import {
  createCrashReporter,
  maxQueuedReports,
  type CrashReport,
  type CrashReporterDeps,
} from './crashReporter';

function setup(online: boolean) {
  let saved: CrashReport[] = [];
  const sent: CrashReport[][] = [];
  // Read at each call, so a test can go online or make sends fail after the reporter has been
  // created.
  const state = { online, failSends: false };
  const deps: CrashReporterDeps = {
    store: { load: () => saved, save: (r) => void (saved = [...r]) },
    send: (reports) => {
      if (state.failSends) return Promise.reject(new Error('offline'));
      // Copied, so later changes to the reporter's own array cannot alter what the test saw being
      // sent.
      sent.push([...reports]);
      return Promise.resolve();
    },
    isOnline: () => state.online,
    now: () => new Date('2026-12-21T10:00:00Z'),
    appVersion: '1.0.0',
    buildNumber: 3,
    userAgent: 'test',
    route: () => '/tasks',
  };
  return { deps, sent, state, saved: () => saved };
}

describe('crash reporter', () => {
  it('keeps reports while offline, across a restart, and sends them once online', async () => {
    const t = setup(false);
    createCrashReporter(t.deps).recordError(new TypeError('x is undefined'), {
      fatal: true,
      reason: 'uncaught',
    });
    expect(t.saved()).toHaveLength(1);

    t.state.online = true;
    // A second reporter over the same dependencies plays the restart: the first one's report can
    // reach it only through the store.
    const restarted = createCrashReporter(t.deps);
    await restarted.flush();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]?.[0]).toMatchObject({
      fatal: true,
      reason: 'uncaught',
      message: 'TypeError: x is undefined',
    });
    expect(restarted.pendingCount()).toBe(0);
    expect(t.saved()).toEqual([]);
  });

  it('keeps the queue when sending fails', async () => {
    const t = setup(true);
    t.state.failSends = true;
    const reporter = createCrashReporter(t.deps);
    reporter.recordError('lost connection', { fatal: false });
    // A failed send must not make flush reject, or the test would end here; the report stays
    // queued for another try.
    await reporter.flush();
    expect(reporter.pendingCount()).toBe(1);
  });

  it('holds at most the newest reports', () => {
    const t = setup(false);
    const reporter = createCrashReporter(t.deps);
    // Five reports over the limit push out e0 to e4, so the oldest one left is e5.
    for (let i = 0; i < maxQueuedReports + 5; i++) reporter.recordError(`e${i}`, { fatal: false });
    expect(t.saved()).toHaveLength(maxQueuedReports);
    expect(t.saved()[0]?.message).toBe('e5');
  });
});
