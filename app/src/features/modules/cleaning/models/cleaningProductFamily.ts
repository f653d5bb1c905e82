/*
 * Defines the product families with their labels, dilution hints, default methods and contact
 * times, and lets a catalogue override them. Each family has a key used in code and an id used in
 * stored data; fromId and id convert between the two. The accessors look the id up in the
 * catalogue first and use the built-in values only when it has no entry. The set of families is
 * fixed by the built-in table: a catalogue entry can change a family's values and position, but
 * one with an unknown id adds no choice.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  readInt,
  readStringOrNull,
  truncatedInt,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';

/** How a product is used: "clean", "disinfect" or "both". */
export type CleaningMethod = 'clean' | 'disinfect' | 'both';

/**
 * The list type doesn't force completeness, so a new method must be added here and in
 * isCleaningMethod by hand.
 */
export const cleaningMethods: readonly CleaningMethod[] = ['clean', 'disinfect', 'both'];

/**
 * Exact match on the three ids; another case or surrounding spaces are refused. The catalogue
 * parser uses it to filter unknown methods.
 */
export function isCleaningMethod(value: unknown): value is CleaningMethod {
  return value === 'clean' || value === 'disinfect' || value === 'both';
}

type Texts = { readonly en: string; readonly fr: string; readonly es: string };

/**
 * Shape that the table below is checked against, while "as const" keeps its exact keys for the
 * family type.
 */
interface BuiltInFamily {
  /**
   * The stored id, which may differ from the table key: noRinseDisinfectant is stored as
   * "no_rinse_disinfectant". Changing one would make products already stored under it read as
   * "other".
   */
  readonly id: string;
  /**
   * Undefined means the family suggests no method, as for "other".
   */
  readonly method: CleaningMethod | undefined;
  readonly minutes: number | undefined;
  readonly label: Texts;
  readonly hint: Texts | undefined;
}

/** The families in declaration order; "other" is the fallback and always offered last. */
const builtIn = {
  degreaser: {
    id: 'degreaser',
    method: 'clean',
    minutes: 10,
    label: { en: 'Degreaser', fr: 'Dégraissant', es: 'Desengrasante' },
    hint: {
      en: '5 cl / L of hot water',
      fr: "5 cl / L d'eau chaude",
      es: '5 cl / L de agua caliente',
    },
  },
  disinfectant: {
    id: 'disinfectant',
    method: 'disinfect',
    minutes: 5,
    label: { en: 'Disinfectant', fr: 'Désinfectant', es: 'Desinfectante' },
    hint: {
      en: 'as per the label (often 1–2 cl / L), then rinse',
      fr: "selon l'étiquette (souvent 1 à 2 cl / L), puis rinçage",
      es: 'según la etiqueta (a menudo 1–2 cl / L), luego aclarar',
    },
  },
  noRinseDisinfectant: {
    id: 'no_rinse_disinfectant',
    method: 'disinfect',
    minutes: 5,
    label: {
      en: 'No-rinse disinfectant',
      fr: 'Désinfectant sans rinçage',
      es: 'Desinfectante sin aclarado',
    },
    hint: {
      en: 'ready to use (undiluted), food contact',
      fr: "prêt à l'emploi (pur), contact alimentaire",
      es: 'listo para usar (puro), contacto alimentario',
    },
  },
  detergentDisinfectant: {
    id: 'detergent_disinfectant',
    method: 'both',
    minutes: 5,
    label: {
      en: 'Detergent-disinfectant',
      fr: 'Détergent-désinfectant',
      es: 'Detergente-desinfectante',
    },
    hint: { en: '2–5 cl / L', fr: '2 à 5 cl / L', es: '2–5 cl / L' },
  },
  floorSurfaceDetergent: {
    id: 'floor_surface_detergent',
    method: 'clean',
    minutes: undefined,
    label: {
      en: 'Floor and surface detergent',
      fr: 'Détergent sols et surfaces',
      es: 'Detergente para suelos y superficies',
    },
    hint: { en: '2–3 cl / L', fr: '2 à 3 cl / L', es: '2–3 cl / L' },
  },
  glassCleaner: {
    id: 'glass_cleaner',
    method: 'clean',
    minutes: undefined,
    label: { en: 'Glass cleaner', fr: 'Nettoyant vitres', es: 'Limpiacristales' },
    hint: { en: 'ready to use', fr: "prêt à l'emploi", es: 'listo para usar' },
  },
  descaler: {
    id: 'descaler',
    method: 'clean',
    minutes: 15,
    label: { en: 'Descaler', fr: 'Détartrant', es: 'Desincrustante' },
    hint: { en: '10 cl / L', fr: '10 cl / L', es: '10 cl / L' },
  },
  stainlessCleaner: {
    id: 'stainless_cleaner',
    method: 'clean',
    minutes: undefined,
    label: {
      en: 'Stainless steel cleaner',
      fr: 'Nettoyant inox',
      es: 'Limpiador de acero inoxidable',
    },
    hint: { en: 'ready to use', fr: "prêt à l'emploi", es: 'listo para usar' },
  },
  dishwasher: {
    id: 'dishwasher',
    method: 'both',
    minutes: undefined,
    label: {
      en: 'Dishwasher (wash and rinse)',
      fr: 'Lave-vaisselle (lavage et rinçage)',
      es: 'Lavavajillas (lavado y aclarado)',
    },
    hint: {
      en: 'dosed automatically by the machine',
      fr: 'dosage automatique par la machine',
      es: 'dosificación automática por la máquina',
    },
  },
  ovenCleaner: {
    id: 'oven_cleaner',
    method: 'clean',
    minutes: 15,
    label: { en: 'Oven cleaner', fr: 'Nettoyant four', es: 'Limpiahornos' },
    hint: {
      en: 'ready to use, gloves',
      fr: "prêt à l'emploi, gants",
      es: 'listo para usar, guantes',
    },
  },
  stripperUnblocker: {
    id: 'stripper_unblocker',
    method: 'clean',
    minutes: 15,
    label: {
      en: 'Stripper / drain unblocker',
      fr: 'Décapant / débouchant',
      es: 'Decapante / desatascador',
    },
    hint: {
      en: 'undiluted, gloves and goggles',
      fr: 'pur, gants et lunettes',
      es: 'puro, guantes y gafas',
    },
  },
  sanitaryCleaner: {
    id: 'sanitary_cleaner',
    method: 'disinfect',
    minutes: 15,
    label: {
      en: 'Sanitary cleaner (toilets, washbasins)',
      fr: 'Nettoyant sanitaires (WC, lavabos)',
      es: 'Limpiador de sanitarios (WC, lavabos)',
    },
    hint: {
      en: 'ready to use (undiluted), never on food-contact surfaces',
      fr: 'pur, jamais sur une surface alimentaire',
      es: 'puro, nunca sobre superficies alimentarias',
    },
  },
  other: {
    id: 'other',
    method: undefined,
    minutes: undefined,
    label: { en: 'Other', fr: 'Autre', es: 'Otro' },
    hint: undefined,
  },
} as const satisfies Record<string, BuiltInFamily>;

