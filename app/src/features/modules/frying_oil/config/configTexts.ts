/*
 * Holds the wording of the tank settings in French, English and Spanish and picks the one for the
 * current localization. Fixed texts are looked up by key in one table, while the two sentences
 * that carry a value, a tank name or a date, are built by their own functions. All of them leave
 * the choice of language to textFor.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

type Texts = { fr: string; en: string; es: string };

/**
 * satisfies checks that each entry has its three languages yet keeps the exact keys, which
 * configText needs for its key type. Annotating the table as a Record would widen the keys to
 * string, and a misspelled key would then compile. archivedOn ends with a space in each language
 * because the date is appended straight after it.
 */
const texts = {
  title: { fr: 'Huiles de friture', en: 'Frying oil', es: 'Aceite de fritura' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  header: { fr: 'Bacs', en: 'Tanks', es: 'Cubas' },
  headerText: {
    fr: "Vos friteuses, dans l'ordre de la cuisine.",
    en: 'Your fryers, in kitchen order.',
    es: 'Tus freidoras, en el orden de la cocina.',
  },
  add: { fr: 'Ajouter un bac', en: 'Add a tank', es: 'Añadir una cuba' },
  emptyTitle: { fr: 'Aucun bac', en: 'No tank yet', es: 'Todavía ninguna cuba' },
  emptyText: {
    fr: "Ajoutez vos bacs à huile (friteuses) pour suivre la qualité de l'huile.",
    en: 'Add your oil tanks (fryers) to track oil quality.',
    es: 'Añade tus cubas de aceite (freidoras) para seguir la calidad del aceite.',
  },
  drag: { fr: 'Glisser pour réordonner', en: 'Drag to reorder', es: 'Arrastrar para reordenar' },
  edit: { fr: 'Modifier le bac', en: 'Edit tank', es: 'Editar la cuba' },
  archive: { fr: 'Archiver', en: 'Archive', es: 'Archivar' },
  archived: { fr: 'Bacs archivés', en: 'Archived tanks', es: 'Cubas archivadas' },
  archivedOn: { fr: 'Archivé le ', en: 'Archived on ', es: 'Archivada el ' },
  restore: { fr: 'Restaurer', en: 'Restore', es: 'Restaurar' },
  addConfirm: { fr: 'Ajouter', en: 'Add', es: 'Añadir' },
  save: { fr: 'Enregistrer', en: 'Save', es: 'Guardar' },
  cancel: { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' },
  name: { fr: 'Nom du bac', en: 'Tank name', es: 'Nombre de la cuba' },
  frequency: {
    fr: 'Fréquence de mesure',
    en: 'Measurement frequency',
    es: 'Frecuencia de medición',
  },
  frequencyHint: {
    fr: 'Contrôle recommandé chaque jour de friture.',
    en: 'Recommended check on every frying day.',
    es: 'Control recomendado cada día de fritura.',
  },
  days: { fr: 'Jours de la semaine', en: 'Days of the week', es: 'Días de la semana' },
  daysHint: {
    fr: 'Une fois dans la semaine, du lundi au dimanche\u202f; en retard seulement la semaine suivante.',
    en: 'Once a week, Monday to Sunday; overdue only the following week.',
    es: 'Una vez por semana, de lunes a domingo; atrasada solo la semana siguiente.',
  },
  services: { fr: 'Services concernés', en: 'Services concerned', es: 'Servicios afectados' },
  servicesHint: {
    fr: 'Aucun service coché\u202f: tous les services ouverts du jour.',
    en: 'No service ticked: every open service of the day.',
    es: 'Ningún servicio marcado: todos los servicios abiertos del día.',
  },
  failure: {
    fr: 'Une erreur est survenue. Réessaie.',
    en: 'Something went wrong. Please try again.',
    es: 'Se ha producido un error. Inténtalo de nuevo.',
  },
} satisfies Record<string, Texts>;

export function configText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/** The archive question, the tank's name quoted as each language quotes. */
export function archiveQuestion(l10n: AppLocalizations, name: string): string {
  // The French text uses no-break spaces inside its quotation marks and narrow ones before "?" and
  // ";", so a line cannot break there and strand the punctuation. Ordinary spaces would lose that.
  return textFor(l10n, {
    fr: `Archiver «\u00a0${name}\u00a0»\u202f? Le bac quitte la cuisine et les tâches\u202f; ses relevés passés restent au registre. Vous pourrez le restaurer plus tard.`,
    en: `Archive "${name}"? It leaves the kitchen and the tasks; its past readings stay in the register. You can restore it later.`,
    es: `¿Archivar "${name}"? La cuba sale de la cocina y de las tareas; sus mediciones pasadas se conservan en el registro. Podrá restaurarla más tarde.`,
  });
}

/** "Archivé le 5 janv. 2026". */
export function archivedOnText(l10n: AppLocalizations, at: Date): string {
  // No time zone is given, so the day is the one in the device's zone: an instant close to
  // midnight can read as the 5th on one device and the 6th on another.
  const date = new Intl.DateTimeFormat(l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(at);
  return `${configText(l10n, 'archivedOn')}${date}`;
}
