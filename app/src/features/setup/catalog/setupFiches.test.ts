/*
 * Checks how a fiche is chosen for an establishment type and which services it seeds. Each test
 * ships its own "setup_fiches" items into the shared Catalogs store, then reads them back through
 * the functions under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { Catalogs } from '@app/shared/referential/catalogs';
import type { JsonMap } from '@app/shared/referential/lenientReaders';
import { ficheForType, ficheServicesSeed } from './setupFiches';

/**
 * Raised before each put, so no two shipments carry the same version, whatever the order of the
 * tests.
 */
let version = 0;
function ship(items: JsonMap[]) {
  version += 1;
  Catalogs.put({ name: 'setup_fiches', version, remote: false, items });
}

/**
 * Leaves "proposed" out altogether when it is not given, so the reader's default of true is
 * exercised.
 */
const service = (id: string, proposed?: boolean) => ({
  id,
  name: { fr: `${id} fr`, en: `${id} en` },
  start: '12:00',
  end: '14:00',
  ...(proposed === undefined ? {} : { proposed }),
});

describe('the fiche of an establishment type', () => {
  // Catalogs outlives a test, so it is emptied to keep one test's fiches out of the next.
  afterEach(() => ship([]));

  // The built-in fiche answers for any type, here "central", and has no services to seed.
  it('is the built-in restaurant fiche while the catalogue is empty', () => {
    ship([]);
    expect(ficheForType('central').id).toBe('restaurant');
    expect(ficheServicesSeed('central', new AppLocalizationsEn())).toEqual([]);
  });

  // Two fiches serve "collective" and the earlier one, b, wins. Nothing serves "food_truck", so a
  // is returned for its position, not its type.
  it('is the first fiche of that type, else the first fiche', () => {
    ship([
      { id: 'a', type: 'restaurant', label: 'A' },
      { id: 'b', type: 'collective', label: 'B' },
      { id: 'c', type: 'collective', label: 'C' },
    ]);
    expect(ficheForType('collective').id).toBe('b');
    expect(ficheForType('food_truck').id).toBe('a');
  });

  // Filtering comes before numbering: breakfast is removed first, so lunch takes 0 and not 1.
  it('seeds only the proposed services, ordered from 0, named in the language', () => {
    ship([
      {
        id: 'r',
        type: 'restaurant',
        label: 'R',
        services: [service('breakfast', false), service('lunch'), service('dinner', true)],
      },
    ]);
    const seeded = ficheServicesSeed('restaurant', new AppLocalizationsEn());
    expect(seeded.map((s) => [s.id, s.name, s.order])).toEqual([
      ['lunch', 'lunch en', 0],
      ['dinner', 'dinner en', 1],
    ]);
  });

  // With both services unticked the filter leaves nothing, and the full list is used so that the
  // establishment does not start without services.
  it('seeds every service when none is proposed', () => {
    ship([
      {
        id: 'r',
        type: 'restaurant',
        label: 'R',
        services: [service('x', false), service('y', false)],
      },
    ]);
    expect(ficheServicesSeed('restaurant', new AppLocalizationsEn()).map((s) => s.order)).toEqual([
      0, 1,
    ]);
  });
});
