import type { DocStore } from '@mirelda/docdb/store/types';
import type { VerifiedToken } from '@server/auth/tokens';
import { callerStanding } from '@server/functions/callerRights';
import { canConfigure, canRead, canRecord } from '@server/rules';
import type { StoragePath } from './storagePath';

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

/** Written by those who may record there; configuration files by those who may configure. */
export async function mayWriteFile(
  store: DocStore,
  caller: VerifiedToken | null,
  path: StoragePath,
): Promise<boolean> {
  const standing = await callerStanding(store, caller, path.establishmentId);
  return configurationAreas.has(path.area) ? canConfigure(standing) : canRecord(standing);
}
