import { DocDbError, serverTimestamp, type DocMap, type Mutation } from '@mirelda/docdb';
import type { DocChange, DocStore, StoredDoc } from '@mirelda/docdb';
import { accountsCollection, sessionsCollection } from '@server/auth/accountService';
import type { ServerWriter } from '@server/db/serverWriter';
import {
  configurationCollections,
  recordCollections,
  requestCollections,
  serverWrittenCollections,
} from '@server/rules/collectionTable';
import { settingsUnlockPath } from '@server/rules/settingsUnlock';
import type { FileStore } from '@server/storage/fileStore';
import { parseStoragePath } from '@server/storage/storagePath';

export const deletionRequestsCollection = 'deletion_requests';

/** A deletion claimed this long ago by a process that did not finish it is taken over. */
export const deletionStaleMs = 5 * 60_000;

/** Deletes are committed in batches of this many documents. */
const chunkSize = 200;

/**
 * Every sub-collection an establishment may hold: those the rules know (each module adds its
 * own there), the people and tablets, and the collections of modules the rules do not list yet.
 */
export function establishmentCollections(): string[] {
  return [
    ...new Set([
      'members',
      'devices',
      ...recordCollections.keys(),
      ...configurationCollections.keys(),
      ...requestCollections.keys(),
      ...serverWrittenCollections,
      'documents',
      'document_types',
      'module_settings',
      'setup_runs',
    ]),
  ];
}

export interface EstablishmentDeletionDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly files: Pick<FileStore, 'remove'>;
  readonly log: (message: string, error?: unknown) => void;
  readonly now?: (() => number) | undefined;
}

const requestPath = /^deletion_requests\/([^/]+)$/;

/**
 * Carries out the deletion requests of establishments: once a manager of the establishment
 * asked, its documents, files, codes, tablets' accounts and every member's membership go. A
 * request is claimed first (status "deleting"), so that servers sharing one database do the
 * work once; one left claimed by a process that died is taken over later. Every step can run
 * again, so a deletion interrupted half way finishes on the next run.
 */
