/*
 * Holds the wording of the kitchen screen in French, English and Spanish, with the small
 * formatters for dates and times. Fixed texts sit in one table read through `kitchenText`, while
 * texts that depend on a count, a name or an hour have a function each. Every function that
 * returns wording takes the localizations, so the language is chosen at the call and nothing is
 * cached.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * All three languages are required, so a text that lacks one does not compile.
 */
type Texts = { fr: string; en: string; es: string };

/**
 * `satisfies` checks each entry and still keeps the exact keys, which is what lets `kitchenText`
 * reject an unknown key. Entries that end with a space, such as `removeOn` and `queueSamples`, are
 * prefixes: the caller appends a day or a service name directly, and trimming them would join the
 * words.
 */
const texts = {
  title: { fr: 'Plats témoins', en: 'Retention samples', es: 'Muestras testigo' },
  hint: {
    fr: 'Touchez le service, notez les plats si vous voulez, validez.',
    en: 'Tap the service, note the dishes if you want, validate.',
    es: 'Toca el servicio, anota los platos si quieres, valida.',
  },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  configure: { fr: 'Configurer', en: 'Configure', es: 'Configurar' },
  setup: {
    fr: "Ouvrez la configuration une fois (services concernés, durée)\u202f: les tâches ne commencent qu'à partir de là.",
    en: 'Open the setup once (services, retention): tasks start from there.',
    es: 'Abre la configuración una vez (servicios, conservación): las tareas empiezan a partir de ahí.',
  },
  todayServices: { fr: "Services d'aujourd'hui", en: "Today's services", es: 'Servicios de hoy' },
  closedTitle: { fr: "Fermé aujourd'hui", en: 'Closed today', es: 'Cerrado hoy' },
  closedText: {
    fr: "Aucun service aujourd'hui, rien à mettre de côté.",
    en: 'No service today, nothing to set aside.',
    es: 'Sin servicio hoy, nada que apartar.',
  },
  done: { fr: 'Fait', en: 'Done', es: 'Hecho' },
  overdue: { fr: 'en retard', en: 'overdue', es: 'atrasadas' },
  toDo: { fr: 'À faire', en: 'To do', es: 'Pendiente' },
  inRetention: { fr: 'En conservation', en: 'In retention', es: 'En conservación' },
  removeOn: { fr: 'à retirer le ', en: 'remove on ', es: 'retirar el ' },
  sampleOverdue: { fr: 'En retard', en: 'Overdue', es: 'Atrasadas' },
  toRemove: { fr: 'À retirer', en: 'To remove', es: 'A retirar' },
  noSample: {
    fr: 'Aucun plat témoin en conservation.',
    en: 'No retention samples kept at the moment.',
    es: 'Ninguna muestra testigo en conservación.',
  },
  queueSamples: { fr: 'Plats témoins · ', en: 'Samples · ', es: 'Muestras · ' },
  dishes: {
    fr: 'Plats mis de côté (facultatif)',
    en: 'Dishes set aside (optional)',
    es: 'Platos apartados (opcional)',
  },
  dishesHint: {
    fr: 'ex. blanquette, riz, tarte aux pommes',
    en: 'e.g. stew, rice, apple pie',
    es: 'p. ej. guiso, arroz, tarta de manzana',
  },
  remove: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
  tick: { fr: 'Retiré', en: 'Removed', es: 'Retirada' },
} satisfies Record<string, Texts>;

/**
 * The key type follows the table, so adding or renaming an entry needs no change here.
 */
export function kitchenText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/** "Retirés (2)". */
export function removalsItem(l10n: AppLocalizations, count: number): string {
  return `${textFor(l10n, { fr: 'Retirés (', en: 'Removed (', es: 'Retiradas (' })}${count})`;
}

/** The notice of a validation that only marked samples removed. */
export function removedNotice(l10n: AppLocalizations, count: number): string {
  // The verb agrees as well as the noun, so each form is a whole sentence and not a number put
  // before a common ending.
  return countText(l10n, count, {
    fr: {
      one: '1 lot de plats témoins retiré',
      other: (n) => `${n} lots de plats témoins retirés`,
    },
    en: { one: '1 batch of samples removed', other: (n) => `${n} batches of samples removed` },
    es: { one: '1 lote de muestras retirado', other: (n) => `${n} lotes de muestras retirados` },
  });
}

/** "Lunch has not started yet (11:30): …", in the user's language. */
export function notStartedNotice(l10n: AppLocalizations, name: string, start: string): string {
  return textFor(l10n, {
    fr: `Le service ${name} n'a pas encore commencé (${start})\u202f: le prélèvement sera enregistré avant le service.`,
    en: `${name} has not started yet (${start}): the samples will be recorded before the service.`,
    es: `El servicio ${name} aún no ha empezado (${start}): la muestra se registrará antes del servicio.`,
  });
}

/** "EEE d MMM" in the language: "sam. 15 mars", "Sat 15 Mar". */
export function shortDay(l10n: AppLocalizations, day: Date): string {
  // Formats one field at a time. Asking Intl for the whole date would let the locale choose the
  // order and add commas.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(l10n.localeName, options).format(day);
  // Weekday, day, month in every language: 16 March 2026 gives "lun. 16 mars" in French. The day
  // number is in local time, as are the two formatted parts.
  return `${part({ weekday: 'short' })} ${day.getDate()} ${part({ month: 'short' })}`;
}

/**
 * Local time on 24 hours, with both parts padded to two digits: five past nine gives "09:05". It
 * takes no localizations because the form is the same in the three languages.
 */
export function hhmm(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
