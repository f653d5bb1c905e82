/*
 * Holds the French, English and Spanish wording for the labels module's settings and product
 * screens. Fixed wording sits in one table whose keys also define the type callers may ask for, so
 * a lookup cannot miss. Both functions hand a complete set of translations to `textFor` together
 * with the caller's localizations and return one string. The sentence that contains a product name
 * is built by its own function, because the table has no placeholders.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const texts = {
  title: { fr: 'Étiquettes DLC', en: 'Use-by labels', es: 'Etiquetas de caducidad' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  products: { fr: 'Produits & durées', en: 'Products & shelf life', es: 'Productos y vida útil' },
  productsText: {
    fr: 'Liste des produits et leurs DLC par défaut',
    en: 'Products and their default use-by',
    es: 'Productos y su caducidad por defecto',
  },
  printers: { fr: 'Mes imprimantes', en: 'My printers', es: 'Mis impresoras' },
  printersText: {
    fr: "Imprimantes d'étiquettes (multi-postes)",
    en: 'Label printers (multi-station)',
    es: 'Impresoras de etiquetas (multipuesto)',
  },
  options: { fr: 'Options', en: 'Options', es: 'Opciones' },
  allergens: {
    fr: "Allergènes sur l'étiquette",
    en: 'Allergens on the label',
    es: 'Alérgenos en la etiqueta',
  },
  allergensText: {
    fr: "Cochés une fois sur chaque produit, imprimés automatiquement. Rien de plus à saisir à l'impression.",
    en: 'Ticked once on each product, printed automatically. Nothing more to enter when printing.',
    es: 'Se marcan una vez en cada producto y se imprimen automáticamente. Nada más que introducir al imprimir.',
  },
  activeDlc: {
    fr: 'Suivi des DLC en cours',
    en: 'Active shelf-life tracking',
    es: 'Seguimiento de las caducidades en curso',
  },
  activeDlcText: {
    fr: "Ce qui est à jeter aujourd'hui d'après les étiquettes imprimées, à cocher quand c'est fait.",
    en: 'What must be discarded today according to printed labels, ticked when done.',
    es: 'Lo que hay que desechar hoy según las etiquetas impresas, a marcar cuando esté hecho.',
  },
  addProduct: { fr: 'Ajouter un produit', en: 'Add a product', es: 'Añadir un producto' },
  editProduct: { fr: 'Modifier le produit', en: 'Edit product', es: 'Editar producto' },
  delete: { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' },
  emptyText: {
    fr: 'Ajoutez les produits que vous étiquetez le plus souvent.',
    en: 'Add the products you label most often.',
    es: 'Añade los productos que etiquetas con más frecuencia.',
  },
  loadCommon: {
    fr: 'Charger les produits courants',
    en: 'Load common products',
    es: 'Cargar productos habituales',
  },
  archivedProducts: {
    fr: 'Produits archivés',
    en: 'Archived products',
    es: 'Productos archivados',
  },
  archivedText: {
    fr: 'Retirés de la liste cuisine\u202f; leurs étiquettes imprimées restent au registre. Restaurez un produit pour le proposer à nouveau.',
    en: 'Removed from the kitchen list; their printed labels stay in the register. Restore one to offer it again.',
    es: 'Retirados de la lista de cocina; sus etiquetas impresas siguen en el registro. Restaura un producto para ofrecerlo de nuevo.',
  },
  archived: { fr: 'Archivé', en: 'Archived', es: 'Archivado' },
  restore: { fr: 'Restaurer', en: 'Restore', es: 'Restaurar' },
  cancel: { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' },
  name: { fr: 'Nom du produit', en: 'Product name', es: 'Nombre del producto' },
  nameHint: {
    fr: 'ex. Camembert, Gruyère râpé…',
    en: 'e.g. Brie, grated cheese…',
    es: 'p. ej. Brie, queso rallado…',
  },
  category: { fr: 'Catégorie', en: 'Category', es: 'Categoría' },
  days: { fr: 'Conservation (jours)', en: 'Shelf life (days)', es: 'Vida útil (días)' },
  action: { fr: "Action à l'étiquetage", en: 'Action when labelling', es: 'Acción al etiquetar' },
  allergenList: { fr: 'Allergènes (14 INCO)', en: 'Allergens (14 EU)', es: 'Alérgenos (14 UE)' },
  allergenHelp: {
    fr: "Imprimés en abrégé sur l'étiquette.",
    en: 'Printed abbreviated on the label.',
    es: 'Impresos abreviados en la etiqueta.',
  },
  save: { fr: 'Enregistrer', en: 'Save', es: 'Guardar' },
  less: { fr: 'Un jour de moins', en: 'One day less', es: 'Un día menos' },
  more: { fr: 'Un jour de plus', en: 'One day more', es: 'Un día más' },
  failure: {
    fr: 'Une erreur est survenue. Réessayez.',
    en: 'Something went wrong. Please try again.',
    es: 'Se ha producido un error. Inténtalo de nuevo.',
  },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key at once, and removing or renaming one
 * turns its remaining uses into compile errors.
 */
export type ConfigTextKey = keyof typeof texts;

/**
 * Looks the entry up by key and leaves the choice of language to `textFor`. With the key `back`,
 * for example, the candidates are "Retour", "Back" and "Atrás".
 */
export function configText(l10n: AppLocalizations, key: ConfigTextKey): string {
  return textFor(l10n, texts[key]);
}

/**
 * Builds the question in all three languages on each call, then lets `textFor` keep one. The name
 * goes in exactly as given, inside the quotation marks of each language. The second sentence tells
 * the user that deleting a product does not erase the record of labels already printed.
 */
export function deleteQuestion(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    fr: `Supprimer « ${name} »\u202f? Les étiquettes déjà imprimées restent tracées.`,
    en: `Delete "${name}"? Labels already printed stay traced.`,
    es: `¿Eliminar "${name}"? Las etiquetas ya impresas siguen trazadas.`,
  });
}
