/*
 * Holds the wording of the lot search in French, English and Spanish. Fixed texts are looked up by
 * key through searchText, while the functions after it build sentences around a query, a count or
 * a name. The screen and its result card take their texts from here.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * The coach text tells users how matching works and how far back it goes. The 90 days are written
 * out here and again in nothingFoundText, in three languages each, so a change to the search
 * period means editing both.
 */
const texts = {
  title: { fr: 'Recherche par lot', en: 'Lot search', es: 'Búsqueda de lote' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  hint: {
    fr: 'N° de lot, produit, fournisseur, plat…',
    en: 'Lot number, product, supplier, dish…',
    es: 'Número de lote, producto, proveedor, plato…',
  },
  coach: {
    fr: 'Tapez un numéro de lot, même partiel\u202f: espaces, tirets et majuscules ne comptent pas. Un produit, un fournisseur ou un plat marchent aussi. Recherche sur les 90 derniers jours, sans réseau.',
    en: 'Type a lot number, even partial: spaces, dashes and case do not matter. A product, a supplier or a dish work too. Searches the last 90 days, offline.',
    es: 'Escribe un número de lote, aunque sea parcial: espacios, guiones y mayúsculas no importan. También sirve un producto, un proveedor o un plato. Busca en los últimos 90 días, sin conexión.',
  },
  photos: {
    fr: 'Étiquettes photographiées',
    en: 'Photographed labels',
    es: 'Etiquetas fotografiadas',
  },
  labels: {
    fr: 'Préparations étiquetées (DLC)',
    en: 'Labelled preparations (use-by)',
    es: 'Elaboraciones etiquetadas (caducidad)',
  },
  deliveries: { fr: 'Livraisons', en: 'Deliveries', es: 'Entregas' },
  notUploaded: {
    fr: "Photo en attente d'envoi",
    en: 'Photo not yet uploaded',
    es: 'Foto aún no subida',
  },
  useBy: { fr: 'DLC', en: 'Use-by', es: 'Caducidad' },
  used: { fr: 'Utilisé', en: 'Used', es: 'Utilizado' },
  discarded: { fr: 'Jeté', en: 'Discarded', es: 'Desechado' },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  nonCompliant: { fr: 'Non conforme', en: 'Non-compliant', es: 'No conforme' },
  clear: { fr: 'Effacer', en: 'Clear', es: 'Borrar' },
  lot: { fr: 'Lot', en: 'Lot', es: 'Lote' },
  supplier: { fr: 'Fournisseur', en: 'Supplier', es: 'Proveedor' },
  dish: { fr: 'Plat', en: 'Dish', es: 'Plato' },
} as const;

/**
 * Accepts only keys of the table above, so a misspelt key fails to compile.
 */
export const searchText = (l10n: AppLocalizations, key: keyof typeof texts) =>
  textFor(l10n, texts[key]);

/**
 * The query is inserted exactly as passed. The screen trims it first, so " L12 " is quoted as
 * "L12".
 */
export const nothingFoundText = (l10n: AppLocalizations, query: string) =>
  textFor(l10n, {
    fr: `Rien trouvé pour « ${query} » sur les 90 derniers jours.`,
    en: `Nothing found for "${query}" in the last 90 days.`,
    es: `Nada encontrado para "${query}" en los últimos 90 días.`,
  });

/**
 * 1 gives "1 result" and 4 gives "4 results"; the screen shows the nothing-found text instead when
 * there are no matches.
 */
export const resultsText = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    fr: { one: '1 résultat', other: (c) => `${c} résultats` },
    en: { one: '1 result', other: (c) => `${c} results` },
    es: { one: '1 resultado', other: (c) => `${c} resultados` },
  });

/**
 * Whole sentences per language, not a prefix plus a name, leave each translation free to place the
 * name.
 */
export const takenByText = (l10n: AppLocalizations, name: string) =>
  textFor(l10n, { fr: `Prise par ${name}`, en: `Taken by ${name}`, es: `Tomada por ${name}` });
