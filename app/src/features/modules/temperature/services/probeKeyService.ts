import { atom } from 'jotai/vanilla';
import { functions, type FunctionsClient } from '@app/platform/functions';

/** The key a probe gateway posts its establishment's measurements with. */
export class ProbeKeyService {
  constructor(private readonly client: FunctionsClient) {}

  /** Replaces the key; the previous one stops working. The new key is never given again. */
  async rotate(establishmentId: string): Promise<string> {
    const answer: unknown = await this.client.httpsCallable('rotateProbeKey')({ establishmentId });
    const key = (answer as { key?: unknown } | null)?.key;
    if (typeof key !== 'string' || key === '') throw new Error('The server gave no key');
    return key;
  }
}

const override = atom<ProbeKeyService | undefined>(undefined);
let defaultService: ProbeKeyService | undefined;

export const probeKeyServiceProvider = atom(
  (get) => get(override) ?? (defaultService ??= new ProbeKeyService(functions())),
  (_get, set, service: ProbeKeyService) => set(override, service),
);
