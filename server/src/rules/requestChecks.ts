import type { DocMap } from '@mirelda/docdb';
import type { RequestOrigin } from './collectionTable';
import {
  DocumentFormatError,
  isDocumentMap,
  strictArray,
  strictString,
  strictTimestamp,
} from '@app/models/documentFields';

const pending = 'pending';

/** An export request; the job reads its period and file lists. */
export function checkExportRequest(data: DocMap, origin: RequestOrigin): boolean {
  for (const key of ['type', 'from', 'to', 'status', 'requestedBy']) strictString(data, key);
  strictTimestamp(data, 'createdAt');
  (strictArray(data, 'photoModules') ?? []).forEach((key, i) => {
    if (typeof key !== 'string')
      throw new DocumentFormatError(`photoModules.${i}`, 'a string', key);
  });
  // The job packs these files into the archive: only this export's own folder may be named.
  const folder = `establishments/${origin.establishmentId}/exports/${origin.id}/`;
  let ownFiles = true;
  (strictArray(data, 'extraFiles') ?? []).forEach((file, i) => {
    const field = `extraFiles.${i}`;
    if (!isDocumentMap(file)) throw new DocumentFormatError(field, 'a map', file);
    const path = strictString(file, 'path', field) ?? '';
    strictString(file, 'name', field);
    if (!path.startsWith(folder) || path.split('/').some((part) => part === '..' || part === '.')) {
      ownFiles = false;
    }
  });
  return (
    ownFiles &&
    data['status'] === pending &&
    data['requestedBy'] === origin.requesterId &&
    exportServerFields.every((key) => !(key in data))
  );
}

/** What the export job and a link's withdrawal write on a request; never the requester. */
const exportServerFields = [
  'downloadUrl',
  'photoCount',
  'expiresAt',
  'withdrawnAt',
  'withdrawnBy',
  'completedAt',
  'error',
];

/** A request to e-mail an export's link. */
export function checkExportMail(data: DocMap, { requesterId }: RequestOrigin): boolean {
  for (const key of ['exportId', 'to', 'note', 'status', 'requestedBy', 'locale']) {
    strictString(data, key);
  }
  strictTimestamp(data, 'createdAt');
  // Throttling and the reply address of the mail go by the requester: it must be the caller.
  return data['status'] === pending && data['requestedBy'] === requesterId;
}

const serverFields = ['sentAt', 'error', 'photosSent', 'delivery', 'completedAt'];

/** A refusal e-mail queued by the kitchen; the outcome fields are the server's. */
export function checkSupplierMail(data: DocMap): boolean {
  for (const key of [
    'receptionId',
    'supplierId',
    'supplierName',
    'to',
    'subject',
    'body',
    'requestedById',
    'requestedByName',
    'status',
    'dateKey',
    'locale',
  ]) {
    strictString(data, key);
  }
  strictTimestamp(data, 'at');
  strictTimestamp(data, 'createdAt');
  for (const key of ['receptionIds', 'photoIds']) {
    (strictArray(data, key) ?? []).forEach((id, i) => {
      if (typeof id !== 'string') throw new DocumentFormatError(`${key}.${i}`, 'a string', id);
    });
  }
  const to = data['to'];
  // One recipient: a list or a header break would make the server relay to others.
  const oneAddress = typeof to === 'string' && !/[,;\r\n<>]/.test(to);
  return data['status'] === pending && oneAddress && serverFields.every((key) => !(key in data));
}
