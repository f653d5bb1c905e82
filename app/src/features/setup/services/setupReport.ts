/** What a setup run created, found already there and warns about. */
export class SetupReport {
  /** By collection name, once something was created in it. */
  readonly created = new Map<string, number>();
  /** Names as the user sees them, in the order met. */
  readonly alreadyPresent: string[] = [];
  readonly warnings: string[] = [];

  constructor(readonly planId: string) {}

  count(collection: string, n = 1): void {
    if (n > 0) this.created.set(collection, (this.created.get(collection) ?? 0) + n);
  }

  warn(key: string): void {
    if (!this.warnings.includes(key)) this.warnings.push(key);
  }

  get createdTotal(): number {
    let total = 0;
    for (const n of this.created.values()) total += n;
    return total;
  }

  toMap(): Record<string, unknown> {
    return {
      planId: this.planId,
      created: Object.fromEntries(this.created),
      alreadyPresent: [...this.alreadyPresent],
      warnings: [...this.warnings],
    };
  }
}

/** Where a run stands: the step about to run, its index among the fourteen. */
export interface SetupProgress {
  readonly step: string;
  readonly index: number;
  readonly total: number;
}
