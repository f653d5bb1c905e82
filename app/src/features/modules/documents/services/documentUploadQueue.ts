import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import { database, getDoc, isDocDbError, type DocDbClient } from '@app/platform/db';
import type { Stream } from '@app/shared/async/stream';
import { contentTypeForName } from '@app/kit/media/contentTypeForName';
import type { PickedAttachment } from '@app/kit/media/PickResult';
import {
  UploadDeferred,
  UploadQueue,
  type QueuedFile,
  type UploadReport,
} from '@app/kit/media/UploadQueue';
import { writePendingFile } from '@app/kit/media/writePendingFile';
import { DocumentAttachment, documentsCollection } from '../models/haccpDocument';
import { DocumentPendingPaths } from './documentPendingPaths';
import { DocumentService } from './documentService';

/** Raised for a queued file whose document exists nowhere: it is dropped, not retried. */
export class OrphanDocumentFileError extends Error {
  constructor(readonly fileName: string) {
    super(`No document for the queued file ${fileName}`);
    this.name = 'OrphanDocumentFileError';
  }
}

/**
 * Where a queued file's document stands: still in this device's outbox, listing the file as
 * pending, done with it, missing everywhere, or out of this caller's reach (the server's
 * upload rule then decides).
 */
export type PendingFileState = 'waiting' | 'pending' | 'done' | 'missing' | 'unreadable';

export async function pendingFileState(
  db: DocDbClient,
  establishmentId: string,
  documentId: string,
  storagePath: string,
): Promise<PendingFileState> {
  const ref = db.doc(`establishments/${establishmentId}/${documentsCollection}/${documentId}`);
  const cached = await getDoc(ref, { source: 'cache' }).catch(() => undefined);
  // The file goes after its document: the upload rule asks for the path to be listed.
  if (cached?.exists === true && cached.metadata.hasPendingWrites) return 'waiting';
  let server;
  try {
    server = await getDoc(ref, { source: 'server' });
  } catch (e) {
    if (isDocDbError(e) && e.code === 'permission-denied') return 'unreadable';
    throw e;
  }
  if (server.metadata.hasPendingWrites) return 'waiting';
  if (!server.exists) return 'missing';
  const pending = server.data()?.['pendingUploads'];
  return Array.isArray(pending) && pending.includes(storagePath) ? 'pending' : 'done';
}

export interface DocumentUploadQueueDeps {
  readonly db?: () => DocDbClient;
  readonly service?: () => Pick<DocumentService, 'uploadPendingFile'>;
  readonly files?: LocalFiles;
  readonly onlineChanges?: Stream<boolean>;
  readonly report?: UploadReport;
  readonly applyPolicy?: () => void;
}

/** The one queue that sends the documents' attachment files. */
export class DocumentUploadQueue extends UploadQueue {
  private static shared: DocumentUploadQueue | undefined;

  static get instance(): DocumentUploadQueue {
    DocumentUploadQueue.shared ??= new DocumentUploadQueue();
    return DocumentUploadQueue.shared;
  }

  private readonly localFilesOf: LocalFiles;
  private readonly dbOf: () => DocDbClient;
  /** A file of the last pass waited for its document's write. */
  private deferred = false;
  private stopWaiting: (() => void) | undefined;

  constructor(deps: DocumentUploadQueueDeps = {}) {
    const files = deps.files ?? appLocalFiles();
    let db: DocDbClient | undefined;
    const dbOf = () => (db ??= deps.db?.() ?? database());
    let service: Pick<DocumentService, 'uploadPendingFile'> | undefined;
    const serviceOf = () => (service ??= deps.service?.() ?? new DocumentService(dbOf()));
    super({
      name: 'Documents',
      pendingDir: () => DocumentPendingPaths.pendingDir(files),
      quarantineDir: () => DocumentPendingPaths.quarantineDir(files),
      acceptsFile: (name) => DocumentPendingPaths.parse(name) !== undefined,
      upload: (file) => this.uploadOne(dbOf(), serviceOf(), file),
      files,
      ...(deps.onlineChanges !== undefined ? { onlineChanges: deps.onlineChanges } : {}),
      ...(deps.report !== undefined ? { report: deps.report } : {}),
      ...(deps.applyPolicy !== undefined ? { applyPolicy: deps.applyPolicy } : {}),
    });
    this.localFilesOf = files;
    this.dbOf = dbOf;
  }

