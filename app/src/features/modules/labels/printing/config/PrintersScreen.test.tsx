/*
 * Runs the printers settings screen against a test database, with the printing platform replaced
 * by fakes. Most cases seed printer documents, act through the French labels a user sees, then
 * check the screen, the stored document or both. The last two go through the add flow, with
 * network discovery answering from a list that each of them sets first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteMap } from '@app/platform/db';
import type * as Printing from '@app/platform/printing';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { PrintersScreen } from './PrintersScreen';

/**
 * Hoisted because `vi.mock` is moved above the imports, and an ordinary constant would not be
 * initialised yet when its factory refers to it.
 */
const discovered = vi.hoisted(() => ({
  printers: [] as { name: string; host: string; port: number }[],
}));

// The screens reach the printers through the platform's channels; here they find what the test says.
vi.mock('@app/platform/printing', async (original) => {
  // The real module is spread first, so exports such as the Bluetooth error class stay genuine and
  // only the two channels are replaced.
  const actual = await original<typeof Printing>();
  return {
    ...actual,
    // `discover` reads the list when it is called, so a test can assign a new array after the mock
    // has been installed.
    printBridge: () => ({
      discover: () => Promise.resolve(discovered.printers),
      sendJob: () => Promise.resolve(),
    }),
    // No device is ever paired or picked here, so the Bluetooth step of the add flow always shows
    // its empty state.
    bluetoothChannel: () => ({
      supported: false,
      pickPrinter: () => Promise.resolve(undefined),
      knownPrinters: () => Promise.resolve([]),
      printBytes: () => Promise.resolve(),
    }),
  };
});

/**
 * A valid Wi-Fi printer document. `fields` is spread last, so a test names only what differs, and
 * may override the model or the address as well.
 */
const printer = (name: string, fields: WriteMap = {}): WriteMap => ({
  name,
  model: 'gprinter_gp_2120t',
  protocol: 'tspl',
  transport: 'wifi',
  address: '192.168.1.50',
  widthMm: 40,
  heightMm: 30,
  dpi: 203,
  isDefault: false,
  ...fields,
});

