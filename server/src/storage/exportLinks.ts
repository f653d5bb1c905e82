import type { DocStore } from '@mirelda/docdb';
import { canRead, standingIn } from '@server/rules';
import { isExportArchive, type StoragePath } from './storagePath';

export const exportDocPath = (establishmentId: string, exportId: string) =>
  `establishments/${establishmentId}/exports/${exportId}`;

/** Whether someone still reads the establishment: a member, or a tablet still paired. */
async function stillReads(store: DocStore, establishmentId: string, uid: string): Promise<boolean> {
  if (uid === '' || uid.includes('/')) return false;
  const read = async (path: string) => (await store.getDoc(path))?.data ?? null;
  const asPerson = await standingIn({ uid, claims: {} }, establishmentId, read);
  if (canRead(asPerson)) return true;
  const asTablet = await standingIn(
    { uid, claims: { role: 'device', establishmentId } },
    establishmentId,
    read,
  );
  return canRead(asTablet);
}

/**
 * Whether a signed link to a file may still be followed. An export's archive is refused once
 * the export is withdrawn, and once the person who made it no longer has access.
 */
export async function signedLinkAllowed(store: DocStore, path: StoragePath): Promise<boolean> {
  if (!isExportArchive(path)) return true;
  const [, establishmentId = '', , exportId = ''] = path.segments;
  const exported = await store.getDoc(exportDocPath(establishmentId, exportId));
  if (!exported || exported.data['withdrawnAt'] != null) return false;
  const by = exported.data['requestedBy'];
  return typeof by === 'string' && (await stillReads(store, establishmentId, by));
}
