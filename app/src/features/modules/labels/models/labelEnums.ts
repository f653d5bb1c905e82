/*
 * Defines the fixed value sets of a label (status, action and allergen) with their texts in three
 * languages. Stored names pass through the readers: an unknown status or action becomes a default,
 * an unknown allergen is dropped, so callers get known members. The text functions then look the
 * member up in a table and let `textFor` pick the language. Each set is a type and a constant
 * under one name, so a single import brings both.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { allergensOf, type Allergen as AllergenName } from '@app/models/allergen';

/**
 * Asks for all three languages, so a text that lacks one does not compile.
 */
type Texts = { readonly fr: string; readonly en: string; readonly es: string };

/** Where a printed portion stands. */
export type LabelStatus = 'active' | 'discarded' | 'consumed';

/**
 * A union type does not exist at run time, so `fromName` searches this list. A new status must be
 * added to both: if it were missing here, it would read back as 'active'.
 */
export const labelStatuses: readonly LabelStatus[] = ['active', 'discarded', 'consumed'];

export const LabelStatus = {
  /** An unknown or missing name reads as still in use. */
  fromName(name: unknown): LabelStatus {
    // The strict comparison accepts any input: null, a number or 'lost' matches nothing. The
    // fallback keeps a label with an unreadable status among the active ones, unless it is
    // cancelled, rather than hiding it.
    return labelStatuses.find((s) => s === name) ?? 'active';
  },
};

/** What was done to the product when its label was made. */
export type LabelAction = 'prepared' | 'opened' | 'thawed' | 'sousVide' | 'cooked';

/**
 * `fromName` compares stored text with these names, so renaming one would make records that hold
 * the old name read as 'prepared'.
 */
export const labelActions: readonly LabelAction[] = [
  'prepared',
  'opened',
  'thawed',
  'sousVide',
  'cooked',
];

export const LabelAction = {
  // The match is exact, case included: 'sousVide' is found, 'sousvide' gives 'prepared'.
  fromName(name: unknown): LabelAction {
    return labelActions.find((a) => a === name) ?? 'prepared';
  },
};

/**
 * `Record` over the union makes the compiler demand an entry for each action, so the lookup needs
 * no fallback.
 */
const actionTexts: Record<LabelAction, Texts> = {
  prepared: { fr: 'Préparé', en: 'Prepared', es: 'Preparado' },
  opened: { fr: 'Ouvert', en: 'Opened', es: 'Abierto' },
  thawed: { fr: 'Décongelé', en: 'Thawed', es: 'Descongelado' },
  sousVide: { fr: 'Sous vide', en: 'Sous vide', es: 'Al vacío' },
  cooked: { fr: 'Cuit', en: 'Cooked', es: 'Cocinado' },
};

export function labelActionLabel(l10n: AppLocalizations, action: LabelAction): string {
  return textFor(l10n, actionTexts[action]);
}

/**
 * The phrases end without a blank, so the caller has to put the space before the date.
 */
const actionOnTexts: Record<LabelAction, Texts> = {
  prepared: { fr: 'Préparé le', en: 'Prepared on', es: 'Preparado el' },
  opened: { fr: 'Ouvert le', en: 'Opened on', es: 'Abierto el' },
  thawed: { fr: 'Décongelé le', en: 'Thawed on', es: 'Descongelado el' },
  sousVide: { fr: 'Sous vide le', en: 'Sous vide on', es: 'Al vacío el' },
  cooked: { fr: 'Cuit le', en: 'Cooked on', es: 'Cocinado el' },
};

/** What the label prints before the packing date. */
export function labelActionOnText(l10n: AppLocalizations, action: LabelAction): string {
  return textFor(l10n, actionOnTexts[action]);
}

export { allergens } from '@app/models/allergen';

/**
 * The import is renamed to `AllergenName` so that this type can share its name with the constant
 * below.
 */
export type Allergen = AllergenName;

export const Allergen = {
  /**
   * The members a stored list names, in its order; what names none is dropped, a name stored
   * twice is kept twice.
   */
  fromCodes: (codes: unknown): Allergen[] => allergensOf(codes),
};

/**
 * The short form repeats the long one where that is brief already, as with "Gluten". Each language
 * is shortened on its own: "Arachides" becomes "Arach." while English keeps "Peanuts".
 */
const allergenTexts: Record<Allergen, { readonly long: Texts; readonly short: Texts }> = {
  gluten: {
    long: { fr: 'Gluten', en: 'Gluten', es: 'Gluten' },
    short: { fr: 'Gluten', en: 'Gluten', es: 'Gluten' },
  },
  crustaceans: {
    long: { fr: 'Crustacés', en: 'Crustaceans', es: 'Crustáceos' },
    short: { fr: 'Crust.', en: 'Crust.', es: 'Crust.' },
  },
  eggs: {
    long: { fr: 'Œufs', en: 'Eggs', es: 'Huevos' },
    short: { fr: 'Œufs', en: 'Eggs', es: 'Huevos' },
  },
  fish: {
    long: { fr: 'Poisson', en: 'Fish', es: 'Pescado' },
    short: { fr: 'Poisson', en: 'Fish', es: 'Pescado' },
  },
  peanuts: {
    long: { fr: 'Arachides', en: 'Peanuts', es: 'Cacahuetes' },
    short: { fr: 'Arach.', en: 'Peanuts', es: 'Cacah.' },
  },
  soy: {
    long: { fr: 'Soja', en: 'Soy', es: 'Soja' },
    short: { fr: 'Soja', en: 'Soy', es: 'Soja' },
  },
  milk: {
    long: { fr: 'Lait', en: 'Milk', es: 'Leche' },
    short: { fr: 'Lait', en: 'Milk', es: 'Leche' },
  },
  nuts: {
    long: { fr: 'Fruits à coque', en: 'Tree nuts', es: 'Frutos de cáscara' },
    short: { fr: 'Fr. coque', en: 'Nuts', es: 'Fr. cásc.' },
  },
  celery: {
    long: { fr: 'Céleri', en: 'Celery', es: 'Apio' },
    short: { fr: 'Céleri', en: 'Celery', es: 'Apio' },
  },
  mustard: {
    long: { fr: 'Moutarde', en: 'Mustard', es: 'Mostaza' },
    short: { fr: 'Moutarde', en: 'Mustard', es: 'Mostaza' },
  },
  sesame: {
    long: { fr: 'Sésame', en: 'Sesame', es: 'Sésamo' },
    short: { fr: 'Sésame', en: 'Sesame', es: 'Sésamo' },
  },
  sulphites: {
    long: { fr: 'Sulfites', en: 'Sulphites', es: 'Sulfitos' },
    short: { fr: 'Sulfites', en: 'Sulph.', es: 'Sulfitos' },
  },
  lupin: {
    long: { fr: 'Lupin', en: 'Lupin', es: 'Altramuces' },
    short: { fr: 'Lupin', en: 'Lupin', es: 'Altram.' },
  },
  molluscs: {
    long: { fr: 'Mollusques', en: 'Molluscs', es: 'Moluscos' },
    short: { fr: 'Mollusq.', en: 'Mollusc.', es: 'Molusc.' },
  },
};

export function allergenLabel(l10n: AppLocalizations, allergen: Allergen): string {
  return textFor(l10n, allergenTexts[allergen].long);
}

/** The abbreviation printed on a label. */
export function allergenShort(l10n: AppLocalizations, allergen: Allergen): string {
  return textFor(l10n, allergenTexts[allergen].short);
}
