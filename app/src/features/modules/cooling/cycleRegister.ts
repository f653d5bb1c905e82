import { registerFetcher, type RegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import type { CycleKind } from './models/cycleKind';
import { cycleServiceProvider } from './providers/coolingProviders';

/** The register of cooling or of reheating. */
export function fetchCycleRegister(kind: CycleKind): RegisterFetcher {
  return registerFetcher(cycleServiceProvider(kind));
}
