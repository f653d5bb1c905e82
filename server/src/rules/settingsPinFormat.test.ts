/*
 * Checks which values of `settingsPin` a device document may carry: a hash fresh from the app, or
 * none at all. Each refused row built from a hash spoils one part of it and keeps the others
 * valid.
 */
import { describe, expect, it } from 'vitest';
import { hashSettingsPin } from '@app/models/settingsPin';
import { checkSettingsPin } from './settingsPinFormat';

const digest = `${'A'.repeat(43)}=`;
/**
 * 22 characters without the padding, so floor(22 * 3 / 4) = 16 bytes, exactly the least the check
 * accepts.
 */
const salt = 'c2FsdHNhbHRzYWx0c2FsdA==';

describe('checkSettingsPin', () => {
  it('accepts what the app writes when a PIN is set', async () => {
    const stored = await hashSettingsPin('4821');
    expect(() => checkSettingsPin({ settingsPin: stored })).not.toThrow();
  });

  it('accepts a device without a PIN', () => {
    expect(() => checkSettingsPin({})).not.toThrow();
    expect(() => checkSettingsPin({ settingsPin: null })).not.toThrow();
  });

  it.each([
    ['the PIN in clear', '4821'],
    ['a number', 4821],
    ['another scheme', `sha256$600000$${salt}$${digest}`],
    ['too few rounds', `pbkdf2-sha256$1000$${salt}$${digest}`],
    ['a short salt', `pbkdf2-sha256$600000$c2FsdA==$${digest}`],
    ['no salt', `pbkdf2-sha256$600000$$${digest}`],
    ['a short digest', `pbkdf2-sha256$600000$${salt}$AAAA`],
    ['an empty text', ''],
  ])('refuses %s', (_what, settingsPin) => {
    expect(() => checkSettingsPin({ settingsPin })).toThrow(/settingsPin/);
  });
});
