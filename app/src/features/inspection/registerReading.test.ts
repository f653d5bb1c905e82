/*
 * Checks that reading a register in steps gives the same lines as one read, and that the stream
 * built on those steps starts, stops and restarts with its listeners. The first half runs
 * readInSteps over a fake register that records the days asked of it, while a recording callback
 * keeps the count and completeness of each step. The second half replaces the reading with one the
 * test drives by hand, so a listener can join, leave or return between two chosen steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateRange } from '@app/shared/inspection/dateRange';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { entry } from '@app/shared/inspection/testing/testEntries';
import { addDays, dateKeyOf } from '@app/shared/time/dateKeys';
import {
  nextSliceDays,
  readInSteps,
  ReadingLeft,
  registerReadingStream,
  type PeriodRead,
} from './registerReading';

/**
 * Months count from zero: 4 March 2025 to 3 March 2026, 365 days with both ends included.
 */
const year = DateRange.days(new Date(2025, 2, 4), new Date(2026, 2, 3));

/** A register of `perDay` lines on every day, newest first, read as the services read it. */
function dayByDay(perDay: number) {
  // Collects the days served over all calls to this reader, so a day read twice appears twice.
  const days: string[] = [];
  const read = vi.fn<PeriodRead>((from, to) => {
    const lines: RegisterEntry[] = [];
    for (let day = to; dateKeyOf(day) >= dateKeyOf(from); day = addDays(day, -1)) {
      days.push(dateKeyOf(day));
      // Counts down so that later hours come first within a day. Hours past 23 roll into the
      // following days, so with 100 lines it is the text, not `at`, that names the day a line was
      // read for.
      for (let i = perDay - 1; i >= 0; i--) {
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8 + i);
        lines.push(entry({ what: `${dateKeyOf(day)} ${i}`, at }));
      }
    }
    return Promise.resolve(lines);
  });
  return { read, days };
}

function steps() {
  const seen: { count: number; complete: boolean }[] = [];
  const onStep = (entries: readonly RegisterEntry[], complete: boolean) => {
    // Only the count is kept; returning true tells the reader to carry on.
    seen.push({ count: entries.length, complete });
    return true;
  };
  return { seen, onStep };
}

describe('a register read in steps', () => {
  // At 2 lines a day, 600 / 2 = 300 days is cut to 92, so the reads span 7, 92, 92, 92 and 82
  // days. At 100 lines a day, 600 / 100 = 6 is raised to 7, so the year goes by in weeks with a
  // single day left for the last read.
  it.each([
    ['a few lines a day', 2],
    ['a hundred lines a day', 100],
  ])('reads each day of the year once, newest first, with %s', async (_name, perDay) => {
    const { read, days } = dayByDay(perDay);
    const { seen, onStep } = steps();
    const lines = await readInSteps(read, year, { byDays: true }, onStep);
    // The last week comes first, on its own.
    expect(seen[0]).toEqual({ count: 7 * perDay, complete: false });
    expect(seen.at(-1)).toEqual({ count: 365 * perDay, complete: true });
    expect(seen.filter((s) => s.complete)).toHaveLength(1);
    // No day read twice, none left out, and the lines in the order a single read gives.
    expect(new Set(days).size).toBe(365);
    // The set proves that no day is missing, the list's length that none came twice; either check
    // alone would let the other mistake through.
    expect(days).toHaveLength(365);
    // A fresh register does the single read, which keeps its days out of the record checked above.
    const whole = await dayByDay(perDay).read(year.from, year.to);
    expect(lines.map((l) => l.what)).toEqual(whole.map((l) => l.what));
    // Each later read brings a few hundred lines, or a season of sparse days.
    for (const [from, to] of read.mock.calls.slice(1)) {
      // Rounded below because a clock change makes a span of local days an hour longer or shorter
      // than whole days.
      const count = (to.getTime() - from.getTime()) / 86_400_000;
      expect(Math.round(count)).toBeLessThanOrEqual(92);
    }
  });

  // 25 February to 3 March is exactly 7 days, the longest period still read in one go: 7 × 3 = 21
  // lines, complete at the first step.
  it('reads a short period at once', async () => {
    const { read } = dayByDay(3);
    const { seen, onStep } = steps();
    await readInSteps(
      read,
      DateRange.days(new Date(2026, 1, 25), new Date(2026, 2, 3)),
      { byDays: true },
      onStep,
    );
    expect(read).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ count: 21, complete: true }]);
  });

  it('follows the last week by the whole period when its register is not read by day', async () => {
    const { read } = dayByDay(1);
    const { seen, onStep } = steps();
    await readInSteps(read, year, { byDays: false }, onStep);
    expect(read).toHaveBeenCalledTimes(2);
    expect(dateKeyOf(read.mock.calls[1]?.[0] ?? new Date())).toBe(dateKeyOf(year.from));
    // The second count is 365 and not 372, because the whole read replaces the first week instead
    // of being added to it.
    expect(seen).toEqual([
      { count: 7, complete: false },
      { count: 365, complete: true },
    ]);
  });

  it('stops reading when told to, and fails when a slice fails', async () => {
    const { read } = dayByDay(1);
    // A false answer to the first step ends the reading without an error, after one read.
    await readInSteps(read, year, { byDays: true }, () => false);
    expect(read).toHaveBeenCalledTimes(1);
    let calls = 0;
    // Calls 1 and 2, the last week and the first older slice, succeed; the third rejects, and that
    // error must reach the caller even though earlier steps were delivered.
    const failing: PeriodRead = (from, to) =>
      ++calls === 3 ? Promise.reject(new Error('offline')) : read(from, to);
    await expect(readInSteps(failing, year, { byDays: true }, () => true)).rejects.toThrow(
      'offline',
    );
  });

  // 140 lines in 7 days is 20 a day, and 600 / 20 = 30 days. The other rows meet the limits: 6
  // days is raised to 7, 300 is cut to 92, and no lines at all takes the longest slice without
  // dividing by zero.
  it.each([
    [140, 7, 30],
    [700, 7, 7],
    [14, 7, 92],
    [0, 7, 92],
  ])('after %i lines in %i days, reads %i days next', (lines, days, next) => {
    expect(nextSliceDays(lines, days)).toBe(next);
  });
});

