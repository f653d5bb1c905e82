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
  refuseMalformed(w.path, () => {
    for (const key of ['establishmentId', 'requestedBy', 'status']) strictString(after, key);
    strictTimestamp(after, 'createdAt');
    ownValues =
      after['establishmentId'] === establishmentId &&
      after['requestedBy'] === w.uid &&
      after['status'] === 'pending';
  });
  return ownValues;
}
