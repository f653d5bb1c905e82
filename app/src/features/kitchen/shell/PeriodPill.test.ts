import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { periodDay } from './PeriodPill';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the day of the period pill', () => {
  it.each([
    ['French', new AppLocalizationsFr(), 'lundi 21 déc.'],
    ['English', new AppLocalizationsEn(), 'Monday 21 Dec'],
  ])('reads the day in %s', (_, l10n, label) => {
    expect(periodDay(l10n, new Date(2026, 11, 21, 12, 30))).toBe(label);
  });

  it('builds the formatters of a language once, however often it is drawn', () => {
    const built = vi.spyOn(Intl, 'DateTimeFormat');
    const l10n = new AppLocalizationsEn();
    const labels = [20, 21, 22].map((day) => periodDay(l10n, new Date(2027, 0, day)));
    periodDay(l10n, new Date(2027, 0, 23));
    expect(labels).toEqual(['Wednesday 20 Jan', 'Thursday 21 Jan', 'Friday 22 Jan']);
    expect(built.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
