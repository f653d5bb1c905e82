/*
 * Supplies the cleaning wording in English, French and Spanish, with `textFor` resolving each set
 * of translations for the localizations passed in. Fixed wording sits in one table read by key,
 * while wording that carries a number is built by a function for each phrase. Those functions hold
 * whole phrases per language instead of joining fragments, because the words that change with the
 * number differ between languages.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * The entries `donePrefix` and `catchUp` end with their separator and a space, so the text that
 * follows can be appended directly.
 */
const texts = {
  title: { en: 'Cleaning', fr: 'Nettoyage', es: 'Limpieza' },
  hint: {
    en: 'Tick everything you cleaned, then confirm.',
    fr: 'Cochez tout ce que vous avez nettoyé, puis validez.',
    es: 'Marca todo lo que has limpiado y luego confirma.',
  },
  checkAll: { en: 'Check all', fr: 'Tout cocher', es: 'Marcar todo' },
  uncheckAll: { en: 'Uncheck all', fr: 'Tout décocher', es: 'Desmarcar todo' },
  history: { en: 'History', fr: 'Historique', es: 'Historial' },
  configure: { en: 'Configure', fr: 'Configurer', es: 'Configurar' },
  emptyTitle: { en: 'Nothing to clean', fr: 'Rien à nettoyer', es: 'Nada que limpiar' },
  emptyText: {
    en: "Set up your cleaning plan in the settings to see today's tasks.",
    fr: 'Configurez votre plan de nettoyage dans les paramètres pour voir les tâches du jour.',
    es: 'Configura tu plan de limpieza en los ajustes para ver las tareas de hoy.',
  },
  zoneDone: { en: 'Done', fr: 'Fait', es: 'Hecho' },
  overdue: { en: 'overdue', fr: 'retard', es: 'atrasado' },
  donePrefix: { en: 'done · ', fr: 'fait · ', es: 'hecho · ' },
  catchUp: { en: 'catch-up · ', fr: 'rattrapage · ', es: 'recuperación · ' },
  photoRequired: { en: 'photo required', fr: 'photo requise', es: 'foto obligatoria' },
  takePhoto: {
    en: 'Take the proof photo',
    fr: 'Prendre la photo de preuve',
    es: 'Hacer la foto de prueba',
  },
  retakePhoto: { en: 'Retake the photo', fr: 'Reprendre la photo', es: 'Repetir la foto' },
  note: { en: 'Note (optional)', fr: 'Note (facultatif)', es: 'Nota (opcional)' },
  remove: { en: 'Remove', fr: 'Retirer', es: 'Quitar' },
} as const;

/**
 * Derived from the table, so a new entry is accepted as a key at once and a misspelt one fails
 * type checking.
 */
export type KitchenTextKey = keyof typeof texts;

export function kitchenText(l10n: AppLocalizations, key: KitchenTextKey): string {
  return textFor(l10n, texts[key]);
}

/**
 * Zero has its own wording here, unlike the counts below, which would print the digit 0.
 */
export function itemCount(l10n: AppLocalizations, n: number): string {
  return plural(l10n, n, {
    zero: textFor(l10n, { en: 'No items', fr: 'Aucun élément', es: 'Sin elementos' }),
    one: textFor(l10n, { en: '1 item', fr: '1 élément', es: '1 elemento' }),
    other: (count) =>
      textFor(l10n, { en: `${count} items`, fr: `${count} éléments`, es: `${count} elementos` }),
  });
}

/**
 * Spanish alone changes its adjective with the number: "1 atrasado", but "3 atrasados".
 */
export function overdueCount(l10n: AppLocalizations, n: number): string {
  return n === 1
    ? textFor(l10n, { en: '⚠ 1 overdue', fr: '⚠ 1 en retard', es: '⚠ 1 atrasado' })
    : textFor(l10n, { en: `⚠ ${n} overdue`, fr: `⚠ ${n} en retard`, es: `⚠ ${n} atrasados` });
}

export function toDoCount(l10n: AppLocalizations, n: number): string {
  return n === 1
    ? textFor(l10n, { en: '1 to do', fr: '1 à faire', es: '1 pendiente' })
    : textFor(l10n, { en: `${n} to do`, fr: `${n} à faire`, es: `${n} pendientes` });
}

/**
 * English keeps one word for both forms, while French and Spanish mark the plural: 2 gives "2
 * sélectionnés" and "2 seleccionados".
 */
export function selectedCount(l10n: AppLocalizations, n: number): string {
  return n === 1
    ? textFor(l10n, { en: '1 selected', fr: '1 sélectionné', es: '1 seleccionado' })
    : textFor(l10n, {
        en: `${n} selected`,
        fr: `${n} sélectionnés`,
        es: `${n} seleccionados`,
      });
}

/**
 * The noun agrees with the number and the verb stays as it is: 3 gives "Validate 3 cleanings".
 */
export function validateCount(l10n: AppLocalizations, n: number): string {
  return n === 1
    ? textFor(l10n, {
        en: 'Validate 1 cleaning',
        fr: 'Valider 1 nettoyage',
        es: 'Validar 1 limpieza',
      })
    : textFor(l10n, {
        en: `Validate ${n} cleanings`,
        fr: `Valider ${n} nettoyages`,
        es: `Validar ${n} limpiezas`,
      });
}

export function missingPhotoReminder(l10n: AppLocalizations, n: number): string {
  return n === 1
    ? textFor(l10n, {
        en: '1 item without a proof photo: open the camera on its line.',
        fr: "1 élément sans photo de preuve\u202f: ouvrez l'appareil photo sur sa ligne.",
        es: '1 elemento sin foto de prueba: abre la cámara en su línea.',
      })
    : textFor(l10n, {
        en: `${n} items without a proof photo: open the camera on each line.`,
        fr: `${n} éléments sans photo de preuve\u202f: ouvrez l'appareil photo sur chaque ligne.`,
        es: `${n} elementos sin foto de prueba: abre la cámara en cada línea.`,
      });
}
