import {
  limit,
  newDocumentId,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocDbClient,
  type DocMap,
  type DocumentReference,
} from '@app/platform/db';
import type { FunctionsClient } from '@app/platform/functions';
import type { StorageClient } from '@app/platform/storage';
import type { Stream } from '@app/shared/async/stream';
import { exportFolder, isExportFilePath } from '@app/models/exportFiles';
import { isModuleKey } from '@app/models/moduleKeys';

/** A file already uploaded into the export's folder. */
export interface ExportFile {
  readonly path: string;
  readonly name: string;
}

/** An export request names something it may not: a foreign file or an unknown module. */
export class ExportRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExportRequestError';
  }
}

/** "application/pdf" only for a name ending in ".pdf" exactly as written. */
export function exportContentType(fileName: string): string {
  return fileName.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

function documentStream(ref: DocumentReference): Stream<DocMap | null> {
  return {
    subscribe: (next, error) =>
      onSnapshot(ref, (snap) => next(snap.exists ? (snap.data() ?? null) : null), error),
  };
}

/** A download link the server made, as the list of links shows it. */
export interface ExportLink {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly createdAt: Date | undefined;
  readonly expiresAt: Date | undefined;
  readonly withdrawn: boolean;
}

const dateOf = (value: unknown) => (value instanceof Timestamp ? value.toDate() : undefined);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The links listed: the latest ones. */
const listedLinks = 30;

/** The server-built export of an establishment's records, and the e-mail of its link. */
export class ExportService {
  constructor(
    private readonly db: DocDbClient,
    private readonly storage: Pick<StorageClient, 'uploadBytes'>,
    private readonly functions?: Pick<FunctionsClient, 'httpsCallable'>,
  ) {}

  /** The links made for the establishment, newest first, as they change. */
  watchLinks(establishmentId: string): Stream<readonly ExportLink[]> {
    const links = query(
      this.db.collection(`establishments/${establishmentId}/exports`),
      where('status', '==', 'done'),
      orderBy('createdAt', 'desc'),
      limit(listedLinks),
    );
    return {
      subscribe: (next, error) =>
        onSnapshot(
          links,
          (snap) =>
            next(
              snap.docs.map((doc) => {
                const data = doc.data() ?? {};
                return {
                  id: doc.id,
                  from: textOf(data['from']),
                  to: textOf(data['to']),
                  createdAt: dateOf(data['createdAt']),
                  expiresAt: dateOf(data['expiresAt']),
                  withdrawn: data['withdrawnAt'] != null,
                };
              }),
            ),
          error,
        ),
    };
  }

  /** Withdraws a link: the server refuses it from then on. Managers only. */
  async withdrawLink(establishmentId: string, exportId: string): Promise<void> {
    if (!this.functions) throw new Error('No server functions');
    await this.functions.httpsCallable('withdrawExportLink')({ establishmentId, exportId });
  }

  /** Removes the files uploaded for an export whose request was never written. */
  async abandon(
    establishmentId: string,
    exportId: string,
    names: readonly string[],
  ): Promise<void> {
    if (!this.functions || names.length === 0) return;
    await this.functions.httpsCallable('abandonExport')({
      establishmentId,
      exportId,
      names: [...names],
    });
  }

  newRef(establishmentId: string): DocumentReference {
    return this.db.doc(`establishments/${establishmentId}/exports/${newDocumentId()}`);
  }

  async uploadExportFile(
    establishmentId: string,
    exportId: string,
    fileName: string,
    bytes: Uint8Array,
  ): Promise<string> {
    const path = `${exportFolder(establishmentId, exportId)}${fileName}`;
    if (!isExportFilePath(path, establishmentId, exportId)) {
      throw new ExportRequestError(`Invalid export file name: ${fileName}`);
    }
    await this.storage.uploadBytes(path, bytes, exportContentType(fileName));
    return path;
  }

  /** Writes the request whole; awaited directly by the caller, not through the write policy. */
  submit(
    ref: DocumentReference,
    extraFiles: readonly ExportFile[],
    from: string,
    photoModules: readonly string[],
    requestedBy: string,
    to: string,
  ): Promise<void> {
    const [, establishmentId = '', , exportId = ''] = ref.path.split('/');
    const foreign = extraFiles.find((f) => !isExportFilePath(f.path, establishmentId, exportId));
    if (foreign) {
      return Promise.reject(new ExportRequestError(`Not a file of this export: ${foreign.path}`));
    }
    const unknown = photoModules.find((key) => !isModuleKey(key));
    if (unknown !== undefined) {
      return Promise.reject(new ExportRequestError(`Unknown module: ${unknown}`));
    }
    return this.db.setDoc(ref, {
      type: 'global',
      from,
      to,
      photoModules: [...photoModules],
      extraFiles: extraFiles.map((f) => ({ path: f.path, name: f.name })),
      status: 'pending',
      requestedBy,
      createdAt: serverTimestamp(),
    });
  }

  watchExport(establishmentId: string, exportId: string): Stream<DocMap | null> {
    return documentStream(this.db.doc(`establishments/${establishmentId}/exports/${exportId}`));
  }

  newMailId(establishmentId: string): string {
    void establishmentId;
    return newDocumentId();
  }

  /** Completes when the server has the request; the link sheet commits it as "export.mail". */
  requestMail(
    establishmentId: string,
    exportId: string,
    mailId: string,
    locale: string,
    note: string | null,
    requestedBy: string | null,
    to: string,
  ): Promise<void> {
    return this.db.setDoc(this.db.doc(`establishments/${establishmentId}/export_mails/${mailId}`), {
      exportId,
      to: to.trim(),
      note: (note ?? '').trim(),
      status: 'pending',
      requestedBy: requestedBy ?? '',
      locale,
      createdAt: serverTimestamp(),
    });
  }

  watchMail(establishmentId: string, mailId: string): Stream<DocMap | null> {
    return documentStream(this.db.doc(`establishments/${establishmentId}/export_mails/${mailId}`));
  }
}
