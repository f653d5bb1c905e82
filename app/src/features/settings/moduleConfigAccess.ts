import { atom } from 'jotai/vanilla';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import { currentDeviceProvider } from '@app/providers/membersProviders';
import { sessionProvider } from '@app/providers/sessionProvider';

/** Whether the signed-in identity is a paired tablet; not known yet counts as not one. */
export const isDeviceSessionProvider = atom(
  (get): boolean => get(sessionProvider).value?.isDevice ?? false,
);

/** How module configuration may be reached by the current sign-in. */
export const moduleConfigAccessProvider = atom((get): DeviceSettingsAccess => {
  if (!get(isDeviceSessionProvider)) return 'open';
  const device = get(currentDeviceProvider);
  switch (device.kind) {
    case 'loading':
      return device.hasValue ? (device.value?.settingsAccess ?? 'open') : 'open';
    case 'error':
      return 'none';
    case 'value':
      // A tablet whose record has gone is signed out by the establishment gate.
      return device.value?.settingsAccess ?? 'open';
  }
});

/** Whether a configure action may be offered. */
export const canOpenModuleConfigProvider = atom(
  (get): boolean => get(moduleConfigAccessProvider) !== 'none',
);

/**
 * Whether a settings entry towards module configuration may be shown: also for a tablet whose
 * own record cannot be read, so that the gate can say why and offer a retry.
 */
export const moduleConfigEntryVisibleProvider = atom((get): boolean => {
  if (get(canOpenModuleConfigProvider)) return true;
  return get(isDeviceSessionProvider) && get(currentDeviceProvider).kind === 'error';
});
