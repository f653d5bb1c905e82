import { createElement } from 'react';
import { fetchCycleRegister } from './cycleRegister';
import { CoolingScreen } from './kitchen/CoolingScreen';
import type { CycleKind } from './models/cycleKind';

export { CoolingScreen } from './kitchen/CoolingScreen';
export { CoolingService } from './services/coolingService';
export * from './providers/coolingProviders';
export { fetchCycleRegister } from './cycleRegister';

function partsOf(kind: CycleKind) {
  return {
    screen: () => createElement(CoolingScreen, { kind }),
    fetchRegister: fetchCycleRegister.bind(null, kind),
    serverExport: false,
  } as const;
}

/** The parts of the "cooling" and "reheating" entries of the module table. */
export const coolingModuleParts = partsOf('cooling');
export const reheatingModuleParts = partsOf('reheating');
