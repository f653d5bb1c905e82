import { valuesEqual, type DocMap, type QuerySpec } from '@mirelda/docdb';
import { isDocumentMap } from '@app/models/documentFields';
import {
  documentCategoryFromName,
  holdsHealthData,
} from '@app/features/modules/documents/models/documentCategories';
import { DocumentType } from '@app/features/modules/documents/models/documentType';
import { HaccpDocument } from '@app/features/modules/documents/models/haccpDocument';
import { canConfigure, canRecord, standingIn } from './callerStanding';
import { establishmentPath } from './rulePaths';
import { deviceMayConfigure } from './settingsUnlock';
import { allowedIfWellFormed, onlyChanged, type WriteCase } from './writeCase';

export const documentsCollection = 'documents';
export const documentTypesCollection = 'document_types';

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** A document's files live in its own folder, one plain name each. */
export function documentFolder(establishmentId: string, documentId: string): string {
  return `${establishmentPath(establishmentId)}/documents/${documentId}/`;
}

function inOwnFolder(path: string, folder: string): boolean {
  if (!path.startsWith(folder)) return false;
  const name = path.slice(folder.length);
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

/** The app's reader, and the flag the read rules rest on, always stated. */
export function checkDocument(id: string, data: DocMap): void {
  HaccpDocument.fromMap(id, data);
}

/** After its filing a document only loses pending paths, as its files reach storage. */
export function uploadsLand(before: DocMap, after: DocMap): boolean {
  if (!onlyChanged(before, after, ['pendingUploads'])) return false;
  const was = texts(before['pendingUploads']);
  const is = after['pendingUploads'];
  return Array.isArray(is) && is.every((p) => typeof p === 'string' && was.includes(p));
}

/**
 * A new document says whether it may hold health data (its readers depend on it) and names
 * only files of its own folder, each listed as pending.
 */
export function documentClaimsHold(
  w: WriteCase,
  establishmentId: string,
  documentId: string,
): Promise<boolean> {
  const after = w.after;
  if (after === null || w.before !== null) return Promise.resolve(true);
  const flag = after['healthData'];
  if (typeof flag !== 'boolean') return Promise.resolve(false);
  const memberId = typeof after['memberId'] === 'string' ? after['memberId'] : undefined;
  if (holdsHealthData(memberId, documentCategoryFromName(after['category'])) && !flag) {
    return Promise.resolve(false);
  }
  const folder = documentFolder(establishmentId, documentId);
  const attachments = Array.isArray(after['attachments']) ? after['attachments'] : [];
  const paths = attachments.map((a) => (isDocumentMap(a) ? a['storagePath'] : undefined));
  if (!paths.every((p) => typeof p === 'string' && inOwnFolder(p, folder))) {
    return Promise.resolve(false);
  }
  const pending = after['pendingUploads'];
  return Promise.resolve(
    Array.isArray(pending) && pending.every((p) => typeof p === 'string' && paths.includes(p)),
  );
}

const same = (a: unknown, b: unknown) => valuesEqual((a ?? null) as never, (b ?? null) as never);

/**
 * Whether the batch files or withdraws a document of this type that moves its dates exactly
 * as written: to the new document's date and validity, or back to what the withdrawn filing
 * had kept.
 */
function batchMovesType(w: WriteCase, establishmentId: string, typeId: string): boolean {
  const after = w.after;
  if (after === null) return false;
  const prefix = `${establishmentPath(establishmentId)}/${documentsCollection}/`;
  return w.batch.some((other) => {
    if (!other.path.startsWith(prefix) || other.after === null) return false;
    const doc = other.after;
    if (other.before === null) {
      return (
        doc['typeId'] === typeId &&
        isDocumentMap(doc['typeBefore']) &&
        same(after['lastDoneAt'], doc['docDate']) &&
        same(after['nextDueAt'], doc['validUntil'])
      );
    }
    const before = other.before;
    const kept = before['typeBefore'];
    return (
      before['typeId'] === typeId &&
      (before['cancellation'] ?? null) === null &&
      isDocumentMap(doc['cancellation']) &&
      isDocumentMap(kept) &&
      same(after['lastDoneAt'], kept['lastDoneAt']) &&
      same(after['nextDueAt'], kept['nextDueAt'])
    );
  });
}

/**
 * Types are configuration; anyone who may record also moves a type's two dates, and nothing
 * else of it, within the batch that files or withdraws a document of that type.
 */
export async function documentTypeWrite(
  w: WriteCase,
  establishmentId: string,
  typeId: string,
): Promise<boolean> {
  if (w.after === null) return false;
  const check = (after: DocMap) => void DocumentType.fromMap(typeId, after);
  const standing = await standingIn(w.principal, establishmentId, w.readDoc);
  if (canConfigure(standing) && (await deviceMayConfigure(w, standing, establishmentId))) {
    return allowedIfWellFormed(w, check);
  }
  if (!canRecord(standing) || w.before === null) return false;
  if (!onlyChanged(w.before, w.after, ['lastDoneAt', 'nextDueAt'])) return false;
  if (!batchMovesType(w, establishmentId, typeId)) return false;
  return allowedIfWellFormed(w, check);
}

/** Whether a query of the documents asks only for those without health data. */
export function leavesOutHealthData(query: QuerySpec): boolean {
  return query.filters.some((f) => f.field === 'healthData' && f.op === '==' && f.value === false);
}

/** A document that may hold health data is the managers' alone. */
export function holdsHealth(data: DocMap | null): boolean {
  if (data === null) return false;
  const memberId = typeof data['memberId'] === 'string' ? data['memberId'] : undefined;
  return (
    data['healthData'] === true ||
    holdsHealthData(memberId, documentCategoryFromName(data['category']))
  );
}
