/*
 * Runs the supplier screen and its editor sheet together against the fixture database. The first
 * test walks through adding, refusing and editing, and reads each result from the subtitle of the
 * supplier's line. The second replaces the write policy with one that rejects, to follow what
 * happens to the typed values when a save fails.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WritePolicy } from '@app/services/writePolicy';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { ReceptionConfigScreen } from './ReceptionConfigScreen';

describe('reception configuration screen', () => {
  const kitchen = useModuleDatabase();

  // A function rather than a stored element, because each opening of the sheet renders a new
  // field.
  const emailField = () =>
    screen.getByRole<HTMLInputElement>('textbox', { name: 'Adresse e-mail (facultatif)' });

  it('adds a supplier, refuses a name that differs only by case and blanks, edits its days and e-mail', async () => {
    await renderModuleScreen(kitchen.db, <ReceptionConfigScreen />);
    await screen.findByText('Aucun fournisseur');
    // Confirms without waiting for the result, so the caller can expect either a new line or an
    // error. The add button can appear more than once, hence the first match.
    const add = async (name: string) => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un fournisseur' })[0]!);
      fireEvent.change(await screen.findByRole('textbox', { name: 'Nom du fournisseur' }), {
        target: { value: name },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    };
    await add('Primeur Dupont');
    expect(await screen.findByText("Pas de jour fixe · Pas d'adresse e-mail")).toBeTruthy();
    // Differs from the existing name only in case and spacing. The sheet stays open on the error
    // and has to be cancelled before the list is used again.
    await add('  primeur   DUPONT ');
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));

    fireEvent.click(await screen.findByText('Primeur Dupont'));
    await screen.findByText('Jours de livraison (facultatif)');
    fireEvent.click(screen.getByRole('button', { name: 'lun.' }));
    fireEvent.click(screen.getByRole('button', { name: 'jeu.' }));
    // Refused because the domain has no dot; the padded address typed next is accepted and shows
    // up trimmed.
    fireEvent.change(emailField(), { target: { value: 'achats@primeur' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Adresse e-mail invalide.')).toBeTruthy();
    fireEvent.change(emailField(), { target: { value: ' achats@primeur.fr ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Monday and Thursday are days 1 and 4, listed in ascending order.
    expect(await screen.findByText('lun., jeu. · achats@primeur.fr')).toBeTruthy();

    // A new supplier is given its day and address with its name, in one visit.
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un fournisseur' })[0]!);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Nom du fournisseur' }), {
      target: { value: 'Crèmerie Martin' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'mar.' }));
    fireEvent.change(emailField(), { target: { value: 'commandes@cremerie.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('mar. · commandes@cremerie.fr')).toBeTruthy();
  });

  it('tells a refused save and gives the typed values back', async () => {
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/reception_suppliers/s9`), {
      name: 'Crèmerie',
      order: 5,
    });
    await renderModuleScreen(kitchen.db, <ReceptionConfigScreen />, {
      // A write that fails before the device acknowledged it.
      prepare: (store) =>
        store.set(writePolicyProvider, {
          // The rejection makes the screen show its notice and open the sheet again with the
          // answer as draft.
          commit: () => Promise.reject(new Error('disk full')),
        } as unknown as WritePolicy),
    });
    fireEvent.click(await screen.findByText('Crèmerie'));
    const email = await screen.findByRole('textbox', { name: 'Adresse e-mail (facultatif)' });
    fireEvent.change(email, { target: { value: 'achats@cremerie.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // The seeded supplier has no address, so this value can only come from the draft.
    await waitFor(() => expect(emailField().value).toBe('achats@cremerie.fr'));
  });
});
