/*
 * Drives the tank settings screen through its visible French labels and then checks what reached
 * the database. In the first two groups, tests share the database of their group and build on
 * tanks left by the test before, so they must run in the written order. The last group sets up its
 * own sync server and clients, because it has to hold back one answer from the server.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { allowAllRules, createSyncServer, Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import {
  createDocDbClient,
  createMemoryStore,
  createMemoryTransport,
  getDocs,
  type DocDbClient,
} from '@app/platform/db';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { FryingOilConfigScreen } from './FryingOilConfigScreen';

const baths = `establishments/${e1}/frying_oil_baths`;

/**
 * The default daily plan comes before the spread, so a test can override it by giving its own
 * `measurePlan`.
 */
async function seed(db: DocDbClient, tanks: Record<string, Record<string, unknown>>) {
  for (const [id, data] of Object.entries(tanks)) {
    await db.setDoc(db.doc(`${baths}/${id}`), { measurePlan: { frequency: 'daily' }, ...data });
  }
}

/**
 * Keyed by the exact name: "Avant" and "avant" are two entries, but two tanks with an identical
 * name would collapse into the last one read.
 */
async function stored(db: DocDbClient) {
  const docs = (await getDocs(db.collection(baths))).docs;
  return new Map(docs.map((doc) => [doc.data()?.['name'] as string, doc.data() ?? {}]));
}

