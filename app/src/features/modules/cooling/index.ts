import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import type { CycleKind } from './models/cycleKind';
import { ModuleKey } from '@app/models/moduleKeys';

export { CoolingService } from './services/coolingService';
export * from './providers/coolingProviders';
export { fetchCycleRegister } from './cycleRegister';

// The module's screen is fetched when first opened.
const CoolingScreen = lazyPage(() =>
  import('./kitchen/CoolingScreen').then((m) => m.CoolingScreen),
);

function partsOf(kind: CycleKind) {
  return {
    screen: () => createElement(CoolingScreen, { kind }),
    fetchRegister: lazyRegisterFetcher(() =>
      import('./cycleRegister').then((m) => m.fetchCycleRegister(kind)),
    ),
    serverExport: false,
  } as const;
}

/** The parts of the "cooling" and "reheating" entries of the module table. */
export const coolingModuleParts = partsOf(ModuleKey.cooling);
export const reheatingModuleParts = partsOf(ModuleKey.reheating);
