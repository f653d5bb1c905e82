import { crashReporter } from '@app/platform/crash';
import { rejectedWritesStoreProvider } from '@app/providers/rejectedWritesProvider';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { connectivityProvider } from '@app/shared/connectivity/onlineProvider';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import type { AppStore } from '@app/shared/state/appStore';
import { keepAlive } from '@app/shared/state/keepAlive';
import { clockProvider } from '@app/shared/time/clock';
import { WritePolicy, type RejectionReporter, type WriteAck } from '@app/services/writePolicy';
import { WriteReasons } from '@app/services/writePolicyReasons';

export const lateRejectionReportPrefix = 'Écriture refusée après accusé local : ';

/** Late rejections are reported to crash reporting as non-fatal, with the write's reason. */
export const reportToCrashReporting: RejectionReporter = (error, _stack, reason) => {
  crashReporter().recordError(error, { fatal: false, reason: lateRejectionReportPrefix + reason });
  return Promise.resolve();
};

/** The reporter of late rejections; tests replace it. */
export const rejectionReporterProvider = replaceableCell<RejectionReporter>(
  () => reportToCrashReporting,
);

/** The process's write policy, over the database's outbox; tests replace it. */
export const writePolicyProvider = keepAlive(
  replaceableCell(
    (get) =>
      new WritePolicy({
        store: get(rejectedWritesStoreProvider),
        clock: get(clockProvider),
        reportRejection: get(rejectionReporterProvider),
        database: get(databaseClientProvider)(),
        reasons: new WriteReasons(get(preferencesOpenerProvider)),
        connectivity: get(connectivityProvider),
      }),
  ),
);

/** Commits a write through the process's policy; screens use this form. */
export function commitWrite(
  store: AppStore,
  write: Promise<void>,
  { reason }: { reason: string },
): Promise<WriteAck> {
  return store.get(writePolicyProvider).commit(write, { reason });
}
