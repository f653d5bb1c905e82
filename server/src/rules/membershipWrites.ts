import type { DocMap } from '@mirelda/docdb';
import { Establishment } from '@app/models/establishment';
import { MemberAccount } from '@app/models/memberAccount';
import { Membership } from '@app/models/membership';
import { canConfigure, standingIn } from './callerStanding';
import { establishmentPath, memberPath, membershipPath } from './rulePaths';
import { checkServiceIds } from './serviceListCheck';
import { parseStoragePath } from '@server/storage/storagePath';
import { isDocumentMap } from '@app/models/documentFields';
import { deviceMayConfigure } from './settingsUnlock';
import {
  allowedIfWellFormed,
  batchWrite,
  createsNew,
  onlyChanged,
  unchanged,
  type WriteCase,
} from './writeCase';

/** The batch creates this establishment with the caller as its owner. */
function createsOwnEstablishment(w: WriteCase, establishmentId: string): boolean {
  const created = batchWrite(w, establishmentPath(establishmentId));
  return (
    w.isPerson &&
    created !== undefined &&
    created.before === null &&
    created.after?.['ownerId'] === w.uid
  );
}

/**
 * The logo the PDFs print is read from storage with the establishment's rights: it must be a
 * file of the establishment's own branding folder, never another tenant's file.
 */
export function logoStaysHome(after: DocMap, establishmentId: string): boolean {
  const identity = after['identity'];
  if (!isDocumentMap(identity)) return true;
  const logoPath = identity['logoPath'];
  if (logoPath === undefined || logoPath === null || logoPath === '') return true;
  if (typeof logoPath !== 'string') return true; // refused as malformed by the reader
  const path = parseStoragePath(logoPath);
  return path !== null && path.establishmentId === establishmentId && path.area === 'branding';
}

export async function establishmentWrite(w: WriteCase, establishmentId: string): Promise<boolean> {
  if (!w.after) return false;
  if (!logoStaysHome(w.after, establishmentId)) return false;
  const check = (after: DocMap) => {
    Establishment.fromMap(establishmentId, after);
    checkServiceIds(after);
  };
  if (w.before === null) {
    // Created only together with the owner's manager member document and membership.
    const ok =
      createsOwnEstablishment(w, establishmentId) &&
      createsNew(w, memberPath(establishmentId, w.uid)) &&
      createsNew(w, membershipPath(w.uid, establishmentId));
    return ok && allowedIfWellFormed(w, check);
  }
  if (!unchanged(w.before, w.after, ['ownerId', 'createdAt'])) return false;
  const standing = await standingIn(w.principal, establishmentId, w.readDoc);
  if (!canConfigure(standing) || !(await deviceMayConfigure(w, standing, establishmentId))) {
    return false;
  }
  return allowedIfWellFormed(w, check);
}

export function memberWrite(w: WriteCase, establishmentId: string, userId: string): boolean {
  const own = w.isPerson && w.uid === userId;
  // Someone else's access is taken away on the server ("removeMember"), which keeps a manager
  // in place; a consultant or team member may leave, a manager deletes the establishment instead.
  if (w.after === null) return own && w.before?.['role'] !== 'manager';
  const check = (after: DocMap) => MemberAccount.fromMap(userId, after);
  if (w.before === null) {
    const ok =
      own &&
      createsOwnEstablishment(w, establishmentId) &&
      w.after['role'] === 'manager' &&
      (w.after['userId'] === undefined || w.after['userId'] === userId);
    return ok && allowedIfWellFormed(w, check);
  }
  if (!own || !onlyChanged(w.before, w.after, ['displayName', 'notifications'])) return false;
  return allowedIfWellFormed(w, check);
}

export function membershipWrite(w: WriteCase, userId: string, establishmentId: string): boolean {
  if (!w.isPerson) return false;
  // Someone else's entry changes only on the server (a removal, a rename of the establishment).
  if (w.uid !== userId) return false;
  // Dropped by the person's own deletion request.
  if (w.after === null) return true;
  const check = (after: DocMap) => Membership.fromMap(establishmentId, after);
  if (w.before === null) {
    const ok =
      createsOwnEstablishment(w, establishmentId) &&
      w.after['role'] === 'manager' &&
      (w.after['establishmentId'] === undefined || w.after['establishmentId'] === establishmentId);
    return ok && allowedIfWellFormed(w, check);
  }
  // The copy of the establishment's name follows a rename by its member.
  if (!onlyChanged(w.before, w.after, ['name'])) return false;
  return allowedIfWellFormed(w, check);
}
