/*
 * Checks the active labels screen against stored records, with the clock fixed at 14 March 2026,
 * 10:00. One test covers grouping, selection and signed marking; the other changes a record behind
 * the screen's back and expects the selection to follow. Records are written once for the whole
 * suite, so the second test uses labels that the first leaves unmarked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@app/platform/db';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { DlcActiveScreen } from './DlcActiveScreen';

const now = new Date(2026, 2, 14, 10, 0);
const base = `establishments/${e1}/dlc_records`;
/**
 * Midnight local time on a day of March 2026; month index 2 is March.
 */
const ts = (d: number) => Timestamp.fromDate(new Date(2026, 2, d));

/**
 * Builds a record packed on 10 March, with the shelf life derived from the use-by day: 14 gives 4
 * days. `more` is spread last, so it can override a default such as `quantity` or add a `status`.
 */
const label = (
  productName: string,
  dlcDay: number,
  more: Record<string, string | number> = {},
) => ({
  at: ts(10),
  dateKey: '2026-03-10',
  productName,
  packedAt: ts(10),
  dlcAt: ts(dlcDay),
  days: dlcDay - 10,
  quantity: 1,
  doneByName: 'Léa',
  printerName: null,
  ...more,
});

describe('active labels screen', () => {
  const kitchen = useModuleDatabase({ moduleOptions: { labels: { activeDlc: true } } });

  beforeAll(async () => {
    const put = (id: string, data: ReturnType<typeof label>) =>
      kitchen.db.setDoc(kitchen.db.doc(`${base}/${id}`), data);
    // Seen from the 14th, Crème is expired, Soupe and Tarte are due today, and Jambon comes later.
    // Brie is also dated the 14th but already consumed, so it must not be listed.
    await put('old', label('Crème', 13));
    await put('soup', label('Soupe', 14, { quantity: 4 }));
    await put('tart', label('Tarte', 14));
    await put('used', label('Brie', 14, { status: 'consumed' }));
    await put('ham', label('Jambon', 20));
  });

  const render = () =>
    renderModuleScreen(kitchen.db, <DlcActiveScreen />, {
      members: [member('m1', 'Alice')],
      now,
    });

  it('lists by use-by day, counts what is due, and marks the chosen ones signed', async () => {
    await render();
    // One expired label plus two due today make 3. Soupe counts once despite its quantity of 4,
    // because records are counted and not copies.
    expect(await screen.findByText("3 produits à jeter aujourd'hui")).toBeTruthy();
    expect(screen.getByText('Périmé')).toBeTruthy();
    // Nothing is due on the 15th, and a section without labels is not rendered.
    expect(screen.queryByText('Demain')).toBeNull();
    expect(screen.getByText('Plus tard')).toBeTruthy();
    expect(screen.getByText('Soupe ×4')).toBeTruthy();
    expect(screen.queryByText('Brie')).toBeNull();

    const selectAll = screen.getAllByRole('button', { name: 'Tout cocher' });
    // The buttons follow the section order expired, today, later, so index 1 selects Soupe and
    // Tarte.
    fireEvent.click(selectAll[1] as HTMLElement);
    expect(screen.getByRole('button', { name: 'Tout décocher' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tarte' }));
    // Unticking Tarte leaves today's section partly selected, so its button offers to select all
    // again.
    expect(screen.getAllByRole('button', { name: 'Tout cocher' })).toHaveLength(3);
    const used = screen.getByRole<HTMLButtonElement>('button', { name: 'Utilisé (1)' });
    // A label is chosen but nobody has signed yet, which keeps the button disabled.
    expect(used.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    await waitFor(() => expect(used.disabled).toBe(false));
    fireEvent.click(used);
    expect(await screen.findByText('1 produit marqué utilisé')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Soupe ×4')).toBeNull());
    const soup = (await kitchen.db.getDoc(kitchen.db.doc(`${base}/soup`))).data();
    expect(soup).toMatchObject({ status: 'consumed', statusById: 'm1', statusByName: 'Alice' });
    // The operator stays chosen for the next marking.
    expect(screen.getByRole('button', { name: 'Jeté (0)' })).toBeTruthy();
  });

  it('forgets a chosen label once it has been marked elsewhere', async () => {
    await render();
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Crème' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Jambon' }));
    expect(screen.getByRole('button', { name: 'Jeté (2)' })).toBeTruthy();
    // Writing straight to the database stands for a marking made on another device. Crème leaves
    // the list, so the count drops from 2 to 1 without a click.
    await kitchen.db.updateDoc(kitchen.db.doc(`${base}/old`), {
      status: 'discarded',
      statusByName: 'Marc',
    });
    expect(await screen.findByRole('button', { name: 'Jeté (1)' })).toBeTruthy();
  });
});
