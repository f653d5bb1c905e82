import { appL10nProvider } from '../../../providers/displayPreferences';
import { temperatureUnitProvider } from '../../../providers/unitsProviders';
import type { RegisterEntry } from '../../../shared/inspection/registerEntry';
import type { CellReader } from '../module_registry_haccpModule';
import { calibrationServiceProvider } from './providers/calibrationProviders';

/** The register of a period, in the application's language and the establishment's unit. */
export function fetchCalibrationRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(calibrationServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(temperatureUnitProvider),
  );
}
