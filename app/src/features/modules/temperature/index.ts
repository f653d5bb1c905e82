import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { ModuleTaskSource } from '@app/kit/moduleKit/moduleParts';
import { fetchTemperatureRegister, unsentTemperatureReading } from './temperatureRegister';
import {
  temperatureEquipmentsProvider,
  temperatureMissedSlotsProvider,
  temperatureProgressProvider,
  temperatureRecentReadingsProvider,
  temperatureTasksDegradedProvider,
  temperatureTodayTasksProvider,
} from './providers/temperatureProviders';

export { TemperatureService } from './services/temperatureService';
export { enclosureFamilyDefaults, EnclosureFamily, familyLabel } from './models/enclosureFamily';
export { TemperatureEquipment } from './models/temperatureEquipment';
export { temperatureModuleLabel } from './temperature_labels/temperatureLabels';
export * from './providers/temperatureProviders';
export { fetchTemperatureRegister } from './temperatureRegister';

// The module's screens are fetched when first opened.
const TemperatureScreen = lazyPage(() =>
  import('./kitchen/TemperatureScreen').then((m) => m.TemperatureScreen),
);
const TemperatureConfigScreen = lazyPage(() =>
  import('./config/TemperatureConfigScreen').then((m) => m.TemperatureConfigScreen),
);

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const temperatureTaskSource: ModuleTaskSource = {
  todayTasks: temperatureTodayTasksProvider,
  missedSlots: temperatureMissedSlotsProvider,
  progress: temperatureProgressProvider,
  degraded: temperatureTasksDegradedProvider,
  watched: [temperatureEquipmentsProvider, temperatureRecentReadingsProvider],
};

/** The parts of the "temperatures" entry of the module table that this module provides. */
export const temperatureModuleParts = {
  screen: (intent: ModuleIntent) => createElement(TemperatureScreen, { intent }),
  configScreen: () => createElement(TemperatureConfigScreen),
  fetchRegister: fetchTemperatureRegister,
  serverExport: false,
  taskSource: temperatureTaskSource,
  unsentRecord: unsentTemperatureReading,
} as const;