export class EstablishmentDeletion {
  private readonly running = new Map<string, Promise<void>>();
  private unsubscribe: (() => void) | undefined;
  private takeovers: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  constructor(private readonly deps: EstablishmentDeletionDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  async start(): Promise<void> {
    this.stopped = false;
    this.unsubscribe?.();
    this.unsubscribe = this.deps.store.subscribe((changes) => this.onChanges(changes));
    clearInterval(this.takeovers);
    this.takeovers = setInterval(() => void this.scan(), deletionStaleMs);
    this.takeovers.unref();
    await this.scan();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    clearInterval(this.takeovers);
    await this.idle();
  }

  /** Waits for the deletions under way (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  /** The requests waiting, and those whose claim went stale. */
  private async scan(): Promise<void> {
    try {
      const waiting = await this.deps.store.runQuery({
        collection: deletionRequestsCollection,
        filters: [{ field: 'status', op: 'in', value: ['pending', 'deleting'] }],
        orderBy: [],
      });
      for (const doc of waiting) this.schedule(doc.path, doc.data);
    } catch (error) {
      this.deps.log('looking for deletion requests failed', error);
    }
  }

  private onChanges(changes: DocChange[]): void {
    for (const change of changes) {
      if (requestPath.test(change.path) && change.after?.['status'] === 'pending') {
        this.schedule(change.path, change.after);
      }
    }
  }

  private schedule(path: string, data: DocMap): void {
    if (this.stopped || this.running.has(path) || !this.claimable(data)) return;
    const job = this.runOne(path)
      .catch((error: unknown) => this.deps.log(`deleting for ${path} failed`, error))
      .finally(() => this.running.delete(path));
    this.running.set(path, job);
  }

  private claimable(data: DocMap | null): boolean {
    if (data?.['status'] === 'pending') return true;
    const claimedAt = data?.['claimedAt'];
    return (
      data?.['status'] === 'deleting' &&
      typeof claimedAt === 'number' &&
      claimedAt <= this.now() - deletionStaleMs
    );
  }

  private async claim(path: string): Promise<boolean> {
    try {
      await this.deps.writer.commit(
        [{ kind: 'update', path, fields: { status: 'deleting', claimedAt: this.now() } }],
        (ctx) => {
          if (!this.claimable(ctx.writes[0]?.before ?? null)) {
            throw new DocDbError('aborted', 'deletion claimed elsewhere');
          }
        },
      );
      return true;
    } catch (error) {
      if (error instanceof DocDbError && ['aborted', 'not-found'].includes(error.code)) {
        return false;
      }
      throw error;
    }
  }

  private async runOne(path: string): Promise<void> {
    if (!(await this.claim(path))) return;
    const establishmentId = path.split('/')[1] ?? '';
    const request = (await this.deps.store.getDoc(path))?.data ?? {};
    const requester = request['requestedBy'];
    // Written only by a manager; checked again so that nothing else can erase a kitchen.
    const byManager =
      typeof requester === 'string' &&
      (await this.get(`establishments/${establishmentId}/members/${requester}`))?.['role'] ===
        'manager';
    const gone = (await this.get(`establishments/${establishmentId}`)) === null;
    if (!byManager && !gone) {
      await this.finish(path, { status: 'refused' });
      return;
    }
    await this.erase(establishmentId);
    await this.finish(path, { status: 'done' });
  }

  private async finish(path: string, fields: DocMap): Promise<void> {
    await this.deps.writer.commit([
      { kind: 'update', path, fields: { ...fields, completedAt: serverTimestamp() } },
    ]);
  }

  private async get(path: string): Promise<DocMap | null> {
    return (await this.deps.store.getDoc(path))?.data ?? null;
  }

  private query(collection: string, field: string, value: string): Promise<StoredDoc[]> {
    return this.deps.store.runQuery({
      collection,
      filters: [{ field, op: '==', value }],
      orderBy: [],
    });
  }

  /** The documents whose "path" field lies under the establishment's folder. */
  private underFolder(collection: string, establishmentId: string): Promise<StoredDoc[]> {
    const folder = `establishments/${establishmentId}/`;
    return this.deps.store.runQuery({
      collection,
      filters: [
        { field: 'path', op: '>=', value: folder },
        // "0" follows "/": the smallest text past every path in the folder.
        { field: 'path', op: '<', value: `establishments/${establishmentId}0` },
      ],
      orderBy: [],
    });
  }

  private async deleteAll(paths: readonly string[]): Promise<void> {
    for (let i = 0; i < paths.length; i += chunkSize) {
      const mutations: Mutation[] = paths
        .slice(i, i + chunkSize)
        .map((path) => ({ kind: 'delete', path }));
      await this.deps.writer.commit(mutations);
    }
  }

  private async erase(establishmentId: string): Promise<void> {
    const { store } = this.deps;
    const root = `establishments/${establishmentId}`;
    // The people's side of their membership first: it is found through the member documents.
    const members = await store.runQuery({
      collection: `${root}/members`,
      filters: [],
      orderBy: [],
    });
    await this.deleteAll(
      members.map((m) => `users/${m.path.split('/').pop() ?? ''}/memberships/${establishmentId}`),
    );

    // The tablets' accounts, their sessions and unlocks: a tablet of this place signs in no more.
    const tablets = await this.query(accountsCollection, 'establishmentId', establishmentId);
    for (const tablet of tablets) {
      if (tablet.data['kind'] !== 'device') continue;
      const uid = tablet.path.split('/').pop() ?? '';
      const sessions = await this.query(sessionsCollection, 'uid', uid);
      await this.deleteAll([...sessions.map((s) => s.path), settingsUnlockPath(uid), tablet.path]);
    }

    for (const collection of ['pairing_codes', 'invitation_codes']) {
      const codes = await this.query(collection, 'establishmentId', establishmentId);
      await this.deleteAll(codes.map((c) => c.path));
    }

    for (const meta of await this.underFolder('_files', establishmentId)) {
      const path = meta.data['path'];
      const file = typeof path === 'string' ? parseStoragePath(path) : null;
      if (file) await this.deps.files.remove(file);
      else await this.deleteAll([meta.path]);
    }
    const claims = await this.underFolder('_job_claims', establishmentId);
    await this.deleteAll(claims.map((c) => c.path));

    for (const collection of establishmentCollections()) {
      const docs = await store.runQuery({
        collection: `${root}/${collection}`,
        filters: [],
        orderBy: [],
      });
      await this.deleteAll(docs.map((d) => d.path));
    }
    await this.deleteAll([root]);
  }
}
