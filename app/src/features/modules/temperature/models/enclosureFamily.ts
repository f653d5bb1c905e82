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
