/*
 * Checks which cells a traceability photo yields in the register and what goes into its details.
 * Each case builds a record from raw fields, merges a confirmed reading as `withConfirmedReading`
 * does, and compares the full set of cells.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { timestampOf } from '@app/models/timestampValue';
import { withConfirmedReading } from './traceFacts';
import { traceRegisterCells } from './traceRegisterCells';

const fr = lookupAppLocalizations('fr');
/**
 * `fields` is spread after the default `at`, so a case may replace the date. The merge matters for
 * the third case, whose product and lot exist only in the reading.
 */
const record = (fields: Record<string, unknown>) =>
  withConfirmedReading(
    TraceabilityRecord.fromMap('p', { at: timestampOf(new Date(2026, 0, 5, 10)), ...fields }),
  );

describe('the cells of a photo in the traceability register', () => {
  it.each([
    [
      'a delivery note with every field',
      {
        kind: 'deliveryNote',
        supplierName: ' Primeur ',
        productName: 'Pommes',
        lotNumber: 'P-1',
        dlcAt: timestampOf(new Date(2026, 0, 20)),
        brand: 'Verger',
        allergens: ['celery'],
      },
      {
        product: 'Pommes',
        lot: 'P-1',
        useBy: '20/01/2026',
        supplier: 'Primeur',
        details: 'bon de livraison · Midi · marque Verger · allergènes Céleri',
      },
    ],
    // The four facts are not said twice in the details; an empty field has no cell.
    ['a label photo with nothing typed', { productName: '' }, { details: 'Midi' }],
    [
      'a confirmed reading',
      {
        aiStatus: 'confirmed',
        aiConfirmedByName: 'Léa',
        aiSuggestions: { productName: 'Crème', lotNumber: 'L-1' },
      },
      { product: 'Crème', lot: 'L-1', details: "Midi · lu par l'IA, confirmé par Léa" },
    ],
  ])('%s', (_, fields, cells) => {
    // Compares the whole object, so an unexpected extra cell fails too. The supplier typed as '
    // Primeur ' must come out trimmed.
    expect(traceRegisterCells(record(fields), 'Midi', fr)).toEqual(cells);
  });
});
