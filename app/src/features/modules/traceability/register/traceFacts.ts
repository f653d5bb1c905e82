import type { TraceabilityRecord } from '@app/models/traceabilityRecord';

const given = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

/**
 * The record as it is to be read: what was typed at capture, and where nothing was typed, what
 * a confirmed reading found. A reading not confirmed adds nothing.
 */
export function withConfirmedReading(record: TraceabilityRecord): TraceabilityRecord {
  const read = record.aiStatus === 'confirmed' ? record.aiSuggestions : undefined;
  if (read === undefined) return record;
  return {
    ...record,
    productName: given(record.productName) ?? read.productName,
    lotNumber: given(record.lotNumber) ?? read.lotNumber,
    dlcAt: record.dlcAt ?? read.date,
    brand: given(record.brand) ?? read.brand,
    allergens: record.allergens.length > 0 ? record.allergens : read.allergens,
  };
}
