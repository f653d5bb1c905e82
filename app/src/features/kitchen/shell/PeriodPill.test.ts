/*
 * Checks the two pure functions behind the period pill without rendering it. The day text is
 * compared with fixed strings and then, for a whole year, with what `Intl.DateTimeFormat` gives,
 * since the names are written out by hand. The last cases cover a service that runs past midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { periodDay, periodLabel } from './PeriodPill';

describe('the day of the period pill', () => {
  it.each([
    ['French', new AppLocalizationsFr(), 'lundi 21 déc.'],
    ['English', new AppLocalizationsEn(), 'Monday 21 Dec'],
    ['Spanish', new AppLocalizationsEs(), 'lunes 21 dic'],
  ])('reads the day in %s', (_, l10n, label) => {
    expect(periodDay(l10n, new Date(2026, 11, 21, 12, 30))).toBe(label);
  });

  it.each([new AppLocalizationsFr(), new AppLocalizationsEn(), new AppLocalizationsEs()])(
    'names every weekday and month of a year in $localeName as the date formatters do',
    (l10n) => {
      // These are the reference: a misspelt or misplaced name in the hand-written tables fails
      // against them.
      const weekday = new Intl.DateTimeFormat(l10n.localeName, { weekday: 'long' });
      const month = new Intl.DateTimeFormat(l10n.localeName, { month: 'short' });
      for (let day = 0; day < 365; day += 1) {
        // `Date` carries days beyond the month's end forward, so `day` 31 asks for 32 January and
        // gets 1 February. The 365 steps cover all of 2027.
        const at = new Date(2027, 0, 1 + day, 23, 59);
        expect(periodDay(l10n, at)).toBe(
          `${weekday.format(at)} ${at.getDate()} ${month.format(at)}`,
        );
      }
    },
  );

  it.each([
    ['during the evening', new Date(2026, 11, 21, 22, 0), 'lundi 21 déc. · Nuit', true],
    [
      'after midnight, in the same service',
      new Date(2026, 11, 22, 0, 30),
      'lundi 21 déc. · Nuit',
      true,
    ],
    ['once it has ended', new Date(2026, 11, 22, 2, 0), 'mardi 22 déc.', false],
  ])('names the day a night service started %s', (_, now, label, live) => {
    // The service runs from 19:00 to 01:00. At 00:30 on the 22nd it is still the one started on
    // the 21st, so that day is named; at 02:00 none runs and the label returns to the calendar
    // day.
    const kitchen = Establishment.fromMap('e1', {
      services: [{ id: 'N', name: 'Nuit', start: '19:00', end: '01:00', order: 0 }],
    });
    expect(periodLabel(new AppLocalizationsFr(), now, kitchen)).toEqual({ label, live });
  });
});
