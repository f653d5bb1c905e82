import type { Thresholds } from '@app/models/thresholds';
import { CycleKind } from './cycleKind';

const dayMs = 86_400_000;

const wholeMinutes = (from: Date, to: Date) => Math.floor((to.getTime() - from.getTime()) / 60_000);

/** A cycle's times as a kitchen can have lived them: forwards, within a day. */
export function isCoolingRangePlausible(
  start: Date,
  end: Date,
  options: { midAt?: Date | undefined } = {},
): boolean {
  if (end.getTime() <= start.getTime()) return false;
  if (end.getTime() - start.getTime() > dayMs) return false;
  const { midAt } = options;
  if (midAt === undefined) return true;
  return midAt.getTime() > start.getTime() && midAt.getTime() <= end.getTime();
}

/** The start temperature takes no part: it only seeds a new cycle. */
export function isCycleConform(
  kind: CycleKind,
  start: Date,
  end: Date,
  midAt: Date | undefined,
  midTemp: number | undefined,
  thresholds: Thresholds,
  endTemp: number,
): boolean {
  if (end.getTime() <= start.getTime()) return false;
  if (!CycleKind.endTempOk(kind, thresholds, endTemp)) return false;
  if (wholeMinutes(start, end) > CycleKind.maxMinutes(kind, thresholds)) return false;
  if (!CycleKind.hasMidStage(kind, thresholds)) return true;
  if (midAt === undefined || midTemp === undefined) return false;
  if (midAt.getTime() <= start.getTime() || midAt.getTime() > end.getTime()) return false;
  if (thresholds.coolingMidTemp === undefined || midTemp > thresholds.coolingMidTemp) return false;
  return wholeMinutes(start, midAt) <= CycleKind.midMaxMinutes(kind, thresholds);
}

/** The values a new cycle opens with, "now" taken to the minute. */
export interface CycleDefaults {
  readonly start: Date;
  readonly end: Date;
  readonly startTemp: number;
  readonly endTemp: number;
  readonly midAt: Date | undefined;
  readonly midTemp: number | undefined;
}

export function cycleDefaults(kind: CycleKind, thresholds: Thresholds, now: Date): CycleDefaults {
  const end = new Date(now);
  end.setSeconds(0, 0);
  const start = new Date(end.getTime() - CycleKind.defaultDuration(kind, thresholds));
  const mid = CycleKind.hasMidStage(kind, thresholds);
  return {
    start,
    end,
    startTemp: CycleKind.defaultStartTemp(kind, thresholds),
    endTemp: CycleKind.defaultEndTemp(kind, thresholds),
    midAt: mid
      ? new Date(start.getTime() + CycleKind.midMaxMinutes(kind, thresholds) * 60_000)
      : undefined,
    midTemp: mid ? CycleKind.defaultMidTemp(thresholds) : undefined,
  };
}

/** Why a cycle's times cannot be kept, or nothing when they can. */
export type CycleTimesProblem = 'future' | 'order' | 'stage';

/**
 * A cycle cannot end later than now, date and time together: its record would be stamped
 * with a day or a service still to come. Otherwise the times must be plausible.
 */
export function cycleTimesProblem(
  start: Date,
  end: Date,
  midAt: Date | undefined,
  now: Date,
): CycleTimesProblem | undefined {
  if (end.getTime() > now.getTime()) return 'future';
  if (isCoolingRangePlausible(start, end, { midAt })) return undefined;
  return midAt !== undefined && isCoolingRangePlausible(start, end) ? 'stage' : 'order';
}
