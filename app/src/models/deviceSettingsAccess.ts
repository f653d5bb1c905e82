/** How a paired tablet reaches the module settings, in the order offered. */
export type DeviceSettingsAccess = 'open' | 'pin' | 'none';

const accesses: readonly DeviceSettingsAccess[] = ['open', 'pin', 'none'];

export const DeviceSettingsAccess = {
  values: accesses,
  /** An unknown or absent value gives pin when a PIN check value is stored, open otherwise. */
  fromName(name: unknown, storedPin: string | undefined): DeviceSettingsAccess {
    const known = accesses.find((access) => access === name);
    if (known) return known;
    return storedPin ? 'pin' : 'open';
  },
} as const;
