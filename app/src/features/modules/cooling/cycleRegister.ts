import { appL10nProvider } from '@app/providers/displayPreferences';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader } from '@app/shared/moduleKit/moduleParts';
import type { CycleKind } from './models/cycleKind';
import { cycleServiceProvider } from './providers/coolingProviders';

/** The register of a period, in the application's language and the establishment's unit. */
export function fetchCycleRegister(
  kind: CycleKind,
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(cycleServiceProvider(kind)).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(temperatureUnitProvider),
  );
}
