/**
 * A chosen instant for every journey, read from the environment:
 *
 *   E2E_CLOCK=2026-12-28T00:30:00+01:00 E2E_TIMEZONE=Europe/Paris npx vitest run --config app/e2e/…
 *
 * The browser contexts start at that instant in that zone, and the server and the journey's own
 * process run on the same shifted clock, so tokens, server timestamps and the kitchen's creation
 * day agree with what the browser sees. Time flows from there as usual.
 */
export interface PinnedClock {
  /** The instant the clocks start at; undefined runs on the real time. */
  readonly at: Date | undefined;
  /** The zone of the browser and of the processes; undefined keeps the machine's. */
  readonly timezoneId: string | undefined;
}

export function pinnedClockFromEnv(env: NodeJS.ProcessEnv = process.env): PinnedClock {
  const raw = env['E2E_CLOCK']?.trim();
  const zone = env['E2E_TIMEZONE']?.trim();
  let at: Date | undefined;
  if (raw) {
    at = new Date(raw);
    if (Number.isNaN(at.getTime())) {
      throw new Error(`E2E_CLOCK is not an instant: "${raw}" (e.g. 2026-12-28T00:30:00+01:00)`);
    }
  }
  if (zone) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
    } catch {
      throw new Error(`E2E_TIMEZONE is not a time zone: "${zone}" (e.g. Europe/Paris)`);
    }
  }
  return { at, timezoneId: zone || undefined };
}

const shifted = Symbol.for('mirelda.e2e.shiftedClock');

/**
 * Moves this process's `Date` so that it reads `at` now and flows on from there. Timers and
 * `performance.now()` are left alone: only the wall clock moves.
 */
export function shiftProcessClock(at: Date): void {
  const holder = globalThis as unknown as Record<symbol, DateConstructor | undefined>;
  const RealDate = holder[shifted] ?? Date;
  holder[shifted] = RealDate;
  const offset = at.getTime() - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
    // Dates made by Node itself (file times and the like) still count as dates.
    static override [Symbol.hasInstance](value: unknown): boolean {
      return value instanceof RealDate;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/** How far this process's `Date` runs ahead of the real time (0 when not shifted). */
/**
 * Runs `run` with this process's `Date` on the real clock again, for a call that must read the
 * machine's moment rather than the chosen one.
 */
export async function onRealClock<T>(run: () => Promise<T>): Promise<T> {
  const RealDate = (globalThis as unknown as Record<symbol, DateConstructor | undefined>)[shifted];
  const current = globalThis.Date;
  if (!RealDate || current === RealDate) return run();
  globalThis.Date = RealDate;
  try {
    return await run();
  } finally {
    globalThis.Date = current;
  }
}

// Kept on the global object: the set-up file and the journey may load this module separately.
const appliedKey = Symbol.for('mirelda.e2e.pinnedClock');
const state = globalThis as unknown as Record<symbol, PinnedClock | undefined>;

/** The clock this process was put on; `at` undefined when it runs on the real time. */
export function pinnedClock(): PinnedClock {
  return state[appliedKey] ?? { at: undefined, timezoneId: undefined };
}

/**
 * Puts this process on the environment's clock and zone. A journey file that depends on the
 * calendar passes `choose`, which turns the environment's instant (undefined when there is none)
 * into the file's own, e.g. a set hour on that day.
 */
export function applyPinnedClock(choose?: (pinned: Date | undefined) => Date): void {
  const fromEnv = pinnedClockFromEnv();
  const clock = { at: choose ? choose(fromEnv.at) : fromEnv.at, timezoneId: fromEnv.timezoneId };
  if (clock.timezoneId) process.env['TZ'] = clock.timezoneId;
  if (clock.at && clock.at.getTime() !== pinnedClock().at?.getTime()) shiftProcessClock(clock.at);
  state[appliedKey] = clock;
}
