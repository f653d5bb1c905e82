/*
 * Describes a batched save and builds the updates that cancel its records. A save hands back its
 * ids at once with a promise for the commit; the refs made from those ids can go to cancelAll,
 * which marks them in a single batch, while cancel marks one record with a given reason and note.
 * Both take their fields from cancellationFields, so the stored shape is the same either way.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { serverTimestamp, type DocDbClient, type WriteMap } from '@app/platform/db';
import {
  cancellationReasonCode,
  type CancellationReason,
} from '@app/shared/records/recordCancellation';
import { RecordRef } from '@app/shared/records/recordRef';
import type { DoneBy } from '@app/shared/tasks/doneBy';

export {
  cancellationReasonCode,
  cancellationReasonFromCode,
  recordCancellationFromData,
} from '@app/shared/records/recordCancellation';

/** What a module's add operation returns: the documents written and the batch's completion. */
export class RecordWrite {
  /**
   * The ids are usable at once, while the commit may still be running; its failure is seen only
   * through the future.
   */
  constructor(
    readonly collection: string,
    readonly ids: readonly string[],
    readonly future: Promise<void>,
  ) {}

  /** A write of nothing: no ids, an already completed future. */
  static nothing(collection: string): RecordWrite {
    return new RecordWrite(collection, [], Promise.resolve());
  }

  /**
   * Built anew at each read, one per id and in the same order.
   */
  get refs(): RecordRef[] {
    return this.ids.map((id) => new RecordRef(this.collection, id));
  }
}

export function cancellationReasonLabel(
  l10n: AppLocalizations,
  reason: CancellationReason,
): string {
  // Keyed by the whole union of reasons, so a reason added without its three texts does not
  // compile.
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
  // Null, undefined and blank notes all become an empty text, which leaves the key out below; "
  // oops " is stored as "oops".
  const trimmed = note?.trim() ?? '';
  // The time is a server timestamp, so a cancellation made offline has none to show until the
  // server applies it.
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
    // Names only the cancellation field, so what was recorded stays readable beside it.
    return this.db.updateDoc(
      this.docOf(establishmentId, ref),
      cancellationFields(by, note, reason),
    );
  }

  /** Cancels every record of a save in one batch, as cancelled right after entry. */
  cancelAll(establishmentId: string, by: DoneBy, refs: readonly RecordRef[]): Promise<void> {
    // An empty save ends here, without an empty batch being committed.
    if (refs.length === 0) return Promise.resolve();
    const batch = this.db.writeBatch();
    // One map serves every update, so all records of the save carry the same author and reason.
    const fields = cancellationFields(by, undefined, 'immediate');
    // Three refs give three updates and one commit, so a save is not left half cancelled.
    for (const ref of refs) batch.update(this.docOf(establishmentId, ref), fields);
    return batch.commit();
  }
}
