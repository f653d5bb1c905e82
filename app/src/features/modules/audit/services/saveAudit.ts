/*
 * Turns a finished audit and its draft photos into stored records. The photos are placed first,
 * one after the other, because the answers must carry their new ids; the answers, labels and photo
 * records then go out in a single batch. Uploads start only once that batch is committed, and a
 * failure before then discards the photos already placed and passes the error on. The draft is
 * only read here, so clearing it is left to the caller.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { RecordContext } from '@app/shared/records/recordContext';
import type { AppStore } from '@app/shared/state/appStore';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider } from '@app/shared/time/clock';
import type { ProofPhotos } from '@app/shared/traceability/traceabilityPort';
import type { AuditGrid } from '../models/auditGrid';
import type { AuditAnswerEntry } from '../models/auditRecord';
import type { AuditDraftStore } from './auditDraftStore';
import type { AuditService, CompanionDoc } from './auditService';

export interface AuditToSave {
  readonly establishmentId: string;
  /**
   * Written as the author of the audit and of each photo record.
   */
  readonly operator: DoneBy;
  /**
   * Used both to score the answers and to write the point labels into the record.
   */
  readonly grid: AuditGrid;
  /**
   * Decides which points are saved: a note or a photo for a point that is not in this map is
   * ignored.
   */
  readonly answers: ReadonlyMap<string, AuditAnswerEntry>;
  /** The note field of each point, as typed. */
  readonly notes: ReadonlyMap<string, string>;
  /** The draft photo of each point, in the order the points got one. */
  readonly photoPaths: ReadonlyMap<string, string>;
  readonly l10n: AppLocalizations;
}

export interface AuditSaveDeps {
  readonly store: AppStore;
  readonly service: AuditService;
  readonly drafts: AuditDraftStore;
  readonly photos: ProofPhotos;
}

/**
 * Saves a finished audit and answers its id. Each point photo becomes a traceability record of
 * kind audit, written in the same batch as the audit: a save that fails leaves neither records
 * nor queued files behind, and a new attempt starts afresh under new ids.
 */
export async function saveAudit(audit: AuditToSave, deps: AuditSaveDeps): Promise<string> {
  const { store, service, drafts, photos } = deps;
  const { establishmentId, operator, grid, l10n } = audit;
  // Read once, so the audit and its photo records share the same instant and the same date key.
  const at = store.get(clockProvider).now();
  const recordId = service.newRecordId(establishmentId);
  const establishment = store.get(activeEstablishmentProvider).value ?? null;
  const context = new RecordContext({
    at,
    doneById: operator.id,
    doneByName: operator.name,
    establishment,
  });
  // Undefined when the context has no service; the photo records then get an empty `serviceIds`
  // list.
  const running = context.service?.id;
  // Kept apart from `photoIds`: this list says what to discard after a failure, the map links each
  // point to its photo.
  const placed: string[] = [];
  const photoIds = new Map<string, string>();
  const companions: CompanionDoc[] = [];
  const internalAudit = textFor(l10n, {
    fr: 'Audit interne',
    en: 'Internal audit',
    es: 'Auditoría interna',
  });
  try {
    for (const [key, path] of audit.photoPaths) {
      // Without an answer there would be nothing to carry the photo's id, and its record would
      // stand alone.
      if (!audit.answers.has(key)) continue;
      const bytes = await drafts.photoBytes(path);
      // A draft photo whose file is gone does not block the save; the audit is written without it.
      if (bytes === undefined) continue;
      const photoId = photos.newRecordId(store, establishmentId);
      await photos.place(establishmentId, photoId, bytes);
      // Added only after `place` has succeeded, so a photo that was refused is not among those
      // discarded below.
      placed.push(photoId);
      photoIds.set(key, photoId);
      companions.push(
        photos.recordDoc({
          establishmentId,
          photoId,
          at,
          dateKey: context.dateKey,
          serviceIds: running === undefined ? [] : [running],
          operatorId: operator.id,
          operatorName: operator.name,
          kind: 'audit',
          productName: `${key} ${grid.pointLabel(l10n, key)} · ${internalAudit}`.trim(),
        }),
      );
    }
    const answers = new Map<string, AuditAnswerEntry>();
    for (const [key, entry] of audit.answers) {
      const note = audit.notes.get(key);
      // A note that is present wins even when it is empty, so erasing the text also drops the
      // earlier comment. The entry is copied, which leaves the caller's answers unchanged.
      answers.set(key, {
        ...entry,
        comment: note !== undefined ? note : entry.comment,
        photoId: photoIds.get(key) ?? entry.photoId,
      });
    }
    // The stored label starts with the key, as in "7.2 Poubelles et sacs", in the language of the
    // save. Register lines later quote it as written.
    const labels = new Map(
      grid.points.map((p) => [p.key, `${p.key} ${grid.pointLabel(l10n, p.key)}`]),
    );
    const data = service.recordData(answers, context, grid, labels, l10n.localeName);
    await commitWrite(store, service.addRecord(establishmentId, recordId, data, companions), {
      reason: 'audit.addRecord',
    });
  } catch (error) {
    // `allSettled` lets every discard run even if one fails, and keeps such a failure from
    // replacing the original error.
    await Promise.allSettled(placed.map((id) => photos.discard(establishmentId, id)));
    throw error;
  }
  if (placed.length > 0) photos.startUploads();
  return recordId;
}
