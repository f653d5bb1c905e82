/*
 * Runs the task cells over a table of fake modules, in a store whose session and establishment
 * services are stubs. The tests set the modules' cells directly and push establishments by hand
 * through a subject, so they decide when the enabled modules become known. `settle` comes before
 * the checks, because the session that leads to the establishment arrives asynchronously. Counters
 * on the feeds and on the establishment watch show what a retry restarts.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, type Subject } from '@app/shared/async/stream';
import { createAppStore, type AppStore } from '@app/shared/state/appStore';
import { keyedCell } from '@app/shared/state/keyedCell';
import { streamCell } from '@app/shared/state/streamCell';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { clockProvider } from '@app/shared/time/clock';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { establishmentServiceProvider } from './establishmentProviders';
import { authServiceProvider } from './sessionProvider';
import {
  complianceScoreProvider,
  dayProgressProvider,
  kitchenTasksProvider,
  overdueCountProvider,
  overdueMissedSlotsProvider,
  retryTaskSources,
  taskModuleTableProvider,
  tasksDegradedProvider,
  taskSourcesProvider,
  type TaskModuleEntry,
} from './tasksProvider';

const today = dateKeyOf(new Date());

/**
 * The deadline is simply the present moment for any slot, so the tests tell days apart by
 * `dateKey` alone.
 */
const missed = (moduleKey: string, dateKey: string) =>
  new MissedSlot({ moduleKey, refId: 'r', label: 'R', dateKey, deadline: new Date() });

/** A module whose cells the test sets; its feed counts how often it is listened to anew. */
function fakeModule(key: string) {
  const tasks = atom<readonly KitchenTask[]>([]);
  const slots = atom<readonly MissedSlot[]>([]);
  const degraded = atom(false);
  let listens = 0;
  // The callback runs each time the stream cell starts, so `listens` counts starts. The subject it
  // returns is never fed.
  const feed = streamCell(() => {
    listens += 1;
    return createSubject<number>();
  });
  // Keyed cells raise the same counter, so a module watched through its feed and one key gains two
  // when both restart.
  const family = keyedCell((_id: string) =>
    streamCell(() => {
      listens += 1;
      return createSubject<string>();
    }),
  );
  // `progress` is derived from the slots, so setting them is enough to change it. `watched` holds
  // a single cell and a keyed family, the two shapes a retry has to handle.
  const entry: TaskModuleEntry = {
    key,
    taskSource: {
      todayTasks: tasks,
      missedSlots: slots,
      progress: atom((get) => new DayProgress({ ...DayProgress.empty(key), missed: get(slots) })),
      degraded,
      watched: [feed, family as never],
    },
  };
  return { entry, tasks, slots, degraded, feed, family, listens: () => listens };
}

/**
 * Only the fields these tests rely on are filled in. The cast hides the others, so a cell that
 * begins to read one would get undefined here.
 */
function task(moduleKey: string, status: 'todo' | 'overdue'): KitchenTask {
  return { moduleKey, status } as unknown as KitchenTask;
}

function storeWithEstablishment(table: readonly TaskModuleEntry[]) {
  const store = createAppStore();
  const user = { uid: 'tablet' } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => ({
      // Delivers the user during the subscribe call and never again; the claims below then bind
      // the session to `e1`.
      subscribe: (next: (u: AuthUser) => void) => (next(user), () => undefined),
    }),
    idTokenResult: () => Promise.resolve({ claims: { role: 'device', establishmentId: 'e1' } }),
  } as unknown as AuthService);
  // Nothing is known about the establishment until a test calls `next`, which lets the first test
  // check the unknown state.
  const establishments: Subject<Establishment | null> = createSubject();
  let watches = 0;
  store.set(establishmentServiceProvider, {
    // Every call returns the same subject, so `watches` counts the times the establishment is
    // watched anew.
    watchEstablishment: () => {
      watches += 1;
      return establishments;
    },
  } as unknown as EstablishmentService);
  store.set(taskModuleTableProvider, table);
  return { store, establishments, watches: () => watches };
}

/**
 * A module missing from the map counts as enabled: `{}` leaves them all on, while `{ cleaning:
 * false }` removes cleaning alone.
 */
const kitchen = (enabledModules: Record<string, unknown>) =>
  Establishment.fromDoc({ id: 'e1', data: () => ({ country: 'FR', enabledModules }) });

