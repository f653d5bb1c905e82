import type { DocStore } from '@mirelda/docdb';
import type { VerifiedToken } from '@server/auth/tokens';
import { callerStanding } from '@server/functions/callerRights';
import { canConfigure, canRead, canRecord } from '@server/rules';
import type { FileFacts } from './fileStore';
import { isExportArchive, type StoragePath } from './storagePath';

/** Folders whose files are configuration (the logo); the others are records' files. */
const configurationAreas: ReadonlySet<string> = new Set(['branding']);

/** A file is read like the documents of its establishment. */
export async function mayReadFile(
  store: DocStore,
  caller: VerifiedToken | null,
  path: StoragePath,
): Promise<boolean> {
  return canRead(await callerStanding(store, caller, path.establishmentId));
}

/**
 * Written by those who may record there; configuration files by those who may configure.
 * Export archives are the server's own.
 */
export async function mayWriteFile(
  store: DocStore,
  caller: VerifiedToken | null,
  path: StoragePath,
): Promise<boolean> {
  if (isExportArchive(path)) return false;
  const standing = await callerStanding(store, caller, path.establishmentId);
  return configurationAreas.has(path.area) ? canConfigure(standing) : canRecord(standing);
}

/**
 * Whether an upload may take the place of a stored file. Configuration is replaced at will; a
 * record's file is evidence, so it is only ever sent again by its uploader, with the same bytes
 * (a retry whose first answer was lost).
 */
export function mayReplaceFile(
  path: StoragePath,
  uploaderId: string,
  sha256: string,
  existing: FileFacts,
): boolean {
  if (configurationAreas.has(path.area)) return true;
  const sameUploader = existing.uploadedBy === undefined || existing.uploadedBy === uploaderId;
  return sameUploader && existing.sha256 === sha256;
}
