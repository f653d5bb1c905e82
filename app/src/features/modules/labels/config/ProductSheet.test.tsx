/*
 * Exercises the product sheet through the shared sheet stack: name checks, the starting values and
 * lower day limit of a new product, and what an edit sends. Each test opens the sheet with a
 * mocked save, acts through the French labels, then inspects the fields the mock received or
 * checks that it was not called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sheetStack, showSheet } from '@app/core/widgets/showSheet';
import { renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { DlcProduct } from '../models/dlcProduct';
import type { DlcProductFields } from '../services/dlcService';
import { loadBundledCatalogsForTests } from '../testing/labelCatalogs';
import { ProductSheet, type ProductSheetProps } from './ProductSheet';

/**
 * Its 5 days differ from the sheet's starting value of 3, so the last test can tell a kept value
 * from a default.
 */
const brie = DlcProduct.fromMap('brie', {
  name: 'Brie',
  category: 'cheese',
  days: 5,
  allergens: ['milk'],
});

describe('the product sheet', () => {
  const kitchen = useModuleDatabase();
  // The sheet takes its first category from these catalogs; with an empty list it would start on
  // 'other', not on the 'meat' expected below.
  beforeAll(loadBundledCatalogsForTests);
  afterEach(() =>
    act(() => {
      // The stack outlives a single test, so a sheet left open could give the next one a second
      // name field.
      for (const sheet of sheetStack.get()) sheet.dismiss();
    }),
  );

  async function open(props: Partial<ProductSheetProps>) {
    // Succeeds with undefined by default, so a save closes the sheet without a product.
    const save = vi.fn<(fields: DlcProductFields) => Promise<DlcProduct | undefined>>(() =>
      Promise.resolve(undefined),
    );
    await renderModuleScreen(kitchen.db, <div />);
    const closed = showSheet<DlcProduct>(() => (
      <ProductSheet
        existing={undefined}
        initialName={undefined}
        activeNames={['Brie', 'Jambon blanc']}
        allergensOn
        save={save}
        {...props}
      />
    ));
    await screen.findByRole('textbox', { name: 'Nom du produit' });
    return { save, closed };
  }

  const type = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Nom du produit' }), {
      target: { value: text },
    });

  it('refuses an empty name and a name in use, whatever its case and spaces', async () => {
    const { save } = await open({});
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le nom est obligatoire')).toBeTruthy();
    // Differs from 'Jambon blanc' in case, outer spaces and inner spaces, so it is refused only if
    // all three are ignored.
    type('  jambon   BLANC ');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it('opens a new product at 3 days, prepared, in the first category, and keeps days in 1..365', async () => {
    const { save } = await open({ initialName: 'Tarte' });
    expect(screen.getByText('J+3')).toBeTruthy();
    const less = screen.getByRole('button', { name: 'Un jour de moins' });
    // Two clicks go from 3 to 1; the other eight must change nothing.
    for (let i = 0; i < 10; i += 1) fireEvent.click(less);
    expect(screen.getByText('J+1')).toBeTruthy();
    expect(less.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(save.mock.calls[0]?.[0]).toEqual({
      name: 'Tarte',
      category: 'meat',
      days: 1,
      action: 'prepared',
      allergens: [],
    });
  });

  it('keeps its own name, and its allergens when they are not shown', async () => {
    const { save } = await open({ existing: brie, allergensOn: false });
    expect(screen.queryByText('Allergènes (14 INCO)')).toBeNull();
    // 'Brie' is among the active names, so this save goes through only because the product's own
    // name is exempt from the duplicate check.
    type('BRIE');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(save.mock.calls[0]?.[0]).toMatchObject({ name: 'BRIE', allergens: ['milk'], days: 5 });
  });
});
