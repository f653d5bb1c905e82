/*
 * Renders the same four entries as a table and as cards, under a module that declares its own
 * columns, and compares the texts. The entries cover a complete photo, one still uploading with no
 * product, a withdrawn one and a non-compliant line that has no record. As both views get the same
 * props, what differs between the two tests comes from the layout alone.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { RecordRef } from '@app/shared/records/recordRef';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import { RegisterCards, type RegisterViewProps } from './RegisterCards';
import { RegisterTable } from './RegisterTable';

/**
 * Only the last column is marked `bareOnCards`: a card says "Lot AL 123-9" with the heading, but
 * "Midi · plat Blanquette" without one.
 */
const photoModule = new HaccpModule({
  key: 'photos',
  icon: () => <span />,
  label: () => 'Photos',
  screen: () => null,
  fetchRegister: () => Promise.resolve([]),
  serverExport: false,
  registerColumns: [
    { key: 'product', heading: { fr: 'Produit', en: 'Product', es: 'Producto' }, share: 2 },
    { key: 'lot', heading: { fr: 'Lot', en: 'Lot', es: 'Lote' }, share: 1 },
    {
      key: 'details',
      heading: { fr: 'Détails', en: 'Details', es: 'Detalles' },
      share: 1,
      bareOnCards: true,
    },
  ],
});

const ref = (id: string) => new RecordRef('photos', id);
/**
 * The subject and the product differ, "Midi" against "Épaule de veau", so a test can tell which of
 * them a view took as its title.
 */
const lines = [
  entry({
    ref: ref('a'),
    what: 'Midi',
    photoPath: 'photos/a.jpg',
    cells: { product: 'Épaule de veau', lot: 'AL 123-9', details: 'Midi · plat Blanquette' },
  }),
  // Nothing typed: no product, a dash in its place; its photo still uploading.
  entry({ ref: ref('b'), what: 'Soir', photoPending: true, cells: { details: 'Soir' } }),
  entry({
    ref: ref('c'),
    what: 'Midi',
    photoPath: 'photos/c.jpg',
    cancellation: cancelled,
    cells: { product: 'Crème fraîche' },
  }),
  // A line that is not a photo, at fault.
  entry({
    ref: undefined,
    what: 'Rappel produit · Acme',
    conformity: 'nonConform',
    cells: { product: 'Rappel produit · Acme', details: 'concerné, produit retiré' },
  }),
];

function view(): RegisterViewProps {
  return {
    module: photoModule,
    entries: lines,
    // No entry can be withdrawn, in keeping with the headings expected below, which have no action
    // column.
    canCancel: () => false,
    onCancel: () => Promise.resolve(),
    openRecord: () => undefined,
    photos: ['photos/a.jpg', 'photos/c.jpg'],
    onOpenPhoto: () => undefined,
  };
}

function fixture() {
  const frame = frameFixture();
  frame.store.set(storageImageSourceProvider, {
    // A promise that stays pending: no image arrives during a test, and nothing has to be decoded.
    downloadBytes: () => new Promise<Uint8Array>(() => undefined),
  });
  return frame;
}

describe("a register under its module's own columns", () => {
  afterEach(cleanup);

  it('heads the table with them, in place of the item, compliance and action columns', () => {
    renderWithFrame(<RegisterTable {...view()} />, fixture());
    // `textContent` ignores styles, so the capitals are in the text itself and not an effect of
    // CSS.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'TIME',
      'BY',
      'PRODUCT',
      'LOT',
      'DETAILS',
      'PHOTO',
    ]);
    // The heading row has no `data-entry`, so once it is filtered out row i stands for `lines[i]`.
    const rows = screen.getAllByRole('row').filter((r) => r.hasAttribute('data-entry'));
    const cells = (i: number) =>
      within(rows[i] as HTMLElement)
        .getAllByRole('cell')
        .map((c) => c.textContent);
    // The last cell is empty because a picture has no text; a line without a picture to show has a
    // dash there, as in the next row.
    expect(cells(0)).toEqual([
      '10:00',
      'Léa',
      'Épaule de veau',
      'AL 123-9',
      'Midi · plat Blanquette',
      '',
    ]);
    // A line only tells its state when it has one: never "Compliant" for a photo.
    expect(cells(1)).toEqual(['10:00', 'Léa', '—Pending', '—', 'Soir', '—']);
    // The product, the pill and the sentence about the withdrawal share one cell, so their texts
    // run together. The pattern leaves the end of that sentence open.
    expect(cells(2)?.[2]).toMatch(/^Crème fraîcheCancelledCancelled by Léa/);
    // Cells 2 to 4 are the module's own columns; the time, the person and the photo are left out.
    expect(cells(3)?.slice(2, 5)).toEqual([
      'Rappel produit · AcmeNon-compliant',
      '—',
      'concerné, produit retiré',
    ]);
    expect(screen.queryByText('Compliant')).toBeNull();
  });

  it('titles the cards with the first column and names the others', () => {
    renderWithFrame(<RegisterCards {...view()} />, fixture());
    expect(screen.getByText('Épaule de veau')).toBeTruthy();
    // The product is missing from this line because it is already the title. The lot and the
    // details follow in column order.
    expect(screen.getByText('10:00 · Léa · Lot AL 123-9 · Midi · plat Blanquette')).toBeTruthy();
    // Without a product, the card keeps its subject as title.
    expect(screen.getByText('Soir')).toBeTruthy();
    // `getByText` fails on two matches, so this also proves that a single card shows the pill.
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Non-compliant')).toBeTruthy();
    expect(screen.queryByText('Compliant')).toBeNull();
  });
});
