/*
 * Checks when the cells for the current moment, minute and day change, and when they must stay
 * still. Each test builds its own store with a hand-moved clock and an in-memory lifecycle, moves
 * the clock, then triggers a tick or a lifecycle change and reads the cells. Moving the clock
 * alone notifies nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLifecycle } from '@app/platform/lifecycle';
import { createAppStore } from '../state/appStore';
import {
  clockProvider,
  lifecycleProvider,
  nowMinuteProvider,
  nowProvider,
  nowTickMs,
  todayKeyProvider,
  todayProvider,
  type Clock,
} from './clock';

/** A clock that the test moves by hand. */
class FakeClock implements Clock {
  constructor(public moment: Date) {}
  /**
   * Hands out a copy, so a caller that changes the Date cannot move the clock.
   */
  now(): Date {
    return new Date(this.moment.getTime());
  }
  set(text: string): void {
    this.moment = new Date(text);
  }
}

function setup(start: string) {
  const clock = new FakeClock(new Date(start));
  const lifecycle = memoryLifecycle();
  const store = createAppStore();
  // The clock and lifecycle are replaced before any cell is read, so the first moment already
  // comes from the fake clock.
  store.set(clockProvider, clock);
  store.set(lifecycleProvider, lifecycle);
  return { clock, lifecycle, store };
}

describe('current time cells', () => {
  beforeEach(() => {
    // Must come before a cell is mounted, because mounting starts the setInterval that
    // advanceTimersByTime later drives.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the minute changes at the tick that crosses it, and only then', () => {
    const { clock, store } = setup('2025-03-09T10:00:50');
    const minutes: string[] = [];
    // Subscribing mounts the cell and so starts the tick; the listener records each change it is
    // told of.
    store.sub(nowMinuteProvider, () => minutes.push(store.get(nowMinuteProvider).toTimeString()));
    expect(store.get(nowMinuteProvider)).toEqual(new Date('2025-03-09T10:00:00'));

    clock.set('2025-03-09T10:01:20');
    vi.advanceTimersByTime(nowTickMs);
    expect(store.get(nowProvider)).toEqual(new Date('2025-03-09T10:01:20'));
    expect(store.get(nowMinuteProvider)).toEqual(new Date('2025-03-09T10:01:00'));

    clock.set('2025-03-09T10:01:50');
    vi.advanceTimersByTime(nowTickMs);
    expect(store.get(nowProvider)).toEqual(new Date('2025-03-09T10:01:50'));
    // 10:01:20 and 10:01:50 both cut to 10:01:00, so the second tick moves the moment without
    // notifying the minute's listener again.
    expect(minutes).toHaveLength(1);
  });

  it('a resume refreshes the moment, the minute and today at once', () => {
    const { clock, lifecycle, store } = setup('2025-03-09T23:30:10');
    const keys: string[] = [];
    store.sub(todayKeyProvider, () => keys.push(store.get(todayKeyProvider)));
    lifecycle.set('paused');
    clock.set('2025-03-10T00:31:05');
    lifecycle.set('resumed');
    // No timer has been advanced, so these new values come from the resume alone.
    expect(store.get(nowMinuteProvider)).toEqual(new Date('2025-03-10T00:31:00'));
    expect(store.get(todayKeyProvider)).toBe('2025-03-10');
    expect(store.get(todayProvider)).toEqual(new Date('2025-03-10T00:00:00'));
    expect(keys).toEqual(['2025-03-10']);
  });

  it('pausing does not refresh', () => {
    const { clock, lifecycle, store } = setup('2025-03-09T10:00:00');
    // This read fixes the moment at 10:00; without it the read after the pause would be the first
    // and would give 11:00.
    store.get(nowProvider);
    clock.set('2025-03-09T11:00:00');
    lifecycle.set('paused');
    expect(store.get(nowProvider)).toEqual(new Date('2025-03-09T10:00:00'));
  });

  it('today keeps the same object through the day', () => {
    const { clock, store } = setup('2025-10-26T01:00:00');
    const first = store.get(todayProvider);
    clock.set('2025-10-26T23:59:00');
    vi.advanceTimersByTime(nowTickMs);
    // toBe checks identity: a new Date for the same midnight would make dependents see a change.
    expect(store.get(todayProvider)).toBe(first);
  });

  it('another clock takes effect at once', () => {
    const { store } = setup('2025-03-09T10:00:00');
    store.get(nowProvider);
    // The moment depends on the clock cell and is kept just for the clock that gave it, so no tick
    // is needed.
    store.set(clockProvider, new FakeClock(new Date('2030-01-01T08:00:00')));
    expect(store.get(todayKeyProvider)).toBe('2030-01-01');
  });
});
