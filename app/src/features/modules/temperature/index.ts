import { createElement } from 'react';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { ModuleTaskSource } from '@app/features/modules/module_registry_haccpModule';
import { TemperatureConfigScreen } from './config/TemperatureConfigScreen';
import { TemperatureScreen } from './kitchen/TemperatureScreen';
import { fetchTemperatureRegister, unsentTemperatureReading } from './temperatureRegister';
import {
  temperatureEquipmentsProvider,
  temperatureMissedSlotsProvider,
  temperatureProgressProvider,
  temperatureRecentReadingsProvider,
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
export { fetchTemperatureRegister } from './temperatureRegister';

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