/**
 * getByRole throws on no match and on several, so this helper suits only labels that appear once;
 * the add button is fetched with getAllByRole for that reason.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('frying-oil tank settings: adding', () => {
  const kitchen = useModuleDatabase();

  it('refuses a name already used, whatever its case and spaces, and adds at the end', async () => {
    await seed(kitchen.db, {
      a: { name: 'Friteuse 1', order: 0 },
      b: { name: 'Friteuse 2', order: 1 },
      c: { name: 'Grande cuve', order: 7 },
    });
    await renderModuleScreen(kitchen.db, <FryingOilConfigScreen />);
    await screen.findByText('Grande cuve');
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un bac' })[0] as HTMLElement);
    const name = await screen.findByRole('textbox', { name: 'Nom du bac' });
    // Differs from "Grande cuve" in case, in outer spaces and in the tripled inner space, so
    // trimming alone would not reveal the duplicate.
    fireEvent.change(name, { target: { value: '  grande   CUVE ' } });
    fireEvent.click(button('Ajouter'));
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    // The same field is still there, since a refused name leaves the sheet open.
    fireEvent.change(name, { target: { value: 'Petite' } });
    fireEvent.click(button('Hebdomadaire'));
    expect(screen.getByText(/en retard seulement la semaine suivante/)).toBeTruthy();
    // Sunday is ticked before Monday on purpose: the stored plan must still read [1, 7].
    fireEvent.click(button('dim.'));
    fireEvent.click(button('lun.'));
    fireEvent.click(button('Ajouter'));
    await screen.findByText('Hebdomadaire · lun., dim.');
    // The new order is one above the highest, 7 + 1 = 8; counting the three tanks would have given
    // 3.
    expect((await stored(kitchen.db)).get('Petite')).toMatchObject({
      order: 8,
      measurePlan: { frequency: 'weekly', daysOfWeek: [1, 7] },
      setup: { source: 'manual' },
    });
  });

  it('stores a per-service plan without services when the establishment has none', async () => {
    await renderModuleScreen(kitchen.db, <FryingOilConfigScreen />);
    // This tank was seeded by the previous test; seeing it means the list has arrived and adding
    // is possible.
    await screen.findByText('Grande cuve');
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un bac' })[0] as HTMLElement);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Nom du bac' }), {
      target: { value: 'Service' },
    });
    fireEvent.click(button('Par service'));
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('Services concernés')).toBeNull();
    fireEvent.click(button('Ajouter'));
    await screen.findByText('Par service · Tous les services');
    // toEqual also rejects extra fields, so a `daysOfWeek` list left in the plan would fail here.
    expect((await stored(kitchen.db)).get('Service')?.['measurePlan']).toEqual({
      frequency: 'per_service',
      serviceIds: [],
    });
  });
});

describe('frying-oil tank settings: order, archive and restore', () => {
  const kitchen = useModuleDatabase();

  it('offers no handle for a single tank, and moves a tank with its handle', async () => {
    await seed(kitchen.db, { a: { name: 'Avant', order: 0 } });
    await renderModuleScreen(kitchen.db, <FryingOilConfigScreen />);
    await screen.findByText('Avant');
    expect(screen.queryByRole('button', { name: 'Glisser pour réordonner' })).toBeNull();
    // Written while the screen is open: the second tank, and with it the handles, must come
    // through the live list.
    await seed(kitchen.db, { b: { name: 'Arrière', order: 1 } });
    const handles = await screen.findAllByRole('button', { name: 'Glisser pour réordonner' });
    expect(handles).toHaveLength(2);
    // The arrow key moves the line by one without the pointer path, which depends on measured line
    // positions.
    fireEvent.keyDown(handles[0] as HTMLElement, { key: 'ArrowDown' });
    // The key press does not wait for the write, so the stored order is read again until both
    // tanks have swapped places.
    await waitFor(async () => {
      const tanks = await stored(kitchen.db);
      expect([tanks.get('Arrière')?.['order'], tanks.get('Avant')?.['order']]).toEqual([0, 1]);
    });
  });

  it('restores a tank whose name is free at once, and asks another name when it is taken', async () => {
    const archivedAt = Timestamp.fromDate(new Date(2026, 0, 5));
    // The lowercase "avant" clashes with the active "Avant" from the previous test, whereas
    // "Ancienne" is free.
    await seed(kitchen.db, {
      old: { name: 'Ancienne', order: 4, archivedAt },
      twin: { name: 'avant', order: 5, archivedAt },
    });
    await renderModuleScreen(kitchen.db, <FryingOilConfigScreen />);
    expect(await screen.findByText('Bacs archivés')).toBeTruthy();
    // Both archived lines have a button with the same label, so the search is narrowed to the line
    // holding the name.
    const archivedLine = (name: string) =>
      screen.getByText(name).closest('[class*="listLine"]') as HTMLElement;

    // Its name is taken by an active tank: a new one is asked, and cancelling writes nothing.
    fireEvent.click(within(archivedLine('avant')).getByRole('button', { name: 'Restaurer' }));
    const prompt = await screen.findByRole('textbox', { name: 'Nom du bac' });
    expect((prompt as HTMLInputElement).value).toBe('avant');
    fireEvent.click(button('Annuler'));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Nom du bac' })).toBeNull());
    expect((await stored(kitchen.db)).get('avant')).toHaveProperty('archivedAt');

    // A native click is not wrapped by the testing library, so act makes React apply the resulting
    // updates.
    act(() => within(archivedLine('Ancienne')).getByRole('button', { name: 'Restaurer' }).click());
    await waitFor(async () => {
      const restored = (await stored(kitchen.db)).get('Ancienne');
      expect(restored).not.toHaveProperty('archivedAt');
      // The active tanks hold 0 and 1, so the restored one goes last at 2. Its former 4 is not
      // reused, and the 5 of the tank still archived does not count.
      expect(restored?.['order']).toBe(2);
    });
  });
});

describe('frying-oil tank settings before the tanks are known', () => {
  it('offers no add until the list has arrived, so a new tank cannot take a used place', async () => {
    const sync = createSyncServer({ store: createMemoryStore(), rules: allowAllRules });
    // Builds a transport and a database client as a pair, so the test can filter the traffic of
    // the one client it renders with.
    const client = (
      transport = createMemoryTransport(sync, () => ({ uid: 'tablet', claims: {} })),
    ) => ({
      transport,
      db: createDocDbClient({
        transport,
        persistence: 'memory',
        getToken: () => Promise.resolve('t'),
      }),
    });
    const writer = client().db;
    await writer.setDoc(writer.doc(`establishments/${e1}`), { name: 'Chez Léa', services: [] });
    await seed(writer, { a: { name: 'Friteuse 1', order: 0 } });
    await writer.shutdown();
    // This tablet never receives the tanks' answer.
    const { db, transport } = client();
    // Set before the screen is rendered. Only incoming frames that mention the tanks are dropped,
    // so the establishment itself still loads and the screen can appear.
    transport.filter = (direction, frame) =>
      direction === 'down' && frame.includes('frying_oil_baths') ? 'drop' : 'deliver';
    try {
      await renderModuleScreen(db, <FryingOilConfigScreen />);
      const add = await screen.findByRole<HTMLButtonElement>('button', { name: 'Ajouter un bac' });
      expect(add.disabled).toBe(true);
      // A list that has not arrived must not be presented as an empty one.
      expect(screen.queryByText('Aucun bac')).toBeNull();
    } finally {
      // The screen is unmounted before its client and the server are closed, and the finally block
      // does this even when an expectation fails.
      cleanup();
      await db.shutdown();
      await sync.close();
    }
  });
});
