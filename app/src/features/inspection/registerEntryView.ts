import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { DateRange } from '@app/shared/inspection/dateRange';
import type { InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { inspectionRangeLabel } from './inspectionTexts';

export type ConformityPillKind = 'cancelled' | 'pending' | 'conform' | 'nonConform' | 'none';

/**
 * The conformity an entry shows. A non-compliant entry says so even while its photo is still
 * uploading: an inspector must never read a pending pill where a fault was recorded.
 */
export function conformityPillKind(entry: RegisterEntry): ConformityPillKind {
  if (entry.cancellation !== undefined) return 'cancelled';
  if (entry.conformity === 'nonConform') return 'nonConform';
  if (entry.photoPending) return 'pending';
  if (entry.conformity === 'conform') return 'conform';
  return 'none';
}

const pillTexts: Record<
  Exclude<ConformityPillKind, 'none'>,
  { fr: string; en: string; es: string }
> = {
  cancelled: { fr: 'Annulé', en: 'Cancelled', es: 'Anulado' },
  pending: { fr: 'En attente', en: 'Pending', es: 'Pendiente' },
  conform: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  nonConform: { fr: 'Non conforme', en: 'Non-compliant', es: 'No conforme' },
};

export function conformityPillText(
  l10n: AppLocalizations,
  kind: Exclude<ConformityPillKind, 'none'>,
): string {
  return textFor(l10n, pillTexts[kind]);
}

/** Entries grouped by calendar day, in the order their first entry comes; nothing is sorted. */
export function groupByDay(
  entries: readonly RegisterEntry[],
  dayKey: (entry: RegisterEntry) => string,
): { readonly day: string; readonly entries: readonly RegisterEntry[] }[] {
  const groups = new Map<string, RegisterEntry[]>();
  for (const entry of entries) {
    const key = dayKey(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  return [...groups].map(([day, list]) => ({ day, entries: list }));
}

/** A register line or the heading of its day, as a list draws them one after the other. */
export type RegisterItem =
  | { readonly day: string; readonly entry?: undefined }
  | { readonly day?: undefined; readonly entry: RegisterEntry };

/** Items kept from one laying out to the next, so that a register that grew keeps its items. */
export interface RegisterItemCache {
  readonly lines: WeakMap<RegisterEntry, RegisterItem>;
  readonly days: Map<string, RegisterItem>;
}

/** The day groups laid out flat: each day's heading, then its lines. */
export function registerItems(
  entries: readonly RegisterEntry[],
  dayKey: (entry: RegisterEntry) => string,
  cache?: RegisterItemCache,
): RegisterItem[] {
  const out: RegisterItem[] = [];
  for (const group of groupByDay(entries, dayKey)) {
    let heading = cache?.days.get(group.day);
    if (!heading) {
      heading = { day: group.day };
      cache?.days.set(group.day, heading);
    }
    out.push(heading);
    for (const entry of group.entries) {
      let line = cache?.lines.get(entry);
      if (!line) {
        line = { entry };
        cache?.lines.set(entry, line);
      }
      out.push(line);
    }
  }
  return out;
}

type CountTexts = readonly [zero: string, one: string, other: string];

const counts = {
  actions: {
    fr: ['aucune action enregistrée', '1 action enregistrée', ' actions enregistrées'],
    en: ['no recorded action', '1 recorded action', ' recorded actions'],
    es: ['ninguna acción registrada', '1 acción registrada', ' acciones registradas'],
  },
  nonCompliances: {
    fr: ['aucune non-conformité', '1 non-conformité', ' non-conformités'],
    en: ['no non-compliance', '1 non-compliance', ' non-compliances'],
    es: ['ninguna no conformidad', '1 no conformidad', ' no conformidades'],
  },
  cancelled: {
    fr: ['', '1 annulé', ' annulés'],
    en: ['', '1 cancelled', ' cancelled'],
    es: ['', '1 anulado', ' anulados'],
  },
} satisfies Record<string, { fr: CountTexts; en: CountTexts; es: CountTexts }>;

function countPart(l10n: AppLocalizations, what: keyof typeof counts, n: number): string {
  const [zero, one, other] = textFor<CountTexts>(l10n, counts[what]);
  if (n === 0) return zero;
  if (n === 1) return one;
  return `${n}${other}`;
}

/** Records counted once however many lines they have; a line without a record counts alone. */
class DistinctRecords {
  private readonly refs = new Set<string>();
  private alone = 0;

  add(entry: RegisterEntry): void {
    if (entry.ref === undefined) this.alone++;
    else this.refs.add(entry.ref.key);
  }

  get count(): number {
    return this.refs.size + this.alone;
  }
}

const periodWord = { fr: 'Période\u202f: ', en: 'Period: ', es: 'Periodo: ' };

/** Said while the older days of a register are still being read. */
export const registerReadingText = {
  fr: 'lecture des jours plus anciens…',
  en: 'reading the earlier days…',
  es: 'leyendo los días anteriores…',
};

/** "Période : Année, du … · lecture des jours plus anciens…", while the older lines arrive. */
export function registerReadingLine(
  l10n: AppLocalizations,
  period: InspectionPeriod,
  range: DateRange,
  localeTag: string,
): string {
  return [
    textFor(l10n, periodWord) + inspectionRangeLabel(l10n, period, range, localeTag),
    textFor(l10n, registerReadingText),
  ].join(' · ');
}

/**
 * "Période : Mois · 3 actions enregistrées · 1 non-conformité", and the cancelled count when
 * there is one. Several lines of one record count once.
 */
export function registerSummaryLine(
  l10n: AppLocalizations,
  period: InspectionPeriod,
  range: DateRange,
  localeTag: string,
  entries: readonly RegisterEntry[],
): string {
  // One pass over the lines: a year of them is counted at once.
  const all = new DistinctRecords();
  const nonCompliant = new DistinctRecords();
  const cancelled = new DistinctRecords();
  for (const e of entries) {
    all.add(e);
    if (e.cancellation !== undefined) cancelled.add(e);
    else if (e.conformity === 'nonConform') nonCompliant.add(e);
  }
  const parts = [
    textFor(l10n, periodWord) + inspectionRangeLabel(l10n, period, range, localeTag),
    countPart(l10n, 'actions', all.count),
    countPart(l10n, 'nonCompliances', nonCompliant.count),
  ];
  if (cancelled.count > 0) parts.push(countPart(l10n, 'cancelled', cancelled.count));
  return parts.join(' · ');
}
