/*
 * Holds the kitchen screen's wording in three languages and builds its short lines. textFor
 * chooses the language from the localizations passed in, and the functions add the figure, date or
 * plural around the chosen text. Some entries are only the beginning of a line and look cut off
 * when shown without the function that completes them.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { formatPercent } from '@app/shared/format/measureFormats';

/**
 * The three languages are all required, so an entry lacking one does not compile.
 */
type Texts = { fr: string; en: string; es: string };

/**
 * Because satisfies checks the entries without widening the object, its exact keys remain known
 * and kitchenText refuses a key that is not here. The texts polarLimit and outOfStandard end in a
 * space, since a percentage is appended directly to them.
 */
const texts = {
  title: { fr: 'Huiles de friture', en: 'Frying oil', es: 'Aceite de fritura' },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  configure: { fr: 'Configurer', en: 'Configure', es: 'Configurar' },
  hint: {
    fr: "Touchez un bac, saisissez le taux ou un changement d'huile, enchaînez.",
    en: 'Touch a tank, enter the rate or an oil change, chain the next one.',
    es: 'Toca una cuba, introduce el porcentaje o un cambio de aceite y encadena la siguiente.',
  },
  emptyTitle: { fr: 'Aucun bac', en: 'No tank yet', es: 'Todavía ninguna cuba' },
  emptyText: {
    fr: 'Paramétrez vos bacs à huile pour enregistrer les relevés.',
    en: 'Set up your oil tanks to record readings.',
    es: 'Configura tus cubas de aceite para registrar mediciones.',
  },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  toDo: { fr: 'À faire', en: 'To do', es: 'Pendiente' },
  done: { fr: 'Fait', en: 'Done', es: 'Hecho' },
  oilChanged: { fr: 'Huile changée', en: 'Oil changed', es: 'Aceite cambiado' },
  noReading: { fr: 'Aucun relevé', en: 'No reading', es: 'Sin medición' },
  changedOn: { fr: 'Huile changée le', en: 'Oil changed on', es: 'Aceite cambiado el' },
  polarLimit: {
    fr: 'Composés polaires · ≤ ',
    en: 'Polar compounds · ≤ ',
    es: 'Compuestos polares · ≤ ',
  },
  measure: { fr: 'Mesure du taux', en: 'Measure rate', es: 'Medir la tasa' },
  changeHint: {
    fr: "Enregistrer un changement d'huile pour ce bac.",
    en: 'Record an oil change for this tank.',
    es: 'Registra un cambio de aceite para esta cuba.',
  },
  outOfStandard: { fr: 'Hors norme (> ', en: 'Out of standard (> ', es: 'Fuera de norma (> ' },
  note: { fr: 'Note (facultatif)', en: 'Note (optional)', es: 'Nota (opcional)' },
  remove: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
} satisfies Record<string, Texts>;

export function kitchenText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/** "1 bac", "3 bacs". */
export function tankCount(l10n: AppLocalizations, count: number): string {
  // The leading space belongs to the text, because the count is set right against it.
  const other = textFor(l10n, { fr: ' bacs', en: ' tanks', es: ' cubas' });
  return plural(l10n, count, {
    one: textFor(l10n, { fr: '1 bac', en: '1 tank', es: '1 cuba' }),
    other: (n) => `${n}${other}`,
  });
}

/** "Composés polaires · ≤ 25 %". */
export function polarLimitLine(l10n: AppLocalizations, limit: number): string {
  return `${kitchenText(l10n, 'polarLimit')}${formatPercent(limit)}`;
}

/** "Hors norme (> 25 %)". */
export function outOfStandardText(l10n: AppLocalizations, limit: number): string {
  // The stored text opens the bracket and this line closes it: "Hors norme (> ", then "25 %", then
  // ")".
  return `${kitchenText(l10n, 'outOfStandard')}${formatPercent(limit)})`;
}

/** "d MMM" in the application's language: "9 avr.", "9 Apr". */
export function shortDate(l10n: AppLocalizations, day: Date): string {
  // Only the month's name goes through Intl. The day is put in front by hand, so it comes first
  // even in a language whose own format starts with the month.
  const month = new Intl.DateTimeFormat(l10n.localeName, { month: 'short' }).format(day);
  return `${day.getDate()} ${month}`;
}

/** "d MMM HH:mm". */
export function shortDateTime(l10n: AppLocalizations, moment: Date): string {
  // Both parts are padded to two digits, so five past nine reads 09:05; the hours run from 00 to
  // 23 in the device's time zone.
  const hh = String(moment.getHours()).padStart(2, '0');
  const mm = String(moment.getMinutes()).padStart(2, '0');
  return `${shortDate(l10n, moment)} ${hh}:${mm}`;
}
