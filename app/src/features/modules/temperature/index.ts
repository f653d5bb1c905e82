/*
 * Gathers what the rest of the app uses of the temperature module: the re-exported models, service
 * and providers, and the object of parts for the module table. In that object the screens, the
 * register fetcher and the task source are wrapped around dynamic imports, while the check for
 * unsent readings is imported directly.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { ModuleKey } from '@app/models/moduleKeys';
import { unsentTemperatureReading } from './temperatureUnsent';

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
/**
 * The import yields the whole module object, so `then` picks the named component out of it.
 */
const TemperatureConfigScreen = lazyPage(() =>
  import('./config/TemperatureConfigScreen').then((m) => m.TemperatureConfigScreen),
);

/** The parts of the "temperatures" entry of the module table that this module provides. */
export const temperatureModuleParts = {
  // The intent goes on as a prop, which lets the screen open on a given enclosure. `createElement`
  // stands in for JSX, which a .ts file can't contain.
  screen: (intent: ModuleIntent) => createElement(TemperatureScreen, { intent }),
  configScreen: () => createElement(TemperatureConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./temperatureRegister').then((m) => m.fetchTemperatureRegister),
  ),
  serverExport: false,
  taskSource: lazyTaskSource(ModuleKey.temperatures, () =>
    import('./providers/temperatureProviders').then((m) => m.temperatureTaskSource),
  ),
  unsentRecord: unsentTemperatureReading,
} as const;
