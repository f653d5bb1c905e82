import type { DocMap } from '@mirelda/docdb';
import { StoredLimits, type LimitRule } from '@server/security/storedLimits';
import { CallableError } from './callable';
import type { CodeCollection } from './codeDocuments';
import type { FunctionDeps } from './functionDeps';

// A code has 32^6 values or more and lives minutes: a few tries per caller keep guessing hopeless.
const perCaller: LimitRule = {
  free: 10,
  quietMs: 15 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 15 * 60_000,
};
// However many sources try, one establishment's codes are redeemed at a bounded pace.
const perEstablishment: LimitRule = {
  free: 30,
  quietMs: 60 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 60 * 60_000,
};

const tooMany = () =>
  new CallableError('resource-exhausted', 'Too many attempts. Try again later.');

/** Attempts at redeeming codes, counted in the database for every server process alike. */
export function redemptionLimits(deps: FunctionDeps, collection: CodeCollection) {
  const limits = new StoredLimits(deps.store, deps.writer, deps.now);
  return {
    /** Counts an attempt of a caller (its source address, or its account too). */
    async caller(...keys: string[]): Promise<void> {
      for (const key of keys) {
        if ((await limits.take(`${collection}-caller`, key, perCaller)) > 0) throw tooMany();
      }
    },
    /** Counts an attempt that named an existing code, spent or not, of an establishment. */
    async establishment(code: DocMap | null): Promise<void> {
      const id = code?.['establishmentId'];
      if (typeof id !== 'string') return;
      if ((await limits.take(`${collection}-establishment`, id, perEstablishment)) > 0) {
        throw tooMany();
      }
    },
  };
}
