import { appL10nProvider } from '@app/providers/displayPreferences';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import {
  traceabilityServiceProvider,
  traceUploadQueueProvider,
} from './providers/traceabilityProviders';

/** The register of a period, in the application's language. */
export function fetchTraceabilityRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(traceabilityServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
  );
}

/** Starts the photo upload queue at application start. */
export function startTraceUploads(read: CellReader): void {
  const queue = read(traceUploadQueueProvider);
  queue.start().catch((e: unknown) => queue.report(e, `${queue.name} : envoi`));
}
