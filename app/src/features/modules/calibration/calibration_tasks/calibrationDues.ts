import { DayProgress } from '@app/shared/tasks/dayProgress';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { slotKey } from '@app/shared/tasks/slotKey';
import {
  addDays,
  atMinutes,
  dateKeyOf,
  dayOf,
  isDateKey,
  type DateKey,
} from '@app/shared/time/dateKeys';
import type { CalibrationRecord } from '../models/calibrationRecord';
import type { Thermometer } from '../models/thermometer';
import { ModuleKey } from '@app/models/moduleKeys';

/** A slot closes at 23:59 of its day. */
const deadlineMinute = 1439;

/** What the due dates need of an excused slot. */
export interface CalibrationDispensation {
  readonly moduleKey: string;
  readonly refId: string;
  readonly dateKey: DateKey;
}

/** The next check of one thermometer. */
export interface CalibrationDue {
  readonly thermometer: Thermometer;
  /** Local midnight of the day it is due. */
  readonly dueDate: Date;
  readonly dueKey: DateKey;
  /** The latest standing check, when there is one. */
  readonly lastRecord: CalibrationRecord | undefined;
}

export function calibrationSlotKey(thermometerId: string, dateKey: DateKey): string {
  return slotKey(ModuleKey.calibration, thermometerId, dateKey, undefined);
}

/** The latest standing check of each thermometer; on a tie of times the first listed wins. */
function lastRecords(records: readonly CalibrationRecord[]): Map<string, CalibrationRecord> {
  const last = new Map<string, CalibrationRecord>();
  for (const record of records) {
    if (record.cancellation !== undefined) continue;
    const known = last.get(record.thermometerId);
    if (known === undefined || record.at.getTime() > known.at.getTime()) {
      last.set(record.thermometerId, record);
    }
  }
  return last;
}

interface Anchor {
  readonly at: Date;
  readonly day: Date;
}

/** A check belongs to its business day: one taken after midnight in a night service counts for the evening. */
function recordAnchor(record: CalibrationRecord): Anchor {
  const day = isDateKey(record.dateKey) ? dayOf(record.dateKey) : dayOf(dateKeyOf(record.at));
  return { at: record.at, day };
}

function dispensationAnchor(dispensation: CalibrationDispensation): Anchor | undefined {
  if (!isDateKey(dispensation.dateKey)) return undefined;
  const day = dayOf(dispensation.dateKey);
  return { at: atMinutes(day, deadlineMinute), day };
}

/**
 * One due date per active thermometer, in the order given. The anchor is the last check, moved
 * to a later excused slot, else the creation day, else today; the due day is the anchor's day
 * plus the period in calendar days, whatever the daylight-saving changes in between.
 */
export function calibrationDues(
  today: DateKey,
  records: readonly CalibrationRecord[],
  thermometers: readonly Thermometer[],
  dispensations: readonly CalibrationDispensation[] = [],
): CalibrationDue[] {
  const last = lastRecords(records);
  return thermometers
    .filter((thermometer) => !thermometer.isArchived)
    .map((thermometer) => {
      const lastRecord = last.get(thermometer.id);
      let anchor = lastRecord === undefined ? undefined : recordAnchor(lastRecord);
      for (const dispensation of dispensations) {
        if (dispensation.moduleKey !== ModuleKey.calibration) continue;
        if (dispensation.refId !== thermometer.id) continue;
        const excused = dispensationAnchor(dispensation);
        if (excused === undefined) continue;
        if (anchor === undefined || anchor.at.getTime() < excused.at.getTime()) anchor = excused;
      }
      const anchorDay =
        anchor?.day ??
        (thermometer.createdAt === undefined
          ? dayOf(today)
          : dayOf(dateKeyOf(thermometer.createdAt)));
      const dueDate = addDays(anchorDay, thermometer.periodDays);
      return { thermometer, dueDate, dueKey: dateKeyOf(dueDate), lastRecord };
    });
}

export interface CalibrationTaskInputs {
  /** The calibration dispensations. */
  readonly dispensations: readonly CalibrationDispensation[];
  /** The excused slot keys of every module. */
  readonly dispensed: ReadonlySet<string>;
  /** The business day of now. */
  readonly today: DateKey;
  /** The standing checks: the recent window and each thermometer's last older one. */
  readonly records: readonly CalibrationRecord[];
  readonly thermometers: readonly Thermometer[];
}

export function computeCalibrationMissedSlots(inputs: CalibrationTaskInputs): MissedSlot[] {
  const { dispensations, dispensed, today, records, thermometers } = inputs;
  const todayDate = dayOf(today);
  const slots: MissedSlot[] = [];
  for (const due of calibrationDues(today, records, thermometers, dispensations)) {
    const step = due.thermometer.periodDays > 0 ? due.thermometer.periodDays : 1;
    for (let day = due.dueDate; day < todayDate; day = addDays(day, step)) {
      const dateKey = dateKeyOf(day);
      if (dispensed.has(calibrationSlotKey(due.thermometer.id, dateKey))) continue;
      slots.push(
        new MissedSlot({
          moduleKey: ModuleKey.calibration,
          refId: due.thermometer.id,
          label: due.thermometer.name,
          dateKey,
          deadline: atMinutes(day, deadlineMinute),
        }),
      );
    }
  }
  return slots.sort((a, b) => a.deadline.getTime() - b.deadline.getTime());
}

/** At most one task per thermometer: its earliest missed slot, or its check due today. */
export function computeCalibrationTasks(inputs: CalibrationTaskInputs): KitchenTask[] {
  const { dispensations, today, records, thermometers } = inputs;
  const earliestMissed = new Map<string, MissedSlot>();
  for (const slot of computeCalibrationMissedSlots(inputs)) {
    if (!earliestMissed.has(slot.refId)) earliestMissed.set(slot.refId, slot);
  }
  const tasks: KitchenTask[] = [];
  for (const due of calibrationDues(today, records, thermometers, dispensations)) {
    const { thermometer } = due;
    if (due.dueKey < today) {
      const missed = earliestMissed.get(thermometer.id);
      if (missed === undefined) continue;
      tasks.push(
        new KitchenTask({
          moduleKey: ModuleKey.calibration,
          title: thermometer.name,
          status: 'overdue',
          bucket: 'overdue',
          refId: thermometer.id,
          dueAt: missed.deadline,
          dateKey: missed.dateKey,
        }),
      );
    } else if (due.dueKey === today) {
      tasks.push(
        new KitchenTask({
          moduleKey: ModuleKey.calibration,
          title: thermometer.name,
          status: 'todo',
          bucket: 'current',
          refId: thermometer.id,
          dueAt: atMinutes(dayOf(today), deadlineMinute),
          dateKey: today,
        }),
      );
    }
  }
  return tasks;
}

/**
 * The day's progress, with the same dispensations and the same business day as the tasks: a
 * thermometer is pending exactly when it has today's task.
 */
export function computeCalibrationProgress(inputs: CalibrationTaskInputs): DayProgress {
  const { dispensations, today, records, thermometers } = inputs;
  const todays = records.filter((r) => r.cancellation === undefined && r.dateKey === today);
  const pending = calibrationDues(today, records, thermometers, dispensations).filter(
    (due) => due.dueKey === today,
  ).length;
  return new DayProgress({
    moduleKey: ModuleKey.calibration,
    done: todays.length,
    missed: [],
    pending,
    dispensed: 0,
    nonConform: todays.filter((r) => !r.conform).length,
  });
}
