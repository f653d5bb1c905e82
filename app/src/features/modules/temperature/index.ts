import type { TemperatureUnit } from '../../../core/units';
import type { AppLocalizations } from '../../../l10n/appLocalizations';
import type { RegisterEntry } from '../../../shared/inspection/registerEntry';
import type { CellReader, ModuleTaskSource } from '../module_registry_haccpModule';
import {
  temperatureEquipmentsProvider,
  temperatureMissedSlotsProvider,
  temperatureProgressProvider,
  temperatureRecentReadingsProvider,
  temperatureServiceProvider,
  temperatureTasksDegradedProvider,
  temperatureTodayTasksProvider,
} from './providers/temperatureProviders';

export { temperatureModuleKey, TemperatureService } from './services/temperatureService';
export { enclosureFamilyDefaults, EnclosureFamily, familyLabel } from './models/enclosureFamily';
export { TemperatureEquipment } from './models/temperatureEquipment';
export { temperatureModuleLabel } from './temperature_labels/temperatureLabels';
export { TemperatureScreen } from './kitchen/TemperatureScreen';
export { TemperatureConfigScreen } from './config/TemperatureConfigScreen';
export * from './providers/temperatureProviders';

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const temperatureTaskSource: ModuleTaskSource = {
  todayTasks: temperatureTodayTasksProvider,
  missedSlots: temperatureMissedSlotsProvider,
  progress: temperatureProgressProvider,
  degraded: temperatureTasksDegradedProvider,
  watched: [temperatureEquipmentsProvider, temperatureRecentReadingsProvider],
};

/**
 * The register fetcher of the entry, given how to read the application's localisation and the
 * establishment's unit (their cells belong to the frame and the session).
 */
export function temperatureRegisterFetcher(cells: {
  l10n: (read: CellReader) => AppLocalizations;
  unit: (read: CellReader) => TemperatureUnit;
}) {
  return (
    read: CellReader,
    establishmentId: string,
    from: Date,
    to: Date,
  ): Promise<readonly RegisterEntry[]> =>
    read(temperatureServiceProvider).fetchRegister(
      establishmentId,
      from,
      to,
      cells.l10n(read),
      cells.unit(read),
    );
}
