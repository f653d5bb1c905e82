import { functions, type FunctionsClient } from '@app/platform/functions';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';

/** The key the establishment's stand-alone print bridge connects to the server with. */
export class BridgeKeyService {
  constructor(private readonly client: FunctionsClient) {}

  /** Replaces the key; the previous one and its bridge's connection stop at once. */
  async rotate(establishmentId: string): Promise<string> {
    const answer: unknown = await this.client.httpsCallable('rotatePrintBridgeKey')({
      establishmentId,
    });
    const key = (answer as { key?: unknown } | null)?.key;
    if (typeof key !== 'string' || key === '') throw new Error('The server gave no key');
    return key;
  }
}

export const bridgeKeyServiceProvider = replaceableCell(() => new BridgeKeyService(functions()));
