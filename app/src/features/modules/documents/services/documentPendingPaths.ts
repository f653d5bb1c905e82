/*
 * Encodes where a queued attachment belongs in its local file name, so that the name alone is
 * enough to find its storage path again. fileName joins the three parts and parse takes them
 * apart; storagePathOf then turns them into the path the document service uses. Waiting and
 * quarantined files have separate directories.
 */
import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import { appLocalDir } from '@app/kit/media/appLocalDir';
import { contentTypeForName } from '@app/kit/media/contentTypeForName';
import { DocumentService } from './documentService';

export const documentPendingDirName = 'doc_pending';
export const documentQuarantineDirName = 'doc_quarantine';

/**
 * Content types missing here get no extension added; ensureExtension then leaves the name as
 * picked.
 */
const extensionOf: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

export interface PendingFileParts {
  readonly establishmentId: string;
  readonly documentId: string;
  readonly storageName: string;
}

/** The naming of queued attachment files: establishment id, "__", document id, "__", storage name. */
export const DocumentPendingPaths = {
  pendingDir(files: LocalFiles = appLocalFiles()): Promise<string> {
    return appLocalDir(documentPendingDirName, files);
  },

  quarantineDir(files: LocalFiles = appLocalFiles()): Promise<string> {
    return appLocalDir(documentQuarantineDirName, files);
  },

  // Neither id may contain "__", or parse would split at the wrong place; the storage name may, as
  // it comes last.
  fileName(parts: PendingFileParts): string {
    return `${parts.establishmentId}__${parts.documentId}__${parts.storageName}`;
  },

  /** The three parts of a queued file's name; none for a half-written file or any other name. */
  parse(fileName: string): PendingFileParts | undefined {
    if (fileName.endsWith('.tmp')) return undefined;
    const first = fileName.indexOf('__');
    // Covers two cases at once: -1 when there is no separator, and 0 when the establishment id is
    // empty.
    if (first < 1) return undefined;
    // The search starts after the first separator. For "7Ht2__aB9x__0-Plan.pdf" the separators are
    // found at 4 and 10, and the rest from 12 on is the storage name.
    const second = fileName.indexOf('__', first + 2);
    if (second < 0) return undefined;
    const establishmentId = fileName.slice(0, first);
    const documentId = fileName.slice(first + 2, second);
    const storageName = fileName.slice(second + 2);
    if (establishmentId === '' || documentId === '' || storageName === '') return undefined;
    return { establishmentId, documentId, storageName };
  },

  storagePathOf(parts: PendingFileParts): string {
    return DocumentService.storagePathFor(
      parts.establishmentId,
      parts.documentId,
      parts.storageName,
    );
  },

  /** A picked "Contrat" of type PDF is stored as "Contrat.pdf"; "scan.JPG" stays as it is. */
  ensureExtension(fileName: string, contentType: string): string {
    // The name is kept when its own ending already leads to this type, which prevents a result
    // such as "scan.JPG.jpg".
    if (contentTypeForName(fileName) === contentType) return fileName;
    const extension = extensionOf[contentType];
    return extension === undefined ? fileName : `${fileName}.${extension}`;
  },
};
