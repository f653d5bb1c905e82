/*
 * Holds the wording of a temperature entry screen in French, English and Spanish, and hands out
 * one text at a time. A caller passes its localizations and a key; the key picks a three-language
 * entry, and textFor picks the language from it. The key type is derived from the table, so a new
 * entry becomes usable without touching anything else.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

type Texts = { fr: string; en: string; es: string };

/**
 * Prefixes and suffixes carry their own spaces and separators, so they are meant to be joined to a
 * value directly.
 */
const texts = {
  hint: {
    fr: 'Touchez une enceinte, réglez la valeur, enchaînez.',
    en: 'Touch a unit, set the value, chain the next one.',
    es: 'Toca una cámara, ajusta el valor y encadena la siguiente.',
  },
  emptyTitle: { fr: 'Aucune enceinte', en: 'No enclosure yet', es: 'Aún no hay cámaras' },
  emptyText: {
    fr: 'Paramétrez vos enceintes pour relever leurs températures.',
    en: 'Set up your enclosures in the settings to record their temperatures.',
    es: 'Configura tus cámaras en los ajustes para registrar sus temperaturas.',
  },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  toDo: { fr: 'À faire', en: 'To do', es: 'Pendiente' },
  done: { fr: 'Fait', en: 'Done', es: 'Hecho' },
  lastPrefix: { fr: 'dernier\u202f: ', en: 'last: ', es: 'última: ' },
  probePrefix: { fr: 'Sonde ', en: 'Probe ', es: 'Sonda ' },
  silentSuffix: { fr: ' · muette', en: ' · silent', es: ' · sin señal' },
  noReadingToday: {
    fr: "Aucun relevé aujourd'hui",
    en: 'No reading today',
    es: 'Sin lectura hoy',
  },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  configure: { fr: 'Configurer', en: 'Configure', es: 'Configurar' },
  remove: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
} satisfies Record<string, Texts>;

/**
 * Stays a union of the exact keys because the table uses satisfies; a Record annotation would
 * widen it to string.
 */
export type KitchenText = keyof typeof texts;

export function kitchenText(l10n: AppLocalizations, key: KitchenText): string {
  return textFor(l10n, texts[key]);
}
