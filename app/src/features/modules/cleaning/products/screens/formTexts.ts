/*
 * Holds the wording of the product form in English, French and Spanish, and returns the text for
 * the current localisation. Fixed labels are looked up by key, while the usage line is chosen by a
 * count. The functions keep no state, so callers can use them freely during a render.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * The keys of this table are the keys formText accepts, so renaming or removing one breaks the
 * callers at compile time instead of leaving a blank label. A new entry needs all three languages,
 * like its neighbours.
 */
const t = {
  add: { en: 'Add a product', fr: 'Ajouter un produit', es: 'Añadir un producto' },
  edit: { en: 'Edit product', fr: 'Modifier le produit', es: 'Editar producto' },
  takePhoto: { en: 'Take a photo', fr: 'Prendre en photo', es: 'Hacer una foto' },
  takePhotoLine: {
    en: 'The sheet is read from the label',
    fr: "La fiche est lue sur l'étiquette",
    es: 'La ficha se lee en la etiqueta',
  },
  fill: { en: 'Fill in the sheet', fr: 'Remplir la fiche', es: 'Rellenar la ficha' },
  fillLine: {
    en: 'Family, brand, dilution, contact time',
    fr: 'Famille, marque, dilution, temps de contact',
    es: 'Familia, marca, dilución, tiempo de contacto',
  },
  frontShown: {
    en: 'The front photo will be shown on your cleaning plan.',
    fr: 'La photo de face sera affichée dans votre plan de nettoyage.',
    es: 'La foto frontal se mostrará en su plan de limpieza.',
  },
  family: { en: 'Family', fr: 'Famille', es: 'Familia' },
  preFamily: {
    en: 'This product was created before families existed: pick its family, its former name is kept as the brand.',
    fr: 'Ce produit a été créé avant les familles\u202f: choisissez la sienne, son ancien nom est repris comme marque.',
    es: 'Este producto se creó antes de las familias: elija la suya, su antiguo nombre se conserva como marca.',
  },
  brand: { en: 'Brand', fr: 'Marque', es: 'Marca' },
  brandHelp: {
    en: 'Optional. Without a brand, the plan shows the product as “to complete”.',
    fr: 'Facultatif. Sans marque, le plan affiche le produit « à compléter ».',
    es: 'Opcional. Sin marca, el plan muestra el producto «por completar».',
  },
  brandHint: {
    en: 'e.g. Monsieur Propre Pro',
    fr: 'ex. Monsieur Propre Pro',
    es: 'p. ej. Monsieur Propre Pro',
  },
  model: { en: 'Model / range', fr: 'Modèle / gamme', es: 'Modelo / gama' },
  modelHint: {
    en: 'e.g. Professional degreaser 5 L',
    fr: 'ex. Dégraissant professionnel 5 L',
    es: 'p. ej. Desengrasante profesional 5 L',
  },
  dilution: { en: 'Dilution', fr: 'Dilution', es: 'Dilución' },
  dilutionHint: { en: 'e.g. 5 cl / L', fr: 'ex. 5 cl / L', es: 'p. ej. 5 cl / L' },
  minutes: {
    en: 'Contact time (min)',
    fr: 'Temps de contact (min)',
    es: 'Tiempo de contacto (min)',
  },
  minutesHint: { en: 'e.g. 5', fr: 'ex. 5', es: 'p. ej. 5' },
  method: { en: 'Method', fr: 'Méthode', es: 'Método' },
  use: { en: 'Use', fr: 'Usage', es: 'Uso' },
  useHint: {
    en: 'e.g. degreaser for ovens and hobs',
    fr: 'ex. dégraissant fours et plaques',
    es: 'p. ej. desengrasante para hornos y fogones',
  },
  photo: {
    en: 'Product photo (optional)',
    fr: 'Photo du produit (facultative)',
    es: 'Foto del producto (opcional)',
  },
  photoHelp: {
    en: 'It will be shown on your cleaning plan.',
    fr: 'Elle sera affichée dans votre plan de nettoyage.',
    es: 'Se mostrará en su plan de limpieza.',
  },
  replace: { en: 'Replace', fr: 'Remplacer', es: 'Sustituir' },
  remove: { en: 'Remove', fr: 'Retirer', es: 'Quitar' },
  assignment: { en: 'Assignment', fr: 'Affectation', es: 'Asignación' },
  assignTo: {
    en: 'Assign to elements…',
    fr: 'Affecter à des éléments…',
    es: 'Asignar a elementos…',
  },
  chooseFamily: {
    en: 'Choose the product family.',
    fr: 'Choisissez la famille du produit.',
    es: 'Elija la familia del producto.',
  },
  cancel: { en: 'Cancel', fr: 'Annuler', es: 'Cancelar' },
  save: { en: 'Save', fr: 'Enregistrer', es: 'Guardar' },
} as const;

/**
 * The key type is taken from the table, so a misspelt key does not compile. With a Spanish
 * localisation, the key "save" gives "Guardar".
 */
export function formText(l10n: AppLocalizations, key: keyof typeof t): string {
  return textFor(l10n, t[key]);
}

/**
 * Builds the help line beside the assignment button. Zero, one and many are written as whole
 * sentences because more than the number changes: Spanish goes from "Lo usa" to "Lo usan", and
 * zero has its own wording in each language. In English, 0 gives "Not used by any element yet.", 1
 * gives "Used by 1 element." and 3 gives "Used by 3 elements."
 */
export function usedBy(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    en: {
      zero: 'Not used by any element yet.',
      one: 'Used by 1 element.',
      // A function, since this form has to insert the count, while the zero and one forms are
      // fixed strings.
      other: (n) => `Used by ${n} elements.`,
    },
    fr: {
      zero: 'Utilisé par aucun élément pour l’instant.',
      one: 'Utilisé par 1 élément.',
      other: (n) => `Utilisé par ${n} éléments.`,
    },
    es: {
      zero: 'Aún no lo usa ningún elemento.',
      one: 'Lo usa 1 elemento.',
      other: (n) => `Lo usan ${n} elementos.`,
    },
  });
}
