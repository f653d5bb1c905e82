import type { KeyName, KeyVault } from './keyVault';

/** The settings that may give each key, in the form its file in DATA_DIR/keys holds. */
export const keySettings: Record<KeyName, string> = {
  'token-signing': 'TOKEN_SIGNING_KEY',
  vapid: 'VAPID_KEYS',
  'storage-link': 'STORAGE_LINK_KEY',
};

/** Keys given by the settings come first; the others are the vault's. */
export function withGivenKeys(given: Partial<Record<KeyName, string>>, vault: KeyVault): KeyVault {
  return {
    obtain: (name, create) => {
      const value = given[name];
      return value !== undefined ? Promise.resolve(value) : vault.obtain(name, create);
    },
    read: (name) => {
      const value = given[name];
      return value !== undefined ? Promise.resolve(value) : vault.read(name);
    },
    replace: (name, next) => {
      if (given[name] !== undefined) {
        return Promise.reject(
          new Error(`The key is given by ${keySettings[name]}: change that setting instead.`),
        );
      }
      return vault.replace(name, next);
    },
  };
}