/**
 * Taken from the table's keys, so adding an entry there extends the type, the member list and the
 * id list together.
 */
export type CleaningProductFamily = keyof typeof builtIn;

/** The members in declaration order. */
export const cleaningProductFamilies = Object.keys(builtIn) as readonly CleaningProductFamily[];

/** The stored ids, in declaration order (what the catalogue and the products hold). */
export const cleaningProductFamilyIds: readonly string[] = cleaningProductFamilies.map(
  (family) => builtIn[family].id,
);

/** One entry of the "cleaning_product_families" catalogue: it replaces a family's values whole. */
export interface CleaningProductFamilyMeta {
  readonly id: string;
  readonly label: LocalizedText;
  /**
   * Undefined means that no hint is shown; the built-in hint doesn't step in for a listed family.
   */
  readonly dilutionHint: LocalizedText | undefined;
  readonly defaultMethod: CleaningMethod | undefined;
  readonly contactMinutes: number | undefined;
  /**
   * Smaller values come first in choices.
   */
  readonly order: number;
}

/**
 * Value side of the interface's name, so the parser is reached through the same import as the
 * type.
 */
export const CleaningProductFamilyMeta = {
  /** Nothing without an id or a label holding some text. */
  fromJson(map: JsonMap): CleaningProductFamilyMeta | undefined {
    const id = readStringOrNull(map, 'id');
    const label = LocalizedText.fromJson(map['label']);
    // Only the id and the label are essential. The other fields are tolerated when unusable and
    // simply become undefined.
    if (id === undefined || id === '' || !label.hasText) return undefined;
    const hint = LocalizedText.fromJson(map['dilutionHint']);
    const method = map['defaultMethod'];
    // Values under 1 are dropped below, so a contact time of 0 means none instead of showing "0
    // min".
    const minutes = truncatedInt(map['contactMinutes']);
    return {
      id,
      label,
      dilutionHint: hint.hasText ? hint : undefined,
      defaultMethod: isCleaningMethod(method) ? method : undefined,
      contactMinutes: minutes !== undefined && minutes >= 1 ? minutes : undefined,
      order: readInt(map, 'order'),
    };
  },
};

