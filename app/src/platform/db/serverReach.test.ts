/*
 * Drives `followServerReach` with a client state and a clock that the test moves by hand, so no
 * real time passes. `move` changes the state and calls the listeners at once, `wait` advances the
 * clock and runs the timers that came due, and what the code under test tells collects in
 * `reports` in order.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '@mirelda/docdb';
import { followServerReach, unreachableAfterMs } from './serverReach';

/** A client whose state the test moves, on a clock the test moves. */
function harness(initial: ConnectionState) {
  let state = initial;
  const listeners = new Set<(s: ConnectionState) => void>();
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  const reports: (boolean | undefined)[] = [];
  const stop = followServerReach(
    {
      get connectionState() {
        return state;
      },
      onConnectionStateChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    (reached) => reports.push(reached),
    {
      set: (run, ms) => {
        timers.set(++next, { at: now + ms, run });
        return next;
      },
      clear: (id) => timers.delete(id as number),
    },
  );
  return {
    reports,
    stop,
    move(to: ConnectionState) {
      state = to;
      for (const listener of listeners) listener(to);
    },
    wait(ms: number) {
      now += ms;
      // Runs over a copy of the map, so a callback that sets or clears timers does not disturb
      // this pass.
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    },
  };
}

describe('whether the server is reached', () => {
  it('says nothing while the first attempt may still succeed, then offline', () => {
    const h = harness('connecting');
    // At 3999 ms the timer is not yet due; one more millisecond reaches 4000, which counts as due.
    h.wait(unreachableAfterMs - 1);
    expect(h.reports).toEqual([]);
    h.wait(1);
    expect(h.reports).toEqual([false]);
    h.move('online');
    expect(h.reports).toEqual([false, true]);
  });

  it('lets a quick reconnection pass, and counts a lasting loss', () => {
    const h = harness('online');
    h.move('connecting');
    h.wait(unreachableAfterMs / 2);
    h.move('online');
    h.wait(unreachableAfterMs);
    // The first true comes from the initial state, read as soon as following starts; the second
    // from the return to online after 2000 ms, which cancelled the timer.
    expect(h.reports).toEqual([true, true]);
    h.move('connecting');
    h.wait(unreachableAfterMs);
    expect(h.reports).toEqual([true, true, false]);
  });

  it('forgets the server once the client is closed or stopped', () => {
    const h = harness('connecting');
    h.move('closed');
    h.wait(unreachableAfterMs);
    expect(h.reports).toEqual([undefined]);
    const stopped = harness('connecting');
    stopped.stop();
    stopped.wait(unreachableAfterMs);
    expect(stopped.reports).toEqual([]);
  });
});
