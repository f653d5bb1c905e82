/*
 * Checks on fake time when createFirstFrame lets go of held work: after the paint that follows
 * `drawn`, or once the longest hold runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirstFrame } from './firstFrame';

beforeEach(() => {
  // Animation frames are faked along with the timers, so a test can stop between the frame's
  // callback and the task it posts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work held until the first frame', () => {
  it('runs after the frame of the first commit is painted, then at once; cancelled work never', () => {
    const frame = createFirstFrame();
    const ran: string[] = [];
    frame.later(() => ran.push('sessions'));
    const cancel = frame.later(() => ran.push('cancelled'));
    frame.later(() => ran.push('snapshot'));
    cancel();
    // Stays under the 1000 ms limit, so the work is shown to be waiting for `drawn`.
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([]);
    frame.drawn();
    // The frame's callback only posts the task that follows its paint.
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['sessions', 'snapshot']);
    frame.later(() => ran.push('after'));
    expect(ran).toEqual(['sessions', 'snapshot', 'after']);
  });

  it('is not held for ever by an interface that never commits', () => {
    const frame = createFirstFrame();
    const work = vi.fn();
    frame.later(work);
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
    // A commit after the limit finds nothing held, so the work is not run twice.
    frame.drawn();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledOnce();
  });
});
