/**
 * The keys of the module table, in its order. Kept apart from the table's screens so that
 * export checks, catalogue checks and the server can use them without the interface code.
 */
export const moduleKeys = [
  'temperatures',
  'serviceTemperatures',
  'cleaning',
  'traceability',
  'cooling',
  'reheating',
  'fryingOil',
  'calibration',
  'witnessDishes',
  'labels',
  'reception',
  'documents',
  'audit',
] as const;

export type ModuleKey = (typeof moduleKeys)[number];

export function isModuleKey(key: unknown): key is ModuleKey {
  return typeof key === 'string' && (moduleKeys as readonly string[]).includes(key);
}

/** Each key by name, so that code names a module as `ModuleKey.reception` and never types the text. */
export const ModuleKey = Object.freeze(
  Object.fromEntries(moduleKeys.map((key) => [key, key])) as { readonly [K in ModuleKey]: K },
);
