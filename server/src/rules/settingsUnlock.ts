import { Timestamp } from '@mirelda/docdb';
import type { Standing } from './callerStanding';
import type { WriteCase } from './writeCase';

/** Server-only: the access rules let no client read or write "_" collections. */
export const settingsUnlocksCollection = '_settings_unlocks';

/** How long a PIN proven to the server lets a "pin" tablet change the configuration. */
export const settingsUnlockMs = 10 * 60_000;

export function settingsUnlockPath(deviceUserId: string): string {
  return `${settingsUnlocksCollection}/${deviceUserId}`;
}

/**
 * A tablet set to "pin" configures only while an unlock granted for its PIN is live; one set to
 * "none" never does. People, and tablets set to "open", are judged by their rights alone.
 */
export async function deviceMayConfigure(
  w: WriteCase,
  standing: Standing,
  establishmentId: string,
): Promise<boolean> {
  if (standing.kind !== 'device') return true;
  if (standing.settingsAccess === 'open') return true;
  if (standing.settingsAccess === 'none') return false;
  const grant = await w.readDoc(settingsUnlockPath(w.uid));
  const until = grant?.['until'];
  return (
    grant?.['establishmentId'] === establishmentId &&
    until instanceof Timestamp &&
    until.toMillis() > w.now().getTime()
  );
}
