import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { readOrCreateSecret } from '@server/security/secretFiles';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The server's Web Push keys, generated on first start into the data directory. */
export function openVapidKeys(dataDir: string): VapidKeys {
  const raw = readOrCreateSecret(join(dataDir, 'keys', 'vapid.json'), () =>
    JSON.stringify(generateVAPIDKeys()),
  );
  const keys = JSON.parse(raw) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error('The Web Push key file of the data directory is damaged.');
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
