/*
 * Holds the enclosure settings texts in three languages and picks the one for the current
 * localization. The list screen and the editor sheet share this table through configText, while
 * the delete question has its own function because it contains a name. The editor's tests find
 * fields by the French labels, so rewording those means updating the tests.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { itemSheetTextTable } from '@app/kit/moduleKit/config/itemSheetTexts';

/**
 * The three languages are required, so an entry that lacks a translation does not compile.
 */
type Texts = { fr: string; en: string; es: string };

/**
 * Checked with satisfies rather than annotated as a Record, which keeps the exact key names for
 * configText. The shared sheet texts are spread last, so they would replace an entry of the same
 * name. The range prefix ends with a space because the list screen joins it directly to the range.
 */
const texts = {
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  add: { fr: 'Ajouter une enceinte', en: 'Add an enclosure', es: 'Añadir una cámara' },
  rangePrefix: { fr: 'Plage ', en: 'Range ', es: 'Rango ' },
  edit: { fr: 'Modifier', en: 'Edit', es: 'Editar' },
  delete: { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' },
  emptyTitle: { fr: 'Aucune enceinte', en: 'No enclosure yet', es: 'Aún no hay cámaras' },
  emptyText: {
    fr: 'Ajoutez vos frigos et congélateurs pour suivre leurs températures.',
    en: 'Add your fridges and freezers to track their temperatures.',
    es: 'Añade tus frigoríficos y congeladores para controlar sus temperaturas.',
  },
  correctiveActions: {
    fr: 'Actions correctives',
    en: 'Corrective actions',
    es: 'Acciones correctivas',
  },
  correctiveActionsText: {
    fr: 'Bibliothèque proposée en cas de non-conformité',
    en: 'Library offered when a reading is non-compliant',
    es: 'Biblioteca propuesta cuando una lectura es no conforme',
  },
  name: { fr: "Nom de l'enceinte", en: 'Enclosure name', es: 'Nombre de la cámara' },
  family: { fr: "Famille d'enceinte", en: 'Unit family', es: 'Familia de equipo' },
  familyHint: {
    fr: 'Pré-remplit les seuils\u202f; vous pouvez les ajuster.',
    en: 'Pre-fills the thresholds; you can adjust them.',
    es: 'Rellena los umbrales previamente; puedes ajustarlos.',
  },
  target: { fr: 'Cible', en: 'Target', es: 'Objetivo' },
  min: { fr: 'Mini', en: 'Min', es: 'Mín' },
  max: { fr: 'Maxi', en: 'Max', es: 'Máx' },
  services: { fr: 'Services concernés', en: 'Services concerned', es: 'Servicios afectados' },
  ...itemSheetTextTable,
} satisfies Record<string, Texts>;

/**
 * A misspelt key is a type error, so the lookup needs no fallback for a missing entry.
 */
export function configText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

export function deleteMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    fr: `Supprimer « ${name} »\u202f? Les relevés déjà enregistrés restent au registre.`,
    en: `Delete "${name}"? Records already saved stay in the register.`,
    es: `¿Eliminar "${name}"? Los registros ya guardados se conservan en el registro.`,
  });
}
