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
