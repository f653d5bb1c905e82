/*
 * Gathers what the rest of the app needs from this module: its service, its providers, its
 * register fetcher and the parts of its module table entry. The two screens sit behind dynamic
 * imports, so their code loads on first use, while unsentServiceReading is imported directly and
 * is there from the start.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { unsentServiceReading } from './serviceTemperatureUnsent';

export { ServiceTemperatureService } from './services/serviceTemperatureService';
export * from './providers/serviceTemperatureProviders';
export { fetchServiceTemperatureRegister } from './serviceTemperatureRegister';

// The module's screens are fetched when first opened.
const ServiceTemperatureScreen = lazyPage(() =>
  import('./kitchen/ServiceTemperatureScreen').then((m) => m.ServiceTemperatureScreen),
);
/**
 * The import resolves to the whole module object, so then() picks out the named component for
 * lazyPage.
 */
const ServiceTemperatureConfigScreen = lazyPage(() =>
  import('./config/ServiceTemperatureConfigScreen').then((m) => m.ServiceTemperatureConfigScreen),
);

/** The parts of the "serviceTemperatures" entry of the module table that this module provides. */
export const serviceTemperatureModuleParts = {
  // A function, so that no element is made until the screen is asked for. createElement stands in
  // for JSX, which a .ts file cannot contain.
  screen: () => createElement(ServiceTemperatureScreen),
  configScreen: () => createElement(ServiceTemperatureConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./serviceTemperatureRegister').then((m) => m.fetchServiceTemperatureRegister),
  ),
  serverExport: false,
  unsentRecord: unsentServiceReading,
} as const;
