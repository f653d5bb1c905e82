/*
 * Drives the configuration screen against a test database, adding a protocol from a template and
 * then trying the same template again. The second attempt must be refused because the first one's
 * name is now in the list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Catalogs } from '@app/shared/referential/catalogs';
import { renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { ServiceTemperatureConfigScreen } from './ServiceTemperatureConfigScreen';

describe('service temperature configuration screen', () => {
  const kitchen = useModuleDatabase();

  // The template has a maximum and no minimum, which is why the saved row is expected to read "≤
  // 4.6 pH".
  beforeAll(() => {
    Catalogs.put({
      name: 'protocol_presets',
      version: 9001,
      remote: true,
      items: [{ id: 'sushi', label: 'Riz à sushi', unit: 'ph', max: 4.6, defaultValue: 4.2 }],
    });
  });

  async function renderScreen() {
    return renderModuleScreen(kitchen.db, <ServiceTemperatureConfigScreen />);
  }

  it('adds a protocol from a template under its label, then refuses the same template twice', async () => {
    await renderScreen();
    await screen.findByText('Aucun protocole personnalisé');
    // Saves the template untouched, so the protocol takes the template's label as its name.
    const addOne = async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un protocole' })[0]!);
      await screen.findByText('Modèles prêts (modifiables)');
      fireEvent.click(await screen.findByRole('button', { name: /^Riz à sushi/ }));
      await screen.findByText('Nom du contrôle');
      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    };
    await addOne();
    // Waiting for the saved row matters: the second sheet takes its list of used names from the
    // protocols on the screen.
    expect(await screen.findByText('≤ 4.6 pH')).toBeTruthy();
    await addOne();
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    // The name now appears in the list row and in the title of the sheet, which the refusal left
    // open.
    await waitFor(() => expect(screen.getAllByText('Riz à sushi').length).toBeGreaterThan(1));
  });
});
