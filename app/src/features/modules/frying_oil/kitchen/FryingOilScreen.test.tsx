/*
 * Drives the kitchen screen against a test database, from the tap on a tile to the document that
 * is written. The tanks are stored once for the whole suite, so tests look up their own record or
 * compare counts instead of expecting an empty collection. The clock is fixed, and the assertions
 * on displayed times rely on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { atom } from 'jotai/vanilla';
import { beforeAll, describe, expect, it } from 'vitest';
import { bindKitchenCells } from '@app/features/kitchen';
import { readOnlyConsultant } from '@app/features/kitchen/testing/kitchenFixture';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { getDocs, Timestamp } from '@app/platform/db';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { FryingOilScreen } from './FryingOilScreen';

/**
 * Months count from zero, so this is 5 January 2026 at 20:00 local time.
 */
const evening = new Date(2026, 0, 5, 20, 0);
const readings = `establishments/${e1}/frying_oil_readings`;

describe('frying-oil kitchen screen', () => {
  const kitchen = useModuleDatabase();

  beforeAll(async () => {
    for (const [id, name, order] of [
      ['f1', 'Friteuse 1', 0],
      ['f2', 'Friteuse 2', 1],
    ] as const) {
      await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/frying_oil_baths/${id}`), {
        name,
        order,
        measurePlan: { frequency: 'daily' },
      });
    }
  });

  // The read-only access is set on the store through prepare, so that test goes through the same
  // screen and data as the others.
  async function renderScreen(intent = ModuleIntent.empty, readOnly = false) {
    return renderModuleScreen(kitchen.db, <FryingOilScreen intent={intent} />, {
      members: [member('m1', 'Alice')],
      now: evening,
      prepare: readOnly
        ? (store) => store.set(bindKitchenCells, { memberAccess: atom(readOnlyConsultant) })
        : undefined,
    });
  }

  // Reads the collection itself, so the assertions cover what was written and not only what the
  // screen says.
  const stored = async () =>
    (await getDocs(kitchen.db.collection(readings))).docs.map((doc) => doc.data() ?? {});
  // Matched by its beginning because the label can carry the size of the batch, as in "Valider
  // (2)". It is looked up again at each call, so a redraw cannot leave a stale element behind.
  const validate = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Valider/ });
  const increase = () => fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));

  it('starts at 15 %, turns out of range above the limit and waits for what was done', async () => {
    await renderScreen();
    fireEvent.click(within(await screen.findByTestId('tile-f1')).getByText('Friteuse 1'));
    // Both tiles and the editor show the limit.
    expect(await screen.findAllByText('Composés polaires · ≤ 25 %')).toHaveLength(3);
    // The entry opens on startingPercent: ten steps of 1 reach 15 + 10 = 25, and one more gives
    // 26.
    expect(screen.getByRole('button', { name: '15 %' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    expect(validate().disabled).toBe(false);
    for (let i = 0; i < 10; i += 1) increase();
    // 25 is the limit and stays compliant; 26 is out of range.
    expect(validate().disabled).toBe(false);
    increase();
    expect(await screen.findByText('Hors norme (> 25 %)')).toBeTruthy();
    // An out-of-range rate blocks the validation until something is said about what was done; the
    // typed note below opens it again.
    expect(validate().disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Action corrective (texte libre)' }), {
      target: { value: 'Huile changée aussitôt' },
    });
    await waitFor(() => expect(validate().disabled).toBe(false));
    fireEvent.click(validate());
    expect(await screen.findByText('1 enregistrement validé', { exact: false })).toBeTruthy();
    const [reading] = await stored();
    expect(reading).toMatchObject({
      bathId: 'f1',
      bathName: 'Friteuse 1',
      type: 'measurement',
      polarPercent: 26,
      conform: false,
      correctiveNote: 'Huile changée aussitôt',
      doneByName: 'Alice',
    });
  });

  it('keeps an entry when its tile is tapped again and writes an oil change without a rate', async () => {
    await renderScreen();
    const tile = await screen.findByTestId('tile-f2');
    fireEvent.click(within(tile).getByText('Friteuse 2'));
    fireEvent.click(await screen.findByRole('button', { name: 'Huile changée' }));
    expect(screen.getByText("Enregistrer un changement d'huile pour ce bac.")).toBeTruthy();
    // The second tap must select the queued entry without making a new one. A fresh entry would be
    // a measurement again, and the oil-change hint would be gone.
    fireEvent.click(within(tile).getByText('Friteuse 2'));
    expect(screen.getByText("Enregistrer un changement d'huile pour ce bac.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    fireEvent.click(validate());
    expect(await screen.findByText('1 enregistrement validé', { exact: false })).toBeTruthy();
    // Picked by type, since the collection may also hold the measurement of another test.
    const change = (await stored()).find((r) => r['type'] === 'change');
    expect(change).toMatchObject({ bathId: 'f2', conform: true, correctiveActionIds: [] });
    // The queued entry still carries its starting 15 % after the switch to a change, so this
    // checks that the rate is left out of the document.
    expect(change).not.toHaveProperty('polarPercent');
    await within(tile).findByText('Huile changée');
  });

  it("dates an overdue task's entry at its slot, and back to now once it is removed", async () => {
    // Due on the 4th at 23:00, the slot is 21 hours late at the fixed clock's 20:00 on the 5th, so
    // the screen takes over the slot's time.
    const slot = new SlotRef({ dateKey: '2026-01-04', dueAt: new Date(2026, 0, 4, 23, 0) });
    await renderScreen(new ModuleIntent({ ref: 'f1', slot }));
    expect(await screen.findByRole('button', { name: '23:00' })).toBeTruthy();
    // This is the only entry holding the slot, so removing it also gives up the 23:00 that came
    // with it.
    act(() => screen.getByRole('button', { name: 'Retirer' }).click());
    expect(await screen.findByRole('button', { name: '20:00' })).toBeTruthy();
  });

  it('drops the entry of a tank archived elsewhere, and keeps the others', async () => {
    // The third tank is stored only now, so the first test can still count three limit lines: two
    // tiles and the editor.
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/frying_oil_baths/f3`), {
      name: 'Friteuse 3',
      order: 2,
      measurePlan: { frequency: 'daily' },
    });
    await renderScreen();
    fireEvent.click(within(await screen.findByTestId('tile-f3')).getByText('Friteuse 3'));
    fireEvent.click(within(screen.getByTestId('tile-f1')).getByText('Friteuse 1'));
    expect(await screen.findByRole('button', { name: 'Valider (2)' })).toBeTruthy();
    // The write bypasses the screen, which learns of it through its list of tanks; awaiting it
    // inside act lets React process the redraws it sets off.
    await act(() =>
      kitchen.db.updateDoc(kitchen.db.doc(`establishments/${e1}/frying_oil_baths/f3`), {
        archivedAt: Timestamp.fromDate(evening),
      }),
    );
    expect(await screen.findByRole('button', { name: 'Valider (1)' })).toBeTruthy();
    expect(screen.queryByTestId('tile-f3')).toBeNull();
  });

  it('tells a read-only consultant that nothing can be recorded, and writes nothing', async () => {
    // Compared with the count at the end, because readings from earlier tests may already be
    // stored.
    const before = (await stored()).length;
    // The intent opens tank f2 by itself, so choosing a name is the only step left before
    // validating.
    await renderScreen(new ModuleIntent({ ref: 'f2' }), true);
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    fireEvent.click(validate());
    expect(await screen.findByText('Accès en lecture seule')).toBeTruthy();
    expect((await stored()).length).toBe(before);
  });
});
