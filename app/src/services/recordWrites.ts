import { atom } from 'jotai/vanilla';
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { serverTimestamp, type DocDbClient, type WriteMap } from '@app/platform/db';
import {
  cancellationReasonCode,
  type CancellationReason,
} from '@app/shared/records/recordCancellation';
import { RecordRef } from '@app/shared/records/recordRef';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { keepAlive } from '@app/shared/state/keepAlive';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import type { NoticeArea } from '@app/shared/notices/noticeArea';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';

export {
  cancellationReasonCode,
  cancellationReasonFromCode,
  recordCancellationFromData,
} from '@app/shared/records/recordCancellation';

/** What a module's add operation returns: the documents written and the batch's completion. */
export class RecordWrite {
  constructor(
    readonly collection: string,
    readonly ids: readonly string[],
    readonly future: Promise<void>,
  ) {}

  /** A write of nothing: no ids, an already completed future. */
  static nothing(collection: string): RecordWrite {
    return new RecordWrite(collection, [], Promise.resolve());
  }

  get refs(): RecordRef[] {
    return this.ids.map((id) => new RecordRef(this.collection, id));
  }
}

export function cancellationReasonLabel(
  l10n: AppLocalizations,
  reason: CancellationReason,
): string {
  const labels: Record<CancellationReason, { fr: string; en: string; es: string }> = {
    immediate: {
      fr: 'Annulé juste après la saisie',
      en: 'Cancelled right after entry',
      es: 'Anulado justo después de la entrada',
    },
    inputError: { fr: 'Erreur de saisie', en: 'Input error', es: 'Error de entrada' },
    wrongTarget: { fr: 'Mauvais élément', en: 'Wrong item', es: 'Elemento equivocado' },
    other: { fr: 'Autre', en: 'Other', es: 'Otro' },
  };
  return textFor(l10n, labels[reason]);
}

/** The update that cancels a record; the whole "cancellation" map is replaced. */
export function cancellationFields(
  by: DoneBy,
  note: string | null | undefined,
  reason: CancellationReason,
): WriteMap {
  const trimmed = note?.trim() ?? '';
  return {
    cancellation: {
      at: serverTimestamp(),
      byId: by.id,
      byName: by.name,
      reason: cancellationReasonCode(reason),
      ...(trimmed === '' ? {} : { note: trimmed }),
    },
  };
}

/** Writes cancellations of records; records themselves are never deleted. */
export class RecordCancellationService {
  constructor(private readonly db: DocDbClient) {}

  private docOf(establishmentId: string, ref: RecordRef) {
    return this.db.doc(`establishments/${establishmentId}/${ref.collection}/${ref.id}`);
  }

  cancel(
    establishmentId: string,
    by: DoneBy,
    note: string | null | undefined,
    reason: CancellationReason,
    ref: RecordRef,
  ): Promise<void> {
    return this.db.updateDoc(
      this.docOf(establishmentId, ref),
      cancellationFields(by, note, reason),
    );
  }

  /** Cancels every record of a save in one batch, as cancelled right after entry. */
  cancelAll(establishmentId: string, by: DoneBy, refs: readonly RecordRef[]): Promise<void> {
    if (refs.length === 0) return Promise.resolve();
    const batch = this.db.writeBatch();
    const fields = cancellationFields(by, undefined, 'immediate');
    for (const ref of refs) batch.update(this.docOf(establishmentId, ref), fields);
    return batch.commit();
  }
}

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
 */
export function prepareUndo(
  context: UndoContext,
  store: AppStore,
  operator: DoneBy,
  establishmentId: string,
  undoReason: string,
  write: RecordWrite,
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
    notices.show({ text: cancelledText(l10n, write.ids.length) });
  };
}
