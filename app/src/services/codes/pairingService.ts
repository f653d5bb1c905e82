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

export interface PairingServiceDeps {
  readonly functions: FunctionsClient;
  readonly auth: Pick<AuthClient, 'signInWithCustomToken'>;
  readonly db: DocDbClient;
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
   * Redeems the code, runs the preparation step if any, signs in with the device token, then
   * resets the tablet. The code is spent from the first step on.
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
    await this.deps.auth.signInWithCustomToken(token);
    await this.deps.resetAndRestart();
  }

  watchPendingCodes(establishmentId: string): Stream<PendingCode[]> {
    return watchPendingCodes(this.deps.db, 'pairing_codes', 'pairing', establishmentId);
  }

  /** The deletion's completion, for the write policy (reason "pairing.revokeCode"). */
  revokeCode(code: string): Promise<void> {
    return this.deps.db.deleteDoc(this.deps.db.doc(`pairing_codes/${code}`));
  }
}
