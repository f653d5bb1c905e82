/*
 * Turns stored values into known allergen names, and those names into labels. The one constant
 * list feeds the type, the guard and, through the type, the keys of the label table, so a name
 * added to it does not compile until it has its labels. Stored lists pass through the guard first;
 * the label lookup expects a name that has passed it.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** The fourteen allergens that must be declared, stored by these names. */
export const allergens = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;

export type Allergen = (typeof allergens)[number];

export function isAllergen(name: unknown): name is Allergen {
  return typeof name === 'string' && (allergens as readonly string[]).includes(name);
}

/** The known allergens of a stored list, in the stored order; other elements are dropped. */
export function allergensOf(value: unknown): Allergen[] {
  // Duplicates stay, and a value that is not an array gives an empty list: ['milk', 'Milk', 3,
  // 'milk'] becomes ['milk', 'milk'].
  return Array.isArray(value) ? value.filter(isAllergen) : [];
}

const labels: Record<Allergen, { fr: string; en: string; es: string }> = {
  gluten: { fr: 'Gluten', en: 'Gluten', es: 'Gluten' },
  crustaceans: { fr: 'Crustacés', en: 'Crustaceans', es: 'Crustáceos' },
  eggs: { fr: 'Œufs', en: 'Eggs', es: 'Huevos' },
  fish: { fr: 'Poissons', en: 'Fish', es: 'Pescado' },
  peanuts: { fr: 'Arachides', en: 'Peanuts', es: 'Cacahuetes' },
  soy: { fr: 'Soja', en: 'Soy', es: 'Soja' },
  milk: { fr: 'Lait', en: 'Milk', es: 'Leche' },
  nuts: { fr: 'Fruits à coque', en: 'Tree nuts', es: 'Frutos de cáscara' },
  celery: { fr: 'Céleri', en: 'Celery', es: 'Apio' },
  mustard: { fr: 'Moutarde', en: 'Mustard', es: 'Mostaza' },
  sesame: { fr: 'Sésame', en: 'Sesame', es: 'Sésamo' },
  sulphites: { fr: 'Sulfites', en: 'Sulphites', es: 'Sulfitos' },
  lupin: { fr: 'Lupin', en: 'Lupin', es: 'Altramuces' },
  molluscs: { fr: 'Mollusques', en: 'Molluscs', es: 'Moluscos' },
};

export function allergenLabel(l10n: AppLocalizations, allergen: Allergen): string {
  return textFor(l10n, labels[allergen]);
}
