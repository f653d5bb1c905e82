import type { DocMap } from '@mirelda/docdb';
import {
  DocumentFormatError,
  isDocumentMap,
  strictArray,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
} from '@app/models/documentFields';

/**
 * The stamp, non-conformity and cancellation fields every record may carry. Its texts' bounds
 * are checked before, as for every document of an establishment (`allowedIfWellFormed`).
 */
export function checkRecord(_id: string, data: DocMap): void {
  strictNumber(data, 'schemaVersion');
  strictTimestamp(data, 'at');
  strictTimestamp(data, 'createdAt');
  for (const key of ['dateKey', 'serviceId', 'serviceName', 'doneById', 'doneByName']) {
    strictString(data, key);
  }
  checkNonConformity(data);
  const cancellation = strictMap(data, 'cancellation');
  if (cancellation) checkCancellation(cancellation);
}

function checkNonConformity(data: DocMap): void {
  const ids = strictArray(data, 'correctiveActionIds') ?? [];
  ids.forEach((id, i) => {
    if (typeof id !== 'string')
      throw new DocumentFormatError(`correctiveActionIds.${i}`, 'a string', id);
  });
  const actions = strictArray(data, 'correctiveActions') ?? [];
  actions.forEach((action, i) => {
    const field = `correctiveActions.${i}`;
    if (!isDocumentMap(action)) throw new DocumentFormatError(field, 'a map', action);
    strictString(action, 'id', field);
    strictString(action, 'label', field);
  });
  strictString(data, 'correctiveNote');
  for (const key of ['cause', 'productOutcome']) {
    const choice = strictMap(data, key);
    if (choice) {
      strictString(choice, 'code', key);
      strictString(choice, 'label', key);
    }
  }
}

function checkCancellation(cancellation: Record<string, unknown>): void {
  strictTimestamp(cancellation, 'at', 'cancellation');
  for (const key of ['byId', 'byName', 'reason', 'note']) {
    strictString(cancellation, key, 'cancellation');
  }
}

/** A regularised slot: texts (or null) and a timestamp, as its reader requires (bounds: as above). */
export function checkDispensation(_id: string, data: DocMap): void {
  for (const key of [
    'moduleKey',
    'refId',
    'dateKey',
    'serviceId',
    'reasonCode',
    'note',
    'byName',
  ]) {
    strictString(data, key);
  }
  strictTimestamp(data, 'at');
  strictTimestamp(data, 'createdAt');
  const cancellation = strictMap(data, 'cancellation');
  if (cancellation) checkCancellation(cancellation);
}
