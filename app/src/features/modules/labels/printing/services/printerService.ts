import { getDocs, query, type DocDbClient, type WriteMap } from '@app/platform/db';
import { queryStream } from '@app/services/establishmentServiceStreams';
import type { Stream } from '@app/shared/async/stream';
import { readEach } from '@app/shared/records/readEach';
import { manualReferentialFields } from '@app/shared/referential/referentialMeta';
import { PrinterConfig } from '../models/printerConfig';

export const printersCollection = 'dlc_printers';

/** The fields of `after` that differ from `before`. */
function changedFields(before: PrinterConfig, after: PrinterConfig): WriteMap {
  const old: Record<string, unknown> = { ...before.toMap() };
  return Object.fromEntries(Object.entries(after.toMap()).filter(([k, v]) => old[k] !== v));
}

/**
 * The establishment's label printers. The one configured item of the labels module that is
 * deleted rather than archived: no record points at a printer. Commits nothing itself.
 */
export class PrinterService {
  constructor(
    private readonly db: DocDbClient,
    private readonly now: () => number = Date.now,
  ) {}

  private collection(establishmentId: string) {
    return this.db.collection(`establishments/${establishmentId}/${printersCollection}`);
  }

  /**
   * Every printer by "order" (0 when absent), sorted here: ordering the query would leave out a
   * printer whose document has no "order". A bad field never takes the list down.
   */
  watchPrinters(establishmentId: string): Stream<PrinterConfig[]> {
    return queryStream(query(this.collection(establishmentId)), (snapshot) =>
      readEach(snapshot.docs, (doc) => PrinterConfig.fromDoc(doc)).sort(
        (a, b) => a.order - b.order,
      ),
    );
  }

  /** A new printer by hand, sorted after the others (its "order" is the creation time). */
  addPrinter(establishmentId: string, config: PrinterConfig): Promise<void> {
    return this.db.setDoc(this.collection(establishmentId).doc(), {
      ...config.toMap(),
      order: this.now(),
      ...manualReferentialFields(),
    });
  }

  /**
   * Writes only what changed between the printer as read and as edited: rewriting all of it
   * would undo what another device changed meanwhile (the default printer, a label size).
   */
  updatePrinter(
    establishmentId: string,
    before: PrinterConfig,
    after: PrinterConfig,
  ): Promise<void> {
    const changes = changedFields(before, after);
    if (Object.keys(changes).length === 0) return Promise.resolve();
    return this.db.updateDoc(this.collection(establishmentId).doc(before.id), changes);
  }

  deletePrinter(establishmentId: string, printerId: string): Promise<void> {
    return this.db.deleteDoc(this.collection(establishmentId).doc(printerId));
  }

  /**
   * Makes one printer the default: one batch over every printer of the establishment, so that
   * two devices doing it at once still leave a single default. An id that no longer exists
   * clears the default of all.
   */
  async setDefaultPrinter(establishmentId: string, printerId: string): Promise<void> {
    const snapshot = await getDocs(this.collection(establishmentId));
    const batch = this.db.writeBatch();
    for (const doc of snapshot.docs) batch.update(doc.ref, { isDefault: doc.id === printerId });
    return batch.commit();
  }
}
