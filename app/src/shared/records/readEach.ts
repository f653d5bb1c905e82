import { crashReporter } from '@app/platform/crash';

/** Where a document that its reader refused is reported, with its collection and id. */
export type UnreadableReport = (error: unknown, path: string) => void;

/** A non-fatal crash report: the device keeps working, the fault reaches the team. */
export const reportUnreadable: UnreadableReport = (error, path) =>
  crashReporter().recordError(error, { fatal: false, reason: `unreadable ${path}` });

interface ListedDoc {
  readonly id: string;
  readonly ref: { readonly path: string };
}

/**
 * Every document `read` accepts, in order. One it refuses (a field of the wrong kind, written by
 * an older or foreign client) is reported and left out, so that it cannot take the whole list,
 * and every screen built on it, down on every device of the establishment.
 */
export function readEach<D extends ListedDoc, T>(
  docs: readonly D[],
  read: (doc: D) => T,
  report: UnreadableReport = reportUnreadable,
): T[] {
  const values: T[] = [];
  for (const doc of docs) {
    try {
      values.push(read(doc));
    } catch (e) {
      report(e, doc.ref.path.split('/').slice(-2).join('/'));
    }
  }
  return values;
}
