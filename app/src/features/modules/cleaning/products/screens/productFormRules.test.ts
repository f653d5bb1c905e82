/*
 * Checks how form fields react to a change of family and how the contact time is parsed, with
 * English texts because the dilution hint is localized.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { contactMinutesOf, withFamily } from './productFormRules';

const en = new AppLocalizationsEn();
const blank = { dilution: '', minutes: '', method: undefined };

describe('picking a family', () => {
  it('fills the defaults, follows them to the next family, and keeps what was typed', () => {
    const degreaser = withFamily(en, blank, undefined, 'degreaser');
    expect(degreaser).toEqual({
      dilution: '5 cl / L of hot water',
      minutes: '10',
      method: 'clean',
    });
    // The untouched 10 minutes equal the degreaser's default, so they become the disinfectant's 5.
    expect(withFamily(en, degreaser, 'degreaser', 'disinfectant')).toMatchObject({
      minutes: '5',
      method: 'disinfect',
    });
    // 7 and "both" differ from the degreaser's defaults, so they count as the user's own.
    expect(
      withFamily(en, { ...degreaser, minutes: '7', method: 'both' }, 'degreaser', 'disinfectant'),
    ).toMatchObject({ minutes: '7', method: 'both' });
    // This family has no defaults, so the former ones are cleared rather than left behind.
    expect(withFamily(en, degreaser, 'degreaser', 'other')).toEqual({
      dilution: '',
      minutes: '',
      method: undefined,
    });
  });

  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['2.5', undefined],
    ['five', undefined],
    ['', undefined],
  ])('reads the contact time %j as %j', (text, minutes) => {
    expect(contactMinutesOf(text)).toBe(minutes);
  });
});
