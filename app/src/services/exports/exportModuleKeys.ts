/**
 * The keys of the module table, in its order. The module table itself lives with the module
 * framework; export requests and the server's export job check keys against this list.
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

/** The folder of one export's files in storage; requests may name files under it only. */
export function exportFolder(establishmentId: string, exportId: string): string {
  return `establishments/${establishmentId}/exports/${exportId}/`;
}

/** A storage path inside the export's own folder, without any "." or ".." step. */
export function isExportFilePath(path: string, establishmentId: string, exportId: string): boolean {
  const folder = exportFolder(establishmentId, exportId);
  if (!path.startsWith(folder) || path.length === folder.length) return false;
  return path
    .slice(folder.length)
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\'));
}
