/*
 * Gathers what the rest of the app needs from this module: the re-exported settings, service,
 * providers and register fetcher, and the parts for the module table. Screens, register fetcher
 * and task source are each given as a function around a dynamic import, so
 * `witnessDishesModuleParts` can be read without any of them being run.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { ModuleKey } from '@app/models/moduleKeys';

export { WitnessSettings } from './models/witnessSettings';
export { WitnessService } from './services/witnessService';
export * from './providers/witnessProviders';
export { fetchWitnessRegister } from './witnessRegister';

// The module's screens are fetched when first opened.
const WitnessScreen = lazyPage(() =>
  import('./kitchen/WitnessScreen').then((m) => m.WitnessScreen),
);
const WitnessConfigScreen = lazyPage(() =>
  import('./config/WitnessConfigScreen').then((m) => m.WitnessConfigScreen),
);

/** The parts of the "witnessDishes" entry of the module table that this module provides. */
export const witnessDishesModuleParts = {
  // The intent goes in as a prop, because the kitchen screen uses it to preselect a service or
  // tick a sample.
  screen: (intent: ModuleIntent) => createElement(WitnessScreen, { intent }),
  configScreen: () => createElement(WitnessConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./witnessRegister').then((m) => m.fetchWitnessRegister),
  ),
  serverExport: false,
  taskSource: lazyTaskSource(ModuleKey.witnessDishes, () =>
    import('./providers/witnessProviders').then((m) => m.witnessTaskSource),
  ),
} as const;
