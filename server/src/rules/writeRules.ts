import { valuesEqual, type DocMap } from '@mirelda/docdb';
import type { WriteRequest } from '@mirelda/docdb/server/rules';
import type { BatchWrite } from '@mirelda/docdb/store/types';
import {
  isDocumentMap,
  strictString,
  strictTimestamp,
} from '../../../app/src/models/documentFields';
import { Establishment } from '../../../app/src/models/establishment';
import { MemberAccount } from '../../../app/src/models/memberAccount';
import { Membership } from '../../../app/src/models/membership';
import { PairedDevice } from '../../../app/src/models/pairedDevice';
import {
  canConfigure,
  canRecord,
  isDeviceSession,
  isManager,
  standingIn,
  type ReadDoc,
} from './callerStanding';
import { configurationCollections, recordCollections, requestCollections } from './collectionTable';
import { refuseMalformed } from './malformedDocument';
import {
  clientSegments,
  establishmentPath,
  establishmentsCollection,
  memberPath,
  membershipPath,
} from './rulePaths';
import { checkSettingsPin } from './settingsPinFormat';

interface WriteCase {
  readonly path: string;
  readonly segments: readonly string[];
  readonly uid: string | undefined;
  readonly isPerson: boolean;
  readonly before: DocMap | null;
  readonly after: DocMap | null;
  readonly batch: readonly BatchWrite[];
  readonly readDoc: ReadDoc;
  readonly req: WriteRequest;
}

