/*
 * Checks the two ends of the enclosure editor: the draft it opens with and the answer it gives on
 * save. The first group builds drafts from a stored enclosure, from a list of services or from a
 * family choice, and sends one of them unchanged into the save step to prove the round trip. The
 * second group starts from one draft that can be saved and changes a single field per case.
 * Nothing is rendered or stored.
 */
import { describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import { saveEquipmentDraft } from './equipmentEdit';
import { equipmentDraft, familyFields } from './equipmentDraft';

const c = TemperatureUnit.celsius;
/**
 * Each service takes its name as its id, so the expected ids below can be read as service names.
 */
const servicesOf = (names: string[]) =>
  Establishment.fromMap('e1', {
    services: names.map((name, order) => ({ id: name, name, start: '11:00', end: '12:00', order })),
  }).services;

describe('enclosure editor, opening values', () => {
  it('opens an enclosure without minimum with a blank minimum, and saving keeps it without one', () => {
    // The map gives neither a minimum nor a target; the draft is then expected to show the
    // maximum, 3, as target.
    const e = TemperatureEquipment.fromMap('E1', { name: 'Frigo', family: 'positive', maxTemp: 3 });
    const draft = equipmentDraft(e, c, []);
    expect(draft).toMatchObject({ family: 'positive', target: '3', min: '', max: '3' });
    const saved = saveEquipmentDraft({
      l10n: lookupAppLocalizations('fr'),
      draft,
      unit: c,
      services: [],
      listedNames: ['Frigo'],
      currentName: 'Frigo',
    });
    // The blank has to come back as undefined and not as 0, which would be a real lower limit.
    expect(saved).toMatchObject({ kind: 'saved', edit: { name: 'Frigo', min: undefined } });
  });

  it('prefills a new enclosure with the standard fridge and the first and last services', () => {
    const draft = equipmentDraft(undefined, c, servicesOf(['Midi', 'Après-midi', 'Soir']));
    expect(draft).toMatchObject({ name: '', family: 'positive', target: '3', min: '0', max: '3' });
    // With three services the middle one is left out. With one, first and last are the same and
    // the set holds it once; with none, the set stays empty.
    expect([...draft.serviceIds]).toEqual(['Midi', 'Soir']);
    expect([...equipmentDraft(undefined, c, servicesOf(['Midi'])).serviceIds]).toEqual(['Midi']);
    expect(equipmentDraft(undefined, c, []).serviceIds.size).toBe(0);
  });

  // The Fahrenheit text is the same limit converted: -18 × 9/5 + 32 = -0.4.
  it.each([
    [c, '-18'],
    [TemperatureUnit.fahrenheit, '-0.4'],
  ])('fills a freezer choice in %s', (unit, text) => {
    expect(familyFields('negative', unit)).toEqual({
      family: 'negative',
      target: text,
      min: '',
      max: text,
    });
  });
});

describe('enclosure editor, save', () => {
  const l10n = lookupAppLocalizations('fr');
  // This draft can be saved as it stands, so a refusal below comes from the changed field alone.
  const base = {
    name: 'Frigo 2',
    family: 'positive' as const,
    target: '3',
    min: '',
    max: '3',
    serviceIds: new Set(['gone']),
  };
  // No current name means a new enclosure, for which every listed name is taken.
  const save = (changes: Partial<typeof base>, listedNames: string[] = ['Frigo 1']) =>
    saveEquipmentDraft({
      l10n,
      draft: { ...base, ...changes },
      unit: c,
      services: [],
      listedNames,
      currentName: undefined,
    });

  it.each([
    [
      'a name taken up to case and spaces',
      { name: '  frigo   1 ' },
      { nameError: 'Ce nom existe déjà' },
    ],
    ['a blank name', { name: ' ' }, { nameError: 'Le nom est obligatoire' }],
    [
      'a target above the maximum',
      { target: '5' },
      { check: { target: 'targetOutOfRange', min: undefined, max: undefined } },
    ],
  ])('refuses %s', (_name, changes, expected) => {
    // The target case puts 5 against a maximum of 3. Only the fields named in the row are
    // compared.
    expect(save(changes)).toMatchObject({ kind: 'invalid', ...expected });
  });

  it('drops chosen services that no longer exist', () => {
    // The list of services is empty, so the id 'gone' matches nothing and the save still succeeds.
    expect(save({})).toMatchObject({ kind: 'saved', edit: { serviceIds: [], type: 'positive' } });
  });
});
