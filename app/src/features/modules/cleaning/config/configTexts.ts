/*
 * Holds the wording of the cleaning configuration screens in English, French and Spanish. Fixed
 * labels sit in one table and are fetched by key through configText, while texts that contain a
 * number have their own functions. The language is chosen by textFor from the localizations object
 * passed in, so nothing here keeps state.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * The const assertion keeps the table read-only to the type checker. A new label needs its wording
 * in the three languages used by the other entries.
 */
const texts = {
  title: { en: 'Cleaning', fr: 'Nettoyage', es: 'Limpieza' },
  back: { en: 'Back', fr: 'Retour', es: 'Atrás' },
  loadingError: { en: 'Loading error', fr: 'Erreur de chargement', es: 'Error de carga' },
  selectionHint: {
    en: 'Tap the items to include, then apply one plan to all of them.',
    fr: 'Touchez les éléments à inclure, puis appliquez un même plan à tous.',
    es: 'Toca los elementos a incluir y aplica un mismo plan a todos.',
  },
  cancel: { en: 'Cancel', fr: 'Annuler', es: 'Cancelar' },
  products: { en: 'Cleaning products', fr: "Produits d'entretien", es: 'Productos de limpieza' },
  print: { en: 'Print the plan', fr: 'Imprimer le plan', es: 'Imprimir el plan' },
  select: { en: 'Select', fr: 'Sélectionner', es: 'Seleccionar' },
  addZone: { en: 'Add a zone', fr: 'Ajouter une zone', es: 'Añadir una zona' },
  noZones: { en: 'No zones yet', fr: "Aucune zone pour l'instant", es: 'Aún no hay zonas' },
  noZonesText: {
    en: 'Add a zone to start building your cleaning plan.',
    fr: 'Ajoutez une zone pour commencer à bâtir votre plan de nettoyage.',
    es: 'Añade una zona para empezar a crear tu plan de limpieza.',
  },
  rename: { en: 'Rename', fr: 'Renommer', es: 'Renombrar' },
  deleteZone: { en: 'Delete zone', fr: 'Supprimer la zone', es: 'Eliminar zona' },
  addElement: { en: 'Add an item', fr: 'Ajouter un élément', es: 'Añadir un elemento' },
  delete: { en: 'Delete', fr: 'Supprimer', es: 'Eliminar' },
  zoneName: { en: 'Zone name', fr: 'Nom de la zone', es: 'Nombre de la zona' },
  elementName: { en: 'Item name', fr: "Nom de l'élément", es: 'Nombre del elemento' },
  add: { en: 'Add', fr: 'Ajouter', es: 'Añadir' },
  save: { en: 'Save', fr: 'Enregistrer', es: 'Guardar' },
  saved: { en: 'Saved', fr: 'Enregistré', es: 'Guardado' },
  applyTitle: { en: 'Apply a plan', fr: 'Appliquer un plan', es: 'Aplicar un plan' },
  applyHint: {
    en: 'The same plan will be applied to every selected item.',
    fr: 'Le même plan sera appliqué à tous les éléments sélectionnés.',
    es: 'Se aplicará el mismo plan a todos los elementos seleccionados.',
  },
} as const;

/**
 * Derived from the table, so a misspelt key, or one removed while still in use, fails type
 * checking.
 */
export type ConfigTextKey = keyof typeof texts;

/**
 * Looks the key up and lets textFor pick the language; configText(l10n, 'save') gives
 * "Enregistrer" in French.
 */
export function configText(l10n: AppLocalizations, key: ConfigTextKey): string {
  return textFor(l10n, texts[key]);
}

/**
 * Zero has a wording of its own instead of a digit: 0 reads "No zones", 1 reads "1 zone" and 3
 * reads "3 zones".
 */
export function zoneCount(l10n: AppLocalizations, n: number): string {
  return plural(l10n, n, {
    zero: textFor(l10n, { en: 'No zones', fr: 'Aucune zone', es: 'Ninguna zona' }),
    one: textFor(l10n, { en: '1 zone', fr: '1 zone', es: '1 zona' }),
    // A function, because this form needs the number, while the zero and one forms are finished
    // strings.
    other: (count) =>
      textFor(l10n, { en: `${count} zones`, fr: `${count} zones`, es: `${count} zonas` }),
  });
}

/**
 * Follows the pattern of zoneCount; in French, 0 reads "Aucun élément" and 4 reads "4 éléments".
 */
export function elementCount(l10n: AppLocalizations, n: number): string {
  return plural(l10n, n, {
    zero: textFor(l10n, { en: 'No items', fr: 'Aucun élément', es: 'Sin elementos' }),
    one: textFor(l10n, { en: '1 item', fr: '1 élément', es: '1 elemento' }),
    other: (count) =>
      textFor(l10n, { en: `${count} items`, fr: `${count} éléments`, es: `${count} elementos` }),
  });
}

/**
 * Keeps the digit for zero, unlike the two counts above. Zero and one need separate forms because
 * the languages differ: French has the singular "0 sélectionné", Spanish the plural "0
 * seleccionados".
 */
export function selectedTitle(l10n: AppLocalizations, n: number): string {
  return plural(l10n, n, {
    zero: textFor(l10n, { en: '0 selected', fr: '0 sélectionné', es: '0 seleccionados' }),
    one: textFor(l10n, { en: '1 selected', fr: '1 sélectionné', es: '1 seleccionado' }),
    other: (count) =>
      textFor(l10n, {
        en: `${count} selected`,
        fr: `${count} sélectionnés`,
        es: `${count} seleccionados`,
      }),
  });
}

/**
 * Needs no plural forms, since the words around the number stay the same for any n.
 */
export function applyTo(l10n: AppLocalizations, n: number): string {
  return textFor(l10n, { en: `Apply to ${n}`, fr: `Appliquer à ${n}`, es: `Aplicar a ${n}` });
}
