import { DocDbError } from '../core/errors';

export interface ReadBudgetOptions {
  /** Reads a connection may make at once before it has to wait. */
  burst: number;
  /** Reads given back each second. */
  perSecond: number;
}

/**
 * Far above what the app asks for, even when it reconnects with every listen open; enough to
 * make walking through guessed paths hopeless.
 */
export const DEFAULT_READ_BUDGET: ReadBudgetOptions = { burst: 1000, perSecond: 100 };

/** A token bucket of reads (gets, queries, counts, listens) for one connection. */
export class ReadBudget {
  private tokens: number;
  private refilledAt: number;

  constructor(
    private readonly options: ReadBudgetOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = options.burst;
    this.refilledAt = now();
  }

  /** Takes one read, or throws "resource-exhausted" when the budget is spent. */
  take(): void {
    const now = this.now();
    const earned = ((now - this.refilledAt) / 1000) * this.options.perSecond;
    this.tokens = Math.min(this.options.burst, this.tokens + earned);
    this.refilledAt = now;
    if (this.tokens < 1) {
      throw new DocDbError(
        'resource-exhausted',
        'Too many reads on this connection; try again in a moment',
      );
    }
    this.tokens -= 1;
  }
}
