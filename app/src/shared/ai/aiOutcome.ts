import { FunctionsError } from '@app/platform/functions';

/** The function answered with a usable reading. */
export interface AiResult<T> {
  readonly kind: 'result';
  readonly reading: T;
  readonly provider: string | undefined;
  readonly model: string | undefined;
  readonly runId: string | undefined;
  readonly cost: number | undefined;
}

/** The back end declined to read: the feature or its provider is switched off. */
export interface AiSkipped {
  readonly kind: 'skipped';
}

/** Unreachable, or an answer that cannot be read. */
export interface AiUnavailable {
  readonly kind: 'unavailable';
  readonly code: string;
  readonly message: string | undefined;
  /** Worth trying again later rather than recording a failure. */
  readonly isNetwork: boolean;
}

export type AiOutcome<T> = AiResult<T> | AiSkipped | AiUnavailable;

const networkCodes: ReadonlySet<string> = new Set(['network', 'unavailable', 'deadline-exceeded']);

export function aiUnavailable(code: string, message?: string): AiUnavailable {
  return { kind: 'unavailable', code, message, isNetwork: networkCodes.has(code) };
}

export const aiSkipped: AiSkipped = Object.freeze({ kind: 'skipped' });

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function aiResult<T>(reading: T, response: Readonly<Record<string, unknown>>): AiResult<T> {
  const cost = response['cost'];
  return {
    kind: 'result',
    reading,
    provider: optionalText(response['provider']),
    model: optionalText(response['model']),
    runId: optionalText(response['runId']),
    cost: typeof cost === 'number' && Number.isFinite(cost) ? cost : undefined,
  };
}

/** The outcome of a failed call: the function's code, or "network" for a transport failure. */
export function aiUnavailableFrom(error: unknown): AiUnavailable {
  if (error instanceof FunctionsError) return aiUnavailable(error.code, error.message);
  return aiUnavailable('network', error instanceof Error ? error.message : String(error));
}
