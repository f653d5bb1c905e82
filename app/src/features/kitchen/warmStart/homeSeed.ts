import { atom, type Getter } from 'jotai/vanilla';
import { gateDecisionProvider } from '@app/features/establishment';
import type { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import { startSnapshotStore } from '@app/platform/warm-start';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  businessTodayKeyProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { feedCells, kitchenTasksProvider, taskSourcesProvider } from '@app/providers/tasksProvider';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import type { AppStore } from '@app/shared/state/appStore';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { clockProvider } from '@app/shared/time/clock';
import type { DateKey } from '@app/shared/time/dateKeys';
import { homeSeedOf, homeSnapshotText, type HomeSeed } from './homeSnapshot';

/** Where the device keeps the last home it drew; tests replace it. */
export const startSnapshotStoreProvider = replaceableCell(() => startSnapshotStore());

/**
 * The home the device drew last, while it stands in for the live cells at start; none once they
 * draw it themselves (or when there was none to draw). It never comes back within a run.
 */
export const homeSeedProvider = atom<HomeSeed | null>(null);

export const homeSeededProvider = atom((get) => get(homeSeedProvider) !== null);

/**
 * What the live cells would draw: the home, with what a next start needs to draw it again;
 * `gone` when no home is to be kept (signed out, another screen of the gate, an establishment
 * chosen by hand, which a next start would not choose); `pending` while they load; `failed` when
 * a read failed, which is not a reason to forget the kept home.
 */
type LiveHome =
  | { readonly kind: 'pending' | 'gone' | 'failed' }
  | {
      readonly kind: 'home';
      readonly uid: string;
      readonly establishment: Establishment;
      readonly tasks: readonly KitchenTask[];
      readonly dayKey: DateKey;
    };

const pending: LiveHome = { kind: 'pending' };
const gone: LiveHome = { kind: 'gone' };
const failed: LiveHome = { kind: 'failed' };

function firstLoading(value: unknown): boolean {
  const cell = value as Partial<AsyncValue<unknown>> | null;
  return typeof cell === 'object' && cell?.kind === 'loading' && cell.hasValue === false;
}

/** Whether every feed of the enabled task sources delivered once, so their tasks are whole. */
function taskFeedsSettled(get: Getter): boolean {
  for (const source of get(taskSourcesProvider)) {
    for (const feed of source.watched) {
      if (feedCells(feed).some((cell) => firstLoading(get(cell)))) return false;
    }
  }
  return true;
}

const liveHomeProvider = atom((get): LiveHome => {
  const session = get(sessionProvider);
  if (session.kind === 'error') return failed;
  if (session.kind === 'loading') return pending;
  const uid = session.value.user?.uid;
  if (uid === undefined) return gone;
  const gate = get(gateDecisionProvider);
  if (gate === 'loading') return pending;
  if (gate === 'error') return failed;
  if (gate !== 'child') return gone;
  if (!session.value.isDevice && get(selectedEstablishmentIdProvider) !== null) return gone;
  const establishment = get(activeEstablishmentProvider);
  if (establishment.kind === 'error') return failed;
  if (establishment.kind === 'loading') return pending;
  if (establishment.value === null) return gone;
  // Read first, so that each source's feeds are watched before they are asked about.
  const tasks = get(kitchenTasksProvider);
  if (!taskFeedsSettled(get)) return pending;
  return {
    kind: 'home',
    uid,
    establishment: establishment.value,
    tasks,
    dayKey: get(businessTodayKeyProvider),
  };
});

/**
 * Whether the live cells take over from the kept home: they can draw the home themselves, or
 * they already show that it is not theirs (another user, another establishment, another screen
 * of the gate, a failed read).
 */
const liveTakesOverProvider = atom((get): boolean => {
  const seed = get(homeSeedProvider);
  if (seed === null) return false;
  const session = get(sessionProvider).value;
  if (session !== undefined && session.user?.uid !== seed.uid) return true;
  const id = get(activeEstablishmentIdProvider);
  if (id !== null && id !== seed.establishment.id) return true;
  return get(liveHomeProvider).kind !== 'pending';
});

/**
 * At start, once the session is known: draws the home the device kept for this user, when it
 * still holds (see `homeSeedOf`), until the live cells take over.
 */
export function startHomeSeed(
  store: AppStore,
  user: AuthUser | null,
  /** When to start following the live cells; at once by default. */
  later: (follow: () => void) => void = (follow) => follow(),
): void {
  if (user === null) return;
  const device = user.claims['role'] === 'device';
  const claimed = user.claims['establishmentId'];
  if (device && typeof claimed !== 'string') return;
  const seed = homeSeedOf(store.get(startSnapshotStoreProvider).read(), {
    uid: user.uid,
    establishmentId: device ? (claimed as string) : undefined,
    now: store.get(clockProvider).now(),
  });
  if (seed === null) return;
  store.set(homeSeedProvider, seed);
  // Following the live cells starts them: at start that may wait until the kept home is drawn.
  later(() => {
    const handOver = () => {
      if (!store.get(liveTakesOverProvider)) return;
      stop();
      store.set(homeSeedProvider, null);
    };
    const stop = store.sub(liveTakesOverProvider, handOver);
    handOver();
  });
}

/**
 * Keeps the home the live cells draw for the next start, and forgets it when there is none to
 * keep (a sign-out, a hand-picked establishment, another screen). Gives how to stop.
 */
export function keepHomeSnapshot(store: AppStore): () => void {
  const keep = () => {
    if (store.get(homeSeedProvider) !== null) return;
    const live = store.get(liveHomeProvider);
    const snapshots = store.get(startSnapshotStoreProvider);
    if (live.kind === 'gone') snapshots.clear();
    if (live.kind !== 'home') return;
    snapshots.write(homeSnapshotText({ ...live, writtenAt: store.get(clockProvider).now() }));
  };
  const stopLive = store.sub(liveHomeProvider, keep);
  const stopSeed = store.sub(homeSeedProvider, keep);
  keep();
  return () => {
    stopLive();
    stopSeed();
  };
}
