/*
 * Searches the configured company register over HTTP and returns at most twenty matches reduced to
 * known fields. A call takes a turn from the person's stored limit before the query goes out as
 * the `q` parameter. A missing address, a timeout, a bad status and unreadable JSON all end in the
 * same error.
 */
import { z } from 'zod';
import { StoredLimits, type LimitRule } from '@server/security/storedLimits';
import { CallableError, type CallableFunction } from './callable';
import { requireCaller } from './callerRights';
import type { FunctionDeps } from './functionDeps';

const registerTimeoutMs = 10_000;

/**
 * Thirty searches freely in ten minutes per person, counted in the database so that every
 * server process counts the same; a script searching in a loop then waits.
 */
export const companyLookupLimit: LimitRule = {
  free: 30,
  quietMs: 10 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 10 * 60_000,
};
/**
 * Trimming runs before the length test, so a query of spaces alone is refused.
 */
const input = z.object({ query: z.string().trim().min(1).max(200) });

const textFields = [
  'siret',
  'siren',
  'name',
  'legalName',
  'addressLine',
  'postalCode',
  'city',
  'activity',
];

/** Keeps only the fields of a match, with the kinds the app reads. */
function matchOf(raw: unknown): Record<string, string | boolean> | null {
  // Arrays and null are also "object" to typeof, so they need their own tests.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const source = raw as Record<string, unknown>;
  const match: Record<string, string | boolean> = {};
  for (const key of textFields) {
    const value = source[key];
    // A value of another kind is dropped, not converted: a postal code sent as a number is left
    // out.
    if (typeof value === 'string') match[key] = value;
  }
  if (typeof source['isHeadOffice'] === 'boolean') match['isHeadOffice'] = source['isHeadOffice'];
  if (typeof source['active'] === 'boolean') match['active'] = source['active'];
  return match;
}

const unavailable = () =>
  new CallableError('unavailable', 'The company register cannot be searched right now.');

/** "lookupCompany": the register's companies matching a SIRET or a name. */
export function lookupCompany(deps: FunctionDeps) {
  const limits = new StoredLimits(deps.store, deps.writer, deps.now);
  return {
    input,
    async run({ query }, { caller }) {
      const person = requireCaller(caller);
      if ((await limits.take('company-lookup', person.uid, companyLookupLimit)) > 0) {
        throw new CallableError('resource-exhausted', 'Too many searches. Try again later.');
      }
      const base = deps.config.companyRegisterUrl;
      if (!base) throw unavailable();
      const address = new URL(base);
      address.searchParams.set('q', query);
      let body: unknown;
      try {
        // The ten-second signal covers reading the body as well as waiting for the response.
        const res = await (deps.fetch ?? fetch)(address, {
          headers: { accept: 'application/json' },
          signal: AbortSignal.timeout(registerTimeoutMs),
        });
        if (!res.ok) throw unavailable();
        body = await res.json();
      } catch {
        throw unavailable();
      }
      // A null body or a `matches` that is not an array counts as no result, not as a failure.
      const list = (body as { matches?: unknown } | null)?.matches;
      const matches = Array.isArray(list) ? list.map(matchOf).filter((m) => m !== null) : [];
      // The cut comes after unusable entries are removed: 25 entries with 3 of them null leave 22,
      // of which 20 are returned.
      return { matches: matches.slice(0, 20) };
    },
  } satisfies CallableFunction<typeof input>;
}
