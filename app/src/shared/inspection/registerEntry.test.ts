/*
 * Checks the late-entry flag of a register line and the small text rules used to display one. Each
 * table puts its cases at the edge of a rule: the exact hour, blank strings, a leading "@", and
 * the length limit.
 */
import { describe, expect, it } from 'vitest';
import { entry } from './testing/testEntries';
import {
  formatNonConformityAction,
  isShortRegisterValue,
  registerWhoLabel,
} from './registerEntryTexts';

const at = new Date(2026, 2, 3, 10, 0, 0);

describe('RegisterEntry.enteredLate', () => {
  // The limit is strict: exactly 3600 seconds is still on time, 3601 is late. A negative delay is
  // never late, and a line without a server time can't be judged yet.
  it.each([
    ['not yet stamped by the server', undefined, false],
    ['exactly one hour later', new Date(2026, 2, 3, 11, 0, 0), false],
    ['one hour and one second later', new Date(2026, 2, 3, 11, 0, 1), true],
    ['written before the moment it is about', new Date(2026, 2, 3, 9, 0, 0), false],
  ])('%s', (_name, enteredAt, late) => {
    expect(entry({ at, enteredAt }).enteredLate).toBe(late);
  });
});

describe('formatNonConformityAction', () => {
  // Parts are trimmed and blank ones left out. An outcome title of only spaces counts as missing,
  // so the default label passed in the call is used.
  it.each([
    ['an action only', { action: '  Produit jeté ' }, 'Produit jeté'],
    [
      'cause, outcome with its own title, and action',
      { cause: 'Panne', outcome: 'Huile changée', outcomeTitle: 'Oil outcome', action: 'Réparé' },
      'Cause : Panne · Oil outcome : Huile changée · Réparé',
    ],
    ['an outcome without title', { outcome: 'Jeté', outcomeTitle: '  ' }, 'Product outcome : Jeté'],
    ['nothing', { cause: ' ', action: '' }, undefined],
  ])('%s', (_name, fields, text) => {
    expect(formatNonConformityAction(entry(fields), 'Cause', 'Product outcome')).toBe(text);
  });
});

describe('registerWhoLabel', () => {
  it.each([
    ['an e-mail address shows its local part', 'record', ' chef.paul@example.com ', 'chef.paul'],
    ['a name beginning with "@" shows whole', 'record', '@paul', '@paul'],
    ['an unnamed dispensation shows the manager label', 'dispensation', '  ', 'Manager'],
    ['an unnamed record shows nothing', 'record', '', ''],
    ['a name shows trimmed', 'record', ' Léa ', 'Léa'],
  ] as const)('%s', (_name, kind, who, label) => {
    expect(registerWhoLabel(entry({ kind, who }), 'Manager')).toBe(label);
  });
});

describe('isShortRegisterValue', () => {
  // The limit is 18 characters after trimming, and a text of spaces alone has length 0, so it
  // isn't a value.
  it.each([
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    ['   ', false],
    [undefined, false],
    ['  3,5 °C  ', true],
    ['é'.repeat(18), true],
  ])('%j → %s', (text, short) => {
    expect(isShortRegisterValue(text)).toBe(short);
  });
});
