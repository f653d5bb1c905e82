import { valuesEqual, type DocMap } from '@mirelda/docdb';
import type { Principal, WriteRequest } from '@mirelda/docdb';
import type { BatchWrite } from '@mirelda/docdb';
import { isDeviceSession, keptStandingFirst, type ReadDoc } from './callerStanding';
import { checkTextBounds } from '@app/models/textBounds';
import { refuseMalformed } from './malformedDocument';

/** One write of a batch, with what its rule needs to know of the caller and the batch. */
export interface WriteCase {
  readonly path: string;
  readonly principal: Principal;
  readonly uid: string;
  readonly isPerson: boolean;
  readonly before: DocMap | null;
  readonly after: DocMap | null;
  readonly batch: readonly BatchWrite[];
  /** Documents as they were before the batch; the caller's standing as the connection keeps it. */
  readonly readDoc: ReadDoc;
  /** The server's clock. */
  readonly now: () => Date;
}

export function writeCaseOf(
  req: WriteRequest,
  principal: Principal,
  now: () => Date = () => new Date(),
): WriteCase {
  return {
    path: req.write.path,
    principal,
    uid: principal.uid,
    isPerson: !isDeviceSession(principal),
    before: req.write.before,
    after: req.write.after,
    batch: req.ctx.writes,
    readDoc: keptStandingFirst(principal, req.callerDocs, (path) => req.ctx.get(path)),
    now,
  };
}

/**
 * Checks the after-state once the write is allowed, so an outsider learns nothing of it. An
 * establishment's documents also keep every text within its bound.
 */
export function allowedIfWellFormed(w: WriteCase, check: (after: DocMap) => unknown): true {
  const after = w.after;
  if (after) {
    refuseMalformed(w.path, () => {
      if (w.path.startsWith('establishments/')) checkTextBounds(after);
      check(after);
    });
  }
  return true;
}

/** Only the listed fields differ between the two states. */
export function onlyChanged(before: DocMap, after: DocMap, fields: readonly string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (fields.includes(key)) continue;
    if (!valuesEqual(before[key] ?? null, after[key] ?? null)) return false;
  }
  return true;
}

export function unchanged(before: DocMap, after: DocMap, fields: readonly string[]): boolean {
  return fields.every((key) => valuesEqual(before[key] ?? null, after[key] ?? null));
}

export function batchWrite(w: WriteCase, path: string): BatchWrite | undefined {
  return w.batch.find((other) => other.path === path);
}

export function createsNew(w: WriteCase, path: string): boolean {
  const other = batchWrite(w, path);
  return other !== undefined && other.before === null && other.after !== null;
}
