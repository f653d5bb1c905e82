/*
 * Checks how catalogue items become templates, how templates become the labels seeded into an
 * establishment, and how a seeded label later reads in another language. Templates are built from
 * small literals by the JSON reader and passed in, so the default catalogue is not consulted. The
 * catalogue id links a stored action to its template, and the stored words decide whether the
 * label may be replaced.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsEs } from '@app/l10n/appLocalizations';
import { CorrectiveAction } from './correctiveAction';
import {
  CorrectiveActionTemplate,
  defaultCorrectiveActionsSeed,
  inReaderLanguage,
} from './correctiveActionTemplate';

describe('CorrectiveActionTemplate.fromJson', () => {
  it.each([
    ['without label', { id: 'discard' }],
    ['with a label of blank texts only', { id: 'discard', label: { fr: '  ', en: '' } }],
    ['without id', { label: 'Jeter' }],
    ['with an empty id', { id: '', label: 'Jeter' }],
  ])('drops a template %s', (_, item) => {
    expect(CorrectiveActionTemplate.fromJson(item)).toBeUndefined();
  });

  it('reads a plain string label as its French text, for every language', () => {
    const template = CorrectiveActionTemplate.fromJson({
      id: 'discard',
      label: 'Jeter le produit',
      moduleKeys: ['temperatures', 1],
      order: 3.8,
    });
    // The plain text is kept under French alone; the other languages reach it by falling back.
    expect(template?.label.toJson()).toEqual({ fr: 'Jeter le produit' });
    // The order loses its fraction, 3.8 giving 3, and the module key 1 is dropped because it is
    // not text.
    expect([template?.moduleKeys, template?.order]).toEqual([['temperatures'], 3]);
  });
});

describe('defaultCorrectiveActionsSeed', () => {
  it('labels every template in the user language, falling back to French', () => {
    const templates = [
      { id: 'discard', label: { fr: 'Jeter', en: 'Discard' } },
      { id: 'adjust', label: { fr: 'Régler le thermostat' }, moduleKeys: ['temperatures'] },
    ].map((item) => CorrectiveActionTemplate.fromJson(item)!);
    expect(defaultCorrectiveActionsSeed(new AppLocalizationsEn(), templates)).toEqual([
      { templateId: 'discard', label: 'Discard', moduleKeys: [] },
      { templateId: 'adjust', label: 'Régler le thermostat', moduleKeys: ['temperatures'] },
    ]);
    // Without a Spanish text the label is the French one, although an English one exists.
    expect(defaultCorrectiveActionsSeed(new AppLocalizationsEs(), templates)[0]?.label).toBe(
      'Jeter',
    );
  });
});

describe('inReaderLanguage', () => {
  const discard = CorrectiveActionTemplate.fromJson({
    id: 'discard',
    label: { fr: 'Denrées jetées', en: 'Food discarded', es: 'Alimentos desechados' },
  })!;
  const templates = new Map([['discard', discard]]);
  const action = (label: string, catalogId?: string) =>
    new CorrectiveAction('a1', label, undefined, [], catalogId);

  it.each([
    ['seeded in French, read in English', action('Denrées jetées', 'discard'), 'Food discarded'],
    [
      'seeded in Spanish, read in English',
      action('Alimentos desechados', 'discard'),
      'Food discarded',
    ],
    ['renamed by the manager', action('Jeté en cuisine', 'discard'), 'Jeté en cuisine'],
    ['made by hand', action('Denrées jetées'), 'Denrées jetées'],
    [
      'seeded from an item the catalogue no longer has',
      action('Porte fermée', 'door'),
      'Porte fermée',
    ],
  ])('%s', (_, stored, label) => {
    // The reader is English in each case. The action made by hand keeps 'Denrées jetées' although
    // its words equal the template's French text, because it has no catalogue id.
    expect(inReaderLanguage(stored, new AppLocalizationsEn(), templates).label).toBe(label);
  });
});
