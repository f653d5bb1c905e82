/*
 * Checks when a stored service name is swapped for the template's translation. A private registry
 * with one template is passed in, so the shared default registry plays no part. Each row builds a
 * service and compares the returned name with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { ServiceModel } from '@app/models/serviceModel';
import { CatalogRegistry } from './catalogs';
import { seededServiceName } from './seededServiceNames';

const registry = new CatalogRegistry(() => undefined);
registry.put({
  name: 'setup_fiches',
  version: 1,
  remote: false,
  items: [
    {
      id: 'restaurant',
      services: [
        { id: 'lunch', name: { fr: 'Déjeuner', en: 'Lunch', es: 'Almuerzo' } },
        { id: 'dinner', name: { fr: 'Dîner', en: 'Dinner', es: 'Cena' } },
      ],
    },
  ],
});

describe('seededServiceName', () => {
  // In the second row the stored name is Spanish, yet it still matches and reads 'Dîner' in
  // French. In the last, no template service has the id 'brunch', so the matching name alone
  // changes nothing.
  it.each([
    ['a template name read in English', 'dinner', 'Dîner', new AppLocalizationsEn(), 'Dinner'],
    ['a template name read in French', 'dinner', 'Cena', new AppLocalizationsFr(), 'Dîner'],
    ['a name the manager typed', 'dinner', 'Soir', new AppLocalizationsEn(), 'Soir'],
    ['another service of the same name', 'brunch', 'Dîner', new AppLocalizationsEn(), 'Dîner'],
  ])('%s', (_, id, stored, l10n, shown) => {
    const service = new ServiceModel(id, stored, '19:00', '22:30', 0);
    expect(seededServiceName(service, l10n, registry)).toBe(shown);
  });
});
