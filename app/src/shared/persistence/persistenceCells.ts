import { database, type DocDbClient } from '@app/platform/db';
import { openPreferences, type Preferences } from '@app/platform/prefs';
import { replaceableCell } from './replaceableCell';

/** Opens the device preferences; tests put a memory store here. */
export const preferencesOpenerProvider = replaceableCell<() => Promise<Preferences>>(
  () => openPreferences,
);

/** The document database the data cells use; tests put a client of their own server here. */
export const databaseClientProvider = replaceableCell<() => DocDbClient>(() => database);
