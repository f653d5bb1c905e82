/*
 * Runs the element screen against a database holding three elements in two zones. One test tries a
 * name already used in the zone, then a name used only in the other zone, saves, and reads back
 * both the element and the product list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDocs, query, where } from '@app/platform/db';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CleaningElement } from '../models/cleaningZone';
import { ElementConfigScreen } from './ElementConfigScreen';

const base = `establishments/${e1}`;

describe('element configuration screen', () => {
  const kitchen = useModuleDatabase();
  // Has the same content as the stored slicer below, since the screen takes the element as a prop.
  // Its plan names a product without linking an id.
  const slicer = CleaningElement.fromMap('slicer', {
    zoneId: 'z1',
    name: 'Trancheuse',
    order: 0,
    plan: { scheduled: false, serviceIds: [], daysOfWeek: [], product: 'Savon doux' },
  });

  beforeAll(async () => {
    const { db } = kitchen;
    // Sol shares the slicer's zone and Hotte does not, which is what separates a refused name from
    // an accepted one.
    for (const [id, zoneId, name] of [
      ['slicer', 'z1', 'Trancheuse'],
      ['floor', 'z1', 'Sol'],
      ['hood', 'z2', 'Hotte'],
    ] as const) {
      await db.setDoc(db.doc(`${base}/cleaning_elements/${id}`), {
        zoneId,
        name,
        order: 0,
        plan: { scheduled: false, serviceIds: [], daysOfWeek: [], product: 'Savon doux' },
      });
    }
  });

  it('refuses the name of another element of its zone only, then saves and adds the product named', async () => {
    await renderModuleScreen(kitchen.db, <ElementConfigScreen element={slicer} />);
    const name = await screen.findByRole('textbox', { name: "Nom de l'élément" });
    // Differs from "Sol" in case and outer spaces, and must still count as the same name.
    fireEvent.change(name, { target: { value: '  SOL ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    fireEvent.change(name, { target: { value: 'Hotte' } });
    // Typing alone removes the error, before any new save.
    expect(screen.queryByText('Ce nom existe déjà')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Photo de preuve obligatoire' }));
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    fireEvent.click(save);
    // A second click on the same button; the count at the end still expects a single product.
    fireEvent.click(save);
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    const stored = await kitchen.db.getDoc(kitchen.db.doc(`${base}/cleaning_elements/slicer`));
    expect(stored.data()).toMatchObject({ name: 'Hotte', plan: { photoRequired: true } });
    // Retried until the product is found, so the test does not rely on it being written before the
    // notice appears.
    await waitFor(async () => {
      const products = await getDocs(
        query(
          kitchen.db.collection(`${base}/cleaning_products`),
          where('nameLower', '==', 'savon doux'),
        ),
        { source: 'cache' },
      );
      expect(products.docs).toHaveLength(1);
    });
  });
});
