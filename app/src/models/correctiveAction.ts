/*
 * Reads a stored corrective action into a frozen object, decides which modules it applies to and
 * makes relabelled copies.
 */
import {
  snapshotData,
  strictArray,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentSnapshotLike,
} from './documentFields';

/** One of the establishment's corrective actions ("corrective_actions"). */
export class CorrectiveAction {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly archivedAt: Date | undefined,
    /** Module keys the action applies to; empty means every module. */
    readonly moduleKeys: readonly string[],
    /** The catalogue item it was seeded from. */
    readonly catalogId?: string,
  ) {
    Object.freeze(this);
    // This freezes the caller's own array, not a copy of it; a relabelled action can then share
    // the same array.
    Object.freeze(moduleKeys);
  }

  static fromDoc(doc: DocumentSnapshotLike): CorrectiveAction {
    const map = snapshotData(doc);
    // The result is discarded: the call is there so that an order that is not a number fails a
    // strict read.
    strictNumber(map, 'order');
    const keys = strictArray(map, 'moduleKeys') ?? [];
    return new CorrectiveAction(
      doc.id,
      strictString(map, 'label') ?? '',
      strictTimestamp(map, 'archivedAt'),
      keys.filter((key): key is string => typeof key === 'string'),
      strictString(map, 'catalogId'),
    );
  }

  /**
   * The catalogId is carried along, so the copy can still be matched to its template.
   */
  withLabel(label: string): CorrectiveAction {
    return new CorrectiveAction(this.id, label, this.archivedAt, this.moduleKeys, this.catalogId);
  }

  appliesTo(moduleKey: string): boolean {
    return this.moduleKeys.length === 0 || this.moduleKeys.includes(moduleKey);
  }
}