/** Whether one write of a batch is allowed; throws "invalid-argument" for a malformed document. */
export async function isWriteAllowed(req: WriteRequest): Promise<boolean> {
  const segments = clientSegments(req.write.path);
  if (!segments || !req.principal) return false;
  const w: WriteCase = {
    path: req.write.path,
    segments,
    uid: req.principal.uid,
    isPerson: !isDeviceSession(req.principal),
    before: req.write.before,
    after: req.write.after,
    batch: req.ctx.writes,
    readDoc: (path) => req.ctx.get(path),
    req,
  };
  const [top, id, sub, subId, ...deeper] = segments;
  if (id === undefined || deeper.length > 0) return false;
  if (top === establishmentsCollection) {
    if (sub === undefined) return establishmentWrite(w, id);
    if (subId === undefined) return false;
    if (sub === 'members') return memberWrite(w, id, subId);
    if (sub === 'devices') return deviceWrite(w, id, subId);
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

function allowedIfWellFormed(w: WriteCase, check: (after: DocMap) => unknown): true {
  const after = w.after;
  if (after) refuseMalformed(w.path, () => check(after));
  return true;
}

/** Only the listed fields differ between the two states. */
function onlyChanged(before: DocMap, after: DocMap, fields: readonly string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (fields.includes(key)) continue;
    if (!valuesEqual(before[key] ?? null, after[key] ?? null)) return false;
  }
  return true;
}

function unchanged(before: DocMap, after: DocMap, fields: readonly string[]): boolean {
  return fields.every((key) => valuesEqual(before[key] ?? null, after[key] ?? null));
}

function batchWrite(w: WriteCase, path: string): BatchWrite | undefined {
  return w.batch.find((other) => other.path === path);
}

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

function createsNew(w: WriteCase, path: string): boolean {
  const other = batchWrite(w, path);
  return other !== undefined && other.before === null && other.after !== null;
}

async function establishmentWrite(w: WriteCase, establishmentId: string): Promise<boolean> {
  if (!w.after) return false;
  const check = (after: DocMap) => Establishment.fromMap(establishmentId, after);
  if (w.before === null) {
    // Created only together with the owner's manager member document and membership.
    const ok =
      createsOwnEstablishment(w, establishmentId) &&
      w.uid !== undefined &&
      createsNew(w, memberPath(establishmentId, w.uid)) &&
      createsNew(w, membershipPath(w.uid, establishmentId));
    return ok && allowedIfWellFormed(w, check);
  }
  if (!unchanged(w.before, w.after, ['ownerId', 'createdAt'])) return false;
  if (!canConfigure(await standingIn(w.req.principal, establishmentId, w.readDoc))) return false;
  return allowedIfWellFormed(w, check);
}

async function memberWrite(
  w: WriteCase,
  establishmentId: string,
  userId: string,
): Promise<boolean> {
  const own = w.isPerson && w.uid === userId;
  if (w.after === null) {
    // Leaving, or a manager removing someone.
    if (own) return true;
    return isManager(await standingIn(w.req.principal, establishmentId, w.readDoc));
  }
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

async function membershipWrite(
  w: WriteCase,
  userId: string,
  establishmentId: string,
): Promise<boolean> {
  if (!w.isPerson) return false;
  if (w.uid !== userId) {
    // A manager removing someone deletes both sides of the membership in one batch.
    const removesMember = batchWrite(w, memberPath(establishmentId, userId))?.after === null;
    return (
      w.after === null &&
      removesMember &&
      isManager(await standingIn(w.req.principal, establishmentId, w.readDoc))
    );
  }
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

async function deviceWrite(
  w: WriteCase,
  establishmentId: string,
  deviceId: string,
): Promise<boolean> {
  // Devices are created by redeeming a pairing code, on the server.
  if (w.before === null) return false;
  if (!isManager(await standingIn(w.req.principal, establishmentId, w.readDoc))) return false;
  if (w.after === null) return true;
  if (!onlyChanged(w.before, w.after, ['name', 'settingsAccess', 'settingsPin'])) return false;
  return allowedIfWellFormed(w, (after) => {
    PairedDevice.fromDoc({ id: deviceId, data: () => after });
    checkSettingsPin(after);
  });
}

async function establishmentDataWrite(
  w: WriteCase,
  establishmentId: string,
  collection: string,
  docId: string,
): Promise<boolean> {
  const standing = () => standingIn(w.req.principal, establishmentId, w.readDoc);
  const recordCheck = recordCollections.get(collection);
  if (recordCheck) {
    if (w.after === null || !canRecord(await standing())) return false;
    if (w.before !== null && !gainsCancellation(w.before, w.after)) return false;
    return allowedIfWellFormed(w, (after) => recordCheck(docId, after));
  }
  const configCheck = configurationCollections.get(collection);
  if (configCheck) {
    if (w.after === null) return false;
    const st = await standing();
    const allowed =
      canConfigure(st) ||
      (collection === 'corrective_actions' && seedsAction(w, docId) && canRecord(st));
    return allowed && allowedIfWellFormed(w, (after) => configCheck(docId, after));
  }
  const requestCheck = requestCollections.get(collection);
  if (requestCheck && w.uid !== undefined) {
    if (w.before !== null || w.after === null || !canRecord(await standing())) return false;
    const origin = { requesterId: w.uid, establishmentId, id: docId };
    const after = w.after;
    let ownValues = false;
    refuseMalformed(w.path, () => (ownValues = requestCheck(after, origin)));
    return ownValues;
  }
  return false;
}

/**
 * Whoever opens a new establishment first seeds its corrective actions from the templates;
 * the ids come from the templates, so this only ever adds a missing one.
 */
function seedsAction(w: WriteCase, docId: string): boolean {
  const setup = w.after?.['setup'];
  return (
    w.before === null &&
    docId.startsWith('seed_') &&
    isDocumentMap(setup) &&
    setup['source'] === 'template'
  );
}

/** A record changes once: it gains its cancellation and nothing else. */
function gainsCancellation(before: DocMap, after: DocMap): boolean {
  const had = before['cancellation'];
  const has = after['cancellation'];
  return (
    (had === undefined || had === null) &&
    has !== undefined &&
    has !== null &&
    onlyChanged(before, after, ['cancellation'])
  );
}

function profileWrite(w: WriteCase): boolean {
  if (w.after === null) return false;
  return allowedIfWellFormed(w, (after) => {
    for (const key of ['displayName', 'email', 'locale']) strictString(after, key);
    strictTimestamp(after, 'updatedAt');
  });
}

// Push goes to the people's own phones; tablets never register.
function pushTokenWrite(w: WriteCase): boolean {
  if (!w.isPerson) return false;
  return allowedIfWellFormed(w, (after) => {
    strictString(after, 'platform');
    strictTimestamp(after, 'updatedAt');
  });
}

/** Codes are written by the server; a manager of their establishment revokes one by deleting it. */
async function codeWrite(w: WriteCase): Promise<boolean> {
  if (w.after !== null || w.before === null) return false;
  const establishmentId = w.before['establishmentId'];
  if (typeof establishmentId !== 'string') return false;
  return isManager(await standingIn(w.req.principal, establishmentId, w.readDoc));
}

async function deletionRequestWrite(w: WriteCase, establishmentId: string): Promise<boolean> {
  const after = w.after;
  if (after === null || (w.before !== null && w.before['status'] !== 'pending')) return false;
  if (!isManager(await standingIn(w.req.principal, establishmentId, w.readDoc))) return false;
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
