/*
 * Turns a measure plan into its short text in French, English or Spanish. `oilPlanLine` starts
 * from the label of the frequency and adds a detail only for weekly and per-service plans. Labels
 * follow `l10n` while weekday names follow the separate `locale` string, so a caller must pass
 * both for the same language.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ServiceModel } from '@app/models/serviceModel';
import type { OilMeasurePlan } from './oilMeasurePlan';

const frequencyLabels = {
  daily: { fr: 'Quotidien', en: 'Daily', es: 'Diaria' },
  weekly: { fr: 'Hebdomadaire', en: 'Weekly', es: 'Semanal' },
  per_service: { fr: 'Par service', en: 'Per service', es: 'Por servicio' },
  on_demand: { fr: 'Après utilisation', en: 'After use', es: 'Tras el uso' },
} as const;

/** The label of a stored frequency; an unknown one reads as daily. */
export function oilMeasureFrequencyLabel(l10n: AppLocalizations, frequency: string): string {
  const texts =
    frequency in frequencyLabels
      ? frequencyLabels[frequency as keyof typeof frequencyLabels]
      : frequencyLabels.daily;
  return textFor(l10n, texts);
}

export function anyDayText(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: "N'importe quel jour", en: 'Any day', es: 'Cualquier día' });
}

export function allServicesText(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: 'Tous les services', en: 'All services', es: 'Todos los servicios' });
}

/** The abbreviated name of weekday `day` (1 = Monday): 1 January 2024 was a Monday. */
export function weekdayShortName(locale: string, day: number): string {
  // Day 4 gives 4 January 2024, a Thursday. Both the date and the formatter use the local time
  // zone, so the day cannot slip.
  return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(2024, 0, day));
}

/** "Weekly · Mon, Thu", "Per service · Lunch, Dinner", "Daily". */
export function oilPlanLine(
  plan: OilMeasurePlan,
  l10n: AppLocalizations,
  locale: string,
  services: readonly ServiceModel[],
): string {
  const label = oilMeasureFrequencyLabel(l10n, plan.frequency);
  let detail: string | undefined;
  if (plan.frequency === 'weekly') {
    // Repeats are dropped and days sorted as numbers, so [4, 1] reads "Mon, Thu".
    detail =
      plan.daysOfWeek.length === 0
        ? anyDayText(l10n)
        : [...new Set(plan.daysOfWeek)]
            .sort((a, b) => a - b)
            .map((day) => weekdayShortName(locale, day))
            .join(', ');
  } else if (plan.frequency === 'per_service') {
    if (plan.serviceIds.length === 0) {
      detail = allServicesText(l10n);
    } else {
      const ticked = new Set(plan.serviceIds);
      // Filtering the services, rather than looking up each ticked id, keeps their order and skips
      // ids that no longer exist.
      const names = services.filter((s) => ticked.has(s.id)).map((s) => s.name);
      detail = names.length === 0 ? undefined : names.join(', ');
    }
  }
  return detail === undefined ? label : `${label} · ${detail}`;
}
