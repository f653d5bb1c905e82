/*
 * Exercises the plan form through its rendered controls and checks the plans it hands to its
 * callback. The form helper stores one product, renders the form with a given plan and collects
 * each emitted plan in an array, so a test can compare the latest one with what the fields show.
 * The cases cover what is kept and what is left out on a change of frequency, the limits on the
 * month window, and the link between product and dilution.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CleaningPlan } from '../models/cleaningPlan';
import { CleaningPlanForm } from './CleaningPlanForm';

describe('cleaning plan form', () => {
  const kitchen = useModuleDatabase({
    services: [
      { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 },
      { id: 'D', name: 'Soir', start: '19:00', end: '23:00', order: 1 },
    ],
  });

  async function form(initial: CleaningPlan) {
    const emitted: CleaningPlan[] = [];
    // Stored before rendering so that the picker has a product to list. Its button is found below
    // by "Désinfectant — Acme", built from family and brand, not by the stored name "Javel".
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/cleaning_products/p1`), {
      name: 'Javel',
      nameLower: 'javel',
      family: 'disinfectant',
      brand: 'Acme',
      dilution: '2 %',
    });
    await renderModuleScreen(
      kitchen.db,
      <CleaningPlanForm initial={initial} onChanged={(plan) => emitted.push(plan)} />,
    );
    // last is a function because the array grows with later clicks; a value read here would stay
    // undefined.
    return { last: () => emitted.at(-1), emitted };
  }

  const pill = (name: string) => screen.getByRole('button', { name });

  it('keeps the ticks a frequency does not use, and emits them again on switching back', async () => {
    const { last, emitted } = await form(new CleaningPlan());
    // Rendering alone emits nothing; only an edit does.
    expect(emitted).toEqual([]);
    fireEvent.click(screen.getByRole('switch', { name: 'Suivi des échéances' }));
    expect(last()).toMatchObject({ scheduled: true, frequency: 'daily', serviceIds: [] });
    expect(
      await screen.findByText('Aucun service coché : tous les services ouverts du jour.'),
    ).toBeTruthy();
    fireEvent.click(pill('Soir'));
    fireEvent.click(pill('Midi'));
    fireEvent.click(pill('Hebdomadaire'));
    // The weekly plan leaves the services out, though the form still holds them.
    expect(last()?.serviceIds).toEqual([]);
    fireEvent.click(pill('Quotidien'));
    // The ids come back in the order they were ticked, Soir before Midi, not in the order of the
    // services.
    expect(last()?.serviceIds).toEqual(['D', 'L']);
    fireEvent.click(screen.getByRole('switch', { name: 'Suivi des échéances' }));
    expect(last()).toMatchObject({ scheduled: false, frequency: undefined, serviceIds: [] });
  });

  it('clamps the month window while the field typed in keeps its text', async () => {
    const { last } = await form(new CleaningPlan({ scheduled: true, frequency: 'monthly' }));
    const from = screen.getByDisplayValue<HTMLInputElement>('1');
    const to = screen.getByDisplayValue<HTMLInputElement>('7');
    fireEvent.change(from, { target: { value: '0' } });
    // 0 is raised to 1 in the plan, while the box keeps the typed "0".
    expect([last()?.monthFrom, from.value]).toEqual([1, '0']);
    fireEvent.change(from, { target: { value: '20' } });
    // A start of 20 pushes the end from 7 up to 20, and the end box is rewritten because nobody is
    // typing in it.
    expect([last()?.monthFrom, last()?.monthTo, to.value]).toEqual([20, 20, '20']);
    fireEvent.change(to, { target: { value: '40' } });
    expect([last()?.monthTo, to.value]).toEqual([31, '40']);
    fireEvent.click(pill('25 – fin du mois'));
    expect([last()?.monthFrom, last()?.monthTo]).toEqual([25, 31]);
    expect(
      screen.getByText('Une fois par mois, du 25 au fin du mois ; en retard ensuite.'),
    ).toBeTruthy();
  });

  it('takes a product’s dilution, and clears both with "No product"', async () => {
    const { last } = await form(new CleaningPlan({ product: 'Savon', dilution: '1 %' }));
    fireEvent.click(screen.getByRole('button', { name: 'Savon' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Désinfectant — Acme/ }));
    // The choice reaches the form only after the sheet's promise resolves, hence the wait.
    await waitFor(() =>
      expect(last()).toMatchObject({
        productId: 'p1',
        product: 'Désinfectant — Acme',
        dilution: '2 %',
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Désinfectant — Acme' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Aucun produit' }));
    await waitFor(() =>
      expect(last()).toMatchObject({
        productId: undefined,
        product: undefined,
        dilution: undefined,
      }),
    );
  });
});
