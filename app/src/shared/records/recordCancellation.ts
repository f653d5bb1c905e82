import { Timestamp } from '@mirelda/docdb';

export const cancellationReasons = ['immediate', 'inputError', 'wrongTarget', 'other'] as const;
export type CancellationReason = (typeof cancellationReasons)[number];

/** A record's cancellation as read back. */
export interface RecordCancellation {
  /** Absent while the server has not yet stamped the cancellation. */
  readonly at: Date | undefined;
  readonly byName: string;
  readonly reason: CancellationReason;
  readonly note: string | undefined;
}

const reasonCodes: Record<CancellationReason, string> = {
  immediate: 'immediate',
  inputError: 'input_error',
  wrongTarget: 'wrong_target',
  other: 'other',
};

export function cancellationReasonCode(reason: CancellationReason): string {
  return reasonCodes[reason];
}

/** The reason stored under a code; any other text, or none, is `other`. */
export function cancellationReasonFromCode(code: string | null | undefined): CancellationReason {
  return cancellationReasons.find((reason) => reasonCodes[reason] === code) ?? 'other';
}

/**
 * The cancellation stored under "cancellation", or nothing when the record is not cancelled (no
 * map, or a "byId" or "byName" that is not a text).
 */
export function recordCancellationFromData(value: unknown): RecordCancellation | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { at, byId, byName, reason, note } = value as Record<string, unknown>;
  if (typeof byId !== 'string' || typeof byName !== 'string') return undefined;
  const trimmed = typeof note === 'string' ? note.trim() : '';
  return {
    at: at instanceof Timestamp ? at.toDate() : undefined,
    byName,
    reason: cancellationReasonFromCode(typeof reason === 'string' ? reason : undefined),
    note: trimmed === '' ? undefined : trimmed,
  };
}
