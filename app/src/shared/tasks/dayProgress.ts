import type { MissedSlot } from './missedSlot';

export interface DayProgressFields {
  readonly moduleKey: string;
  /** Slots of the day covered by a record. */
  readonly done: number;
  readonly missed: readonly MissedSlot[];
  /** Slots of the day still ahead of their deadline. */
  readonly pending: number;
  readonly dispensed: number;
  /** The module's out-of-limit records of the day; only modules that judge conformity set it. */
  readonly nonConform: number;
}

/** One module's progress for the current day. */
export class DayProgress implements DayProgressFields {
  readonly moduleKey: string;
  readonly done: number;
  readonly missed: readonly MissedSlot[];
  readonly pending: number;
  readonly dispensed: number;
  readonly nonConform: number;

  constructor(fields: DayProgressFields) {
    this.moduleKey = fields.moduleKey;
    this.done = fields.done;
    this.missed = fields.missed;
    this.pending = fields.pending;
    this.dispensed = fields.dispensed;
    this.nonConform = fields.nonConform;
  }

  static empty(moduleKey: string): DayProgress {
    return new DayProgress({
      moduleKey,
      done: 0,
      missed: [],
      pending: 0,
      dispensed: 0,
      nonConform: 0,
    });
  }

  copyWith(nonConform: number): DayProgress {
    return new DayProgress({ ...this, nonConform });
  }
}
