/*
 * Gives one module's schedule questions a single entry point. The module key and look-back length
 * are fixed at construction, while each call brings its own plan, records, dispensations and
 * current time. The three main methods pack these into one input object and hand it to a separate
 * function, so they all judge the same slots from the same facts.
 */
import type { ModuleKey } from '@app/models/moduleKeys';
import type { DateKey } from '../time/dateKeys';
import type { DayProgress } from './dayProgress';
import { computeDayProgress } from './dayProgressOf';
import { computeTasks } from './dayTasks';
import type { KitchenTask } from './kitchenTask';
import type { MissedSlot } from './missedSlot';
import { computeMissedSlots } from './missedSlots';
import type { RecordTest } from './recordIndex';
import { recordsCutoffKey } from './recordsCutoffKey';
import type { ScheduledItem } from './scheduledItem';
import type { ScheduleEstablishment } from './scheduleNotions';
import { periodOf, type SchedulePeriod } from './schedulePeriod';

/**
 * Turns a module's plan into the day's tasks, the missed slots of the look-back window and the
 * day's progress. Pure: every answer is recomputed from its inputs.
 */
export class ScheduleEngine {
  readonly moduleKey: ModuleKey;
  /**
   * Counts the days before today; today comes on top, so 14 covers 15 days.
   */
  readonly lookbackDays: number;

  constructor(moduleKey: ModuleKey, lookbackDays = 14) {
    this.moduleKey = moduleKey;
    this.lookbackDays = lookbackDays;
  }

  /**
   * A missing establishment gives an empty list.
   */
  missedSlots(
    dispensed: ReadonlySet<string>,
    establishment: ScheduleEstablishment | null | undefined,
    hasRecord: RecordTest,
    items: readonly ScheduledItem[],
    now: Date,
  ): MissedSlot[] {
    return computeMissedSlots(this.inputs(dispensed, establishment, hasRecord, items, now));
  }

  tasks(
    dispensed: ReadonlySet<string>,
    establishment: ScheduleEstablishment | null | undefined,
    hasRecord: RecordTest,
    items: readonly ScheduledItem[],
    now: Date,
  ): KitchenTask[] {
    return computeTasks(this.inputs(dispensed, establishment, hasRecord, items, now));
  }

  dayProgress(
    dispensed: ReadonlySet<string>,
    establishment: ScheduleEstablishment | null | undefined,
    hasRecord: RecordTest,
    items: readonly ScheduledItem[],
    now: Date,
  ): DayProgress {
    return computeDayProgress(this.inputs(dispensed, establishment, hasRecord, items, now));
  }

  /**
   * Takes the establishment because the last open day of a period depends on its closed days.
   */
  periodOf(item: ScheduledItem, establishment: ScheduleEstablishment, day: Date): SchedulePeriod {
    return periodOf(item, establishment, day);
  }

  /**
   * `hasRecord` must be built from records reaching back at least to this day, or a weekly or
   * monthly item recorded early in its period would look missed.
   */
  recordsCutoffKey(todayKey: DateKey): DateKey {
    return recordsCutoffKey(todayKey, this.lookbackDays);
  }

  /**
   * Keeps the two fixed settings in step across the three calculations; `now` is passed in and
   * never read from the clock.
   */
  private inputs(
    dispensed: ReadonlySet<string>,
    establishment: ScheduleEstablishment | null | undefined,
    hasRecord: RecordTest,
    items: readonly ScheduledItem[],
    now: Date,
  ) {
    return {
      moduleKey: this.moduleKey,
      lookbackDays: this.lookbackDays,
      dispensed,
      establishment,
      hasRecord,
      items,
      now,
    };
  }
}
