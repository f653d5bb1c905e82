import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { DateRange } from '@app/shared/inspection/dateRange';
import type { Stream } from '@app/shared/async/stream';
import { addDays, dateKeyOf } from '@app/shared/time/dateKeys';

/** A register as a screen shows it while its period is read: the lines so far, newest first. */
export interface RegisterReading {
  readonly entries: readonly RegisterEntry[];
  /** False while older lines are still being read. */
  readonly complete: boolean;
  /** Every line of the period, once read: what a PDF is made of. */
  readonly whole: () => Promise<readonly RegisterEntry[]>;
}

/** Reads a register's lines of a period (both days included), newest first. */
export type PeriodRead = (from: Date, to: Date) => Promise<readonly RegisterEntry[]>;

/** The last days of a period read first, drawn before the rest of the period is asked for. */
export const firstPageDays = 7;
/** About how many lines each later read brings: a slice read and drawn without a pause. */
const linesPerSlice = 600;
/** The longest slice, in days, whatever few lines the days hold. */
const longestSliceDays = 92;

/** The days from `from` to `to`, both included. */
function dayCount(from: Date, to: Date): number {
  let n = 1;
  for (let day = from; dateKeyOf(day) < dateKeyOf(to); day = addDays(day, 1)) n += 1;
  return n;
}

/** The later of two days. */
function laterDay(a: Date, b: Date): Date {
  return dateKeyOf(a) >= dateKeyOf(b) ? a : b;
}

/**
 * How many days the next slice spans, from the lines per day read so far: about
 * `linesPerSlice` lines, never fewer days than the first page nor more than a season.
 */
export function nextSliceDays(linesSoFar: number, daysSoFar: number): number {
  const perDay = linesSoFar / Math.max(1, daysSoFar);
  if (perDay <= 0) return longestSliceDays;
  return Math.min(longestSliceDays, Math.max(firstPageDays, Math.floor(linesPerSlice / perDay)));
}

export interface ReadingOptions {
  /**
   * True when the register's lines of a period are exactly its lines of each of its days: the
   * period is then read in slices of days, newest first, each added below the last. Otherwise
   * the first page is followed by one read of the whole period, which replaces it.
   */
  readonly byDays: boolean;
}

/**
 * The register of a period read in steps: its last days at once, then the older days in
 * slices, so that the first lines show while the rest is still on its way and no single read
 * holds the page for long. Each step gives the lines so far; the last is complete.
 */
export async function readInSteps(
  read: PeriodRead,
  range: DateRange,
  options: ReadingOptions,
  onStep: (entries: readonly RegisterEntry[], complete: boolean) => boolean,
): Promise<readonly RegisterEntry[]> {
  const total = dayCount(range.from, range.to);
  if (total <= firstPageDays) {
    const all = await read(range.from, range.to);
    onStep(all, true);
    return all;
  }
  const firstFrom = addDays(range.to, -(firstPageDays - 1));
  let lines: readonly RegisterEntry[] = await read(
    DateRange.days(firstFrom, range.to).from,
    range.to,
  );
  if (!onStep(lines, false)) return lines;
  if (!options.byDays) {
    const all = await read(range.from, range.to);
    onStep(all, true);
    return all;
  }
  let oldest = firstFrom;
  let daysRead = firstPageDays;
  while (dateKeyOf(oldest) > dateKeyOf(range.from)) {
    const sliceTo = addDays(oldest, -1);
    const sliceFrom = laterDay(
      range.from,
      addDays(sliceTo, -(nextSliceDays(lines.length, daysRead) - 1)),
    );
    const slice = DateRange.days(sliceFrom, sliceTo);
    const older = await read(slice.from, slice.to);
    daysRead += dayCount(sliceFrom, sliceTo);
    oldest = sliceFrom;
    lines = older.length === 0 ? lines : [...lines, ...older];
    const done = dateKeyOf(oldest) <= dateKeyOf(range.from);
    if (!onStep(lines, done)) return lines;
  }
  return lines;
}

/** The reading was left before its end: nobody looked at it any longer. */
export class ReadingLeft extends Error {
  constructor() {
    super('register reading left before its end');
  }
}

type Steps = (
  onStep: (entries: readonly RegisterEntry[], complete: boolean) => boolean,
) => Promise<readonly RegisterEntry[]>;

/**
 * The steps of a register's reading as a stream that starts at once: every listener hears the
 * latest step, then the ones after it. The reading stops when nobody listens any longer before
 * it ends, and starts again for the next listener.
 */
export function registerReadingStream(start: Steps): Stream<RegisterReading> {
  type Listener = { next: (value: RegisterReading) => void; error?: (e: unknown) => void };
  const listeners = new Set<Listener>();
  let latest: RegisterReading | undefined;
  let failure: { error: unknown } | undefined;
  // The reading under way; a reading left or replaced is told so by its number.
  let current = 0;
  let running = false;
  let leave: () => void = () => undefined;

  const run = () => {
    const id = ++current;
    running = true;
    failure = undefined;
    latest = undefined;
    let resolve: (v: readonly RegisterEntry[]) => void = () => undefined;
    let reject: (e: unknown) => void = () => undefined;
    const ended = new Promise<readonly RegisterEntry[]>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A PDF asked for before the end waits for it; a failure is said by the stream as well.
    ended.catch(() => undefined);
    const whole = () => ended;
    leave = () => {
      if (current !== id) return;
      current += 1;
      running = false;
      reject(new ReadingLeft());
    };
    start((entries, complete) => {
      if (current !== id) return false;
      latest = { entries, complete, whole };
      for (const l of [...listeners]) l.next(latest);
      if (complete) {
        running = false;
        resolve(entries);
      }
      return !complete;
    }).catch((error: unknown) => {
      if (current !== id) return;
      running = false;
      failure = { error };
      reject(error);
      for (const l of [...listeners]) l.error?.(error);
    });
  };
  run();

  return {
    subscribe(next, error) {
      const listener: Listener = { next, error };
      listeners.add(listener);
      if (failure) error?.(failure.error);
      else if (latest) next(latest);
      if (!running && latest?.complete !== true) run();
      return () => {
        listeners.delete(listener);
        // Nobody waits for the rest any longer: no more slices are read.
        if (listeners.size === 0 && running) leave();
      };
    },
  };
}
