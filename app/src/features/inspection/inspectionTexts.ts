/*
 * Gives the short text that names an inspection period in the active language. Named periods come
 * from a table, while picked dates are written out from both ends of the range.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { DateRange } from '@app/shared/inspection/dateRange';
import type { InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';

const periodNames: Record<InspectionPeriod, { fr: string; en: string; es: string }> = {
  today: { fr: "Aujourd'hui", en: 'Today', es: 'Hoy' },
  week: { fr: 'Semaine', en: 'Week', es: 'Semana' },
  month: { fr: 'Mois', en: 'Month', es: 'Mes' },
  year: { fr: 'Année', en: 'Year', es: 'Año' },
  all: { fr: 'Tout', en: 'All', es: 'Todo' },
  custom: { fr: 'Dates', en: 'Dates', es: 'Fechas' },
};

/** The short name of a period in the active language. */
export function inspectionPeriodLabel(l10n: AppLocalizations, period: InspectionPeriod): string {
  return textFor(l10n, periodNames[period]);
}

/**
 * The spaces belong to the words, since the label joins the pieces directly: "from " + start + "
 * to " + end.
 */
const rangeWords = {
  before: { fr: 'du ', en: 'from ', es: 'del ' },
  between: { fr: ' au ', en: ' to ', es: ' al ' },
};

/** The period's name, or for picked dates both ends as "15 déc. 2026" style dates. */
export function inspectionRangeLabel(
  l10n: AppLocalizations,
  period: InspectionPeriod,
  range: DateRange,
  localeTag: string,
): string {
  if (period !== 'custom') return inspectionPeriodLabel(l10n, period);
  // The locale tag shapes the dates, while the joining words follow the app language, so the two
  // should agree.
  const format = new Intl.DateTimeFormat(localeTag, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
  return (
    textFor(l10n, rangeWords.before) +
    format.format(range.from) +
    textFor(l10n, rangeWords.between) +
    format.format(range.to)
  );
}
