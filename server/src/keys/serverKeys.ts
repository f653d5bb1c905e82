import type { DocStore } from '@mirelda/docdb';
import type { ServerConfig } from '@server/config';
import type { ServerWriter } from '@server/db/serverWriter';
import { withGivenKeys } from './givenKeys';
import { databaseVault, diskVault, type KeyVault } from './keyVault';

/**
 * The keys' vault the settings choose: the keys they give, then the database with KEYS_SECRET,
 * else the data directory.
 */
export function keyVaultOf(
  config: Pick<ServerConfig, 'dataDir' | 'keysSecret' | 'givenKeys'>,
  store: DocStore,
  writer: ServerWriter,
): KeyVault {
  const kept =
    config.keysSecret === ''
      ? diskVault(config.dataDir)
      : databaseVault(store, writer, config.keysSecret);
  return withGivenKeys(config.givenKeys, kept);
}
