import { Timestamp } from '@mirelda/docdb';
import { z } from 'zod';
import type { VerifiedToken } from '@server/auth/tokens';
import { PairedDevice } from '@app/models/pairedDevice';
import { verifySettingsPin } from '@app/models/settingsPin';
import { devicePath, devicePinPath } from '@server/rules/rulePaths';
import type { DocMap } from '@mirelda/docdb';
import { settingsUnlockMs, settingsUnlockPath } from '@server/rules/settingsUnlock';
import { StoredLimits, type LimitRule } from '@server/security/storedLimits';
import { CallableError, type CallableFunction } from './callable';
import type { FunctionDeps } from './functionDeps';

/**
 * Every PIN tried counts, and from the first wrong one each try waits twice as long as the last:
 * the ten thousand PINs of four digits then take months to go through.
 */
export const settingsPinRule: LimitRule = {
  free: 1,
  quietMs: 15 * 60_000,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
};
const limitScope = 'settings-pin';

const deviceOf = (caller: VerifiedToken | null) => {
  const establishmentId = caller?.claims.establishmentId;
  if (!caller || caller.claims.role !== 'device' || typeof establishmentId !== 'string') {
    throw new CallableError('permission-denied', 'Only a paired tablet has a settings PIN.');
  }
  return { uid: caller.uid, establishmentId };
};

/** The PIN's check value; a record not moved yet may still hold it itself. */
async function storedPinOf(
  deps: FunctionDeps,
  establishmentId: string,
  deviceId: string,
  record: DocMap,
): Promise<string | undefined> {
  const kept = (await deps.store.getDoc(devicePinPath(establishmentId, deviceId)))?.data;
  const value = kept?.['settingsPin'] ?? record['settingsPin'];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Checks a tablet's settings PIN against the salted hash kept for it and, when it
 * matches, lets the tablet change the configuration for a short while.
 */
export function unlockSettings(deps: FunctionDeps) {
  const limits = new StoredLimits(deps.store, deps.writer, deps.now);
  const input = z.object({ pin: z.string().max(16) });
  return {
    input,
    async run({ pin }, { caller }) {
      const device = deviceOf(caller);
      // Counted before the PIN is checked, so that parallel guesses cannot all slip through.
      const wait = await limits.take(limitScope, device.uid, settingsPinRule);
      if (wait > 0) {
        throw new CallableError('resource-exhausted', 'Too many attempts.', { waitMs: wait });
      }
      const data = (await deps.store.getDoc(devicePath(device.establishmentId, device.uid)))?.data;
      if (!data) throw new CallableError('permission-denied', 'This tablet is not paired.');
      const record = PairedDevice.fromDoc({ id: device.uid, data: () => data });
      const stored = await storedPinOf(deps, device.establishmentId, device.uid, data);
      if (record.settingsAccess !== 'pin' || !(await verifySettingsPin(pin, stored))) {
        const { waitMs } = await limits.state(limitScope, device.uid, settingsPinRule);
        throw new CallableError('permission-denied', 'Incorrect PIN.', { incorrect: true, waitMs });
      }
      await limits.clear(limitScope, device.uid);
      const until = (deps.now ?? Date.now)() + settingsUnlockMs;
      await deps.writer.commit([
        {
          kind: 'set',
          path: settingsUnlockPath(device.uid),
          data: { establishmentId: device.establishmentId, until: Timestamp.fromMillis(until) },
        },
      ]);
      return { until, validMs: settingsUnlockMs };
    },
  } satisfies CallableFunction<typeof input>;
}

/** Ends a tablet's unlock at once, when its settings page is locked or closed. */
export function lockSettings(deps: FunctionDeps) {
  const input = z.object({}).strict();
  return {
    input,
    async run(_data, { caller }) {
      const device = deviceOf(caller);
      await deps.writer.commit([{ kind: 'delete', path: settingsUnlockPath(device.uid) }]);
      return null;
    },
  } satisfies CallableFunction<typeof input>;
}
