import { strictString, strictTimestamp } from '@app/models/documentFields';
import { isManager, standingIn } from './callerStanding';
import { refuseMalformed } from './malformedDocument';
import { allowedIfWellFormed, type WriteCase } from './writeCase';

export function profileWrite(w: WriteCase): boolean {
  if (w.after === null) return false;
  return allowedIfWellFormed(w, (after) => {
    for (const key of ['displayName', 'email', 'locale']) strictString(after, key);
    strictTimestamp(after, 'updatedAt');
  });
}

// Push goes to the people's own phones; tablets never register.
export function pushTokenWrite(w: WriteCase): boolean {
  if (!w.isPerson) return false;
  return allowedIfWellFormed(w, (after) => {
    strictString(after, 'platform');
    strictTimestamp(after, 'updatedAt');
  });
}

/** Codes are written by the server; a manager of their establishment revokes one by deleting it. */
export async function codeWrite(w: WriteCase): Promise<boolean> {
  if (w.after !== null || w.before === null) return false;
  const establishmentId = w.before['establishmentId'];
  if (typeof establishmentId !== 'string') return false;
  return isManager(await standingIn(w.principal, establishmentId, w.readDoc));
}

export async function deletionRequestWrite(
  w: WriteCase,
  establishmentId: string,
): Promise<boolean> {
  const after = w.after;
  if (after === null || (w.before !== null && w.before['status'] !== 'pending')) return false;
  if (!isManager(await standingIn(w.principal, establishmentId, w.readDoc))) return false;
  let ownValues = false;
  let validUntil: Date | undefined;
  refuseMalformed(w.path, () => {
    for (const key of ['establishmentId', 'requestedBy', 'status']) strictString(after, key);
    strictTimestamp(after, 'createdAt');
    validUntil = strictTimestamp(after, 'validUntil');
    ownValues =
      after['establishmentId'] === establishmentId &&
      after['requestedBy'] === w.uid &&
      after['status'] === 'pending';
  });
  // A request the device stopped waiting for (relinking a tablet): arriving late, it is refused,
  // since the person was told the establishment would stay.
  if (validUntil !== undefined && w.now().getTime() > validUntil.getTime()) return false;
  return ownValues;
}
