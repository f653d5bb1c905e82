import type { WriteRequest } from '@mirelda/docdb';
import { codeWrite, deletionRequestWrite, profileWrite, pushTokenWrite } from './accountWrites';
import {
  devicePinWrite,
  deviceWrite,
  establishmentDataWrite,
  newRecordVerdict,
} from './establishmentDataWrites';
import { establishmentWrite, memberWrite, membershipWrite } from './membershipWrites';
import {
  clientSegments,
  devicePinsCollection,
  establishmentDocOf,
  establishmentsCollection,
} from './rulePaths';
import { writeCaseOf } from './writeCase';

/**
 * `isWriteAllowed`, without a wait for the writes that need none: a kitchen's new record, by a
 * caller whose standing the connection holds. The store then checks and stores the batch in one
 * transaction rather than two.
 */
export function writeVerdict(
  req: WriteRequest,
  now: () => Date = () => new Date(),
): boolean | Promise<boolean> {
  const doc = req.principal ? establishmentDocOf(req.write.path) : null;
  if (doc && req.principal) {
    const [id, sub, subId] = doc;
    const verdict = newRecordVerdict(req.principal, req.write, id, sub, subId, req.callerDocs);
    if (verdict !== undefined) return verdict;
  }
  return isWriteAllowed(req, now);
}

/** Whether one write of a batch is allowed; throws "invalid-argument" for a malformed document. */
export async function isWriteAllowed(
  req: WriteRequest,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const segments = clientSegments(req.write.path);
  if (!segments || !req.principal) return false;
  const w = writeCaseOf(req, req.principal, now);
  const [top, id, sub, subId, ...deeper] = segments;
  if (id === undefined || deeper.length > 0) return false;
  if (top === establishmentsCollection) {
    if (sub === undefined) return establishmentWrite(w, id);
    if (subId === undefined) return false;
    if (sub === 'members') return memberWrite(w, id, subId);
    if (sub === 'devices') return deviceWrite(w, id, subId);
    if (sub === devicePinsCollection) return devicePinWrite(w, id, subId);
    return establishmentDataWrite(w, id, sub, subId);
  }
  if (top === 'users') {
    if (sub === 'memberships' && subId !== undefined) return membershipWrite(w, id, subId);
    if (w.uid !== id) return false;
    if (sub === undefined) return profileWrite(w);
    if (sub === 'fcm_tokens' && subId !== undefined) return pushTokenWrite(w);
    return false;
  }
  if (sub !== undefined) return false;
  if (top === 'pairing_codes' || top === 'invitation_codes') return codeWrite(w);
  if (top === 'deletion_requests') return deletionRequestWrite(w, id);
  return false;
}
