import { DocDbError } from '@mirelda/docdb';
import type { DocChange, DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';

export interface MembershipNamesDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly log: (message: string, error?: unknown) => void;
}

const establishmentPath = /^establishments\/([^/]+)$/;

/**
 * Keeps every member's copy of an establishment's name (their "memberships" entry, which their
 * list of establishments shows) in step with the establishment once it is renamed. The renamer's
 * own copy changes in the renaming batch; a client may not write anyone else's, so the server
 * does. The name is read again when the work runs, so quick renames end on the latest one.
 */
export class MembershipNames {
  private readonly chains = new Map<string, Promise<void>>();
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: MembershipNamesDeps) {}

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.deps.store.subscribe((changes) => this.onChanges(changes));
  }

  async stop(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    await this.idle();
  }

  async idle(): Promise<void> {
    while (this.chains.size > 0) await Promise.allSettled([...this.chains.values()]);
  }

  private onChanges(changes: DocChange[]): void {
    for (const change of changes) {
      const id = establishmentPath.exec(change.path)?.[1];
      if (id === undefined || change.before === null || change.after === null) continue;
      if (change.before['name'] === change.after['name']) continue;
      this.enqueue(id);
    }
  }

  /** One pass at a time per establishment, each after the one before. */
  private enqueue(establishmentId: string): void {
    const before = this.chains.get(establishmentId) ?? Promise.resolve();
    const next = before
      .then(() => this.spread(establishmentId))
      .catch((error: unknown) =>
        this.deps.log(`updating the membership names of ${establishmentId} failed`, error),
      )
      .finally(() => {
        if (this.chains.get(establishmentId) === next) this.chains.delete(establishmentId);
      });
    this.chains.set(establishmentId, next);
  }

  private async spread(establishmentId: string): Promise<void> {
    const { store, writer } = this.deps;
    const name = (await store.getDoc(`establishments/${establishmentId}`))?.data['name'];
    if (typeof name !== 'string') return;
    const members = await store.runQuery({
      collection: `establishments/${establishmentId}/members`,
      filters: [],
      orderBy: [],
    });
    for (const member of members) {
      const uid = member.path.split('/').pop() ?? '';
      const path = `users/${uid}/memberships/${establishmentId}`;
      const membership = await store.getDoc(path);
      if (!membership || membership.data['name'] === name) continue;
      await writer
        .commit([{ kind: 'update', path, fields: { name } }])
        // Left meanwhile: nothing to keep in step.
        .catch((error: unknown) => {
          if (!(error instanceof DocDbError && error.code === 'not-found')) throw error;
        });
    }
  }
}
