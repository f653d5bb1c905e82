import type { RecordCancellation } from '../records/recordCancellation';
import type { RecordRef } from '../records/recordRef';

/**
 * `record`: a stored record, or a dated status change without a record of its own;
 * `dispensation`: a slot excused by a task dispensation; `info`: neither a check nor an excuse.
 */
export const registerEntryKinds = ['record', 'dispensation', 'info'] as const;
export type RegisterEntryKind = (typeof registerEntryKinds)[number];

export const conformities = ['conform', 'nonConform', 'notApplicable'] as const;
export type Conformity = (typeof conformities)[number];

/** An entry written more than this long after the moment it is about was entered late. */
const LATE_ENTRY_MS = 3600 * 1000;

export interface RegisterEntryFields {
  readonly kind: RegisterEntryKind;
  /** The record behind the line; absent for lines that are not stored records. */
  readonly ref?: RecordRef | undefined;
  readonly cancellation?: RecordCancellation | undefined;
  /** The moment the line is about. */
  readonly at: Date;
  /** The record's server creation time; absent while the server has not stamped it. */
  readonly enteredAt?: Date | undefined;
  readonly who: string;
  readonly what: string;
  readonly detail?: string | undefined;
  readonly area?: string | undefined;
  readonly conformity: Conformity;
  readonly action?: string | undefined;
  readonly cause?: string | undefined;
  readonly outcome?: string | undefined;
  readonly outcomeTitle?: string | undefined;
  readonly photoPath?: string | undefined;
  readonly photoPending?: boolean | undefined;
  /** The texts of the module's own register columns, by column key. */
  readonly cells?: Readonly<Record<string, string>> | undefined;
}

/** One line of a module register. */
export class RegisterEntry {
  readonly kind: RegisterEntryKind;
  readonly ref: RecordRef | undefined;
  readonly cancellation: RecordCancellation | undefined;
  readonly at: Date;
  readonly enteredAt: Date | undefined;
  readonly who: string;
  readonly what: string;
  readonly detail: string | undefined;
  readonly area: string | undefined;
  readonly conformity: Conformity;
  readonly action: string | undefined;
  readonly cause: string | undefined;
  readonly outcome: string | undefined;
  readonly outcomeTitle: string | undefined;
  readonly photoPath: string | undefined;
  readonly photoPending: boolean;
  readonly cells: Readonly<Record<string, string>> | undefined;

  constructor(fields: RegisterEntryFields) {
    this.kind = fields.kind;
    this.ref = fields.ref;
    this.cancellation = fields.cancellation;
    this.at = fields.at;
    this.enteredAt = fields.enteredAt;
    this.who = fields.who;
    this.what = fields.what;
    this.detail = fields.detail;
    this.area = fields.area;
    this.conformity = fields.conformity;
    this.action = fields.action;
    this.cause = fields.cause;
    this.outcome = fields.outcome;
    this.outcomeTitle = fields.outcomeTitle;
    this.photoPath = fields.photoPath;
    this.photoPending = fields.photoPending ?? false;
    this.cells = fields.cells;
  }

  get enteredLate(): boolean {
    return (
      this.enteredAt !== undefined && this.enteredAt.getTime() - this.at.getTime() > LATE_ENTRY_MS
    );
  }
}
