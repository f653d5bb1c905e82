import { DocDbError, Timestamp, serverTimestamp, type DocMap } from '@mirelda/docdb';
import type { BatchCheckContext } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import { CallableError } from './callable';
import { drawCode } from './codeAlphabet';

export type CodeCollection = 'pairing_codes' | 'invitation_codes';

/** Writes a new code document, drawing again on the rare clash with an existing code. */
export async function createCodeDocument(
  writer: ServerWriter,
  collection: CodeCollection,
  length: number,
  validityMs: number,
  fields: DocMap,
  now: number,
): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const code = drawCode(length);
    try {
      await writer.commit(
        [
          {
            kind: 'set',
            path: `${collection}/${code}`,
            data: {
              ...fields,
              used: false,
              createdAt: serverTimestamp(),
              expiresAt: Timestamp.fromMillis(now + validityMs),
            },
          },
        ],
        (ctx) => {
          if (ctx.writes[0]?.before !== null) throw new DocDbError('already-exists', 'code taken');
        },
      );
      return code;
    } catch (error) {
      if (!(error instanceof DocDbError && error.code === 'already-exists')) throw error;
    }
  }
  throw new CallableError('unavailable', 'No code could be drawn. Try again.');
}

export const invalidCode = () =>
  new CallableError('not-found', 'Invalid, expired or already used code.');

/** The code's establishment when it can still be spent at `now`. */
export function spendableEstablishment(data: DocMap | null, now: number): string {
  const establishmentId = data?.['establishmentId'];
  const expiresAt = data?.['expiresAt'];
  if (
    !data ||
    data['used'] === true ||
    typeof establishmentId !== 'string' ||
    !(expiresAt instanceof Timestamp) ||
    expiresAt.toMillis() <= now
  ) {
    throw invalidCode();
  }
  return establishmentId;
}

/**
 * Batch check that makes a redemption single use: two redemptions racing for one code both
 * read it unused, but only the batch that finds it unused in the store's own before-state
 * commits.
 */
export function spendsUnusedCode(codePath: string, now: number) {
  return (ctx: BatchCheckContext): void => {
    const write = ctx.writes.find((w) => w.path === codePath);
    try {
      spendableEstablishment(write?.before ?? null, now);
    } catch {
      throw new DocDbError('failed-precondition', 'code already spent');
    }
  };
}

export function isSpentRace(error: unknown): boolean {
  return error instanceof DocDbError && error.code === 'failed-precondition';
}
