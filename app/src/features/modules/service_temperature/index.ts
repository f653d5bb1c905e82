import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import {
  fetchServiceTemperatureRegister,
  unsentServiceReading,
} from './serviceTemperatureRegister';

export { ServiceTemperatureService } from './services/serviceTemperatureService';
export * from './providers/serviceTemperatureProviders';
export { fetchServiceTemperatureRegister } from './serviceTemperatureRegister';

// The module's screens are fetched when first opened.
const ServiceTemperatureScreen = lazyPage(() =>
  import('./kitchen/ServiceTemperatureScreen').then((m) => m.ServiceTemperatureScreen),
);
const ServiceTemperatureConfigScreen = lazyPage(() =>
  import('./config/ServiceTemperatureConfigScreen').then((m) => m.ServiceTemperatureConfigScreen),
);

/** The parts of the "serviceTemperatures" entry of the module table that this module provides. */
export const serviceTemperatureModuleParts = {
  screen: () => createElement(ServiceTemperatureScreen),
  configScreen: () => createElement(ServiceTemperatureConfigScreen),
  fetchRegister: fetchServiceTemperatureRegister,
  serverExport: false,
  unsentRecord: unsentServiceReading,
} as const;
