/*
 * Checks when the label expiry reminder appears and what it says, by comparing the whole rendered
 * text for combinations of module switch, tracking option and due count.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { kitchenFixture, renderKitchen } from '../testing/kitchenFixture';
import { DlcExpiryReminder } from './DlcExpiryReminder';

afterEach(cleanup);

/**
 * With activeDlc undefined, moduleOptions is left out entirely, which keeps an option that was
 * never stored apart from one stored as false.
 */
const establishment = (labels: boolean, activeDlc: boolean | undefined) =>
  Establishment.fromMap('est-1', {
    name: 'Chez Léa',
    enabledModules: { labels },
    ...(activeDlc === undefined ? {} : { moduleOptions: { labels: { activeDlc } } }),
  });

describe('DlcExpiryReminder', () => {
  // The first three rows have 2 products due, so their empty text comes from the settings and not
  // from the count.
  it.each([
    ['tracking never switched on', establishment(true, undefined), 2, ''],
    ['tracking off', establishment(true, false), 2, ''],
    ['the module off', establishment(false, true), 2, ''],
    ['nothing due', establishment(true, true), 0, ''],
    ['one due', establishment(true, true), 1, "1 produit étiqueté à jeter aujourd'huiVoir"],
    ['three due', establishment(true, true), 3, "3 produits étiquetés à jeter aujourd'huiVoir"],
  ])('with %s shows %j', (_name, est, due, text) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.activeEstablishment, est);
    fixture.store.set(fixture.dlcDueToday, due);
    const { container } = renderKitchen(<DlcExpiryReminder />, fixture, new AppLocalizationsFr());
    expect(container.textContent).toBe(text);
  });
});
