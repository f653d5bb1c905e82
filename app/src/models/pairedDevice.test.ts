/*
 * Checks how a stored device record becomes a PairedDevice: the settings access that follows from
 * the stored access and the PIN fields together, the trimmed or generic name, and the failure on a
 * field of the wrong kind. The records go through fromDoc as small fake snapshots.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import type { DocumentData } from './documentFields';
import { PairedDevice } from './pairedDevice';

const device = (data: DocumentData) => PairedDevice.fromDoc({ id: 'uid-1', data: () => data });

describe('PairedDevice', () => {
  // A known access wins over the PIN fields: 'none' holds although a PIN is stored, and 'pin'
  // holds without one. With a missing or unknown access the PIN decides, giving 'pin' when there
  // is one and 'open' otherwise.
  it.each([
    ['a PIN without an access reads as pin', { hasSettingsPin: true }, 'pin'],
    ['a PIN of an older record without an access reads as pin', { settingsPin: 'pbkdf2$x' }, 'pin'],
    ['neither reads as open', {}, 'open'],
    ['an empty PIN reads as open', { settingsPin: '' }, 'open'],
    ['pin without a check value stays pin', { settingsAccess: 'pin' }, 'pin'],
    ['none is kept', { settingsAccess: 'none', settingsPin: 'x' }, 'none'],
    [
      'an unknown access with a PIN reads as pin',
      { settingsAccess: 'locked', settingsPin: 'x' },
      'pin',
    ],
  ] as const)('%s', (_, data, access) => {
    expect(device(data).settingsAccess).toBe(access);
  });

  it('trims the name and names an unnamed tablet in the user language', () => {
    expect(device({ name: '  Cuisine ' }).name).toBe('Cuisine');
    const blank = device({ name: '   ' });
    expect(blank.displayName(new AppLocalizationsEn())).toBe('Tablet');
    expect(blank.displayName(new AppLocalizationsFr())).toBe('Tablette');
    expect(blank.displayName(new AppLocalizationsEs())).toBe('Tableta');
  });

  // A wrong pairedAt must fail too, although PairedDevice does not keep that field.
  it.each([
    ['name', { name: 3 }],
    ['settingsAccess', { settingsAccess: true }],
    ['settingsPin', { settingsPin: 1234 }],
    ['hasSettingsPin', { hasSettingsPin: 'yes' }],
    ['pairedAt', { pairedAt: 'yesterday' }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => device(data)).toThrow(`"${field}"`);
  });
});
