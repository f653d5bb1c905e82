import { ModuleKey } from '@app/models/moduleKeys';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { slotKey } from '@app/shared/tasks/slotKey';
import { atMinutes, dateKeyOf, startOfDay } from '@app/shared/time/dateKeys';
import { renewalStateOf, type DocumentType } from '../models/documentType';
import type { HaccpDocument } from '../models/haccpDocument';

export interface DocumentTaskInputs {
  /** The active types, in list order. */
  readonly types: readonly DocumentType[];
  /** The standing documents: those filed today count their type as done. */
  readonly documents: readonly HaccpDocument[];
  readonly now: Date;
  readonly dispensed: ReadonlySet<string>;
}

const lastMinute = 1439;

/** The one slot of a dated type: its due day, without a service. */
function slotOf(type: DocumentType & { nextDueAt: Date }) {
  const due = startOfDay(type.nextDueAt);
  const dateKey = dateKeyOf(due);
  return {
    due,
    dateKey,
    key: slotKey(ModuleKey.documents, type.id, dateKey),
    deadline: atMinutes(due, lastMinute),
  };
}

const dated = (types: readonly DocumentType[]) =>
  types.filter(
    (t): t is DocumentType & { nextDueAt: Date } => t.isActive && t.nextDueAt !== undefined,
  );

export function computeDocumentTasks(inputs: DocumentTaskInputs): KitchenTask[] {
  const today = startOfDay(inputs.now).getTime();
  const tasks: KitchenTask[] = [];
  for (const type of dated(inputs.types)) {
    const slot = slotOf(type);
    const due = slot.due.getTime();
    if (due > today) continue;
    // A dispensation excuses a past due day only; today's task stays until filed.
    if (due < today && inputs.dispensed.has(slot.key)) continue;
    tasks.push(
      new KitchenTask({
        moduleKey: ModuleKey.documents,
        title: type.name,
        refId: type.id,
        status: due < today ? 'overdue' : 'todo',
        bucket: due < today ? 'overdue' : 'current',
        dueAt: slot.deadline,
        dateKey: slot.dateKey,
      }),
    );
  }
  return tasks;
}

/** One missed slot per overdue type, that of its due day, however long ago. */
export function computeDocumentMissedSlots(inputs: DocumentTaskInputs): MissedSlot[] {
  const today = startOfDay(inputs.now).getTime();
  return dated(inputs.types)
    .map((type) => ({ type, slot: slotOf(type) }))
    .filter(({ slot }) => slot.due.getTime() < today && !inputs.dispensed.has(slot.key))
    .map(
      ({ type, slot }) =>
        new MissedSlot({
          moduleKey: ModuleKey.documents,
          refId: type.id,
          label: type.name,
          dateKey: slot.dateKey,
          deadline: slot.deadline,
        }),
    )
    .sort((a, b) => a.deadline.getTime() - b.deadline.getTime());
}

/**
 * Done: the types renewed today, by the date of the document or by a filing made today (a
 * paper dated last week, filed this morning, still renews its type today). Pending: the types
 * due today not yet renewed.
 */
export function computeDocumentProgress(inputs: DocumentTaskInputs): DayProgress {
  const todayKey = dateKeyOf(inputs.now);
  const filedToday = new Set(
    inputs.documents
      .filter(
        (d) =>
          d.cancellation === undefined &&
          d.typeId !== undefined &&
          // A filing the server has not stamped yet was made just now.
          (d.createdAt === undefined || dateKeyOf(d.createdAt) === todayKey),
      )
      .map((d) => d.typeId),
  );
  let done = 0;
  let pending = 0;
  for (const type of inputs.types) {
    if (!type.isActive) continue;
    const renewed =
      (type.lastDoneAt !== undefined && dateKeyOf(type.lastDoneAt) === todayKey) ||
      filedToday.has(type.id);
    if (renewed) done += 1;
    else if (type.nextDueAt !== undefined && dateKeyOf(type.nextDueAt) === todayKey) pending += 1;
  }
  return new DayProgress({
    moduleKey: ModuleKey.documents,
    done,
    pending,
    missed: [],
    dispensed: 0,
    nonConform: 0,
  });
}

/** The types soon due, due today or overdue, earliest first. */
export function documentsToRenew(types: readonly DocumentType[], now: Date): DocumentType[] {
  return types
    .filter((t) => {
      const state = renewalStateOf(t, now);
      return state === 'soon' || state === 'due' || state === 'overdue';
    })
    .sort((a, b) => (a.nextDueAt?.getTime() ?? 0) - (b.nextDueAt?.getTime() ?? 0));
}
