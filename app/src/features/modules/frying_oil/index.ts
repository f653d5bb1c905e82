/*
 * Gathers what the rest of the program takes from this module: the re-exported models, service,
 * providers and register fetcher, and one object of parts for the module table. In that object the
 * two screens, the register fetcher and the task source sit behind dynamic imports wrapped by lazy
 * helpers, while the unsent-record part is imported directly.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { ModuleKey } from '@app/models/moduleKeys';
import { unsentFryingOilReading } from './fryingOilUnsent';

export { FryingOilBath, nextBathOrder } from './models/fryingOilBath';
export { OilMeasurePlan } from './models/oilMeasurePlan';
export { FryingOilService } from './services/fryingOilService';
export * from './providers/fryingOilProviders';
export { fetchFryingOilRegister } from './fryingOilRegister';

// The module's screens are fetched when first opened.
const FryingOilScreen = lazyPage(() =>
  import('./kitchen/FryingOilScreen').then((m) => m.FryingOilScreen),
);
const FryingOilConfigScreen = lazyPage(() =>
  import('./config/FryingOilConfigScreen').then((m) => m.FryingOilConfigScreen),
);

/** The parts of the "fryingOil" entry of the module table that this module provides. */
export const fryingOilModuleParts = {
  // The intent travels as a prop, so a screen opened from a task can start on the tank and slot
  // which that task names.
  screen: (intent: ModuleIntent) => createElement(FryingOilScreen, { intent }),
  configScreen: () => createElement(FryingOilConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./fryingOilRegister').then((m) => m.fetchFryingOilRegister),
  ),
  serverExport: false,
  taskSource: lazyTaskSource(ModuleKey.fryingOil, () =>
    import('./providers/fryingOilProviders').then((m) => m.fryingOilTaskSource),
  ),
  unsentRecord: unsentFryingOilReading,
} as const;
