import type { DocMap } from '@mirelda/docdb';
import { StoredLimits, type LimitRule } from '@server/security/storedLimits';
import { CallableError } from './callable';
import type { CodeCollection } from './codeDocuments';
import type { FunctionDeps } from './functionDeps';

// A code has 32^6 values or more and lives minutes: a few wrong tries per caller keep guessing
// hopeless, while a kitchen group linking many tablets behind one connection is never held back.
const perCaller: LimitRule = {
  free: 10,
  quietMs: 15 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 15 * 60_000,
};
// However many sources try, one establishment's spent or expired codes are tried at a bounded pace.
const perEstablishment: LimitRule = {
  free: 30,
  quietMs: 60 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 60 * 60_000,
};

const tooMany = () =>
  new CallableError('resource-exhausted', 'Too many attempts. Try again later.');

/** The refusal of a code that does not exist, is spent or has expired. */
const isRefusedCode = (error: unknown) =>
  error instanceof CallableError && error.code === 'not-found';

/**
 * Failed attempts at redeeming codes, counted in the database for every server process alike.
 * Only failures count: a successful redemption proves the caller had a real code.
 */
export function redemptionLimits(deps: FunctionDeps, collection: CodeCollection) {
  const limits = new StoredLimits(deps.store, deps.writer, deps.now);
  const callerScope = `${collection}-caller`;
  const establishmentScope = `${collection}-establishment`;
  const waits = async (scope: string, key: string, rule: LimitRule) =>
    (await limits.state(scope, key, rule)).waitMs > 0;

  return {
    /**
     * Runs one redemption for callers known by `keys` (a source address, an account). The
     * attempt tells which code it found through `named`, so that a refused code of an
     * establishment counts against that establishment too.
     */
    async attempt<T>(
      keys: readonly string[],
      run: (named: (code: DocMap | null) => Promise<void>) => Promise<T>,
    ): Promise<T> {
      for (const key of keys) if (await waits(callerScope, key, perCaller)) throw tooMany();
      let establishmentId: string | undefined;
      const named = async (code: DocMap | null) => {
        const id = code?.['establishmentId'];
        if (typeof id !== 'string') return;
        establishmentId = id;
        if (await waits(establishmentScope, id, perEstablishment)) throw tooMany();
      };
      try {
        return await run(named);
      } catch (error) {
        if (isRefusedCode(error)) {
          for (const key of keys) await limits.record(callerScope, key, perCaller);
          if (establishmentId !== undefined) {
            await limits.record(establishmentScope, establishmentId, perEstablishment);
          }
        }
        throw error;
      }
    },
  };
}
