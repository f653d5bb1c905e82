import { establishmentTimeZone } from '@app/models/establishmentTimeZone';

export { establishmentTimeZone };

/**
 * The wall-clock date and time of an instant in a time zone, as a local date-time of this
 * process, so that the app's local-time rules (business days, services) read it as the kitchen
 * does whatever zone the server runs in.
 */
export function wallClockIn(at: Date, timeZone: string = establishmentTimeZone): Date {
  const parts = wallClockFormat(timeZone).formatToParts(at);
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return new Date(
    value('year'),
    value('month') - 1,
    value('day'),
    value('hour'),
    value('minute'),
    value('second'),
  );
}

/** One formatter per zone: building one costs far more than formatting with it. */
const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    wallClockFormats.set(timeZone, format);
  }
  return format;
}

/** The instant the day of a "yyyy-MM-dd" key begins in a time zone (its wall clock's midnight). */
export function dayStartIn(dayKey: string, timeZone: string = establishmentTimeZone): number {
  const [year = 0, month = 1, day = 1] = dayKey.split('-').map(Number);
  const wanted = Date.UTC(year, month - 1, day);
  // The zone's offset at an instant, as the wall clock there minus UTC.
  const offsetAt = (at: number) => {
    const wall = wallClockIn(new Date(at), timeZone);
    const asUtc = Date.UTC(
      wall.getFullYear(),
      wall.getMonth(),
      wall.getDate(),
      wall.getHours(),
      wall.getMinutes(),
      wall.getSeconds(),
    );
    return asUtc - at;
  };
  // Twice, so that an offset that changes between the guess and the answer is taken right.
  const guess = wanted - offsetAt(wanted);
  return wanted - offsetAt(guess);
}
