import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { detailsSummary, slashDate, type TraceabilityRecord } from '@app/models/traceabilityRecord';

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
