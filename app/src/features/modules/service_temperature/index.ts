import { createElement } from 'react';
import { ServiceTemperatureConfigScreen } from './config/ServiceTemperatureConfigScreen';
import { ServiceTemperatureScreen } from './kitchen/ServiceTemperatureScreen';
import {
  fetchServiceTemperatureRegister,
  unsentServiceReading,
} from './serviceTemperatureRegister';

export { serviceTemperaturesModuleKey } from './kitchen/ServiceTemperatureScreen';
export { ServiceTemperatureScreen } from './kitchen/ServiceTemperatureScreen';
export { ServiceTemperatureConfigScreen } from './config/ServiceTemperatureConfigScreen';
export { ServiceTemperatureService } from './services/serviceTemperatureService';
export * from './providers/serviceTemperatureProviders';
export { fetchServiceTemperatureRegister } from './serviceTemperatureRegister';

/** The parts of the "serviceTemperatures" entry of the module table that this module provides. */
export const serviceTemperatureModuleParts = {
  screen: () => createElement(ServiceTemperatureScreen),
  configScreen: () => createElement(ServiceTemperatureConfigScreen),
  fetchRegister: fetchServiceTemperatureRegister,
  serverExport: false,
  unsentRecord: unsentServiceReading,
} as const;
