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
