import { appL10nProvider } from '@app/providers/displayPreferences';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import { auditServiceProvider } from './providers/auditProviders';

/** The audits of a period as register lines, in the application's language. */
export function fetchAuditRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(auditServiceProvider).fetchRegister(establishmentId, from, to, read(appL10nProvider));
}
