import { Timestamp } from '@mirelda/docdb';
import {
  isDocumentMap,
  isText,
  strictElements,
  strictString,
  strictTimestamp,
  type DocumentData,
} from '@app/models/documentFields';

/** The stored names of how often a tank's oil is measured. */
export type OilMeasureFrequency = 'daily' | 'weekly' | 'per_service' | 'on_demand';

export const oilMeasureFrequencies: readonly OilMeasureFrequency[] = [
  'daily',
  'weekly',
  'per_service',
  'on_demand',
];

export function isOilMeasureFrequency(value: unknown): value is OilMeasureFrequency {
  return typeof value === 'string' && (oilMeasureFrequencies as readonly string[]).includes(value);
}

/** The stored form of a plan; each list only for the frequency it belongs to. */
export type OilMeasurePlanMap = {
  frequency: OilMeasureFrequency;
  daysOfWeek?: number[];
  serviceIds?: string[];
  changedAt?: Timestamp;
};

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function sameSet<T>(a: readonly T[], b: readonly T[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((value) => right.has(value));
}

/** When a tank's oil must be tested. */
export class OilMeasurePlan {
  constructor(
    readonly frequency: OilMeasureFrequency,
    /** 1 (Monday) to 7, for a weekly plan; empty means any day of the week. */
    readonly daysOfWeek: readonly number[] = [],
    /** For a per-service plan; empty means every open service. */
    readonly serviceIds: readonly string[] = [],
    /** When the schedule last changed: the tank owes nothing before it. */
    readonly changedAt: Date | undefined = undefined,
  ) {}

  static readonly defaultPlan = new OilMeasurePlan('daily');

  /**
   * Missing or unknown frequencies read as daily; the lists are read only for the frequency
   * they belong to, so a list left over from an earlier frequency never applies.
   */
  static fromMap(value: unknown): OilMeasurePlan {
    if (!isDocumentMap(value)) return OilMeasurePlan.defaultPlan;
    const data: DocumentData = value;
    const stored = strictString(data, 'frequency', 'measurePlan');
    const frequency = isOilMeasureFrequency(stored) ? stored : 'daily';
    const days =
      frequency === 'weekly'
        ? strictElements(data, 'daysOfWeek', 'a number', isNumber, 'measurePlan')
            .map((day) => Math.trunc(day))
            .filter((day) => day >= 1 && day <= 7)
        : [];
    const services =
      frequency === 'per_service'
        ? strictElements(data, 'serviceIds', 'a string', isText, 'measurePlan')
        : [];
    return new OilMeasurePlan(
      frequency,
      days,
      services,
      strictTimestamp(data, 'changedAt', 'measurePlan'),
    );
  }

  toMap(): OilMeasurePlanMap {
    return {
      frequency: this.frequency,
      ...(this.frequency === 'weekly' ? { daysOfWeek: [...this.daysOfWeek] } : {}),
      ...(this.frequency === 'per_service' ? { serviceIds: [...this.serviceIds] } : {}),
      ...(this.changedAt !== undefined ? { changedAt: Timestamp.fromDate(this.changedAt) } : {}),
    };
  }

  withChangedAt(changedAt: Date | undefined): OilMeasurePlan {
    return new OilMeasurePlan(this.frequency, this.daysOfWeek, this.serviceIds, changedAt);
  }

  /** Same frequency, days and services, whatever their order or repeats; the time is not compared. */
  sameSchedule(other: OilMeasurePlan): boolean {
    return (
      this.frequency === other.frequency &&
      sameSet(this.daysOfWeek, other.daysOfWeek) &&
      sameSet(this.serviceIds, other.serviceIds)
    );
  }
}

/**
 * The plan stored when a tank is edited: an unchanged schedule keeps its start (a rename never
 * moves it); any other change restarts the schedule at the moment of the edit.
 */
export function measurePlanForWrite(
  plan: OilMeasurePlan,
  now: Date,
  previous: OilMeasurePlan,
): OilMeasurePlan {
  return plan.sameSchedule(previous)
    ? plan.withChangedAt(previous.changedAt)
    : plan.withChangedAt(now);
}
