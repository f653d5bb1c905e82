import type { AuthClient } from '@app/platform/auth';
import type { DocDbClient } from '@app/platform/db';
import type { FunctionsClient } from '@app/platform/functions';
import type { PendingCode } from '@app/models/pendingCode';
import type { Stream } from '@app/shared/async/stream';
import { requiredText, watchPendingCodes } from './pendingCodes';

/** The preparation step of a pairing failed after the code was spent. */
export class PairingPreparationException extends Error {
  constructor(readonly error: unknown) {
    super(String(error));
    this.name = 'PairingPreparationException';
  }

  override toString(): string {
    return `PairingPreparationException: ${String(this.error)}`;
  }
}

/** Where a pairing stopped after its code was spent. */
export type PairingStage = 'unsentWrites' | 'signIn' | 'reset';

/**
 * A pairing stopped after its code was spent. Before the sign-in (`unsentWrites`, `signIn`) the
 * tablet is as it was and `token` can finish the pairing; after it (`reset`) the tablet was
 * signed out again and only a new code links it.
 */
export class PairingIncompleteError extends Error {
  constructor(
    readonly stage: PairingStage,
    readonly token: string | null,
    readonly error: unknown,
  ) {
    super(`pairing stopped at ${stage}: ${String(error)}`);
    this.name = 'PairingIncompleteError';
  }
}

export interface PairingServiceDeps {
  readonly functions: FunctionsClient;
  readonly auth: Pick<AuthClient, 'signInWithCustomToken' | 'signOut'>;
  readonly db: DocDbClient;
  /**
   * Resolves once the writes of the account on the tablet have been sent or may be lost; fails
   * when the user keeps them.
   */
  readonly confirmReset: () => Promise<void>;
  /** Wipes what the previous account left on the tablet and restarts the application. */
  readonly resetAndRestart: () => Promise<void>;
}

/** Pairing codes: a manager creates one, a kitchen tablet redeems it to sign in as a device. */
export class PairingService {
  constructor(private readonly deps: PairingServiceDeps) {}

  async createPairingCode(establishmentId: string): Promise<string> {
    const response = await this.deps.functions.httpsCallable('createPairingCode')({
      establishmentId,
    });
    return requiredText(response, 'code');
  }

  /**
   * Redeems the code, runs the preparation step if any, then finishes the pairing with the
   * device token. The code is spent from the first step on.
   */
  async connectWithCode(
    code: string,
    prepare: (() => Promise<void>) | null,
    deviceName: string,
  ): Promise<void> {
    const response = await this.deps.functions.httpsCallable('redeemPairingCode')({
      code,
      deviceName,
    });
    const token = requiredText(response, 'token');
    if (prepare) {
      try {
        await prepare();
      } catch (error) {
        throw new PairingPreparationException(error);
      }
    }
    await this.finishPairing(token);
  }

  /**
   * Signs in with the device token of a spent code, then resets the tablet. Either the reset
   * restarts the application, or the tablet is left as it was before the sign-in: a failed
   * reset signs the device out again.
   */
  async finishPairing(token: string): Promise<void> {
    try {
      await this.deps.confirmReset();
    } catch (error) {
      throw new PairingIncompleteError('unsentWrites', token, error);
    }
    try {
      await this.deps.auth.signInWithCustomToken(token);
    } catch (error) {
      throw new PairingIncompleteError('signIn', token, error);
    }
    try {
      await this.deps.resetAndRestart();
    } catch (error) {
      // Ends the session here whatever the server says; its token is spent with it.
      await this.deps.auth.signOut().catch(() => undefined);
      throw new PairingIncompleteError('reset', null, error);
    }
  }

  watchPendingCodes(establishmentId: string): Stream<PendingCode[]> {
    return watchPendingCodes(this.deps.db, 'pairing_codes', 'pairing', establishmentId);
  }

  /** The deletion's completion, for the write policy (reason "pairing.revokeCode"). */
  revokeCode(code: string): Promise<void> {
    return this.deps.db.deleteDoc(this.deps.db.doc(`pairing_codes/${code}`));
  }
}
