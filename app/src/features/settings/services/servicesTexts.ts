/*
 * Holds the wording of the services settings in French, English and Spanish, and picks the one
 * that fits the given localizations. Fixed texts sit in one table and are read by key through
 * `servicesText`, on which `serviceCount` also builds. Sentences that contain a name are built by
 * their own functions, which hand `textFor` the finished variants. Weekday names come from `Intl`
 * instead of the table.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * Each entry needs all three languages. `countOther` starts with a space because the number is put
 * directly in front of it; trimming it would give "3services".
 */
const texts = {
  title: { fr: 'Services', en: 'Services', es: 'Servicios' },
  countZero: { fr: 'Aucun service', en: 'No service', es: 'Ningún servicio' },
  countOne: { fr: '1 service', en: '1 service', es: '1 servicio' },
  countOther: { fr: ' services', en: ' services', es: ' servicios' },
  add: { fr: 'Ajouter un service', en: 'Add a service', es: 'Añadir un servicio' },
  unavailable: {
    fr: "Services indisponibles pour l'instant (pas de connexion ou accès refusé). Modification désactivée.",
    en: 'Services unavailable for now (no connection or access denied). Editing is disabled.',
    es: 'Servicios no disponibles por ahora (sin conexión o acceso denegado). La edición está desactivada.',
  },
  retry: { fr: 'Réessayer', en: 'Retry', es: 'Reintentar' },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  edit: { fr: 'Modifier', en: 'Edit', es: 'Editar' },
  delete: { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' },
  empty: {
    fr: "Aucun service pour l'instant. Ajoutez-en un (ex. Matin, Midi, Soir).",
    en: 'No services yet. Add one (e.g. Morning, Lunch, Evening).',
    es: 'Aún no hay servicios. Añade uno (p. ej. Mañana, Comida, Cena).',
  },
  days: { fr: 'Ouverture par jour', en: 'Opening days', es: 'Días de apertura' },
  daysNote: {
    fr: 'Jours de fermeture et services actifs par jour',
    en: 'Closing days and active services per day',
    es: 'Días de cierre y servicios activos por día',
  },
  closed: { fr: 'Fermé', en: 'Closed', es: 'Cerrado' },
  noService: {
    fr: 'Aucun service ce jour',
    en: 'No service this day',
    es: 'Sin servicio este día',
  },
  allServices: {
    fr: 'Ouvert — tous les services',
    en: 'Open — all services',
    es: 'Abierto — todos los servicios',
  },
  name: { fr: 'Nom du service', en: 'Service name', es: 'Nombre del servicio' },
  start: { fr: 'Début', en: 'Start', es: 'Inicio' },
  end: { fr: 'Fin', en: 'End', es: 'Fin' },
  rangeAlert: {
    fr: 'La fin doit être différente du début. Un service peut passer minuit (ex. 18:00 → 02:00)\u202f: ses relevés restent rattachés au jour où il a commencé.',
    en: 'The end must differ from the start. A service may run past midnight (e.g. 18:00 → 02:00): its records then belong to the day it started.',
    es: 'El fin debe ser distinto del inicio. Un servicio puede pasar de medianoche (p. ej. 18:00 → 02:00): sus registros quedan asociados al día en que empezó.',
  },
  closedDay: { fr: 'Fermé ce jour', en: 'Closed this day', es: 'Cerrado este día' },
  activeServices: {
    fr: 'Services actifs ce jour',
    en: 'Active services this day',
    es: 'Servicios activos este día',
  },
  customHours: { fr: 'Horaires modifiés', en: 'Custom hours', es: 'Horario personalizado' },
  resetHours: {
    fr: 'Réinitialiser les horaires',
    en: 'Reset hours',
    es: 'Restablecer horario',
  },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key at once, and a removed or misspelt
 * one fails type checking where it is used.
 */
export type ServicesTextKey = keyof typeof texts;

export function servicesText(l10n: AppLocalizations, key: ServicesTextKey): string {
  return textFor(l10n, texts[key]);
}

/**
 * Zero and one have complete texts of their own, without a number added. Other counts are joined
 * with the plural ending: 3 gives "3 services" in English and "3 servicios" in Spanish.
 */
export function serviceCount(l10n: AppLocalizations, count: number): string {
  if (count === 0) return servicesText(l10n, 'countZero');
  if (count === 1) return servicesText(l10n, 'countOne');
  return `${count}${servicesText(l10n, 'countOther')}`;
}

/**
 * `other` is the name of the service collided with, inserted as it stands. The escapes in the
 * French text are no-break spaces, which keep the quotation marks and the colon from being parted
 * from their words at a line end.
 */
export function overlapText(l10n: AppLocalizations, other: string): string {
  return textFor(l10n, {
    fr: `Chevauche «\u00a0${other}\u00a0»\u202f: deux services ne peuvent pas être en cours en même temps.`,
    en: `Overlaps with “${other}”: two services cannot run at the same time.`,
    es: `Se solapa con «${other}»: dos servicios no pueden estar en curso a la vez.`,
  });
}

export function deleteServiceText(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    fr: `Supprimer «\u00a0${name}\u00a0»\u202f? Les relevés déjà enregistrés restent au registre.`,
    en: `Delete "${name}"? Records already saved stay in the register.`,
    es: `¿Eliminar "${name}"? Los registros ya guardados se conservan en el registro.`,
  });
}

/** The weekday's full name in the interface language, capitalised (1 = Monday). */
export function dayName(l10n: AppLocalizations, weekday: number): string {
  // Months count from zero, so this is a day in January 2024, whose first day was a Monday: 1
  // gives Monday and 7 gives Sunday. The date is built and formatted in the same local time zone,
  // so the day cannot shift.
  const name = new Intl.DateTimeFormat(l10n.localeName, { weekday: 'long' }).format(
    new Date(2024, 0, weekday),
  );
  // French and Spanish write weekday names in lower case, so "lundi" becomes "Lundi"; an English
  // name stays unchanged.
  return name.charAt(0).toUpperCase() + name.slice(1);
}
