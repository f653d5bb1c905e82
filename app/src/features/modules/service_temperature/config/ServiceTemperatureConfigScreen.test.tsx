import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DocDbClient } from '@app/platform/db';
import { Catalogs } from '@app/shared/referential/catalogs';
import { moduleDatabase, renderModuleScreen } from '@app/testing/moduleScreenFixture';
import { ServiceTemperatureConfigScreen } from './ServiceTemperatureConfigScreen';

describe('service temperature configuration screen', () => {
  let db: DocDbClient;
  let closeDb: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close: closeDb } = await moduleDatabase());
    Catalogs.put({
      name: 'protocol_presets',
      version: 9001,
      remote: true,
      items: [{ id: 'sushi', label: 'Riz à sushi', unit: 'ph', max: 4.6, defaultValue: 4.2 }],
    });
  });
  afterAll(() => closeDb());
  afterEach(cleanup);

  async function renderScreen() {
    return renderModuleScreen(db, <ServiceTemperatureConfigScreen />);
  }

  it('adds a protocol from a template under its label, then refuses the same template twice', async () => {
    await renderScreen();
    await screen.findByText('Aucun protocole personnalisé');
    const addOne = async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un protocole' })[0]!);
      await screen.findByText('Modèles prêts (modifiables)');
      fireEvent.click(await screen.findByRole('button', { name: /^Riz à sushi/ }));
      await screen.findByText('Nom du contrôle');
      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    };
    await addOne();
    expect(await screen.findByText('≤ 4.6 pH')).toBeTruthy();
    await addOne();
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText('Riz à sushi').length).toBeGreaterThan(1));
  });
});
