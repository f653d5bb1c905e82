/*
 * Connects the reception service and the pure task computations to the app's state. The stream
 * cells follow the active establishment and the current day and feed suppliers, records and
 * e-mails. One private cell gathers those lists with the clock, the establishment and the
 * dispensed slots, and the task, missed-slot and progress cells compute from it. A failed supplier
 * or record feed makes those three give their empty result.
 */
import { atom } from 'jotai/vanilla';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { dispensedSlotKeysProvider } from '@app/providers/taskDispensationProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { asyncData, type AsyncValue } from '@app/shared/async/asyncValue';
import { streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { nowMinuteProvider, todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import type { ReceptionRecord } from '../models/receptionRecord';
import type { Supplier } from '../models/supplier';
import type { SupplierMail } from '../models/supplierMail';
import { ReceptionService } from '../services/receptionService';
import {
  computeReceptionMissedSlots,
  computeReceptionProgress,
  computeReceptionTasks,
  expectedTodayIds,
  type ReceptionTaskInputs,
} from '../reception_tasks/receptionTasks';
import { ModuleKey } from '@app/models/moduleKeys';

/** The window of the refusals screen and of the task source's records. */
export const receptionRecentDays = 60;

/**
 * One service is built on the current database client, and the cells below share it.
 */
export const receptionServiceProvider = keepAlive(
  atom((get) => new ReceptionService(get(databaseClientProvider)())),
);

/** The active suppliers, in their order. */
export const receptionSuppliersProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  // Without an active establishment the cell streams an empty list, so screens get a value and no
  // query is made.
  return id === null ? streamOf<Supplier[]>([]) : get(receptionServiceProvider).watchSuppliers(id);
});

/** Cancelled records included. */
export const receptionRecentProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<ReceptionRecord[]>([]);
  // Sixty days back from today: on 2026-03-06 the window opens at 2026-01-05. It must stay longer
  // than the days the missed-slot computation looks back, or a delivery outside it would be
  // reported as never having come.
  const since = shiftDateKey(get(todayKeyProvider), -receptionRecentDays);
  return get(receptionServiceProvider).watchRecordsSince(id, since);
});

/** The standing deliveries of the business day, newest first. */
export const receptionTodayProvider = atom((get): AsyncValue<ReceptionRecord[]> => {
  const recent = get(receptionRecentProvider);
  // Any state other than a value passes through unchanged, so the screen can show it.
  if (recent.kind !== 'value') return recent;
  const todayKey = get(businessTodayKeyProvider);
  // Keys are compared as text, which follows the calendar for the form '2026-01-05'. The filter
  // makes a new array, so the sort leaves the stream's own list in its order.
  return asyncData(
    recent.value
      .filter((record) => record.cancellation === undefined && record.dateKey >= todayKey)
      .sort((a, b) => b.at.getTime() - a.at.getTime()),
  );
});

/**
 * Starts at the business day and not the calendar day; an e-mail is dated by the last delivery it
 * is about.
 */
export const supplierMailsTodayProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<SupplierMail[]>([])
    : get(receptionServiceProvider).watchSupplierMailsSince(id, get(businessTodayKeyProvider));
});

export const supplierMailsRecentProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<SupplierMail[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -receptionRecentDays);
  return get(receptionServiceProvider).watchSupplierMailsSince(id, since);
});

/** A failed feed gives no task rather than wrong ones. */
export const receptionTasksDegradedProvider = atom(
  (get) =>
    get(receptionSuppliersProvider).kind === 'error' ||
    get(receptionRecentProvider).kind === 'error',
);

/**
 * Gathered once so that tasks, missed slots and progress rest on the same minute and the same
 * lists. An establishment that has no value becomes null, for which the computations give nothing.
 */
const taskInputsProvider = atom((get): ReceptionTaskInputs => ({
  dispensed: get(dispensedSlotKeysProvider),
  establishment: get(activeEstablishmentProvider).value ?? null,
  now: get(nowMinuteProvider),
  records: orEmpty(get(receptionRecentProvider)),
  suppliers: orEmpty(get(receptionSuppliersProvider)),
}));

/**
 * The guard comes before the computation: with the records gone, every expected delivery would
 * look as if it had not come.
 */
export const receptionTodayTasksProvider = atom((get): readonly KitchenTask[] =>
  get(receptionTasksDegradedProvider) ? [] : computeReceptionTasks(get(taskInputsProvider)),
);

export const receptionMissedSlotsProvider = atom((get): readonly MissedSlot[] =>
  get(receptionTasksDegradedProvider) ? [] : computeReceptionMissedSlots(get(taskInputsProvider)),
);

export const receptionProgressProvider = atom((get): DayProgress =>
  get(receptionTasksDegradedProvider)
    ? DayProgress.empty(ModuleKey.reception)
    : computeReceptionProgress(get(taskInputsProvider)),
);

/**
 * Dispensations play no part here, so an excused supplier stays in the list until its delivery is
 * recorded.
 */
export const receptionExpectedTodayProvider = atom((get): readonly string[] =>
  expectedTodayIds(get(taskInputsProvider)),
);
