import { LEDGER_HISTORY } from '../commitPlan';

/**
 * A ledger's digests, newest first, DIGEST_BYTES each: the two halves of `batchDigest` as
 * 7-byte numbers. Small enough to stay in the row, which is rewritten at every commit.
 */
export const DIGEST_BYTES = 14;
export const DIGEST_HEX = /^([0-9a-f]{1,14}):([0-9a-f]{1,14})$/;
/** Stands for a digest of another form, which no batch matches. */
export const NO_DIGEST_HEX = 'f'.repeat(2 * DIGEST_BYTES);

/** Zeros to pad a half of a digest with, by how many it takes. */
const ZEROS = Array.from({ length: DIGEST_BYTES + 1 }, (_, n) => '0'.repeat(n));

/**
 * A digest as the text of its stored bytes (both halves as 7-byte numbers, in hex), which
 * PostgreSQL reads as it reads any bytea: cheaper here than building the bytes, or than a
 * pattern and padding calls. Digests are made by `digestAndData`: one of another length
 * stands for one no batch matches, and a digit that is no hex would fail the statement.
 */
export function digestParam(digest: string): string {
  const colon = digest.indexOf(':');
  const tail = digest.length - colon - 1;
  if (colon < 1 || colon > DIGEST_BYTES || tail < 1 || tail > DIGEST_BYTES) {
    return '\\x' + NO_DIGEST_HEX;
  }
  return (
    '\\x' +
    (ZEROS[DIGEST_BYTES - colon] as string) +
    digest.slice(0, colon) +
    (ZEROS[DIGEST_BYTES - tail] as string) +
    digest.slice(colon + 1)
  );
}

export function digestsOf(hex: string): string[] {
  const out: string[] = [];
  for (let i = 0; i + 2 * DIGEST_BYTES <= hex.length; i += 2 * DIGEST_BYTES) {
    const one = hex.slice(i, i + 2 * DIGEST_BYTES);
    const half = (h: string) => parseInt(h, 16).toString(16);
    out.push(one === NO_DIGEST_HEX ? '' : `${half(one.slice(0, 14))}:${half(one.slice(14))}`);
  }
  return out;
}

/** How many bytes of digests a ledger keeps. */
export const LEDGER_DIGEST_BYTES = LEDGER_HISTORY * DIGEST_BYTES;
