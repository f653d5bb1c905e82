/*
 * Builds the settings unlock service over the platform's functions client and exposes it by its
 * interface in a replaceable cell.
 */
import { functions } from '@app/platform/functions';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import {
  SettingsUnlockService,
  type SettingsUnlocker,
} from '@app/services/settingsUnlock/settingsUnlockService';

export const settingsUnlockServiceProvider = replaceableCell(
  (): SettingsUnlocker => new SettingsUnlockService(functions()),
);
