import type { RegisterColumn } from '@app/kit/moduleKit/moduleRegister';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { detailsSummary, slashDate, type TraceabilityRecord } from '@app/models/traceabilityRecord';

/** What a photo's register line is about: the label's product, lot, use-by date and supplier. */
export const traceRegisterColumns: readonly RegisterColumn[] = [
  { key: 'product', heading: { fr: 'Produit', en: 'Product', es: 'Producto' }, share: 1.6 },
  { key: 'lot', heading: { fr: 'Lot', en: 'Lot', es: 'Lote' }, share: 1.1 },
  { key: 'useBy', heading: { fr: 'DLC', en: 'Use-by', es: 'Caducidad' }, share: 1 },
  {
    key: 'supplier',
    heading: { fr: 'Fournisseur', en: 'Supplier', es: 'Proveedor' },
    share: 1.3,
  },
  {
    key: 'details',
    heading: { fr: 'Détails', en: 'Details', es: 'Detalles' },
    share: 2,
    bareOnCards: true,
  },
];

const joined = (parts: readonly string[]) => parts.filter((p) => p !== '').join(' · ');

/**
 * A photo's cells: its four facts, then under "details" what else it holds (its kind, services,
 * dish, brand, allergens, reading). A fact the record lacks is left out.
 */
export function traceRegisterCells(
  record: TraceabilityRecord,
  services: string,
  l10n: AppLocalizations,
): Record<string, string> {
  const cells: Record<string, string> = {};
  const put = (key: string, value: string | undefined) => {
    if (value !== undefined && value.trim() !== '') cells[key] = value.trim();
  };
  put('product', record.productName);
  put('lot', record.lotNumber);
  if (record.dlcAt !== undefined) put('useBy', slashDate(record.dlcAt));
  put('supplier', record.supplierName);
  const facts = {
    productName: undefined,
    lotNumber: undefined,
    dlcAt: undefined,
    supplierName: undefined,
  };
  const kind = detailsSummary(
    { ...record, ...facts, dishName: undefined, brand: undefined, allergens: [], aiStatus: 'none' },
    l10n,
  );
  const rest = detailsSummary({ ...record, ...facts, kind: 'label' }, l10n);
  put('details', joined([kind, services, rest]));
  return cells;
}
