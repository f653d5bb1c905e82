/** How a paired tablet reaches the module settings, in the order offered. */
export type DeviceSettingsAccess = 'open' | 'pin' | 'none';

const accesses: readonly DeviceSettingsAccess[] = ['open', 'pin', 'none'];

export const DeviceSettingsAccess = {
  values: accesses,
  /** An unknown or absent value gives pin when a PIN is set, open otherwise. */
  fromName(name: unknown, hasPin: boolean): DeviceSettingsAccess {
    const known = accesses.find((access) => access === name);
    if (known) return known;
    return hasPin ? 'pin' : 'open';
  },
} as const;