/**
 * Entries are keyed by their stored id, which is why lookups pass builtIn[family].id and not the
 * family key.
 */
export const cleaningProductFamilyCatalog = new ParsedCatalog<CleaningProductFamilyMeta>({
  name: 'cleaning_product_families',
  parse: (map) => CleaningProductFamilyMeta.fromJson(map),
  idOf: (entry) => entry.id,
  orderOf: (entry) => entry.order,
});

/** The catalogue's entry for a stored id; read afresh, so a remote update applies at once. */
export function cleaningProductFamilyMeta(
  id: string | undefined,
): CleaningProductFamilyMeta | undefined {
  // A missing id skips the lookup, and an id the catalogue doesn't list also gives undefined,
  // which callers take as the sign to use the built-in values.
  return id === undefined ? undefined : cleaningProductFamilyCatalog.byId.get(id);
}

/**
 * Must stay above unlistedRank plus the highest family index, or "other" would no longer sort
 * last.
 */
const otherRank = 1048576;
/**
 * Added to the declaration index of an unlisted family. Listed families come before these as long
 * as their order stays below this value.
 */
const unlistedRank = 524288;

/**
 * Groups the functions on a family under the name of its type, since a family itself is only a
 * string key.
 */
export const CleaningProductFamily = {
  /** The member of that stored id (exact); "other" for none or an unknown one. */
  fromId(id: string | null | undefined): CleaningProductFamily {
    // The id list was mapped from the member list, so one index fits both. A missing or unknown id
    // gives -1, which reads as undefined from the array and so falls back to "other".
    const index = id == null ? -1 : cleaningProductFamilyIds.indexOf(id);
    return cleaningProductFamilies[index] ?? 'other';
  },

  id(family: CleaningProductFamily): string {
    // Reverse of fromId for each member: "ovenCleaner" gives "oven_cleaner", and fromId turns that
    // back into "ovenCleaner".
    return builtIn[family].id;
  },

  label(l10n: AppLocalizations, family: CleaningProductFamily): string {
    // Looked up on every call and not cached, so the label follows the catalogue's present
    // content.
    const meta = cleaningProductFamilyMeta(builtIn[family].id);
    return meta !== undefined ? meta.label.call(l10n) : textFor(l10n, builtIn[family].label);
  },

  dilutionHint(l10n: AppLocalizations, family: CleaningProductFamily): string | undefined {
    const meta = cleaningProductFamilyMeta(builtIn[family].id);
    // Returns even when the entry has no hint, because an entry replaces the family's values as a
    // whole. Using ?? on the hint instead would bring the built-in text back.
    if (meta !== undefined) return meta.dilutionHint?.call(l10n);
    const hint: Texts | undefined = builtIn[family].hint;
    return hint === undefined ? undefined : textFor(l10n, hint);
  },

  defaultMethod(family: CleaningProductFamily): CleaningMethod | undefined {
    const meta = cleaningProductFamilyMeta(builtIn[family].id);
    // Tests the entry, not its method: a "degreaser" entry without a valid defaultMethod gives
    // undefined, not the built-in "clean".
    return meta !== undefined ? meta.defaultMethod : builtIn[family].method;
  },

  contactMinutes(family: CleaningProductFamily): number | undefined {
    const meta = cleaningProductFamilyMeta(builtIn[family].id);
    // Same rule for minutes: a listed "descaler" without a usable contact time gives undefined,
    // while an unlisted one gives 15.
    return meta !== undefined ? meta.contactMinutes : builtIn[family].minutes;
  },

  /**
   * The families as the product form offers them: those the catalogue lists in its order, then
   * the others in declaration order, "other" always last.
   */
  choices(): CleaningProductFamily[] {
    // If the catalogue lists only "glass_cleaner" with order 1 and "descaler" with order 3, their
    // ranks are 1 and 3. The degreaser, at index 0, then gets 524288 and the disinfectant 524289,
    // so the offer starts with glass cleaner, descaler, degreaser, disinfectant.
    const rank = (family: CleaningProductFamily, index: number) => {
      // Checked before the catalogue, so an order given there for "other" can't move it from the
      // end.
      if (family === 'other') return otherRank;
      return cleaningProductFamilyMeta(builtIn[family].id)?.order ?? index + unlistedRank;
    };
    // Mapping first gives a new array, so the sort leaves the shared member list in declaration
    // order, which fromId depends on. Families with equal ranks, such as two entries of the same
    // order, are settled by their index.
    return cleaningProductFamilies
      .map((family, index) => ({ family, index, rank: rank(family, index) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((entry) => entry.family);
  },
};
