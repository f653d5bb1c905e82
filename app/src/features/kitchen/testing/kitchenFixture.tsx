/*
 * Supplies the kitchen screens with test data held in plain writable atoms. The fixture binds
 * those atoms into the frame's store as the kitchen cells, so a test that writes to one through
 * fixture.store changes what the components read. Actions such as signing out only leave a trace
 * in an atom, which the test can read back. The usual order is to create a fixture, set its atoms,
 * then render with it; small builders supply tasks, slots and an establishment with defaults.
 */
import type { DocumentType } from '@app/features/modules/documents';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import type { DismissedRecallAction, RecallAlert } from '@app/features/modules/traceability';
import { act } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { sheetStack } from '@app/core/widgets/showSheet';
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import type { SyncStatus } from '@app/providers/syncStatusProvider';
import type { RejectedWrite } from '@app/services/rejectedWrites';
import { MemberAccess } from '@app/models/memberAccess';
import { ComplianceScore } from '@app/shared/inspection/complianceScore';
import { KitchenTask, type KitchenTaskFields } from '@app/shared/tasks/kitchenTask';
import { MissedSlot, type MissedSlotFields } from '@app/shared/tasks/missedSlot';
import type { DateKey } from '@app/shared/time/dateKeys';
import {
  frameFixture,
  renderWithFrame,
  type FrameFixture,
} from '@app/kit/widgets/testing/renderWithFrame';
import { bindKitchenCells } from '../kitchenCells';

export const readOnlyConsultant = new MemberAccess(false, 'consultant', false);
/**
 * Differs from the consultant above only in the third argument.
 */
export const consultantWithConfig = new MemberAccess(false, 'consultant', true);

/**
 * Typed as primitive atoms so that tests can set each one directly. Most are inputs of the
 * screens, while signOuts and nameWrites record what the screens did.
 */
export interface KitchenFixture extends FrameFixture {
  readonly memberAccess: PrimitiveAtom<MemberAccess>;
  readonly complianceScore: PrimitiveAtom<ComplianceScore>;
  readonly kitchenTasks: PrimitiveAtom<readonly KitchenTask[]>;
  readonly overdueMissedSlots: PrimitiveAtom<readonly MissedSlot[]>;
  readonly tasksDegraded: PrimitiveAtom<boolean>;
  readonly isDevice: PrimitiveAtom<boolean>;
  readonly myDisplayName: PrimitiveAtom<string | null>;
  readonly activeEstablishment: PrimitiveAtom<Establishment | null>;
  readonly nowMinute: PrimitiveAtom<Date>;
  readonly traceAiPending: PrimitiveAtom<readonly TraceabilityRecord[]>;
  readonly dlcDueToday: PrimitiveAtom<number>;
  readonly recallsEnabled: PrimitiveAtom<boolean>;
  readonly openRecallAlerts: PrimitiveAtom<readonly RecallAlert[]>;
  /**
   * The plain set behind the dismissedRecallBanners cell, which takes actions rather than a set.
   */
  readonly dismissedRecalls: PrimitiveAtom<ReadonlySet<string>>;
  /**
   * Independent of nowMinute: moving the clock to another day leaves this key as it is, so a test
   * that changes the day has to set both.
   */
  readonly todayKey: PrimitiveAtom<DateKey>;
  readonly documentsToRenew: PrimitiveAtom<readonly DocumentType[]>;
  readonly undatedDocumentTypes: PrimitiveAtom<readonly DocumentType[]>;
  readonly establishmentLoading: PrimitiveAtom<boolean>;
  readonly rejectedWrites: PrimitiveAtom<readonly RejectedWrite[]>;
  readonly syncStatus: PrimitiveAtom<SyncStatus>;
  /**
   * How many times signing out was asked for.
   */
  readonly signOuts: PrimitiveAtom<number>;
  readonly displayNameMissing: PrimitiveAtom<boolean>;
  readonly userId: PrimitiveAtom<string | null>;
  /** Every display name written, as "establishment|user|name". */
  readonly nameWrites: PrimitiveAtom<readonly string[]>;
}

