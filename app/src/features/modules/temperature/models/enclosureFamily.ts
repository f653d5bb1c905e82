import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { Regulations } from '@app/shared/regulations/regulations';
import { enclosureFamilyCatalog, type EnclosureFamilyDefaults } from './enclosureFamilyDefaults';

/** Chilled enclosures, and freezers. */
export type EnclosureType = 'positive' | 'negative';

/** A stored type: only "negative" is a freezer, anything else (nothing included) is chilled. */
export function enclosureTypeFromName(value: unknown): EnclosureType {
  return value === 'negative' ? 'negative' : 'positive';
}

/** The cold-storage families, by their stored member names, in the order they are offered. */
export const enclosureFamilyNames = [
  'positive',
  'groundMeat',
  'fish',
  'cookedDishes',
  'dairy',
  'fruitVeg',
  'showcase',
  'blastChiller',
  'negative',
] as const;

export type EnclosureFamilyName = (typeof enclosureFamilyNames)[number];
export type EnclosureFamily = EnclosureFamilyName;

interface BuiltInFamily {
  readonly type: EnclosureType;
  readonly min: number | undefined;
  readonly max: number;
  readonly target: number;
  readonly label: { fr: string; en: string; es: string };
}

const builtIn: Record<EnclosureFamily, BuiltInFamily> = {
  positive: {
    type: 'positive',
    min: 0,
    max: 3,
    target: 3,
    label: { fr: 'Frigo positif', en: 'Standard fridge', es: 'Frigorífico estándar' },
  },
  groundMeat: {
    type: 'positive',
    min: 0,
    max: 2,
    target: 2,
    label: { fr: 'Viande hachée', en: 'Ground meat', es: 'Carne picada' },
  },
  fish: {
    type: 'positive',
    min: 0,
    max: 2,
    target: 2,
    label: { fr: 'Poisson', en: 'Fish', es: 'Pescado' },
  },
  cookedDishes: {
    type: 'positive',
    min: 0,
    max: 3,
    target: 3,
    label: { fr: 'Plats cuisinés', en: 'Cooked dishes', es: 'Platos cocinados' },
  },
  dairy: {
    type: 'positive',
    min: 0,
    max: 6,
    target: 4,
    label: { fr: 'BOF (beurre, œufs, fromage)', en: 'Dairy & eggs', es: 'Lácteos y huevos' },
  },
  fruitVeg: {
    type: 'positive',
    min: undefined,
    max: 8,
    target: 6,
    label: { fr: 'Fruits et légumes', en: 'Fruit & vegetables', es: 'Frutas y verduras' },
  },
  showcase: {
    type: 'positive',
    min: 0,
    max: 4,
    target: 3,
    label: { fr: 'Vitrine', en: 'Display case', es: 'Vitrina' },
  },
  blastChiller: {
    type: 'positive',
    min: undefined,
    max: 3,
    target: 2,
    label: { fr: 'Cellule', en: 'Blast chiller', es: 'Abatidor' },
  },
  negative: {
    type: 'negative',
    min: undefined,
    max: -18,
    target: -18,
    label: { fr: 'Congélateur', en: 'Freezer', es: 'Congelador' },
  },
};

function isFamilyName(value: unknown): value is EnclosureFamily {
  return typeof value === 'string' && (enclosureFamilyNames as readonly string[]).includes(value);
}

/**
 * The effective defaults of a family: the active regulation profile wins over the catalogue for
 * the three limits (a missing minimum included); label and order always come from the catalogue.
 */
export function enclosureFamilyDefaults(name: string): EnclosureFamilyDefaults | undefined {
  const entry = enclosureFamilyCatalog.get(name);
  const override = Regulations.active.enclosureFamilies.get(name);
  if (override === undefined) return entry;
  return {
    id: name,
    label: entry?.label ?? LocalizedText.empty,
    min: override.min,
    max: override.max,
    target: override.target,
    order: entry?.order ?? 0,
  };
}

/** The limits a family fills in, in °C. */
export interface FamilyLimits {
  readonly min: number | undefined;
  readonly max: number;
  readonly target: number;
}

export const EnclosureFamily = {
  values: enclosureFamilyNames,

  /** The member of that name; else the family its type implies. */
  fromName(name: unknown, type: EnclosureType): EnclosureFamily {
    if (isFamilyName(name)) return name;
    return type === 'negative' ? 'negative' : 'positive';
  },

  /** The family an enclosure without one is treated as having. */
  ofType(type: EnclosureType): EnclosureFamily {
    return type === 'negative' ? 'negative' : 'positive';
  },

  typeOf(family: EnclosureFamily): EnclosureType {
    return builtIn[family].type;
  },

  /** The catalogue's or the profile's entry, else the built-in values. */
  limits(family: EnclosureFamily): FamilyLimits {
    const entry = enclosureFamilyDefaults(family);
    if (entry !== undefined) return { min: entry.min, max: entry.max, target: entry.target };
    const { min, max, target } = builtIn[family];
    return { min, max, target };
  },

  target(family: EnclosureFamily): number {
    return EnclosureFamily.limits(family).target;
  },

  max(family: EnclosureFamily): number {
    return EnclosureFamily.limits(family).max;
  },

  min(family: EnclosureFamily): number | undefined {
    return EnclosureFamily.limits(family).min;
  },
};

/** The family's name in the screen language: the catalogue's label when it has one. */
export function familyLabel(l10n: AppLocalizations, family: EnclosureFamily): string {
  const label = enclosureFamilyDefaults(family)?.label;
  if (label?.hasText) return label.call(l10n);
  return textFor(l10n, builtIn[family].label);
}
