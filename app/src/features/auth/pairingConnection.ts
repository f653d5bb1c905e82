import { atom } from 'jotai/vanilla';

/** The pairing service's connection, as the pairing screen calls it. */
export interface PairingConnection {
  /** Redeems the code, runs the preparation, signs the device in and restarts the application. */
  connectWithCode(
    code: string,
    prepare: (() => Promise<void>) | null,
    deviceName: string,
  ): Promise<void>;
}

/** The pairing service the screen uses; the application plugs it in at start-up. */
export const pairingConnectionProvider = atom<PairingConnection | null>(null);

/** A failure of the preparation action, after the code was already redeemed. */
export function isPairingPreparationFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'PairingPreparationException';
}
