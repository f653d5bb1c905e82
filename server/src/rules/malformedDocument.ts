import { DocDbError } from '@mirelda/docdb';

/**
 * Runs the readers' checks on a document about to be written. A document the app could not
 * read would break every live list that holds it, so it is refused as an invalid argument.
 */
export function refuseMalformed(path: string, check: () => unknown): void {
  try {
    check();
  } catch (error) {
    throw malformed(path, error);
  }
}

/** The refusal of the document at `path`, which a reader's check failed with `error`. */
export function malformed(path: string, error: unknown): DocDbError {
  const reason = error instanceof Error ? error.message : String(error);
  return new DocDbError('invalid-argument', `Malformed document ${path}: ${reason}`);
}
