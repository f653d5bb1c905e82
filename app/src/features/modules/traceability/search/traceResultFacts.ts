/*
 * Turns one photo record into the texts shown beside it in the search results. A confirmed reading
 * is merged in first, and the title, facts, time line and author are all taken from that merged
 * record. Blank values become undefined on the way, so the caller can leave them out without
 * checking for empty strings.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { detailsSummary, slashDate, type TraceabilityRecord } from '@app/models/traceabilityRecord';
import { dayTime } from '../recalls/recallTexts';
import { withConfirmedReading } from '../register/traceFacts';
import { searchText, takenByText } from './searchTexts';

/** What a found photo says beside it; a field the record lacks is left out, never shown empty. */
export interface TraceResultFacts {
  /** The product, or for a proof photo without one what kind of proof it is. */
  readonly title: string | undefined;
  readonly facts: readonly { readonly label: string; readonly value: string }[];
  /** When it was taken, then its services. */
  readonly when: string;
  readonly takenBy: string | undefined;
}

/**
 * Text made of spaces alone counts as absent, and ' AB1 ' becomes 'AB1'.
 */
const given = (text: string | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

export function traceResultFacts(
  record: TraceabilityRecord,
  l10n: AppLocalizations,
  serviceName: (id: string) => string,
): TraceResultFacts {
  const read = withConfirmedReading(record);
  // The fields are blanked in a copy so that the summary describes the kind of proof without
  // repeating them. A refusal photo with only the supplier 'Primeur' is titled 'produit refusé à
  // réception', and the supplier remains a separate fact.
  const kind =
    read.kind === 'label'
      ? undefined
      : given(
          detailsSummary(
            {
              ...read,
              supplierName: undefined,
              productName: undefined,
              lotNumber: undefined,
              dlcAt: undefined,
              dishName: undefined,
              brand: undefined,
              allergens: [],
              aiStatus: 'none',
            },
            l10n,
          ),
        );
  const facts: { label: string; value: string }[] = [];
  // Facts appear in the order of the calls below, and an undefined value adds no entry.
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined) facts.push({ label, value });
  };
  add(searchText(l10n, 'lot'), given(read.lotNumber));
  add(searchText(l10n, 'useBy'), read.dlcAt === undefined ? undefined : slashDate(read.dlcAt));
  add(searchText(l10n, 'supplier'), given(read.supplierName));
  add(searchText(l10n, 'dish'), given(read.dishName));
  // Empty names are removed before joining, otherwise a stray comma would show between services.
  const services = read.serviceIds.map(serviceName).filter((name) => name !== '');
  const by = given(read.doneByName);
  return {
    title: given(read.productName) ?? kind,
    facts,
    when: [dayTime(l10n, read.at), ...(services.length > 0 ? [services.join(', ')] : [])].join(
      ' · ',
    ),
    takenBy: by === undefined ? undefined : takenByText(l10n, by),
  };
}
