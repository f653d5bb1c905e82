import type { DocStore } from '@mirelda/docdb';
import type { VerifiedToken } from '@server/auth/tokens';
import { callerStanding } from '@server/functions/callerRights';
import { canConfigure, canRead, canRecord, isManager } from '@server/rules';
import { holdsHealth } from '@server/rules/documentWrites';
import type { FileFacts } from './fileStore';
import { isExportArchive, type StoragePath } from './storagePath';

/** Folders whose files are configuration (the logo); the others are records' files. */
const configurationAreas: ReadonlySet<string> = new Set(['branding']);

/** The document a file of the "documents" folder belongs to, as stored. */
async function documentOf(store: DocStore, path: StoragePath) {
  const [, establishmentId, , documentId] = path.segments;
  if (path.area !== 'documents' || path.segments.length !== 5 || !documentId) return undefined;
  return (await store.getDoc(`establishments/${establishmentId}/documents/${documentId}`))?.data;
}

/**
 * A file is read like the documents of its establishment; the files of a document that may
 * hold health data, like that document, by its managers only.
 */
export async function mayReadFile(
  store: DocStore,
  caller: VerifiedToken | null,
  path: StoragePath,
): Promise<boolean> {
  const standing = await callerStanding(store, caller, path.establishmentId);
  if (!canRead(standing)) return false;
  if (path.area !== 'documents') return true;
  const document = await documentOf(store, path);
  return document === undefined || !holdsHealth(document) || isManager(standing);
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
  if (configurationAreas.has(path.area)) return canConfigure(standing);
  if (!canRecord(standing)) return false;
  if (path.area !== 'documents') return true;
  // A document's file goes only where the document says one is still to come.
  const pending = (await documentOf(store, path))?.['pendingUploads'];
  return Array.isArray(pending) && pending.includes(path.path);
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
