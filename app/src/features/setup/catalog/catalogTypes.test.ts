import { describe, expect, it } from 'vitest';
import { FicheService, SetupFiche } from './catalogTypes';

const fiche = {
  id: 'collective',
  type: 'collective',
  label: { fr: 'Cuisine collective' },
};

describe('SetupFiche.fromJson', () => {
  it.each([
    ['whose id is empty', { ...fiche, id: '' }],
    ['without a type', { ...fiche, type: undefined }],
    ['whose label holds only blank texts', { ...fiche, label: { fr: ' ', en: '' } }],
  ])('drops a fiche %s', (_name, item) => {
    expect(SetupFiche.fromJson(item)).toBeUndefined();
  });

  it('reads a fiche whose label is a plain string, with empty lists by default', () => {
    const read = SetupFiche.fromJson({ ...fiche, label: 'Collectif' });
    expect(read).toMatchObject({
      services: [],
      closedWeekdays: [],
      protocols: [],
      witness: undefined,
    });
    expect(read?.label.of('es')).toBe('Collectif');
  });

  it('keeps what it can of lists and maps', () => {
    const read = SetupFiche.fromJson({
      ...fiche,
      services: [
        { id: 'lunch', name: 'Déjeuner', start: '11:30', end: '14:00' },
        { id: 'snack', name: { fr: 'Goûter' }, start: '15:30' },
        'dinner',
      ],
      closedWeekdays: [6, 7.5, '1'],
      enabledModules: { witnessDishes: true, audit: 'yes' },
      moduleOptions: { cleaning: { photos: true, x: 1 }, labels: true },
      witness: { create: true, serviceIds: ['lunch', 2], keepDays: 7.2 },
    });
    expect(read?.services.map((s) => s.id)).toEqual(['lunch']);
    expect(read?.closedWeekdays).toEqual([6, 7]);
    expect([...(read?.enabledModules ?? [])]).toEqual([['witnessDishes', true]]);
    expect([...(read?.moduleOptions ?? [])].map(([k, v]) => [k, [...v]])).toEqual([
      ['cleaning', [['photos', true]]],
    ]);
    expect(read?.witness).toEqual({
      create: true,
      serviceIds: ['lunch'],
      keepDays: 7,
      disposalReminder: false,
    });
  });
});

describe('FicheService.fromJson', () => {
  it('proposes a service unless told otherwise', () => {
    const service = { id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30' };
    expect(FicheService.fromJson(service)?.proposed).toBe(true);
    expect(FicheService.fromJson({ ...service, proposed: false })?.proposed).toBe(false);
    expect(FicheService.fromJson({ ...service, proposed: 'no' })?.proposed).toBe(true);
  });
});
