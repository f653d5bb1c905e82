/*
 * Reads the stored result of a setup run into a frozen object and refuses data of the wrong kind.
 * The counts are checked one by one here, while the other fields rely on the shared strict
 * readers.
 */
import {
  DocumentFormatError,
  isText,
  strictElements,
  strictMap,
  strictString,
  strictTimestamp,
  type DocumentData,
} from './documentFields';

/** What a guided setup run left ("setup_runs", one per plan): counts, names found, warnings. */
export class SetupRun {
  constructor(
    readonly planId: string,
    readonly created: ReadonlyMap<string, number>,
    readonly alreadyPresent: readonly string[],
    readonly warnings: readonly string[],
    readonly source: string | undefined,
    readonly appliedAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: DocumentData): SetupRun {
    const created = new Map<string, number>();
    for (const [collection, count] of Object.entries(strictMap(map, 'created') ?? {})) {
      // A single bad count fails the whole read, and the error names its entry: 1.5 under
      // thermometers is reported as `created.thermometers`. Zero is accepted.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        throw new DocumentFormatError(`created.${collection}`, 'a whole count', count);
      }
      created.set(collection, count);
    }
    // The id passed in stands for the plan only when the document has no planId.
    return new SetupRun(
      strictString(map, 'planId') ?? id,
      created,
      strictElements(map, 'alreadyPresent', 'a string', isText),
      strictElements(map, 'warnings', 'a string', isText),
      strictString(map, 'source'),
      strictTimestamp(map, 'appliedAt'),
    );
  }
}
