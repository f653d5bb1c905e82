import type { DayProgress } from '../tasks/dayProgress';
import type { MissedSlot } from '../tasks/missedSlot';

export const scoreTones = ['none', 'good', 'warn', 'bad'] as const;
export type ScoreTone = (typeof scoreTones)[number];

/** Non-conform records cost at most this many points. */
const MAX_NON_CONFORM_PENALTY = 3;

/** The day's compliance of the whole establishment. */
export class ComplianceScore {
  readonly done: number;
  /** Today's missed slots of every module, earliest deadline first. */
  readonly missed: readonly MissedSlot[];
  readonly pending: number;
  readonly nonConform: number;
  /** Overdue slots of earlier days; shown, but not scored. */
  readonly pastOverdue: number;

  constructor(fields: {
    done: number;
    missed: readonly MissedSlot[];
    pending: number;
    nonConform: number;
    pastOverdue: number;
  }) {
    this.done = fields.done;
    this.missed = fields.missed;
    this.pending = fields.pending;
    this.nonConform = fields.nonConform;
    this.pastOverdue = fields.pastOverdue;
  }

  /** From 0 to 10, or nothing while no slot of the day is done or missed. */
  get outOfTen(): number | undefined {
    const total = this.done + this.missed.length;
    if (total === 0) return undefined;
    // Both counts are never negative, so rounding half up is rounding halves away from zero.
    const base = Math.round((10 * this.done) / total);
    const penalty = Math.min(Math.max(this.nonConform, 0), MAX_NON_CONFORM_PENALTY);
    return Math.min(Math.max(base - penalty, 0), 10);
  }

  get tone(): ScoreTone {
    const score = this.outOfTen;
    if (score === undefined) return 'none';
    if (score >= 8) return 'good';
    if (score <= 4) return 'bad';
    return 'warn';
  }
}

export function computeCompliance(
  progress: Iterable<DayProgress>,
  pastOverdue: number,
): ComplianceScore {
  let done = 0;
  let pending = 0;
  let nonConform = 0;
  const missed: MissedSlot[] = [];
  for (const module of progress) {
    done += module.done;
    pending += module.pending;
    nonConform += module.nonConform;
    missed.push(...module.missed);
  }
  missed.sort((a, b) => a.deadline.getTime() - b.deadline.getTime());
  return new ComplianceScore({ done, missed, pending, nonConform, pastOverdue });
}
