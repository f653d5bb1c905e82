/*
 * Decides whether a caller may act on an establishment. callerStanding works out the standing from
 * the store; the require functions build on each other, throw a CallableError on refusal and
 * otherwise return the caller, no longer null. They must be awaited where they are async, or the
 * refusal comes too late.
 */
import type { DocStore } from '@mirelda/docdb';
import type { VerifiedToken } from '@server/auth/tokens';
import { canRead, isManager, standingIn, type Standing } from '@server/rules';
import { CallableError } from './callable';

/** What the caller is to the establishment, read from its member or device document. */
export async function callerStanding(
  store: DocStore,
  caller: VerifiedToken | null,
  establishmentId: string,
): Promise<Standing> {
  // A missing document becomes null, so the rules see "no such document" and not undefined.
  return standingIn(
    caller ? { uid: caller.uid, claims: { ...caller.claims } } : null,
    establishmentId,
    async (path) => (await store.getDoc(path))?.data ?? null,
  );
}

export function requireCaller(caller: VerifiedToken | null): VerifiedToken {
  if (!caller) throw new CallableError('unauthenticated', 'Sign in first.');
  return caller;
}

/** A person's account, not a paired tablet's. */
export function requirePerson(caller: VerifiedToken | null): VerifiedToken {
  const person = requireCaller(caller);
  if (person.claims.role === 'device') {
    throw new CallableError('permission-denied', 'A paired tablet cannot do this.');
  }
  return person;
}

export async function requireManager(
  store: DocStore,
  caller: VerifiedToken | null,
  establishmentId: string,
): Promise<VerifiedToken> {
  // Runs before the store is read, so anonymous callers and tablets cost no lookup.
  const person = requirePerson(caller);
  if (!isManager(await callerStanding(store, person, establishmentId))) {
    throw new CallableError(
      'permission-denied',
      'Only a manager of the establishment may do this.',
    );
  }
  return person;
}

export async function requireReader(
  store: DocStore,
  caller: VerifiedToken | null,
  establishmentId: string,
): Promise<VerifiedToken> {
  // Uses requireCaller and not requirePerson, so a paired tablet may pass here if its standing
  // allows reading.
  const who = requireCaller(caller);
  if (!canRead(await callerStanding(store, who, establishmentId))) {
    throw new CallableError('permission-denied', 'No access to this establishment.');
  }
  return who;
}
