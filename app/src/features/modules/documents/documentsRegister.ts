/*
 * Links the documents module to the application, for reading its register and for starting its
 * uploads.
 */
import { appL10nProvider } from '@app/providers/displayPreferences';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import { documentServiceProvider, seesHealthDataProvider } from './providers/documentProviders';
import { DocumentUploadQueue } from './services/documentUploadQueue';

/** The documents filed in a period, in the application's language. */
export function fetchDocumentsRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  // Language and health-data access are read at the moment of the call and passed along with the
  // period.
  return read(documentServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(seesHealthDataProvider),
  );
}

/** Starts the attachment upload queue at application start. */
export function startDocumentUploads(): void {
  const queue = DocumentUploadQueue.instance;
  // Not awaited, so application start goes on; a rejected start ends in the queue's own report.
  queue.start().catch((e: unknown) => queue.report(e, `${queue.name} : envoi`));
}
