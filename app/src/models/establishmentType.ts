import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** The stored "type" of an establishment; any other stored text is kept as it is. */
export type EstablishmentType = 'restaurant' | 'large_restaurant' | 'collective' | 'central';

const labels: Record<EstablishmentType, { fr: string; en: string; es: string }> = {
  restaurant: { fr: 'Restaurant', en: 'Restaurant', es: 'Restaurante' },
  large_restaurant: { fr: 'Grand restaurant', en: 'Large restaurant', es: 'Gran restaurante' },
  collective: {
    fr: 'Cuisine collective',
    en: 'Collective catering',
    es: 'Restauración colectiva',
  },
  central: { fr: 'Cuisine centrale', en: 'Central kitchen', es: 'Cocina central' },
};

export const EstablishmentType = {
  values: Object.keys(labels) as EstablishmentType[],
  defaultValue: 'restaurant' as EstablishmentType,
  isKnown(value: string): value is EstablishmentType {
    return Object.hasOwn(labels, value);
  },
  /** The label of a stored type; an unknown value is shown as it is. */
  label(value: string, l10n: AppLocalizations): string {
    return EstablishmentType.isKnown(value) ? textFor(l10n, labels[value]) : value;
  },
} as const;
