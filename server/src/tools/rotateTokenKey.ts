// Puts a new token signing key in place: `npm run rotate-token-key`. The running servers take
// it up within a minute; tokens of the replaced key stay valid until they expire, and sessions
// are kept.
import { openStore } from '@mirelda/docdb/store';
import { rotateTokenSigningKey } from '@server/auth/tokens';
import { loadConfig } from '@server/config';
import { ServerWriter } from '@server/db/serverWriter';
import { keyVaultOf } from '@server/keys/serverKeys';

const config = loadConfig();
const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
try {
  await rotateTokenSigningKey(keyVaultOf(config, store, new ServerWriter(store)));
  console.log('The token signing key was replaced.');
} finally {
  await store.close();
}
