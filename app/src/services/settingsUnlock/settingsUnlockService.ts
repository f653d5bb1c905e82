import { FunctionsError, type FunctionsClient } from '@app/platform/functions';

/** The PIN was wrong; the tablet must wait `waitMs` before the next try. */
export class IncorrectPinError extends Error {
  readonly code = 'incorrect';
  constructor(readonly waitMs: number) {
    super('incorrect');
    this.name = 'IncorrectPinError';
  }
}

/** Too many tries: the server counts none until `waitMs` has passed. */
export class PinWaitError extends Error {
  readonly code = 'wait';
  constructor(readonly waitMs: number) {
    super('wait');
    this.name = 'PinWaitError';
  }
}

export interface SettingsUnlockGrant {
  /** How long from now the server lets this tablet change the configuration. */
  readonly validMs: number;
}

export interface SettingsUnlocker {
  unlock(pin: string): Promise<SettingsUnlockGrant>;
  lock(): Promise<void>;
}

const waitOf = (error: FunctionsError): number => {
  const wait = error.details?.['waitMs'];
  return typeof wait === 'number' && wait > 0 ? wait : 0;
};

/**
 * The tablet's settings PIN is checked by the server, which counts the tries and grants a
 * short unlock that its rules ask of configuration writes.
 */
export class SettingsUnlockService implements SettingsUnlocker {
  constructor(private readonly functions: FunctionsClient) {}

  async unlock(pin: string): Promise<SettingsUnlockGrant> {
    try {
      const result = await this.functions.httpsCallable<{ pin: string }, { validMs?: unknown }>(
        'unlockSettings',
        { timeoutMs: 15_000 },
      )({ pin });
      const validMs = typeof result.validMs === 'number' ? result.validMs : 0;
      return { validMs };
    } catch (error) {
      if (error instanceof FunctionsError && error.details?.['incorrect'] === true) {
        throw new IncorrectPinError(waitOf(error));
      }
      if (error instanceof FunctionsError && error.code === 'resource-exhausted') {
        throw new PinWaitError(waitOf(error));
      }
      throw error;
    }
  }

  async lock(): Promise<void> {
    await this.functions.httpsCallable('lockSettings', { timeoutMs: 15_000 })({});
  }
}
