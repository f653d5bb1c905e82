import type { CallerDocs, DocMap, QuerySpec } from '@mirelda/docdb';
import type { Principal } from '@mirelda/docdb';
import {
  canRead,
  isDeviceSession,
  isManager,
  keptStandingFrom,
  standingIn,
  standingPath,
  type ReadDoc,
  type Standing,
} from './callerStanding';
import {
  configurationCollections,
  recordCollections,
  requestCollections,
  serverWrittenCollections,
} from './collectionTable';
import {
  clientSegments,
  establishmentDocOf,
  devicePath,
  devicePinsCollection,
  establishmentsCollection,
} from './rulePaths';
import { documentsCollection, holdsHealth, leavesOutHealthData } from './documentWrites';

/** Collections every signed-in caller reads; "config"/"app" is read before signing in too. */
const globalCollections: ReadonlySet<string> = new Set(['config', 'help_articles', 'catalogs']);
const codeCollections: ReadonlySet<string> = new Set(['pairing_codes', 'invitation_codes']);
const userCollections: ReadonlySet<string> = new Set(['memberships', 'fcm_tokens']);

function isEstablishmentData(collection: string): boolean {
  return (
    collection === 'members' ||
    recordCollections.has(collection) ||
    configurationCollections.has(collection) ||
    requestCollections.has(collection) ||
    serverWrittenCollections.has(collection)
  );
}

/** A person, or a tablet whose device document still exists. */
async function isLiveCaller(principal: Principal | null, readDoc: ReadDoc): Promise<boolean> {
  if (!principal) return false;
  if (!isDeviceSession(principal)) return true;
  const establishmentId = principal.claims['establishmentId'];
  if (typeof establishmentId !== 'string') return false;
  return (await readDoc(devicePath(establishmentId, principal.uid))) !== null;
}

function isOwnDevice(principal: Principal | null, standing: Standing, deviceId: string): boolean {
  return standing.kind === 'device' && principal?.uid === deviceId;
}

/** A tablet may always learn that its own device document is gone: that is how it finds out it was removed. */
function isOwnRemovedDevice(
  principal: Principal | null,
  establishmentId: string,
  deviceId: string,
  data: DocMap | null,
): boolean {
  return (
    data === null &&
    isDeviceSession(principal) &&
    principal?.uid === deviceId &&
    principal.claims['establishmentId'] === establishmentId
  );
}

/**
 * A code is shown to the managers of its establishment only. A guessed code must answer as a
 * missing one, with the same work done, so absence still costs the lookup of a standing.
 */
async function mayReadCode(
  principal: Principal | null,
  codeId: string,
  data: DocMap | null,
  readDoc: ReadDoc,
): Promise<boolean> {
  if (!principal || isDeviceSession(principal)) return false;
  const establishmentId = data?.['establishmentId'];
  const owner = typeof establishmentId === 'string' ? establishmentId : codeId;
  const standing = await standingIn(principal, owner, readDoc);
  return data !== null && typeof establishmentId === 'string' && isManager(standing);
}

/**
 * Whether the caller may read one document; `data` is null when it does not exist. Absence is
 * judged like content (by the path and the caller), so a refused path tells nothing.
 */
export async function isReadAllowed(
  principal: Principal | null,
  path: string,
  data: DocMap | null,
  readDoc: ReadDoc,
): Promise<boolean> {
  const segments = clientSegments(path);
  if (!segments) return false;
  const [top, id, sub, subId, ...deeper] = segments;
  if (top === undefined || id === undefined || deeper.length > 0) return false;
  if (sub === undefined) {
    if (top === 'config' && id === 'app') return true;
    if (globalCollections.has(top)) return isLiveCaller(principal, readDoc);
    if (top === establishmentsCollection) {
      return canRead(await standingIn(principal, id, readDoc));
    }
    if (top === 'users') return principal?.uid === id;
    if (codeCollections.has(top)) return mayReadCode(principal, id, data, readDoc);
    if (top === 'deletion_requests') return isManager(await standingIn(principal, id, readDoc));
    return false;
  }
  if (subId === undefined) return false;
  if (top === 'users') return principal?.uid === id && userCollections.has(sub);
  if (top !== establishmentsCollection) return false;
  const standing = await standingIn(principal, id, readDoc);
  return establishmentDocReadable(principal, standing, id, sub, subId, data);
}

