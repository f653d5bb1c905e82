/*
 * Checks the plural rule, the assembled messages, the locale lookup and the choice of text by
 * language. One instance of each language is shared by the cases, which works because the methods
 * only build strings from their arguments. The plural cases use small made-up forms, so a failure
 * there points at the rule and not at a translation. The member cases then compare whole
 * sentences, where a wrong form, separator or space shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  plural,
  textFor,
  type AppLocalizations,
} from './appLocalizations';

const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();
const es = new AppLocalizationsEs();

describe('plural rule', () => {
  // A function as the one form tells plural that the count is written out, which lets French use
  // it for 0.
  const countWriting = { one: (c: number) => `${c} item`, other: (c: number) => `${c} items` };
  // A string as the one form has the digit 1 fixed in it, so it can serve no other count.
  const spelledOne = { one: '1 item', other: (c: number) => `${c} items` };
  const withZero = { zero: 'none', one: '1 item', other: (c: number) => `${c} items` };
  it.each<[string, AppLocalizations, number, typeof countWriting | typeof spelledOne, string]>([
    ['zero form wins at 0', en, 0, withZero, 'none'],
    ['zero form is ignored at 1', fr, 1, withZero, '1 item'],
    ['English 0 takes other', en, 0, countWriting, '0 items'],
    ['French 0 takes a one form that writes the count', fr, 0, countWriting, '0 item'],
    ['French 0 skips a one form that spells 1', fr, 0, spelledOne, '0 items'],
    ['Spanish 0 takes other', es, 0, countWriting, '0 items'],
    ['1 takes one', es, 1, spelledOne, '1 item'],
    ['2 takes other', fr, 2, countWriting, '2 items'],
    ['1000 is written without grouping', fr, 1000, countWriting, '1000 items'],
  ])('%s', (_, l10n, count, forms, expected) => {
    expect(plural(l10n, count, forms)).toBe(expected);
  });
});

describe('members', () => {
  // The messages are built while this table is evaluated, so an exception in one stops the file
  // from loading instead of failing a single case.
  it.each<[string, string, string]>([
    [en.recallMatchSummary(0, 0), '0 photos · no preparation', 'en 0/0'],
    [fr.recallMatchSummary(0, 0), '0 photos · aucune préparation', 'fr 0/0'],
    [es.recallMatchSummary(0, 0), '0 fotos · ninguna elaboración', 'es 0/0'],
    [en.recallMatchSummary(1, 1), '1 photo · 1 preparation', 'en 1/1'],
    [en.recallMatchSummary(3, 2), '3 photos · 2 preparations', 'en 3/2'],
    [
      fr.auditRegisterDetail('Bon', 0, 2, 1),
      'Bon · 0 satisfaisant, 2 à surveiller, 1 non satisfaisant',
      'fr audit',
    ],
    [
      en.auditRegisterDetail('Good', 2, 0, 2),
      'Good · 2 satisfactory, 0 to watch, 2 unsatisfactory',
      'en audit',
    ],
    [
      es.auditRegisterDetail('Bien', 1, 0, 3),
      'Bien · 1 satisfactorio, 0 a vigilar, 3 no satisfactorios',
      'es audit',
    ],
    [
      fr.auditReasonUntreated(0, 30, 1),
      '0 enregistrements sur 30 jours, 1 non-conformité sans action corrective.',
      'fr untreated',
    ],
    [
      en.auditReasonTreated(2, 30, 3),
      '2 records over 30 days, 3 non-conformities, all handled.',
      'en treated',
    ],
    [
      es.auditReasonTreated(1, 30, 1),
      '1 registro en 30 días, 1 no conformidad tratada.',
      'es treated',
    ],
    [en.docPendingUploads(1), '1 file waiting to be sent', 'en pending 1'],
    [en.docPendingUploads(12), '12 files waiting to be sent', 'en pending 12'],
    [fr.docPendingUploads(1000), "1000 fichiers en attente d'envoi", 'fr pending 1000'],
    [fr.docPendingUploadsFailed(1, 'réseau'), "1 fichier n'a pas pu partir (réseau)", 'fr failed'],
    [
      es.docQuarantinedUploads(2),
      '2 archivos no se pudieron enviar, avise al gerente',
      'es quarantine',
    ],
    [fr.dlcAllergensLine('lait'), 'Allergènes\u202f: lait', 'fr allergens'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  // Regions, and an underscore as separator, must not affect the class that is returned.
  it.each([
    ['fr', AppLocalizationsFr],
    ['fr-CA', AppLocalizationsFr],
    ['en_GB', AppLocalizationsEn],
    ['es-MX', AppLocalizationsEs],
  ])('gives the language of %s whatever the region', (locale, kind) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  it.each(['de', 'pt-BR', 'iw', ''])('rejects %j, naming it', (locale) => {
    // A string given to toThrow matches part of the message; the quotes around the locale show
    // that the input is reported as it was passed. For "iw" the message says "iw", although the
    // lookup canonicalises it to "he".
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it('tells the supported locales apart after canonicalisation', () => {
    // Canonicalisation turns "EN-us" into "en-US", whose language is "en".
    expect(appLocalizationsDelegate.isSupported('EN-us')).toBe(true);
    expect(appLocalizationsDelegate.isSupported('pt')).toBe(false);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('textFor', () => {
  it('chooses by the kind of the object, not by its locale name', () => {
    const texts = { fr: 'Bonjour', en: 'Hello', es: 'Hola' };
    expect([fr, en, es].map((l10n) => textFor(l10n, texts))).toEqual(['Bonjour', 'Hello', 'Hola']);
  });
});
