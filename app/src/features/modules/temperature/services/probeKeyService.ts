import { functions, type FunctionsClient } from '@app/platform/functions';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';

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

export const probeKeyServiceProvider = replaceableCell(() => new ProbeKeyService(functions()));