/** Monday 21 December 2026, 12:00, Paris time. */
export const fixtureNow = new Date(2026, 11, 21, 12, 0);

export const emptyScore = new ComplianceScore({
  done: 0,
  missed: [],
  pending: 0,
  nonConform: 0,
  pastOverdue: 0,
});

/**
 * Creates new atoms on each call, so values set for one test do not carry over to the next. The
 * defaults describe a quiet kitchen: no tasks, no establishment, not a device, everything synced.
 */
export function kitchenFixture(): KitchenFixture {
  const frame = frameFixture();
  const fixture: KitchenFixture = {
    ...frame,
    memberAccess: atom(MemberAccess.unknown),
    complianceScore: atom(emptyScore),
    kitchenTasks: atom<readonly KitchenTask[]>([]),
    overdueMissedSlots: atom<readonly MissedSlot[]>([]),
    tasksDegraded: atom(false),
    isDevice: atom(false),
    myDisplayName: atom<string | null>(null),
    activeEstablishment: atom<Establishment | null>(null),
    nowMinute: atom(fixtureNow),
    traceAiPending: atom<readonly TraceabilityRecord[]>([]),
    dlcDueToday: atom(0),
    recallsEnabled: atom(false),
    openRecallAlerts: atom<readonly RecallAlert[]>([]),
    dismissedRecalls: atom<ReadonlySet<string>>(new Set<string>()),
    todayKey: atom<DateKey>('2026-12-21'),
    documentsToRenew: atom<readonly DocumentType[]>([]),
    undatedDocumentTypes: atom<readonly DocumentType[]>([]),
    establishmentLoading: atom(false),
    rejectedWrites: atom<readonly RejectedWrite[]>([]),
    syncStatus: atom<SyncStatus>({ state: 'synced', pendingCount: 0 }),
    signOuts: atom(0),
    displayNameMissing: atom(false),
    userId: atom<string | null>('user-1'),
    nameWrites: atom<readonly string[]>([]),
  };
  // Binds the very atoms of the fixture, not copies of their values, which is why a later
  // store.set still reaches a rendered component. An atom added to the fixture has no effect on
  // the screens until it is listed here as well.
  frame.store.set(bindKitchenCells, {
    auditGrid: atom(undefined),
    memberAccess: fixture.memberAccess,
    complianceScore: fixture.complianceScore,
    kitchenTasks: fixture.kitchenTasks,
    overdueMissedSlots: fixture.overdueMissedSlots,
    tasksDegraded: fixture.tasksDegraded,
    isDevice: fixture.isDevice,
    myDisplayName: fixture.myDisplayName,
    activeEstablishment: fixture.activeEstablishment,
    nowMinute: fixture.nowMinute,
    traceAiPending: fixture.traceAiPending,
    dlcDueToday: fixture.dlcDueToday,
    documentsToRenew: fixture.documentsToRenew,
    undatedDocumentTypes: fixture.undatedDocumentTypes,
    recallsEnabled: fixture.recallsEnabled,
    openRecallAlerts: fixture.openRecallAlerts,
    dismissedRecallBanners: atom(
      (get) => get(fixture.dismissedRecalls),
      (get, set, action: DismissedRecallAction) => {
        // Loading has nothing to fetch and leaves the set alone. Other actions carry the key to
        // dismiss, and a new Set is built because Jotai compares by identity and would not notify
        // readers of a set changed in place.
        if (action !== 'load') {
          set(
            fixture.dismissedRecalls,
            new Set([...get(fixture.dismissedRecalls), action.dismiss]),
          );
        }
        // Already resolved, so code that awaits the dismissal goes on without a timer.
        return Promise.resolve();
      },
    ),
    todayKey: fixture.todayKey,
    establishmentLoading: fixture.establishmentLoading,
    rejectedWrites: fixture.rejectedWrites,
    // Empties the list straight away, so a screen showing rejected writes can be seen to clear.
    clearRejectedWrites: () => {
      frame.store.set(fixture.rejectedWrites, []);
      return Promise.resolve();
    },
    // Does nothing and records nothing, so a test cannot tell from the fixture that a retry was
    // asked for.
    retryTaskSources: () => undefined,
    syncStatus: fixture.syncStatus,
    // Counts the call instead of ending a session: two calls leave 2 in signOuts.
    signOut: (store) => {
      store.set(fixture.signOuts, store.get(fixture.signOuts) + 1);
      return Promise.resolve();
    },
    displayNameMissing: fixture.displayNameMissing,
    userId: fixture.userId,
    // Appends to a new array, so the writes stay in call order and readers are notified. The
    // displayed name itself, myDisplayName, is not changed.
    updateMyDisplayName: (store, establishmentId, userId, name) => {
      store.set(fixture.nameWrites, [
        ...store.get(fixture.nameWrites),
        `${establishmentId}|${userId}|${name}`,
      ]);
      // The "as const" keeps the literal type; a plain string would be too wide for a result
      // limited to given words.
      return Promise.resolve('server' as const);
    },
  });
  return fixture;
}

