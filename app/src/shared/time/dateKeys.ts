import { FormatError } from '../format/formatError';

/** A calendar day written "YYYY-MM-DD"; keys compare correctly as text. */
export type DateKey = string;

const MINUTES_PER_DAY = 1440;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function dateKeyOf(moment: Date): DateKey {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

export function isDateKey(text: string): boolean {
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text);
}

/** Local midnight of a calendar day; out-of-range months and days roll over. */
export function dayOf(key: DateKey): Date {
  if (!isDateKey(key)) throw new FormatError('Clé de date invalide', key);
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  const result = new Date(2000, 0, 1);
  result.setFullYear(year, month - 1, day);
  result.setHours(0, 0, 0, 0);
  return result;
}

/** The same wall-clock time `days` calendar days later, across daylight-saving changes too. */
export function addDays(moment: Date, days: number): Date {
  const result = new Date(moment.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

export function shiftDateKey(key: DateKey, days: number): DateKey {
  return dateKeyOf(addDays(dayOf(key), days));
}

export function startOfDay(moment: Date): Date {
  const result = new Date(moment.getTime());
  result.setHours(0, 0, 0, 0);
  return result;
}

/** The moment `minutes` after the midnight of the moment's day; 1440 and more fall on later days. */
export function atMinutes(moment: Date, minutes: number): Date {
  const result = startOfDay(moment);
  result.setDate(result.getDate() + Math.floor(minutes / MINUTES_PER_DAY));
  const inDay = minutes % MINUTES_PER_DAY;
  result.setHours(Math.floor(inDay / 60), inDay % 60, 0, 0);
  return result;
}

function wholeNumberOr0(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The value of a decimal digit's character code, or -1. */
function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** Minutes since midnight of an "HH:mm" text; lenient, with no range check. */
export function minutesOf(hhmm: string): number {
  // Services' times are stored as "HH:mm" and read many times per draw: that form is read
  // digit by digit, any other by the lenient parse.
  if (hhmm.length === 5 && hhmm.charCodeAt(2) === 58) {
    const h1 = digitAt(hhmm, 0);
    const h2 = digitAt(hhmm, 1);
    const m1 = digitAt(hhmm, 3);
    const m2 = digitAt(hhmm, 4);
    if (h1 >= 0 && h2 >= 0 && m1 >= 0 && m2 >= 0) return (h1 * 10 + h2) * 60 + m1 * 10 + m2;
  }
  const [hours = '', minutes] = hhmm.split(':');
  return wholeNumberOr0(hours) * 60 + (minutes === undefined ? 0 : wholeNumberOr0(minutes));
}

/** As `minutesOf`, but an end at midnight is the end of the day. */
export function endMinutesOf(hhmm: string): number {
  const minutes = minutesOf(hhmm);
  return minutes === 0 ? MINUTES_PER_DAY : minutes;
}

/** The end of a service on the scale of its start day: an end at or before the start is the next day. */
export function serviceEndMinutes(start: string, end: string): number {
  const endMinutes = endMinutesOf(end);
  return endMinutes > minutesOf(start) ? endMinutes : endMinutes + MINUTES_PER_DAY;
}

/** Whether a minute, counted on the start day's scale, lies inside the service. */
export function serviceCovers(start: string, end: string, minute: number): boolean {
  return minutesOf(start) <= minute && minute < serviceEndMinutes(start, end);
}

export function minutesOfTime(moment: Date): number {
  return moment.getHours() * 60 + moment.getMinutes();
}

export function hhmmOf(minutes: number): string {
  return `${pad(Math.floor(minutes / 60) % 24, 2)}:${pad(minutes % 60, 2)}`;
}

/** A service must not start and end at the same time of day. */
export function isValidServiceRange(start: string, end: string): boolean {
  const difference = (minutesOf(start) - minutesOf(end)) % MINUTES_PER_DAY;
  return difference !== 0;
}
