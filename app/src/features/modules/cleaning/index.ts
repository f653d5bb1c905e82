/*
 * Forms the public face of the cleaning module: it re-exports the models, service and providers,
 * and assembles what the module table needs to show, record and start it. Both screens are lazy
 * pages rendered inside `CleaningProductSeamsProvider`.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { lazyStart } from '@app/kit/moduleKit/lazyParts';
import { ModuleKey } from '@app/models/moduleKeys';
import { CleaningProductSeamsProvider } from './products';

export { CleaningPlan, planForWrite } from './models/cleaningPlan';
export { CleaningProduct, ProductReadingState, SuggestedElement } from './models/cleaningProduct';
export { CleaningProductFamily } from './models/cleaningProductFamily';
export { CleaningElement, CleaningZone } from './models/cleaningZone';
export { CleaningService } from './services/cleaningService';
export { CleaningProductSeamsContext, type CleaningProductSeams } from './config/productSeams';
export * from './providers/cleaningProviders';
export { fetchCleaningRegister } from './cleaningRegister';

// The module's screens are fetched when first opened.
const CleaningScreen = lazyPage(() =>
  import('./kitchen/CleaningScreen').then((m) => m.CleaningScreen),
);
/**
 * The kitchen screen also imports this component directly for its own configure page. The separate
 * lazy page lets the configuration be opened without going through the kitchen.
 */
const CleaningConfigScreen = lazyPage(() =>
  import('./config/CleaningConfigScreen').then((m) => m.CleaningConfigScreen),
);

/** The parts of the "cleaning" entry of the module table that this module provides. */
export const cleaningModuleParts = {
  // Built with `createElement` because a `.ts` file can't hold JSX.
  screen: (intent: ModuleIntent) =>
    createElement(CleaningProductSeamsProvider, {
      children: createElement(CleaningScreen, { intent }),
    }),
  // Opened from here, the configuration has no kitchen screen above it, so it needs its own
  // provider around it.
  configScreen: () =>
    createElement(CleaningProductSeamsProvider, { children: createElement(CleaningConfigScreen) }),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./cleaningRegister').then((m) => m.fetchCleaningRegister),
  ),
  serverExport: false,
  taskSource: lazyTaskSource(ModuleKey.cleaning, () =>
    import('./providers/cleaningProviders').then((m) => m.cleaningTaskSource),
  ),
  onStart: lazyStart(
    () => import('./products/startCleaningProducts').then((m) => m.startCleaningProducts),
    "Produits d'entretien : démarrage",
  ),
} as const;
