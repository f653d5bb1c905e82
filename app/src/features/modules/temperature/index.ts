import { createElement } from 'react';
import type { RegisterEntry } from '../../../shared/inspection/registerEntry';
import type { ModuleIntent } from '../../../shared/tasks/moduleIntent';
import { appL10nProvider } from '../../../providers/displayPreferences';
import { temperatureUnitProvider } from '../../../providers/unitsProviders';
import type { CellReader, ModuleTaskSource } from '../module_registry_haccpModule';
import { TemperatureConfigScreen } from './config/TemperatureConfigScreen';
import { TemperatureScreen } from './kitchen/TemperatureScreen';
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

/** The parts of the "temperatures" entry of the module table that this module provides. */
export const temperatureModuleParts = {
  screen: (intent: ModuleIntent) => createElement(TemperatureScreen, { intent }),
  configScreen: () => createElement(TemperatureConfigScreen),
  fetchRegister: fetchTemperatureRegister,
  serverExport: false,
  taskSource: temperatureTaskSource,
} as const;
