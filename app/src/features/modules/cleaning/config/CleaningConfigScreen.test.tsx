/*
 * Drives the configuration screen through its visible French labels against a test database. The
 * first test goes from an empty plan to one zone with two elements and a plan applied to both,
 * checking the screen and then the stored documents. The second makes the write policy fail to see
 * that the typed name survives. Both use the same fixture database, and the second expects the
 * zone that the first one added.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getDocs } from '@app/platform/db';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import type { WritePolicy } from '@app/services/writePolicy';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CleaningConfigScreen } from './CleaningConfigScreen';

const base = `establishments/${e1}`;

describe('cleaning configuration screen', () => {
  // One service is enough here, as the plan applied below is tied to days of the week.
  const kitchen = useModuleDatabase({
    services: [{ id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 }],
  });

  // Opens a name prompt, fills it and confirms. The first matching button is taken because an
  // empty plan shows "Ajouter une zone" twice, in the header and in the empty note.
  const prompt = async (button: string, field: string, name: string, confirm = 'Ajouter') => {
    fireEvent.click(screen.getAllByRole('button', { name: button })[0]!);
    fireEvent.change(await screen.findByRole('textbox', { name: field }), {
      target: { value: name },
    });
    fireEvent.click(screen.getByRole('button', { name: confirm }));
  };

  it('builds a zone, refuses a duplicate element name there only, and applies one plan to a selection', async () => {
    await renderModuleScreen(kitchen.db, <CleaningConfigScreen />);
    expect(await screen.findByText("Aucune zone pour l'instant")).toBeTruthy();
    await prompt('Ajouter une zone', 'Nom de la zone', 'Cuisine');
    const zone = await screen.findByRole('region', { name: 'Cuisine' });
    await prompt('Ajouter un élément', "Nom de l'élément", 'Trancheuse');
    await within(zone).findByText('Trancheuse');
    // Differs from the existing name by case and outer spaces alone, and must still count as a
    // duplicate.
    await prompt('Ajouter un élément', "Nom de l'élément", '  trancheuse ');
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    // The refused prompt is still open, so the new name goes into the same field instead of
    // through the helper.
    fireEvent.change(screen.getByRole('textbox', { name: "Nom de l'élément" }), {
      target: { value: 'Sol' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('1 zone · 2 éléments')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Sélectionner' }));
    expect(screen.getByText('0 sélectionné')).toBeTruthy();
    // Tapping the zone's heading in selection mode selects both of its elements at once.
    fireEvent.click(screen.getByText('Cuisine'));
    expect(await screen.findByText('2 sélectionnés')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer à 2' }));
    expect(
      await screen.findByText('Le même plan sera appliqué à tous les éléments sélectionnés.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hebdomadaire' }));
    // Thursday is pressed before Monday on purpose: the subtitle must list the days in week order,
    // whatever the order of the presses.
    fireEvent.click(screen.getByRole('button', { name: 'jeu.' }));
    fireEvent.click(screen.getByRole('button', { name: 'lun.' }));
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer à 2' }));
    // One subtitle per element, so two matches prove that the plan reached both.
    expect(await screen.findAllByText('Hebdomadaire · lun., jeu.')).toHaveLength(2);
    // Back on the plan, out of selection mode.
    expect(screen.getByRole('button', { name: 'Sélectionner' })).toBeTruthy();
    await waitFor(async () => {
      const stored = await getDocs(kitchen.db.collection(`${base}/cleaning_elements`), {
        source: 'cache',
      });
      // The stored list keeps the order of the presses, 4 then 1; sorting belongs to the display.
      expect(stored.docs.map((d) => d.data()?.['plan'])).toEqual([
        expect.objectContaining({ frequency: 'weekly', daysOfWeek: [4, 1] }),
        expect.objectContaining({ frequency: 'weekly', daysOfWeek: [4, 1] }),
      ]);
    });
  });
  it('tells a refused write and asks again with the name typed', async () => {
    // Read at each commit, so flipping it later lets the same mounted screen write again.
    let refuse = true;
    await renderModuleScreen(kitchen.db, <CleaningConfigScreen />, {
      prepare: (store) => {
        const policy = store.get(writePolicyProvider);
        // The real policy is fetched first and still does the writing once refusal is switched
        // off.
        store.set(writePolicyProvider, {
          commit: (...args: Parameters<WritePolicy['commit']>) =>
            refuse ? Promise.reject(new Error('disk full')) : policy.commit(...args),
        } as unknown as WritePolicy);
      },
    });
    // Not created in this test: it is left from the previous one, so the order of the two matters.
    await screen.findByRole('region', { name: 'Cuisine' });
    await prompt('Ajouter une zone', 'Nom de la zone', 'Plonge');
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // After the failure the prompt opens anew; its field must already hold the typed name.
    const again = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Nom de la zone' });
    expect(again.value).toBe('Plonge');
    refuse = false;
    // Confirmed without retyping, so the zone that appears can only carry the kept text.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect((await screen.findAllByRole('region', { name: 'Plonge' })).length).toBeGreaterThan(0);
  });
});
