import { readLeniently, type DocumentFormatError } from '@app/models/documentFields';
import { crashReporter } from '@app/platform/crash';

/**
 * Where a document its reader could not fully read is reported, with its collection and id;
 * `kept` when it was read all the same, its bad fields as absent.
 */
export type UnreadableReport = (error: unknown, path: string, kept?: boolean) => void;

/** A non-fatal crash report: the device keeps working, the fault reaches the team. */
export const reportUnreadable: UnreadableReport = (error, path, kept = false) =>
  crashReporter().recordError(error, {
    fatal: false,
    reason: kept ? `unreadable fields in ${path}` : `unreadable ${path}`,
  });

interface ListedDoc {
  readonly id: string;
  readonly ref: { readonly path: string };
}

/**
 * Every document `read` accepts, in order, read leniently: a field of another kind (written by
 * an older or foreign client) reads as absent and the document stays in the list, the register
 * and the task counts, reported once. One that cannot be read at all (what it is about is
 * unreadable) is reported and left out, so that it cannot take the whole list, and every screen
 * built on it, down on every device of the establishment.
 */
export function readEach<D extends ListedDoc, T>(
  docs: readonly D[],
  read: (doc: D) => T,
  report: UnreadableReport = reportUnreadable,
): T[] {
  const values: T[] = [];
  for (const doc of docs) {
    const path = doc.ref.path.split('/').slice(-2).join('/');
    const faults: DocumentFormatError[] = [];
    try {
      values.push(
        readLeniently(
          () => read(doc),
          (fault) => faults.push(fault),
        ),
      );
    } catch (e) {
      report(e, path);
      continue;
    }
    if (faults.length > 0) report(faults[0], path, true);
  }
  return values;
}
