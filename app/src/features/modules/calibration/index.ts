/*
 * Gathers what the rest of the application uses from calibration: the re-exported model, service
 * and providers, and one object of parts for the module table. In that object the screens, the
 * register fetcher and the task source are given through functions that import their module,
 * whereas the unsent-record part is imported directly.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { unsentCalibrationRecord } from './calibrationUnsent';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { ModuleKey } from '@app/models/moduleKeys';

export { Thermometer, nextThermometerOrder } from './models/thermometer';
export { CalibrationService } from './services/calibrationService';
export * from './providers/calibrationProviders';
export { fetchCalibrationRegister } from './calibrationRegister';

// The module's screens are fetched when first opened.
const CalibrationScreen = lazyPage(() =>
  import('./kitchen/CalibrationScreen').then((m) => m.CalibrationScreen),
);
/**
 * The then step picks the named export, so lazyPage receives a promise of the component itself.
 */
const CalibrationConfigScreen = lazyPage(() =>
  import('./config/CalibrationConfigScreen').then((m) => m.CalibrationConfigScreen),
);

/** The parts of the "calibration" entry of the module table that this module provides. */
export const calibrationModuleParts = {
  // The intent goes to the kitchen screen, which opens the thermometer it refers to; the
  // configuration screen takes no props.
  screen: (intent: ModuleIntent) => createElement(CalibrationScreen, { intent }),
  configScreen: () => createElement(CalibrationConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./calibrationRegister').then((m) => m.fetchCalibrationRegister),
  ),
  serverExport: false,
  taskSource: lazyTaskSource(ModuleKey.calibration, () =>
    import('./providers/calibrationProviders').then((m) => m.calibrationTaskSource),
  ),
  unsentRecord: unsentCalibrationRecord,
} as const;
