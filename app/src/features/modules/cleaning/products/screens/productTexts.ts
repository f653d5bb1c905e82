/*
 * Holds the wording of the cleaning product screens in English, French and Spanish, and picks the
 * one to show from the localizations passed in. Fixed texts sit in one table and are reached by
 * key through productText. Texts that depend on a count or a product name have their own
 * functions, because the value has to be placed inside the sentence of each language.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const t = {
  readingInProgress: {
    en: 'Reading in progress…',
    fr: 'Lecture en cours…',
    es: 'Lectura en curso…',
  },
  toCheck: { en: 'To check', fr: 'À vérifier', es: 'Por verificar' },
  toComplete: { en: 'To complete', fr: 'À compléter', es: 'Por completar' },
  title: { en: 'Cleaning products', fr: "Produits d'entretien", es: 'Productos de limpieza' },
  back: { en: 'Back', fr: 'Retour', es: 'Atrás' },
  add: { en: 'Add a product', fr: 'Ajouter un produit', es: 'Añadir un producto' },
  coach: {
    en: 'The cleaning plan: each product with its use, dilution, method and contact time, then each item of the kitchen linked to its product. A newcomer knows what to use, for what, how. The plan prints out to be displayed in the kitchen.',
    fr: "Le plan de nettoyage\u202f: chaque produit avec son usage, sa dilution, sa méthode et son temps de contact, puis chaque élément de la cuisine rattaché à son produit. Quelqu'un qui arrive sait quoi utiliser, pour quoi, comment. Le plan s'imprime pour être affiché en cuisine.",
    es: 'El plan de limpieza: cada producto con su uso, dilución, método y tiempo de contacto, y luego cada elemento de la cocina vinculado a su producto. Un recién llegado sabe qué usar, para qué y cómo. El plan se imprime para exponerlo en la cocina.',
  },
  emptyTitle: {
    en: 'No saved products yet.',
    fr: 'Aucun produit enregistré.',
    es: 'Aún no hay productos guardados.',
  },
  emptyText: {
    en: 'Add your products (dish soap, degreaser, disinfectant…), then link them to the items.',
    fr: 'Ajoutez vos produits (liquide vaisselle, dégraissant, désinfectant…), puis rattachez-les aux éléments.',
    es: 'Añade tus productos (lavavajillas, desengrasante, desinfectante…) y luego vincúlalos a los elementos.',
  },
  toAssign: { en: 'To assign', fr: 'À affecter', es: 'Por asignar' },
  assign: { en: 'Assign', fr: 'Affecter', es: 'Asignar' },
  edit: { en: 'Edit product', fr: 'Modifier le produit', es: 'Editar producto' },
  delete: { en: 'Delete', fr: 'Supprimer', es: 'Eliminar' },
  aiLooking: {
    en: 'The AI is looking for the elements that suit this product…',
    fr: 'L’IA cherche les éléments qui conviennent à ce produit…',
    es: 'La IA busca los elementos adecuados para este producto…',
  },
  addElementsFirst: {
    en: 'Add elements to the cleaning plan first.',
    fr: 'Ajoutez d’abord des éléments au plan de nettoyage.',
    es: 'Añada primero elementos al plan de limpieza.',
  },
  noNetwork: {
    en: 'No network: the proposal will arrive when it is back.',
    fr: 'Sans réseau\u202f: la proposition arrivera à son retour.',
    es: 'Sin red: la propuesta llegará cuando vuelva.',
  },
  aiOff: {
    en: 'AI assistance is switched off.',
    fr: 'L’assistance par IA est désactivée.',
    es: 'La asistencia por IA está desactivada.',
  },
  aiNoAnswer: {
    en: 'The AI did not answer. Try again in a moment.',
    fr: 'L’IA n’a pas répondu. Réessayez dans un instant.',
    es: 'La IA no respondió. Inténtelo de nuevo en un momento.',
  },
  reread: { en: 'Read the label again', fr: "Relire l'étiquette", es: 'Volver a leer la etiqueta' },
  retake: { en: 'Retake the photo', fr: 'Reprendre la photo', es: 'Repetir la foto' },
  photographFront: {
    en: 'Photograph the front of the product',
    fr: 'Photographiez la face avant du produit',
    es: 'Fotografíe la parte delantera del producto',
  },
} as const;

/**
 * Derived from the table, so a new entry is usable at once, while a misspelled or deleted key
 * fails type checking where it is used.
 */
export type ProductTextKey = keyof typeof t;

/**
 * Looks the entry up by key and leaves the choice of language to textFor; the table itself is not
 * exported, so other modules get its texts through here.
 */
export function productText(l10n: AppLocalizations, key: ProductTextKey): string {
  return textFor(l10n, t[key]);
}

/**
 * Only the "other" form inserts the number; zero and one are complete texts. In English, 0 gives
 * "No product", 1 gives "1 product" and 5 gives "5 products".
 */
export function productCount(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    en: { zero: 'No product', one: '1 product', other: (n) => `${n} products` },
    fr: { zero: 'Aucun produit', one: '1 produit', other: (n) => `${n} produits` },
    es: { zero: 'Sin productos', one: '1 producto', other: (n) => `${n} productos` },
  });
}

/**
 * The name is inserted exactly as given, between the quotation marks of each language; the caller
 * supplies one that can be shown, since an empty name would leave empty quotes.
 */
export function removeProductMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    en: `Remove “${name}” from the library? Items using it keep its name.`,
    fr: `Retirer « ${name} » de la bibliothèque\u202f? Les éléments qui l'utilisent gardent son nom.`,
    es: `¿Quitar “${name}” de la biblioteca? Los elementos que lo usan conservan su nombre.`,
  });
}
