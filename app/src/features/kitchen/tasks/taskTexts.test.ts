/*
 * Pins the exact wording of the delay label and the day caption in French, English and Spanish.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { overdueDurationLabel } from './overdueDurationLabel';
import { todayCaption } from './todayCaption';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();
const minutes = (m: number) => m * 60_000;

describe('overdueDurationLabel', () => {
  // Durations are cut, not rounded: 59 s reads 0 min, and 26 h 30 min reads one day and 2 h,
  // because minutes are dropped from one day on.
  it.each([
    [59_000, '0 min', '0 min'],
    [minutes(45), '45 min', '45 min'],
    [minutes(120), '2 h', '2 h'],
    [minutes(125), '2 h 5 min', '2 h 5 min'],
    [minutes(3 * 24 * 60), '3 j', '3 d'],
    [minutes(3 * 24 * 60 + 4 * 60 + 50), '3 j 4 h', '3 d 4 h'],
    [minutes(26 * 60 + 30), '1 j 2 h', '1 d 2 h'],
  ])('%d ms reads %s (fr) and %s (en, es)', (ms, french, other) => {
    expect(overdueDurationLabel(fr, ms)).toBe(french);
    expect(overdueDurationLabel(en, ms)).toBe(other);
    expect(overdueDurationLabel(es, ms)).toBe(other);
  });
});

describe('todayCaption', () => {
  // One date serves all rows, so only the language and the service name change the text.
  const monday = new Date(2026, 11, 21, 12, 0);
  it.each([
    [fr, undefined, 'lundi 21 décembre'],
    [en, 'Lunch', 'Monday 21 December · Lunch'],
    [es, undefined, 'lunes 21 diciembre'],
  ])('writes the day and the running service (%#)', (l10n, service, text) => {
    expect(todayCaption(l10n, monday, service)).toBe(text);
  });
});