describe('the stream of a register being read', () => {
  /** A reading whose steps the test gives, one at a time. */
  function controlled() {
    let step: ((entries: readonly RegisterEntry[], complete: boolean) => boolean) | undefined;
    let end: (() => void) | undefined;
    const starts = vi.fn();
    // The stream calls this at once when created, so `step` is set before the first test line uses
    // it; a restart calls it again and `step` then drives the newer reading.
    const stream = registerReadingStream((onStep) => {
      starts();
      step = onStep;
      return new Promise((resolve) => {
        end = () => resolve([]);
      });
    });
    return {
      stream,
      starts,
      // Passes back the stream's answer, where false means the reading should stop.
      step: (n: number, complete: boolean) => step?.(lines(n), complete),
      end: () => end?.(),
    };
  }
  const lines = (n: number) => Array.from({ length: n }, (_, i) => entry({ what: `l${i}` }));

  // The 7 lines arrive before anyone subscribes and are replayed on subscribing. The promise
  // behind `whole` belongs to the reading, not to a step, so it yields all 30 lines whichever step
  // it was taken from.
  it('gives a late listener the latest step, and the whole once complete', async () => {
    const { stream, step } = controlled();
    step(7, false);
    const heard: number[] = [];
    let whole: Promise<readonly RegisterEntry[]> | undefined;
    stream.subscribe((r) => {
      heard.push(r.entries.length);
      whole = r.whole();
    });
    step(30, true);
    expect(heard).toEqual([7, 30]);
    expect((await whole)?.length).toBe(30);
  });

  it('stops when nobody listens before the end, and starts again for the next listener', async () => {
    const { stream, starts, step } = controlled();
    let whole: Promise<readonly RegisterEntry[]> | undefined;
    const stop = stream.subscribe((r) => {
      whole = r.whole();
    });
    step(7, false);
    stop();
    // A PDF still waiting is told the reading was left, not given the first week.
    await expect(whole).rejects.toBeInstanceOf(ReadingLeft);
    // The reading left above still tries to deliver; it is refused and does not start a new one.
    expect(step(30, false)).toBe(false);
    const heard: boolean[] = [];
    stream.subscribe((r) => heard.push(r.complete));
    // One start when the stream was created, one for the returning listener.
    expect(starts).toHaveBeenCalledTimes(2);
    step(30, true);
    // The lines last read show while the reading starts again.
    expect(heard).toEqual([false, true]);
  });
});
