import { DocDbError, isDocDbError } from '../core/errors';
import type { QuerySpec } from '../core/query';
import type { DocMap } from '../core/value';
import type { BatchCheckContext } from '../store/types';
import type { CallerDocsReader } from './callerDocs';
import type { CallerDocs, Principal, Rules } from './rules';

export function permissionDenied(what: string): DocDbError {
  return new DocDbError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** A rule that throws denies: a faulty rule must never open access. */
async function verdict(run: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return (await run()) === true;
  } catch {
    return false;
  }
}

/**
 * The read rule's answer, as `assertReadable` takes it (only `true` allows, a throw denies),
 * without a wait when the rule answers at once.
 */
export function readVerdict(
  rules: Rules,
  principal: Principal | null,
  path: string,
  data: DocMap | null,
  callerDocs?: CallerDocs,
): boolean | Promise<boolean> {
  let answer: boolean | Promise<boolean>;
  try {
    answer = rules.read(
      callerDocs ? { principal, path, data, callerDocs } : { principal, path, data },
    );
  } catch {
    return false;
  }
  if (!(answer instanceof Promise)) return answer === true;
  return answer.then(
    (v) => v === true,
    () => false,
  );
}

export async function assertReadable(
  rules: Rules,
  principal: Principal | null,
  path: string,
  data: DocMap | null,
  callerDocs?: CallerDocs,
): Promise<void> {
  if (!(await readVerdict(rules, principal, path, data, callerDocs))) {
    throw permissionDenied(`read ${path}`);
  }
}

export async function assertQueryAllowed(
  rules: Rules,
  principal: Principal | null,
  query: QuerySpec,
  callerDocs?: CallerDocs,
): Promise<void> {
  const req = callerDocs ? { principal, query, callerDocs } : { principal, query };
  if (rules.query && !(await verdict(() => rules.query?.(req) ?? false))) {
    throw permissionDenied(`query ${query.collection}`);
  }
}

/**
 * Throws unless the query may run; answers whether its allowance covers every document it can
 * return, which then need no check of their own. It covers them only while every caller
 * document its rule read is kept up to date, so that a change to one is heard.
 */
export async function queryCovers(
  rules: Rules,
  principal: Principal | null,
  query: QuerySpec,
  reader: CallerDocsReader,
): Promise<boolean> {
  await assertQueryAllowed(rules, principal, query, reader.docs);
  if (!rules.queryCoversResults || !reader.allKept()) return false;
  try {
    return rules.queryCoversResults({ principal, query, callerDocs: reader.docs }) === true;
  } catch {
    return false;
  }
}

export async function assertAllReadable(
  rules: Rules,
  principal: Principal | null,
  docs: ReadonlyArray<{ path: string; data: DocMap }>,
  callerDocs?: CallerDocs,
): Promise<void> {
  for (const d of docs) await assertReadable(rules, principal, d.path, d.data, callerDocs);
}

/**
 * The store's batch check: every write of the batch must be allowed, or none is applied. Waits
 * only for a rule that waits.
 */
export function batchCheck(
  rules: Rules,
  principal: Principal | null,
  callerDocs?: CallerDocs,
): (ctx: BatchCheckContext) => void | Promise<void> {
  // Handed to the store as it is: the check of each batch starts at its first write.
  const checkFrom = (ctx: BatchCheckContext, from = 0): void | Promise<void> => {
    for (let i = from; i < ctx.writes.length; i++) {
      const write = ctx.writes[i] as BatchCheckContext['writes'][number];
      let answer: boolean | Promise<boolean>;
      try {
        answer = rules.write(
          callerDocs ? { principal, ctx, write, callerDocs } : { principal, ctx, write },
        );
      } catch (e) {
        answer = refusal(e);
      }
      if (answer instanceof Promise) {
        return answer.then(
          (ok) => {
            allowedOrThrow(ok, write.path);
            return checkFrom(ctx, i + 1);
          },
          (e: unknown) => allowedOrThrow(refusal(e), write.path),
        );
      }
      allowedOrThrow(answer, write.path);
    }
  };
  return checkFrom;
}

/** A rule may refuse a malformed document with its own code; any other fault denies. */
function refusal(e: unknown): false {
  if (isDocDbError(e) && e.code === 'invalid-argument') throw e;
  return false;
}

function allowedOrThrow(answer: unknown, path: string): void {
  if (answer !== true) throw permissionDenied(`write ${path}`);
}
