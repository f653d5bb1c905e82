/** What an AI request gave: a value, a refusal by the server's settings, or a failure. */
export type AiOutcome<T> = AiResult<T> | AiSkipped | AiUnavailable;

export interface AiRun {
  readonly provider: string | undefined;
  readonly model: string | undefined;
  readonly runId: string | undefined;
  readonly cost: number | undefined;
}

export class AiResult<T> {
  readonly kind = 'result';
  constructor(
    readonly value: T,
    readonly run: AiRun = {
      provider: undefined,
      model: undefined,
      runId: undefined,
      cost: undefined,
    },
  ) {}
}

export class AiSkipped {
  readonly kind = 'skipped';
  constructor(readonly code: string | undefined = undefined) {}
}

const networkCodes = new Set(['network', 'unavailable', 'deadline-exceeded']);

export class AiUnavailable {
  readonly kind = 'unavailable';
  constructor(
    readonly code: string,
    readonly message: string | undefined = undefined,
  ) {}

  /** A failure that the network's return may cure: the work waits rather than fails. */
  get isNetwork(): boolean {
    return networkCodes.has(this.code);
  }
}
