import { generateVAPIDKeys } from 'web-push';
import type { KeyVault } from '@server/keys/keyVault';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The server's Web Push keys, generated on first start into the keys' vault. */
export async function openVapidKeys(vault: KeyVault): Promise<VapidKeys> {
  const raw = await vault.obtain('vapid', () => JSON.stringify(generateVAPIDKeys()));
  const keys = JSON.parse(raw) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error('The Web Push keys are damaged.');
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