async function settle(store: AppStore) {
  store.sub(taskSourcesProvider, () => undefined);
  // Five microtask turns leave room for the session's chain, where a queued `then` and the awaited
  // token claims come before the session is emitted.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('task state over a module table', () => {
  const set = <T>(store: AppStore, cell: PrimitiveAtom<T>, value: T) => store.set(cell, value);

  it('takes every source while the establishment is unknown, and leaves out a switched-off module', async () => {
    const temperatures = fakeModule('temperatures');
    const cleaning = fakeModule('cleaning');
    // The `audit` entry has no task source, so three entries give two sources below.
    const { store, establishments } = storeWithEstablishment([
      temperatures.entry,
      { key: 'audit' },
      cleaning.entry,
    ]);
    await settle(store);
    expect(store.get(taskSourcesProvider)).toHaveLength(2);
    // Cleaning is filled first although it comes last in the table; the list below must still
    // follow the table's order.
    set(store, cleaning.tasks, [task('cleaning', 'overdue')]);
    set(store, temperatures.tasks, [task('temperatures', 'overdue'), task('temperatures', 'todo')]);
    expect(store.get(kitchenTasksProvider).map((t) => t.moduleKey)).toEqual([
      'temperatures',
      'temperatures',
      'cleaning',
    ]);
    expect(store.get(overdueCountProvider)).toBe(2);

    // Cleaning's cells keep their overdue task; only its source is dropped, which takes the count
    // from 2 to 1.
    establishments.next(kitchen({ cleaning: false }));
    expect(store.get(taskSourcesProvider)).toEqual([temperatures.entry.taskSource]);
    expect(store.get(overdueCountProvider)).toBe(1);
    establishments.next(kitchen({}));
    expect(store.get(dayProgressProvider).map((p) => p.moduleKey)).toEqual([
      'temperatures',
      'cleaning',
    ]);
  });

  it('counts only earlier days as overdue in the score, and flags a degraded module', async () => {
    const temperatures = fakeModule('temperatures');
    const cleaning = fakeModule('cleaning');
    const { store, establishments } = storeWithEstablishment([temperatures.entry, cleaning.entry]);
    await settle(store);
    establishments.next(kitchen({}));
    set(store, temperatures.slots, [
      missed('temperatures', today),
      missed('temperatures', '2020-01-01'),
    ]);
    // Both slots count as overdue and as missed, but only the one from 2020 falls on an earlier
    // day, hence 2 here and a `pastOverdue` of 1.
    expect(store.get(overdueMissedSlotsProvider)).toHaveLength(2);
    const score = store.get(complianceScoreProvider);
    expect(score.pastOverdue).toBe(1);
    expect(score.missed).toHaveLength(2);
    expect(store.get(tasksDegradedProvider)).toBe(false);
    set(store, cleaning.degraded, true);
    expect(store.get(tasksDegradedProvider)).toBe(true);
  });

  it('after midnight in a night service, counts the evening as today, not as overdue', async () => {
    const temperatures = fakeModule('temperatures');
    const { store, establishments } = storeWithEstablishment([temperatures.entry]);
    // Months count from zero, so this is 19 March at 00:30, within the service below that runs
    // from 19:00 to 01:00.
    store.set(clockProvider, { now: () => new Date(2026, 2, 19, 0, 30) });
    await settle(store);
    establishments.next(
      Establishment.fromDoc({
        id: 'e1',
        data: () => ({
          country: 'FR',
          services: [{ id: 'N', name: 'Nuit', start: '19:00', end: '01:00', order: 0 }],
        }),
      }),
    );
    // The kitchen's day is still 18 March, so that slot belongs to today and only the one of 17
    // March is past, which gives 1.
    set(store, temperatures.slots, [
      missed('temperatures', '2026-03-18'),
      missed('temperatures', '2026-03-17'),
    ]);
    expect(store.get(complianceScoreProvider).pastOverdue).toBe(1);
  });

  it('a retry restarts the feeds of every module, enabled or not, and the establishment', async () => {
    const temperatures = fakeModule('temperatures');
    const cleaning = fakeModule('cleaning');
    const { store, establishments, watches } = storeWithEstablishment([
      temperatures.entry,
      cleaning.entry,
    ]);
    await settle(store);
    establishments.next(kitchen({ cleaning: false }));
    // Nothing in the fakes reads these feeds, so they are watched here to have them running before
    // the retry. Cleaning is included although it is switched off.
    for (const module of [temperatures, cleaning]) {
      store.sub(module.feed, () => undefined);
      store.sub(module.family('zone1'), () => undefined);
    }
    const before = [temperatures.listens(), cleaning.listens(), watches()];
    retryTaskSources(store);
    // Each module gains two starts, one for its feed and one for its `zone1` cell, and the
    // establishment gains one: counts of [2, 2, 1] would become [4, 4, 2].
    expect([temperatures.listens(), cleaning.listens(), watches()]).toEqual(
      before.map((n, i) => n + (i < 2 ? 2 : 1)),
    );
  });
});
