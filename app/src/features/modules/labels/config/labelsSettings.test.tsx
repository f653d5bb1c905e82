/*
 * Runs the settings screen and the products screen against a test database, checking both what is
 * displayed and what is stored. Clicks go through the French wording, and the stored documents are
 * then read back by path. Because writes finish after the click, the checks on stored data are
 * retried until they hold.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { dlcCatalogs } from '../models/dlcCatalogs';
import { loadBundledCatalogsForTests } from '../testing/labelCatalogs';
import { DlcConfigScreen } from './DlcConfigScreen';
import { DlcProductsScreen } from './DlcProductsScreen';

const base = `establishments/${e1}`;

describe('labels settings', () => {
  // The establishment is given a type on purpose: the second test checks that this type does not
  // end up as a plan in the seeded products.
  const kitchen = useModuleDatabase({ type: 'restaurant' });
  // The second test reads `dlcCatalogs.templates.value` directly, so the catalogs have to be
  // loaded beforehand.
  beforeAll(loadBundledCatalogsForTests);
  const data = async (path: string) => (await kitchen.db.getDoc(kitchen.db.doc(path))).data();

  it('writes only the option switched on', async () => {
    await renderModuleScreen(kitchen.db, <DlcConfigScreen />);
    const tracking = await screen.findByRole<HTMLInputElement>('switch', {
      name: 'Suivi des DLC en cours',
    });
    expect(tracking.checked).toBe(false);
    fireEvent.click(tracking);
    // `toEqual` compares the whole options object, so any other option written along with this one
    // would fail the test.
    await waitFor(async () =>
      expect((await data(base))?.['moduleOptions']).toEqual({ labels: { activeDlc: true } }),
    );
    await waitFor(() => expect(tracking.checked).toBe(true));
    // The printers are set up from the module's settings.
    expect(screen.getByText('Mes imprimantes')).toBeTruthy();
  });

  it('loads the common products once, with no setup plan, and keeps an archived one in place', async () => {
    await renderModuleScreen(kitchen.db, <DlcProductsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Charger les produits courants' }));
    const [first] = dlcCatalogs.templates.value;
    if (first === undefined) throw new Error('templates expected');
    // `waitFor` retries until the document exists and then passes it on, so the checks below work
    // on stored data.
    const seeded = await waitFor(async () => {
      const doc = await data(`${base}/dlc_products/seed_${first.id}`);
      expect(doc).toBeDefined();
      return doc;
    });
    expect(seeded).toMatchObject({ catalogId: first.id, setup: { source: 'template' } });
    // The establishment's type is no setup plan.
    expect(seeded?.['setup']).not.toHaveProperty('planId');

    const name = first.name.of('fr');
    const deletes = await screen.findAllByRole('button', { name: 'Supprimer' });
    // The first delete button is taken to belong to the first template, whose document is checked
    // for `archivedAt` further down.
    fireEvent.click(deletes[0] as HTMLElement);
    // This lookup accepts exactly one match, so it relies on the list's own delete buttons being
    // hidden from accessibility while the confirmation is open.
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer', hidden: false }));
    await screen.findByRole('button', { name: 'Restaurer' });
    expect(screen.getByText(name)).toBeTruthy();
    // The archived product stays in its place in the list, so no separate archived heading may
    // appear.
    expect(screen.queryByText('Produits archivés')).toBeNull();
    await waitFor(async () =>
      expect((await data(`${base}/dlc_products/seed_${first.id}`))?.['archivedAt']).toBeDefined(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Restaurer' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Restaurer' })).toBeNull());
  });
});
