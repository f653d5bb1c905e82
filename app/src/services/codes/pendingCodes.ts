import { query, where, type DocDbClient } from '@app/platform/db';
import { PendingCode, type PendingCodeKind } from '@app/models/pendingCode';
import type { Stream } from '@app/shared/async/stream';
import { queryStream } from '../establishmentServiceStreams';

/** Latest first; a code without a creation time compares equal to any other. */
export function byCreationLatestFirst(a: PendingCode, b: PendingCode): number {
  if (!a.createdAt || !b.createdAt) return 0;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** The unused codes of one establishment in "pairing_codes" or "invitation_codes". */
export function watchPendingCodes(
  db: DocDbClient,
  collection: 'pairing_codes' | 'invitation_codes',
  kind: PendingCodeKind,
  establishmentId: string,
): Stream<PendingCode[]> {
  const q = query(
    db.collection(collection),
    where('establishmentId', '==', establishmentId),
    where('used', '==', false),
  );
  return queryStream(q, (snap) =>
    snap.docs.map((doc) => PendingCode.fromDoc(doc, kind)).sort(byCreationLatestFirst),
  );
}

/** A required text of a function's answer; a missing or non-text value fails the call. */
export function requiredText(response: unknown, key: string): string {
  const value = (response as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') {
    throw new TypeError(`The answer has no text "${key}"`);
  }
  return value;
}

/** An optional text of a function's answer: absent is fine, another kind is not. */
export function optionalText(response: unknown, key: string): string | undefined {
  const value = (response as Record<string, unknown> | null)?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The answer's "${key}" is not text`);
  return value;
}
