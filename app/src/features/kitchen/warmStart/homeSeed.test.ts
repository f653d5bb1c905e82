/*
 * Drives a real store by hand to check when the kept home is drawn, when the live cells replace
 * it, and when it is written or cleared. Each test builds its own `liveKitchen`, pushes a user,
 * establishments and enclosure titles into it, then compares what the home's cells give. The seed
 * and the writer share one in-memory snapshot store, so a test can fill it before a start or read
 * what a run left there. Pushes into the subjects need a `settle()` before the cells are read.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import { memoryBackend } from '@app/platform/prefs';
import { startSnapshotStore } from '@app/platform/warm-start';
import {
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import {
  authServiceProvider,
  sessionCacheProvider,
  sessionProvider,
} from '@app/providers/sessionProvider';
import { taskModuleTableProvider } from '@app/providers/tasksProvider';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import { asyncData, asyncLoading, type AsyncValue } from '@app/shared/async/asyncValue';
import { createSubject, streamOf, type Subject } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import { clockProvider } from '@app/shared/time/clock';
import { appKitchenCells } from '../kitchenCells';
import { fixtureNow, kitchenTask } from '../testing/kitchenFixture';
import {
  homeSeededProvider,
  keepHomeSnapshot,
  startHomeSeed,
  startSnapshotStoreProvider,
} from './homeSeed';
import { homeSeedOf, homeSnapshotText } from './homeSnapshot';

/**
 * A zero timeout fires after the promise callbacks already queued, so a pushed user has got past
 * awaits such as `idTokenResult` by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const user: AuthUser = { uid: 'user-1', email: null, claims: {} };
const bistro = (id = 'est-1', name = 'Bistrot') =>
  Establishment.fromMap(id, {
    name,
    services: [{ id: 'midi', name: 'Midi', start: '11:30', end: '14:30', order: 0 }],
  });
const titles = (tasks: readonly { title: string }[]) => tasks.map((t) => t.title);

/**
 * A store whose session, establishments and one task source are fed by hand, with the home of
 * `user-1` at "est-1" kept when `kept` is set.
 */
function liveKitchen(kept: boolean) {
  const store = createAppStore();
  const auth = createSubject<AuthUser | null>();
  const mine: Subject<Establishment[]> = createSubject();
  const establishments = new Map<string, Subject<Establishment | null>>();
  // Makes the subject on the first ask, so the test and the cells share one for an id, whichever
  // asks first.
  const establishment = (id: string) => {
    if (!establishments.has(id)) establishments.set(id, createSubject());
    return establishments.get(id)!;
  };
  store.set(sessionCacheProvider, null);
  // With the clock held still, the kept home is ten minutes old in each run, and its day and
  // service do not depend on the real time.
  store.set(clockProvider, { now: () => fixtureNow });
  // `Object.create` gives an `AuthService` without running its constructor; just the two methods
  // set here are replaced, so another one would run without the constructor's fields.
  store.set(
    authServiceProvider,
    Object.assign(Object.create(AuthService.prototype) as AuthService, {
      authStateChanges: () => auth,
      idTokenResult: () => Promise.resolve({ token: 't', claims: {} }),
    }),
  );
  store.set(
    establishmentServiceProvider,
    Object.assign(Object.create(EstablishmentService.prototype) as EstablishmentService, {
      watchMyEstablishments: () => mine,
      watchEstablishment: (id: string) => establishment(id),
      watchMyMemberships: () => streamOf([]),
      watchMember: () => streamOf(null),
    }),
  );
  // The enclosures the temperature tasks are made of, still loading.
  const enclosures = atom<AsyncValue<string[]>>(asyncLoading<string[]>());
  // One task per enclosure title, and an empty list while they load. Listing the atom in `watched`
  // is what lets the live home tell that empty list from a whole one.
  store.set(taskModuleTableProvider, [
    {
      key: 'temperatures',
      taskSource: {
        todayTasks: atom((get) =>
          (get(enclosures).value ?? []).map((title) => kitchenTask({ title })),
        ),
        missedSlots: atom([]),
        progress: atom(DayProgress.empty('temperatures')),
        degraded: atom(false),
        watched: [enclosures],
      },
    },
  ]);
  const backend = memoryBackend();
  const snapshots = startSnapshotStore(() => backend);
  store.set(startSnapshotStoreProvider, snapshots);
  // The kept names differ from the live ones, so `shown` tells which home is drawn, while the id
  // stays "est-1" so that the id alone does not end the seed.
  if (kept) {
    snapshots.write(
      homeSnapshotText({
        uid: 'user-1',
        establishment: bistro('est-1', 'Bistrot gardé'),
        tasks: [kitchenTask({ title: 'Frigo gardé' })],
        dayKey: '2026-12-21',
        writtenAt: new Date(fixtureNow.getTime() - 600_000),
      }),
    );
  }
  // The session, which the application keeps watched, and what the home's screens watch.
  for (const cell of [
    sessionProvider,
    appKitchenCells.kitchenTasks,
    appKitchenCells.activeEstablishment,
    appKitchenCells.establishmentLoading,
    homeSeededProvider,
  ]) {
    // A subscription keeps a cell mounted between reads, and with it what it depends on; the
    // callback is empty because `shown` reads the values itself.
    store.sub(cell, () => undefined);
  }
  const shown = () => ({
    seeded: store.get(homeSeededProvider),
    loading: store.get(appKitchenCells.establishmentLoading),
    name: store.get(appKitchenCells.activeEstablishment)?.name,
    tasks: titles(store.get(appKitchenCells.kitchenTasks)),
  });
  return { store, auth, mine, establishment, enclosures, snapshots, shown };
}

