import { establishmentTimeZone } from '@app/shared/time/establishmentTimeZone';

export { establishmentTimeZone };

/**
 * The wall-clock date and time of an instant in a time zone, as a local date-time of this
 * process, so that the app's local-time rules (business days, services) read it as the kitchen
 * does whatever zone the server runs in.
 */
export function wallClockIn(at: Date, timeZone: string = establishmentTimeZone): Date {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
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
