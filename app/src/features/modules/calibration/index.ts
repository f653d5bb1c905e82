import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { ModuleTaskSource } from '@app/kit/moduleKit/moduleParts';
import { fetchCalibrationRegister, unsentCalibrationRecord } from './calibrationRegister';
import {
  calibrationMissedSlotsProvider,
  calibrationOlderLastProvider,
  calibrationProgressProvider,
  calibrationRecentProvider,
  calibrationTasksDegradedProvider,
  calibrationTodayTasksProvider,
  thermometersProvider,
} from './providers/calibrationProviders';

export { Thermometer, nextThermometerOrder } from './models/thermometer';
export { CalibrationService } from './services/calibrationService';
export * from './providers/calibrationProviders';
export { fetchCalibrationRegister } from './calibrationRegister';

// The module's screens are fetched when first opened.
const CalibrationScreen = lazyPage(() =>
  import('./kitchen/CalibrationScreen').then((m) => m.CalibrationScreen),
);
const CalibrationConfigScreen = lazyPage(() =>
  import('./config/CalibrationConfigScreen').then((m) => m.CalibrationConfigScreen),
);

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const calibrationTaskSource: ModuleTaskSource = {
  todayTasks: calibrationTodayTasksProvider,
  missedSlots: calibrationMissedSlotsProvider,
  progress: calibrationProgressProvider,
  degraded: calibrationTasksDegradedProvider,
  watched: [thermometersProvider, calibrationRecentProvider, calibrationOlderLastProvider],
};

/** The parts of the "calibration" entry of the module table that this module provides. */
export const calibrationModuleParts = {
  screen: (intent: ModuleIntent) => createElement(CalibrationScreen, { intent }),
  configScreen: () => createElement(CalibrationConfigScreen),
  fetchRegister: fetchCalibrationRegister,
  serverExport: false,
  taskSource: calibrationTaskSource,
  unsentRecord: unsentCalibrationRecord,
} as const;
