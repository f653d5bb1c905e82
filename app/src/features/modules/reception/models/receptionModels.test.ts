/*
 * Pins down how the reception models treat stored or typed values that are odd, old or at a limit.
 * Stored data is read in two ways: directly, where a wrong kind throws, and through the leniently
 * helper, where it counts as absent. The remaining cases cover delivery days, temperature limits,
 * e-mail addresses, action labels and the defaults of a supplier mail.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { readLeniently } from '@app/models/documentFields';
import { Thresholds } from '@app/models/thresholds';
import { isReceptionTempConform, type GoodsCategory } from './goodsCategory';
import { isValidEmailAddress } from './emailAddress';
import { receptionActionLabel } from './receptionAction';
import { ReceptionCheck } from './receptionCheck';
import { ReceptionRecord } from './receptionRecord';
import { parseDeliveryDays } from './supplier';
import { SupplierMail } from './supplierMail';

describe('parseDeliveryDays', () => {
  // Fractions are cut, so 2.9 gives 2 and 7.5 merges with 7; 0 and 8 fall outside the week, texts
  // and null are skipped, and the rest is sorted without duplicates. A value that is not a list
  // gives no days.
  it.each([
    [
      [7, 1, 3, 3, 'x', 0, 8, 2.9, null, 7.5],
      [1, 2, 3, 7],
    ],
    [{ 1: 1 }, []],
    ['1,2', []],
  ])('%j gives %j', (value, days) => {
    expect(parseDeliveryDays(value)).toEqual(days);
  });
});

/** As the app's lists read: a field of another kind reads as absent. */
const leniently = <T>(read: () => T): T => readLeniently(read, () => undefined);

describe('ReceptionCheck.fromMap', () => {
  it('reads unknown values leniently in a list, and refuses them at the server', () => {
    const stored = {
      category: 'chilled',
      conform: null,
      actions: ['Produit détruit / jeté', 'claim', 5],
      thresholds: { maxTemp: '4' },
      actionLabels: { claim: 'Réclamation', x: 3 },
    };
    const check = leniently(() => ReceptionCheck.fromMap(stored));
    // Several fields here are of the wrong kind, but fromMap reads the limit before the actions
    // and labels, so the limit is the one named. Reordering those reads would change the message.
    expect(() => ReceptionCheck.fromMap(stored)).toThrow(/thresholds\.maxTemp/);
    expect(check.category).toBe('fresh');
    expect(check.conform).toBe(true);
    // The old French label becomes its id, and the number 5 is dropped without losing its
    // neighbours.
    expect(check.actions).toEqual(['destroyed', 'claim']);
    expect(check.maxTemp).toBeUndefined();
    expect([...check.actionLabels]).toEqual([['claim', 'Réclamation']]);
  });

  it('writes back what it reads', () => {
    const map = {
      category: 'frozen',
      conform: false,
      temperature: -12,
      thresholds: { maxTemp: -15 },
      actions: ['refused'],
      actionLabels: { refused: 'Refusé' },
      note: 'carton ouvert',
      cause: { code: 'c', label: 'Chaîne du froid' },
    };
    // This map has no productOutcome, and the round trip must not add one.
    expect(ReceptionCheck.fromMap(map).toMap()).toEqual(map);
  });
});

describe('isReceptionTempConform with the default thresholds', () => {
  // The limit itself passes: -15 conforms for frozen goods while -14.9, being warmer, does not.
  // Dry goods have no limit, so even 40 conforms.
  it.each<[GoodsCategory, number, boolean]>([
    ['frozen', -15, true],
    ['frozen', -14.9, false],
    ['fresh', 4, true],
    ['fresh', 4.5, false],
    ['dry', 40, true],
  ])('%s at %d °C: %s', (category, temperature, conform) => {
    expect(isReceptionTempConform(category, Thresholds.defaults, temperature)).toBe(conform);
  });
});

describe('isValidEmailAddress', () => {
  // Outer blanks are trimmed first; an inner blank, a second at sign or a domain without a dot
  // fails.
  it.each([
    ['  achats@primeur.fr ', true],
    ['achats@primeur', false],
    ['ach ats@primeur.fr', false],
    ['a@b@primeur.fr', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidEmailAddress(text)).toBe(valid);
  });
});

describe('readers', () => {
  it('labels an unknown action by itself and an old French label by its id', () => {
    const fr = new AppLocalizationsFr();
    expect(receptionActionLabel(fr, 'called_boss')).toBe('called_boss');
    // The stored text is first mapped to the id claim, then labelled again in French, so it comes
    // out unchanged.
    expect(receptionActionLabel(fr, 'Réclamation au fournisseur')).toBe(
      'Réclamation au fournisseur',
    );
  });

  it('keeps only the map checks of a record and reads an unknown mail status as pending', () => {
    // The text entry is skipped, and a map with nothing but a category is enough for a check.
    expect(
      leniently(() => ReceptionRecord.fromMap('r', { checks: ['x', { category: 'dry' }] })).checks,
    ).toHaveLength(1);
    const mail = SupplierMail.fromMap('m', { status: 'bounced', receptionIds: ['a', 'b'] });
    expect(mail.status).toBe('pending');
    // A mail stored without a date gets this fixed one.
    expect(mail.at).toEqual(new Date(2020, 0, 1));
    expect(SupplierMail.covers(mail, 'b')).toBe(true);
  });
});
