import { atom } from 'jotai/vanilla';
import { countText, type AppLocalizations } from '@app/l10n/appLocalizations';
import { RecordCancellationService, type RecordWrite } from '@app/services/recordWrites';
import type { NoticeArea } from '@app/shared/notices/noticeArea';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { keepAlive } from '@app/shared/state/keepAlive';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { writePolicyProvider } from './writePolicyProvider';

export const recordCancellationServiceProvider = keepAlive(
  atom((get) => new RecordCancellationService(get(databaseClientProvider)())),
);

/** What the undo of a screen shows its outcome with. */
export interface UndoContext {
  readonly l10n: AppLocalizations;
  readonly notices: NoticeArea;
}

export function cancelledText(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: {
      one: (n) => `${n} enregistrement annulé`,
      other: (n) => `${n} enregistrements annulés`,
    },
    en: { one: '1 entry cancelled', other: (n) => `${n} entries cancelled` },
    es: { one: '1 registro anulado', other: (n) => `${n} registros anulados` },
  });
}

/**
 * The undo of a save: cancels every record it wrote, in one batch committed through the write
 * policy with `undoReason`, then tells the outcome. What it uses is read now, not when it runs.
 * `count` is what the save's own notice counted (labels count portions, not records), so that
 * the undo takes back the number the cook was told; by default, the records written.
 */
export function prepareUndo(
  context: UndoContext,
  store: AppStore,
  operator: DoneBy,
  establishmentId: string,
  undoReason: string,
  write: RecordWrite,
  count: number = write.ids.length,
): () => Promise<void> {
  const policy = store.get(writePolicyProvider);
  const service = store.get(recordCancellationServiceProvider);
  const { l10n, notices } = context;
  return async () => {
    if (write.ids.length === 0) return;
    try {
      await policy.commit(service.cancelAll(establishmentId, operator, write.refs), {
        reason: undoReason,
      });
    } catch {
      showSaveError(l10n, notices);
      return;
    }
    notices.hideCurrent();
    notices.show({ text: cancelledText(l10n, count) });
  };
}
