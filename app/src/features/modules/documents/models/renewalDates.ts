import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { addDays, startOfDay } from '@app/shared/time/dateKeys';

/**
 * Midnight of the same day n months later (n may be negative), the day clamped to the length
 * of the target month: 31 January plus one month is the last day of February.
 */
export function addMonths(date: Date, months: number): Date {
  const total = date.getFullYear() * 12 + date.getMonth() + Math.trunc(months);
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const result = new Date(0, 0, 1);
  // Set through setFullYear: the constructor reads years below 100 as 19xx.
  result.setFullYear(year, month, Math.min(date.getDate(), daysInMonth));
  return result;
}

/** Whether the calendar day of `a` is before that of `b`. */
export function dayBefore(a: Date, b: Date): boolean {
  return startOfDay(a).getTime() < startOfDay(b).getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return startOfDay(a).getTime() === startOfDay(b).getTime();
}

/** The calendar day `days` days after the day of `date`. */
export function daysAfter(date: Date, days: number): Date {
  return addDays(startOfDay(date), days);
}

/** A typed period in months: a whole number of at least 1, or none. */
export function parseCustomPeriodMonths(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return value >= 1 ? value : undefined;
}

/** "Tous les 3 mois", "Tous les ans", "Pas d'échéance"… */
export function documentPeriodLabel(l10n: AppLocalizations, months: number | undefined): string {
  if (months === undefined || months < 1) {
    return textFor(l10n, { fr: "Pas d'échéance", en: 'No due date', es: 'Sin vencimiento' });
  }
  if (months === 1)
    return textFor(l10n, { fr: 'Tous les mois', en: 'Every month', es: 'Cada mes' });
  if (months === 12) return textFor(l10n, { fr: 'Tous les ans', en: 'Every year', es: 'Cada año' });
  if (months % 12 === 0) {
    const k = months / 12;
    return textFor(l10n, {
      fr: `Tous les ${k} ans`,
      en: `Every ${k} years`,
      es: `Cada ${k} años`,
    });
  }
  return textFor(l10n, {
    fr: `Tous les ${months} mois`,
    en: `Every ${months} months`,
    es: `Cada ${months} meses`,
  });
}