/**
 * The default fixture is created anew for each call. It is returned with the result, so a test
 * that passed none can still write to its atoms.
 */
export function renderKitchen(
  ui: ReactNode,
  fixture: KitchenFixture = kitchenFixture(),
  l10n?: AppLocalizations,
) {
  const result = renderWithFrame(ui, fixture, l10n);
  return { ...result, fixture };
}

/**
 * Given fields replace the defaults, and one passed explicitly as undefined does too. The default
 * deadline is two and a half hours after the fixture's clock.
 */
export function missedSlot(fields: Partial<MissedSlotFields> = {}): MissedSlot {
  return new MissedSlot({
    moduleKey: 'temperatures',
    refId: 'fridge-1',
    label: 'Chambre froide',
    dateKey: '2026-12-21',
    deadline: new Date(2026, 11, 21, 14, 30),
    ...fields,
  });
}

/** Sheets live outside React: close what a test left open so the next one starts clean. */
export function closeAllSheets(): void {
  // Wrapped in act so that the updates caused by dismissing are applied before the next step.
  act(() => {
    for (const sheet of sheetStack.get()) sheet.dismiss();
  });
}

/** An establishment with a lunch and a dinner service every day. */
export function twoServiceEstablishment(id = 'est-1'): Establishment {
  // At the fixture's 12:00 the lunch service is running; between 14:30 and 19:00 none is, which
  // suits tests that need a gap.
  return Establishment.fromMap(id, {
    name: 'Bistrot',
    services: [
      { id: 'midi', name: 'Midi', start: '11:30', end: '14:30', order: 0 },
      { id: 'soir', name: 'Soir', start: '19:00', end: '23:00', order: 1 },
    ],
  });
}

/**
 * By default a current task due at 14:30 today, with no service. Give tasks of one list different
 * refIds: the key of a line is made of module, refId, day, service and due time, so two default
 * tasks would share the same React key.
 */
export function kitchenTask(fields: Partial<KitchenTaskFields> = {}): KitchenTask {
  return new KitchenTask({
    moduleKey: 'temperatures',
    title: 'Chambre froide',
    status: 'todo',
    bucket: 'current',
    refId: 'fridge-1',
    dueAt: new Date(2026, 11, 21, 14, 30),
    dateKey: '2026-12-21',
    ...fields,
  });
}

/** Renders kitchen elements at a route, with the module route showing where it was sent. */
export function renderKitchenAt(
  path: string,
  ui: ReactNode,
  fixture: KitchenFixture = kitchenFixture(),
  l10n?: AppLocalizations,
) {
  // The element is served at both "/" and "/tasks", while the other routes show simple
  // placeholders. The history starts with the given path alone, so after one push, going back
  // returns to it.
  const router = createMemoryRouter(
    [
      { path: '/', element: ui },
      { path: '/tasks', element: ui },
      { path: '/m/:key', element: <p>module screen</p> },
      { path: '/inspection', element: <p>inspection</p> },
      { path: '/recalls', element: <p>recalls</p> },
    ],
    { initialEntries: [path] },
  );
  // The router is returned so that tests can read the location after a tap and navigate
  // themselves.
  return { ...renderKitchen(<RouterProvider router={router} />, fixture, l10n), router };
}
