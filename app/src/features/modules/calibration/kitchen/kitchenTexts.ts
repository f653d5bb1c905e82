/*
 * Supplies the wording of the kitchen screen and its tiles in French, English and Spanish. Plain
 * labels are looked up by key in one table, while functions build those that depend on a count, a
 * bath or a date. Many entries are fragments joined directly to a value, so the spaces at their
 * ends are part of the text.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { TemperatureUnit } from '@app/core/units';
import { CalibrationMethod } from '../models/calibrationRecord';

type Texts = { fr: string; en: string; es: string };

/**
 * The gap, dueOn, checkedOn and tolerance entries end where the caller appends a value: "écart "
 * and "+0.1 °C" make "écart +0.1 °C". ncBefore and ncAfter enclose the tolerance in the same way.
 * The French ncAfter opens with a narrow no-break space so that the colon cannot start a new line.
 */
const texts = {
  title: { fr: 'Étalonnage', en: 'Calibration', es: 'Calibración' },
  hint: {
    fr: 'Touchez un thermomètre, choisissez le bain, réglez la valeur lue.',
    en: 'Tap a thermometer, pick the bath, set the reading.',
    es: 'Toca un termómetro, elige el baño, indica la lectura.',
  },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  configure: { fr: 'Configurer', en: 'Configure', es: 'Configurar' },
  emptyTitle: { fr: 'Aucun thermomètre', en: 'No thermometer', es: 'Ningún termómetro' },
  emptyText: {
    fr: 'Paramétrez vos thermomètres pour enregistrer leurs vérifications.',
    en: 'Set up your thermometers to record their checks.',
    es: 'Configura tus termómetros para registrar sus comprobaciones.',
  },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  overdue: { fr: 'en retard', en: 'overdue', es: 'atrasadas' },
  toDo: { fr: 'À faire', en: 'To do', es: 'Pendiente' },
  toCheck: { fr: 'À vérifier', en: 'To check', es: 'Por comprobar' },
  overdueSince: { fr: 'en retard depuis le ', en: 'overdue since ', es: 'atrasado desde el ' },
  dueOn: { fr: 'à vérifier le ', en: 'due on ', es: 'previsto el ' },
  gap: { fr: 'écart ', en: 'gap ', es: 'desviación ' },
  checkedOn: { fr: 'vérifié le ', en: 'checked on ', es: 'comprobado el ' },
  neverChecked: { fr: 'Jamais vérifié', en: 'Never checked', es: 'Nunca comprobado' },
  tolerance: { fr: 'tolérance ± ', en: 'tolerance ± ', es: 'tolerancia ± ' },
  ncBefore: { fr: 'Écart au-delà de ± ', en: 'Gap beyond ± ', es: 'Desviación superior a ± ' },
  ncAfter: {
    fr: '\u202f: ajuster, remplacer ou isoler le thermomètre.',
    en: ': adjust, replace or set the thermometer aside.',
    es: ': ajusta, sustituye o aparta el termómetro.',
  },
  noteLabel: { fr: 'Note (facultatif)', en: 'Note (optional)', es: 'Nota (opcional)' },
  remove: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
} satisfies Record<string, Texts>;

/**
 * The key type comes from the table itself, so a misspelt or removed key fails to compile.
 */
export function kitchenText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/** "1 thermomètre", "3 thermomètres". */
export function thermometerCount(l10n: AppLocalizations, count: number): string {
  const other = textFor(l10n, { fr: ' thermomètres', en: ' thermometers', es: ' termómetros' });
  return plural(l10n, count, {
    one: textFor(l10n, { fr: '1 thermomètre', en: '1 thermometer', es: '1 termómetro' }),
    // This form receives the number, so 3 gives "3 thermomètres", whereas the singular is a full
    // text with its digit written in.
    other: (n) => `${n}${other}`,
  });
}

/** "Eau bouillante · +100 °C". */
export function methodLabel(
  l10n: AppLocalizations,
  method: CalibrationMethod,
  unit: TemperatureUnit,
): string {
  // Whatever is not boiling is named ice water, so a third method would need its own branch here.
  const name =
    method === 'boiling'
      ? textFor(l10n, { fr: 'Eau bouillante · ', en: 'Boiling water · ', es: 'Agua hirviendo · ' })
      : textFor(l10n, { fr: 'Eau glacée · ', en: 'Ice water · ', es: 'Agua con hielo · ' });
  // The reference is in °C and unit.format writes it for the unit shown; boiling water gives "+100
  // °C" in Celsius.
  return `${name}${unit.format(CalibrationMethod.reference(method))}`;
}

/** "d MMM" in the application's language: "9 avr.", "9 Apr". */
export function shortDate(l10n: AppLocalizations, day: Date): string {
  // Intl supplies just the month name. The day goes in front by hand, so the order stays day then
  // month even in a locale that writes the month first. Both parts read the date in the device's
  // time zone and so belong to the same day.
  const month = new Intl.DateTimeFormat(l10n.localeName, { month: 'short' }).format(day);
  return `${day.getDate()} ${month}`;
}