/** The read rule of a document of an establishment's collection, once the caller's standing is known. */
function establishmentDocReadable(
  principal: Principal | null,
  standing: Standing,
  establishmentId: string,
  sub: string,
  subId: string,
  data: DocMap | null,
): boolean {
  // The check value of a tablet's PIN: its managers only, never the tablet.
  if (sub === devicePinsCollection) return isManager(standing);
  if (sub === 'devices') {
    return (
      isManager(standing) ||
      isOwnDevice(principal, standing, subId) ||
      isOwnRemovedDevice(principal, establishmentId, subId, data)
    );
  }
  // Someone removed from a team learns that their own member document is gone.
  const ownMember = sub === 'members' && principal?.uid === subId && !isDeviceSession(principal);
  if (ownMember && data === null) return true;
  if (sub === documentsCollection && holdsHealth(data)) return isManager(standing);
  return isEstablishmentData(sub) && canRead(standing);
}

/**
 * `isReadAllowed` of a document of an establishment's collection, answered at once when the
 * connection already holds the caller's standing document (a writer's answer, a listen's
 * change). Undefined when the full rule has to be asked.
 */
export function readVerdictNow(
  principal: Principal | null,
  path: string,
  data: DocMap | null,
  kept: CallerDocs | undefined,
): boolean | undefined {
  if (!principal || !kept?.known) return undefined;
  const doc = establishmentDocOf(path);
  if (doc === null) return undefined;
  const [id, sub, subId] = doc;
  const standingDoc = standingPath(principal, id);
  const held = standingDoc === null ? undefined : kept.known(standingDoc);
  if (held === undefined) return undefined;
  return establishmentDocReadable(
    principal,
    keptStandingFrom(principal, held),
    id,
    sub,
    subId,
    data,
  );
}

/** Whether a query may run at all; each document it returns is checked on its own as well. */
export async function isQueryAllowed(
  principal: Principal | null,
  query: QuerySpec,
  readDoc: ReadDoc,
): Promise<boolean> {
  const segments = clientSegments(query.collection);
  if (!segments) return false;
  const [top, id, sub, ...deeper] = segments;
  if (top === undefined || deeper.length > 0) return false;
  if (id === undefined) {
    if (globalCollections.has(top)) return isLiveCaller(principal, readDoc);
    if (codeCollections.has(top)) {
      // Pending codes are listed per establishment, for its managers only.
      const filter = query.filters.find((f) => f.field === 'establishmentId' && f.op === '==');
      if (typeof filter?.value !== 'string') return false;
      return isManager(await standingIn(principal, filter.value, readDoc));
    }
    return false;
  }
  if (sub === undefined) return false;
  if (top === 'users') return principal?.uid === id && userCollections.has(sub);
  if (top !== establishmentsCollection) return false;
  const standing = await standingIn(principal, id, readDoc);
  if (sub === 'devices' || sub === devicePinsCollection) return isManager(standing);
  // Documents that may hold health data are the managers'; anyone else asks without them.
  if (sub === documentsCollection && !leavesOutHealthData(query)) return isManager(standing);
  return isEstablishmentData(sub) && canRead(standing);
}

/**
 * Whether an allowed query allows each document it can return as well: true wherever the read
 * rule of its documents asks no more of the caller than the query rule (the same standing in
 * the same establishment, the same account, or the establishment its codes are filtered by).
 */
export function queryCoversResults(query: QuerySpec): boolean {
  const segments = clientSegments(query.collection);
  if (!segments) return false;
  const [top, id, sub, ...deeper] = segments;
  if (top === undefined || deeper.length > 0) return false;
  if (id === undefined) return globalCollections.has(top) || codeCollections.has(top);
  if (sub === undefined) return false;
  // A manager's unfiltered list is checked document by document.
  if (top === establishmentsCollection && sub === documentsCollection) {
    return leavesOutHealthData(query);
  }
  return top === 'users' || top === establishmentsCollection;
}
