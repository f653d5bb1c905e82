import { appL10nProvider } from '../../../providers/displayPreferences';
import { temperatureUnitProvider } from '../../../providers/unitsProviders';
import type { RegisterEntry } from '../../../shared/inspection/registerEntry';
import type { CellReader } from '../module_registry_haccpModule';
import { temperatureServiceProvider } from './providers/temperatureProviders';

/** The register of a period, in the application's language and the establishment's unit. */
export function fetchTemperatureRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(temperatureServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(temperatureUnitProvider),
  );
}
