import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import type { Establishment } from '@app/models/establishment';
import { auditGridOnHome } from '@app/features/modules/audit';
import { syncStatusProvider, type SyncStatus } from '@app/providers/syncStatusProvider';
import { signOutEverywhere } from '@app/features/auth';
import type { MemberAccess } from '@app/models/memberAccess';
import {
  activeEstablishmentProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import {
  rejectedWritesProvider,
  rejectedWritesStoreProvider,
} from '@app/providers/rejectedWritesProvider';
import type { RejectedWrite } from '@app/services/rejectedWrites';
import {
  displayNameMissingProvider,
  memberAccessProvider,
  myDisplayNameProvider,
} from '@app/providers/membersProviders';
import { sessionProvider, sessionUserIdProvider } from '@app/providers/sessionProvider';
import {
  complianceScoreProvider,
  kitchenTasksProvider,
  overdueMissedSlotsProvider,
  retryTaskSources,
  tasksDegradedProvider,
} from '@app/providers/tasksProvider';
import type { DispensationReason } from '@app/services/taskDispensationService';
import { taskDispensationServiceProvider } from '@app/providers/taskDispensationProviders';
import type { WriteAck } from '@app/services/writePolicy';
import { commitWrite } from '@app/providers/writePolicyProvider';
import type { ComplianceScore } from '@app/shared/inspection/complianceScore';
import type { AppStore } from '@app/shared/state/appStore';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { nowMinuteProvider, todayKeyProvider } from '@app/shared/time/clock';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import {
  dismissedRecallBannersOnHome,
  openRecallAlertsOnHome,
  recallsEnabledOnHome,
  traceAiPendingOnHome,
  type DismissedRecallAction,
  type RecallAlert,
} from '@app/features/modules/traceability';
import { dlcDueTodayOnHome } from '@app/features/modules/labels';
import {
  activeDocumentTypesOnHome,
  documentsToRenewOnHome,
  type DocumentType,
} from '@app/features/modules/documents';
import type { DateKey } from '@app/shared/time/dateKeys';
import { appNoticeArea, type NoticeArea } from '@app/shared/notices/noticeArea';
import { homeSeedProvider } from './warmStart/homeSeed';

export interface RegularizeRequest {
  readonly establishmentId: string;
  readonly byName: string;
  readonly note: string;
  readonly reason: DispensationReason;
  readonly slots: readonly MissedSlot[];
}

/** Writes the dispensations of overdue slots and gives the write policy's acknowledgement. */
export type RegularizeOverdue = (store: AppStore, request: RegularizeRequest) => Promise<WriteAck>;

/**
 * The session, clock and task cells the kitchen screens read, gathered so that tests bind
 * small fixtures with `bindKitchenCells` instead of building a whole session.
 */
export interface KitchenCells {
  /** Kept loaded while the shell is shown, only for its effect: the audit grid of the country. */
  readonly auditGrid: Atom<unknown>;
  readonly memberAccess: Atom<MemberAccess>;
  readonly isDevice: Atom<boolean>;
  /** The current member's own name, trimmed; none when blank or unknown. */
  readonly myDisplayName: Atom<string | null>;
  readonly activeEstablishment: Atom<Establishment | null>;
  /** No establishment value yet, and its cell still loading without error. */
  readonly establishmentLoading: Atom<boolean>;
  /** Entries saved here and refused later by the server, oldest first. */
  readonly rejectedWrites: Atom<readonly RejectedWrite[]>;
  readonly clearRejectedWrites: (store: AppStore) => Promise<void>;
  readonly retryTaskSources: (store: AppStore) => void;
  readonly syncStatus: Atom<SyncStatus>;
  /** A manager whose member document is known with a blank name. */
  readonly displayNameMissing: Atom<boolean>;
  readonly userId: Atom<string | null>;
  readonly updateMyDisplayName: (
    store: AppStore,
    establishmentId: string,
    userId: string,
    name: string,
  ) => Promise<WriteAck>;
  /** Signs out of the account or detaches the tablet. */
  readonly signOut: (store: AppStore) => Promise<void>;
  readonly nowMinute: Atom<Date>;
  /** Labels read by the server that wait for a decision. */
  readonly traceAiPending: Atom<readonly TraceabilityRecord[]>;
  /** Labelled products due to be thrown away today, overdue ones included. */
  readonly dlcDueToday: Atom<number>;
  /** Whether product recalls are offered for the establishment's country. */
  readonly recallsEnabled: Atom<boolean>;
  readonly openRecallAlerts: Atom<readonly RecallAlert[]>;
  /** The alerts whose home banner was dismissed on this device. */
  readonly dismissedRecallBanners: WritableAtom<
    ReadonlySet<string>,
    [DismissedRecallAction],
    Promise<void>
  >;
  /** The document types soon due, due today or overdue, earliest first. */
  readonly documentsToRenew: Atom<readonly DocumentType[]>;
  /** The active document types with a period but no due date yet. */
  readonly undatedDocumentTypes: Atom<readonly DocumentType[]>;
  readonly todayKey: Atom<DateKey>;
  readonly complianceScore: Atom<ComplianceScore>;
  readonly kitchenTasks: Atom<readonly KitchenTask[]>;
  readonly overdueMissedSlots: Atom<readonly MissedSlot[]>;
  readonly tasksDegraded: Atom<boolean>;
  readonly regularizeOverdue: RegularizeOverdue;
  /** Where the kitchen's short notices appear. */
  readonly notices: NoticeArea;
}

const regularizeThroughPolicy: RegularizeOverdue = (store, request) =>
  commitWrite(
    store,
    store
      .get(taskDispensationServiceProvider)
      .regularize(
        request.establishmentId,
        request.byName,
        request.note,
        request.reason,
        request.slots,
      ),
    { reason: 'taskDispensation.regularize' },
  );

export const appKitchenCells: KitchenCells = {
  auditGrid: auditGridOnHome,
  memberAccess: memberAccessProvider,
  isDevice: atom((get) => get(sessionProvider).value?.isDevice ?? false),
  myDisplayName: myDisplayNameProvider,
  // The home kept from the last run stands in for the live cells while they load.
  activeEstablishment: atom(
    (get) => get(homeSeedProvider)?.establishment ?? get(activeEstablishmentValueProvider),
  ),
  establishmentLoading: atom((get) => {
    if (get(homeSeedProvider) !== null) return false;
    const value = get(activeEstablishmentProvider);
    return value.kind === 'loading' && value.value === undefined;
  }),
  rejectedWrites: rejectedWritesProvider,
  clearRejectedWrites: (store) => store.get(rejectedWritesStoreProvider).clear(),
  retryTaskSources,
  syncStatus: syncStatusProvider,
  displayNameMissing: displayNameMissingProvider,
  userId: sessionUserIdProvider,
  updateMyDisplayName: (store, establishmentId, userId, name) =>
    commitWrite(
      store,
      store
        .get(establishmentServiceProvider)
        .updateMemberDisplayName(establishmentId, userId, name),
      { reason: 'member.updateDisplayName' },
    ),
  signOut: signOutEverywhere,
  nowMinute: nowMinuteProvider,
  traceAiPending: traceAiPendingOnHome,
  dlcDueToday: dlcDueTodayOnHome,
  recallsEnabled: recallsEnabledOnHome,
  openRecallAlerts: openRecallAlertsOnHome,
  dismissedRecallBanners: dismissedRecallBannersOnHome,
  documentsToRenew: documentsToRenewOnHome,
  undatedDocumentTypes: atom((get) =>
    get(activeDocumentTypesOnHome).filter(
      (t) => t.periodMonths !== undefined && t.nextDueAt === undefined,
    ),
  ),
  todayKey: todayKeyProvider,
  complianceScore: complianceScoreProvider,
  kitchenTasks: atom((get) => get(homeSeedProvider)?.tasks ?? get(kitchenTasksProvider)),
  overdueMissedSlots: overdueMissedSlotsProvider,
  tasksDegraded: tasksDegradedProvider,
  regularizeOverdue: regularizeThroughPolicy,
  notices: appNoticeArea,
};

export const kitchenCellsProvider = atom<KitchenCells>(appKitchenCells);

/** Binds some of the kitchen's cells, keeping the others. */
export const bindKitchenCells = atom(null, (get, set, cells: Partial<KitchenCells>) => {
  set(kitchenCellsProvider, { ...get(kitchenCellsProvider), ...cells });
});