  override async processPending(): Promise<void> {
    this.deferred = false;
    await super.processPending();
    if (this.deferred) this.retryWhenWritesLand();
  }

  /** A file that waited for its document goes as soon as one of this device's writes lands. */
  private retryWhenWritesLand(): void {
    if (this.stopWaiting !== undefined) return;
    const db = this.dbOf();
    let last = db.pendingWrites;
    const stop = db.onPendingWritesChange((count) => {
      const landed = count < last;
      last = count;
      if (!landed) return;
      queueMicrotask(() => {
        this.stopWaiting?.();
        this.stopWaiting = undefined;
        this.processPending().catch((e: unknown) => this.report(e, `${this.name} : envoi`));
      });
    });
    this.stopWaiting = stop;
  }

  private async uploadOne(
    db: DocDbClient,
    service: Pick<DocumentService, 'uploadPendingFile'>,
    file: QueuedFile,
  ): Promise<void> {
    const parts = DocumentPendingPaths.parse(file.name);
    if (parts === undefined) return;
    const storagePath = DocumentPendingPaths.storagePathOf(parts);
    const state = await pendingFileState(db, parts.establishmentId, parts.documentId, storagePath);
    // Its document has not reached the server yet: tried again later, never counted.
    if (state === 'waiting') {
      this.deferred = true;
      throw new UploadDeferred(file.name);
    }
    if (state === 'missing') {
      // Its filing never reached the database (refused, or the app stopped in between): sending
      // it would only end in quarantine, with a warning nobody can act on.
      this.report(new OrphanDocumentFileError(file.name), `${this.name} : envoi ${file.name}`);
      return;
    }
    if (state === 'done') return;
    await service.uploadPendingFile(
      parts.establishmentId,
      parts.documentId,
      contentTypeForName(parts.storageName),
      await file.readBytes(),
      storagePath,
    );
  }

  /** Copies one picked attachment into the pending folder, as the file its document will list. */
  async stash(
    establishmentId: string,
    documentId: string,
    picked: PickedAttachment,
    position: number,
  ): Promise<DocumentAttachment> {
    const named = DocumentPendingPaths.ensureExtension(picked.name, picked.contentType);
    const parts = {
      establishmentId,
      documentId,
      storageName: DocumentService.storageNameFor(named, position),
    };
    const dir = await this.pendingDir();
    await writePendingFile(
      `${dir}/${DocumentPendingPaths.fileName(parts)}`,
      picked.bytes,
      this.localFilesOf,
    );
    return new DocumentAttachment(
      DocumentPendingPaths.storagePathOf(parts),
      picked.name,
      picked.contentType,
    );
  }

  /** Deletes the files stashed for a filing that was not written, so none is ever sent. */
  async discard(attachments: readonly DocumentAttachment[]): Promise<void> {
    const paths = new Set(attachments.map((a) => a.storagePath));
    for (const path of await this.pendingFiles()) {
      const parts = DocumentPendingPaths.parse(path.slice(path.lastIndexOf('/') + 1));
      if (parts && paths.has(DocumentPendingPaths.storagePathOf(parts))) {
        await this.localFilesOf.delete(path).catch(() => undefined);
      }
    }
    await this.refreshCount();
  }

  /** The file still on this device for a storage path: waiting first, then set aside. */
  async localFile(storagePath: string): Promise<string | undefined> {
    for (const list of [await this.pendingFiles(), await this.quarantinedFiles()]) {
      for (const path of list) {
        const parts = DocumentPendingPaths.parse(path.slice(path.lastIndexOf('/') + 1));
        if (parts && DocumentPendingPaths.storagePathOf(parts) === storagePath) return path;
      }
    }
    return undefined;
  }

  readLocal(path: string): Promise<Uint8Array> {
    return this.localFilesOf.readBytes(path);
  }
}
