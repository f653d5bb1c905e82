import type { Mutation } from '@mirelda/docdb';

interface OutboxBatchLike {
  readonly localId: number | null;
  readonly mutations: readonly Mutation[];
}

/** What the mirror uses of the document database client. */
export interface UnsentWritesDatabase {
  readonly view: { readonly pendingBatches: readonly OutboxBatchLike[] };
  onPendingWritesChange(listener: (count: number) => void): () => void;
  onRejection(listener: (r: { localId: number }) => void): () => void;
}

/**
 * The writes of this device that never reached the server: those still in the outbox and those
 * the server refused during this run. A refused batch leaves the outbox before its refusal is
 * told, so the batches are kept a moment after they leave to be found by their refusal.
 */
export class UnsentWrites {
  private readonly known = new Set<OutboxBatchLike>();
  private readonly refused: OutboxBatchLike[] = [];
  private pruning = false;
  private readonly stops: (() => void)[];

  constructor(private readonly db: UnsentWritesDatabase) {
    this.stops = [
      db.onPendingWritesChange(() => this.follow()),
      db.onRejection(({ localId }) => {
        const batch = [...this.known].find((b) => b.localId === localId);
        if (batch && !this.refused.includes(batch)) this.refused.push(batch);
      }),
    ];
  }

  /** The refused batches of this run, then those still waiting, each one's writes in order. */
  batches(): readonly (readonly Mutation[])[] {
    return [...this.refused, ...this.db.view.pendingBatches].map((b) => b.mutations);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow(): void {
    for (const batch of this.db.view.pendingBatches) this.known.add(batch);
    if (this.pruning) return;
    this.pruning = true;
    // Refusals are told right after the batch left the outbox, in the same turn.
    queueMicrotask(() => {
      this.pruning = false;
      const pending = new Set(this.db.view.pendingBatches);
      for (const batch of this.known) if (!pending.has(batch)) this.known.delete(batch);
    });
  }
}