describe('the home kept from the last run', () => {
  it('is drawn until the live cells have all the home, which then replaces it', async () => {
    const k = liveKitchen(true);
    k.auth.next(user);
    await settle();
    startHomeSeed(k.store, user);
    const kept = { seeded: true, loading: false, name: 'Bistrot gardé', tasks: ['Frigo gardé'] };
    expect(k.shown()).toEqual(kept);

    // The establishment is in, its enclosures are not: the tasks would not be whole yet.
    k.mine.next([bistro()]);
    // The live id equals the seed's, and the enclosures are loading without a value, so the live
    // home is still `pending` and the seed stays.
    k.establishment('est-1').next(bistro());
    await settle();
    expect(k.shown()).toEqual(kept);

    k.store.set(k.enclosures, asyncData(['Frigo 1', 'Frigo 2']));
    await settle();
    expect(k.shown()).toEqual({
      seeded: false,
      loading: false,
      name: 'Bistrot',
      tasks: ['Frigo 1', 'Frigo 2'],
    });
  });

  // The enclosures stay loading in both cases, so the hand-over cannot come from whole tasks:
  // "est-2" against the seed's "est-1" is enough by itself.
  it.each([
    ['the establishments list another one first', [bistro('est-2', 'Autre')]],
    ['the account has no establishment left', []],
  ])('gives way at once when %s', async (_, list) => {
    const k = liveKitchen(true);
    k.auth.next(user);
    await settle();
    startHomeSeed(k.store, user);
    k.mine.next(list);
    await settle();
    expect(k.shown().seeded).toBe(false);
    expect(k.shown().tasks).not.toContain('Frigo gardé');
  });

  it('is not drawn for another account, nor left once the live session is another', async () => {
    const k = liveKitchen(true);
    startHomeSeed(k.store, { ...user, uid: 'user-2' });
    expect(k.shown().seeded).toBe(false);

    startHomeSeed(k.store, user);
    expect(k.shown().seeded).toBe(true);
    // No session was delivered before this, so the seed of `user-1` could stand; the first one,
    // with another uid, ends it before any establishment is known.
    k.auth.next({ ...user, uid: 'user-3' });
    await settle();
    expect(k.shown().seeded).toBe(false);
  });

  it('is written once the live home is whole, and forgotten at sign-out or a hand-picked establishment', async () => {
    const k = liveKitchen(false);
    const stop = keepHomeSnapshot(k.store);
    // Reads through `homeSeedOf`, so the text must also be one a next start would accept; it is
    // written and read at the same instant, which passes.
    const keptTasks = () =>
      titles(homeSeedOf(k.snapshots.read(), { uid: 'user-1', now: fixtureNow })?.tasks ?? []);
    k.auth.next(user);
    await settle();
    k.mine.next([bistro()]);
    k.establishment('est-1').next(bistro());
    await settle();
    expect(k.snapshots.read()).toBeNull();

    k.store.set(k.enclosures, asyncData(['Frigo 1']));
    await settle();
    expect(keptTasks()).toEqual(['Frigo 1']);

    // The store tells its subscribers within `set`, so no `settle()` is needed: a hand-picked id
    // makes the live home `gone`, which clears the snapshot, and going back to null writes it
    // again from cells still loaded.
    k.store.set(selectedEstablishmentIdProvider, 'est-1');
    expect(k.snapshots.read()).toBeNull();
    k.store.set(selectedEstablishmentIdProvider, null);
    expect(keptTasks()).toEqual(['Frigo 1']);

    k.auth.next(null);
    await settle();
    expect(k.snapshots.read()).toBeNull();
    stop();
  });
});