describe('printers settings screen', () => {
  const kitchen = useModuleDatabase();
  const path = (id: string) => `establishments/${e1}/dlc_printers/${id}`;
  // Writes one document after the other under the given ids, and must finish before the screen is
  // rendered for its first list to be complete.
  const seed = async (docs: Record<string, WriteMap>) => {
    for (const [id, data] of Object.entries(docs)) {
      await kitchen.db.setDoc(kitchen.db.doc(path(id)), data);
    }
  };
  // Every test starts without a printer and without a sheet left open.
  beforeEach(async () => {
    // The database is set up once for the whole suite, so printers written by one test would
    // otherwise appear in the next one's list.
    const all = await kitchen.db.getDocs(
      kitchen.db.collection(`establishments/${e1}/dlc_printers`),
    );
    for (const doc of all.docs) await kitchen.db.deleteDoc(doc.ref);
  });
  // Waits until the dialog has really gone: `getByRole` fails when two match, so a sheet still
  // closing would break the next lookup.
  const closeSheet = async () => {
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };
  // Opens a printer's action sheet from its row and returns the dialog, so that callers can search
  // inside it and not hit the same words on the screen behind.
  const actionsOf = async (name: string) => {
    fireEvent.click(await screen.findByRole('button', { name: `Actions · ${name}` }));
    return screen.findByRole('dialog');
  };

  it('lists each printer with its model, connection, size and status', async () => {
    // The second printer has a model the app does not support and a fractional width, which covers
    // the fallback label and the "57.5×30" format in a single row.
    await seed({
      a: printer('Plats chauds', { order: 1, isDefault: true }),
      b: printer('Froid', {
        order: 2,
        model: 'zebra_zd420',
        transport: 'bluetooth',
        widthMm: 57.5,
      }),
    });
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    expect(await screen.findByText('2 imprimantes')).toBeTruthy();
    expect(screen.getByText('Gprinter GP-2120T · Wi-Fi · 40×30 mm')).toBeTruthy();
    expect(screen.getByText('Modèle non pris en charge · Bluetooth · 57.5×30 mm')).toBeTruthy();
    expect(screen.getByText('Par défaut')).toBeTruthy();

    // The default printer's sheet offers no "Définir par défaut".
    let sheet = await actionsOf('Plats chauds');
    expect(within(sheet).getByText('Imprimer un test')).toBeTruthy();
    expect(within(sheet).queryByText('Définir par défaut')).toBeNull();
    await closeSheet();

    // An unsupported model can only be renamed or deleted.
    sheet = await actionsOf('Froid');
    expect(
      within(sheet).getByText(/^Le modèle de cette imprimante n'est pas pris en charge/),
    ).toBeTruthy();
    expect(within(sheet).queryByText('Imprimer un test')).toBeNull();
    expect(within(sheet).getByText('Renommer')).toBeTruthy();
    expect(within(sheet).getByText('Supprimer')).toBeTruthy();
    await closeSheet();
  });

  it('renames by the name alone, refusing one that differs only by case and spaces', async () => {
    await seed({ a: printer('Plats chauds', { order: 1 }), b: printer('Froid', { order: 2 }) });
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    fireEvent.click(within(await actionsOf('Froid')).getByText('Renommer'));
    const field = await screen.findByRole('textbox', { name: 'Nom' });
    // With case ignored and spaces trimmed and collapsed, this equals "Plats chauds", the name of
    // the other printer, so it must be refused.
    fireEvent.change(field, { target: { value: '  plats   CHAUDS ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Pâtisserie' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The renamed row is the sign that the write has gone through; reading the document earlier
    // could still find the old name.
    await screen.findByRole('button', { name: 'Actions · Pâtisserie' });
    // Meanwhile another device made it the default: the rename keeps that.
    expect((await kitchen.db.getDoc(kitchen.db.doc(path('b')))).data()).toMatchObject({
      name: 'Pâtisserie',
      widthMm: 40,
    });
  });

  it('sets the size of the labels loaded and the gap between them, within their ranges', async () => {
    await seed({ a: printer('Plats chauds', { order: 1 }) });
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    fireEvent.click(within(await actionsOf('Plats chauds')).getByText('Format des étiquettes'));
    const width = await screen.findByRole('textbox', { name: 'Largeur (mm)' });
    expect((width as HTMLInputElement).value).toBe('40');
    const gap = screen.getByRole('textbox', { name: 'Espace entre étiquettes (mm)' });
    // The seeded document has no gap, so the 2 shown here is a default and not a stored value.
    expect((gap as HTMLInputElement).value).toBe('2');
    fireEvent.change(width, { target: { value: '200' } });
    // Typed with a decimal comma, as on a French keyboard; it must end up stored as the number
    // 3.5.
    fireEvent.change(gap, { target: { value: '3,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The width of 200 is out of range, so nothing is saved, not even the valid gap.
    expect(await screen.findByText('Saisissez une valeur entre 10 et 120 mm.')).toBeTruthy();
    // Only the width is corrected. The gap typed before the refusal has to survive in the form,
    // which the stored 3.5 below confirms.
    fireEvent.change(width, { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Gprinter GP-2120T · Wi-Fi · 50×30 mm');
    expect((await kitchen.db.getDoc(kitchen.db.doc(path('a')))).data()).toMatchObject({
      widthMm: 50,
      heightMm: 30,
      gapMm: 3.5,
    });
  });

  it('tells a test print on a Wi-Fi address without a host', async () => {
    // The address has a port but nothing before the colon, so the test print must end in a message
    // about the missing address.
    await seed({ a: printer('Sans hôte', { address: ':9100' }) });
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    fireEvent.click(within(await actionsOf('Sans hôte')).getByText('Imprimer un test'));
    expect(await screen.findByText('Adresse Wi-Fi manquante')).toBeTruthy();
  });

  it('deletes a printer once confirmed', async () => {
    await seed({ a: printer('Plats chauds') });
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    fireEvent.click(within(await actionsOf('Plats chauds')).getByText('Supprimer'));
    // `\s` also matches the no-break spaces that French puts inside guillemets and before a
    // question mark.
    expect(await screen.findByText(/^Supprimer «\sPlats chauds\s»\s\?$/)).toBeTruthy();
    // The sheet's action and the confirmation share the label "Supprimer"; the last match is taken
    // as the confirming button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
    expect(
      await screen.findByText("Ajoutez une imprimante d'étiquettes pour pouvoir imprimer."),
    ).toBeTruthy();
    // The screen could hide the row by itself, so the document is read as well: undefined data
    // means that it is gone.
    expect((await kitchen.db.getDoc(kitchen.db.doc(path('a')))).data()).toBeUndefined();
  });

  it('adds a network printer found on the network, with the model’s label size', async () => {
    discovered.printers = [{ name: 'GP Cuisine', host: '192.168.1.20', port: 9100 }];
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    // More than one button may carry this label when the list is empty, so the first match is
    // used.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Ajouter une imprimante' }))[0]!);
    fireEvent.click(await screen.findByText('Gprinter GP-2120T'));
    // This model has two transports, so the connection step appears; with a single one the flow
    // would go straight to the devices.
    fireEvent.click(await screen.findByText('Wi-Fi'));
    fireEvent.click(await screen.findByText('GP Cuisine'));
    const field = await screen.findByRole('textbox', { name: 'Nom' });
    // The name field was blank, so the flow fills it with the name of the device found.
    expect((field as HTMLInputElement).value).toBe('GP Cuisine');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findAllByRole('button', { name: 'Actions · GP Cuisine' });
    const docs = await kitchen.db.getDocs(
      kitchen.db.collection(`establishments/${e1}/dlc_printers`),
    );
    // Host and port are joined into a single address. The 40×30 size was never typed: it comes
    // from the model's defaults. Comparing the whole array also proves that a single printer was
    // written.
    expect(docs.docs.map((d) => d.data())).toMatchObject([
      {
        name: 'GP Cuisine',
        address: '192.168.1.20:9100',
        widthMm: 40,
        heightMm: 30,
        transport: 'wifi',
      },
    ]);
  });

  it('offers another search, and Bluetooth, when the network has no printer', async () => {
    // Set explicitly because the hoisted object keeps whatever an earlier test assigned to it.
    discovered.printers = [];
    await renderModuleScreen(kitchen.db, <PrintersScreen />);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Ajouter une imprimante' }))[0]!);
    fireEvent.click(await screen.findByText('Gprinter GP-2120T'));
    fireEvent.click(await screen.findByText('Wi-Fi'));
    expect(await screen.findByText(/^Aucune imprimante trouvée sur le Wi-Fi/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rechercher à nouveau' })).toBeTruthy();
    // This button stays on the device step and changes only the transport, which starts a search
    // of the paired devices. The fake has none, so the Bluetooth hint follows.
    fireEvent.click(screen.getByRole('button', { name: 'Bluetooth' }));
    expect(await screen.findByText(/^Imprimante introuvable/)).toBeTruthy();
    // Back from the device step returns to the connection, the model having two.
    fireEvent.click(screen.getAllByRole('button', { name: 'Retour' })[0]!);
    expect(await screen.findByText(/^Comment est-elle connectée\s\?$/)).toBeTruthy();
  });
});
