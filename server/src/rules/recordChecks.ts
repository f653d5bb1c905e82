import type { DocMap } from '@mirelda/docdb';
import {
  DocumentFormatError,
  isDocumentMap,
  strictArray,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
} from '@app/models/documentFields';
import { isTimestampValue } from '@app/models/timestampValue';

const stampTexts = ['dateKey', 'serviceId', 'serviceName', 'doneById', 'doneByName'];
const choiceKeys = ['cause', 'productOutcome'];
const choiceTexts = ['code', 'label'];
const refTexts = ['id', 'label'];
const cancellationTexts = ['byId', 'byName', 'reason', 'note'];
const dispensationTexts = [
  'moduleKey',
  'refId',
  'dateKey',
  'serviceId',
  'reasonCode',
  'note',
  'byName',
];

// Every record written comes through these checks, nearly always sound: a value is looked at
// first, and only one of another kind goes through the reader that names the field and fails.
const absent = (value: unknown): boolean => value === undefined || value === null;
const textOrAbsent = (value: unknown): boolean => typeof value === 'string' || absent(value);

function checkTimestamp(data: DocumentData, key: string, path?: string): void {
  if (!absent(data[key]) && !isTimestampValue(data[key])) strictTimestamp(data, key, path);
}

function checkTexts(data: DocumentData, keys: readonly string[], path?: string): void {
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (!textOrAbsent(data[key])) strictString(data, key, path);
  }
}

/**
 * The stamp, non-conformity and cancellation fields every record may carry. Its texts' bounds
 * are checked before, as for every document of an establishment (`allowedIfWellFormed`).
 */
export function checkRecord(_id: string, data: DocMap): void {
  strictNumber(data, 'schemaVersion');
  checkTimestamp(data, 'at');
  checkTimestamp(data, 'createdAt');
  checkTexts(data, stampTexts);
  checkNonConformity(data);
  const cancellation = strictMap(data, 'cancellation');
  if (cancellation) checkCancellation(cancellation);
}

function checkNonConformity(data: DocMap): void {
  const ids = strictArray(data, 'correctiveActionIds');
  if (ids) {
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      if (typeof id !== 'string')
        throw new DocumentFormatError(`correctiveActionIds.${i}`, 'a string', id);
    }
  }
  const actions = strictArray(data, 'correctiveActions');
  if (actions) {
    for (let i = 0; i < actions.length; i++) {
      const action = actions[i];
      if (!isDocumentMap(action)) {
        throw new DocumentFormatError(`correctiveActions.${i}`, 'a map', action);
      }
      if (!textOrAbsent(action['id']) || !textOrAbsent(action['label'])) {
        checkTexts(action, refTexts, `correctiveActions.${i}`);
      }
    }
  }
  strictString(data, 'correctiveNote');
  for (let i = 0; i < choiceKeys.length; i++) {
    const key = choiceKeys[i] as string;
    const choice = strictMap(data, key);
    if (choice) checkTexts(choice, choiceTexts, key);
  }
}

function checkCancellation(cancellation: Record<string, unknown>): void {
  checkTimestamp(cancellation, 'at', 'cancellation');
  checkTexts(cancellation, cancellationTexts, 'cancellation');
}

/** A regularised slot: texts (or null) and a timestamp, as its reader requires (bounds: as above). */
export function checkDispensation(_id: string, data: DocMap): void {
  checkTexts(data, dispensationTexts);
  checkTimestamp(data, 'at');
  checkTimestamp(data, 'createdAt');
  const cancellation = strictMap(data, 'cancellation');
  if (cancellation) checkCancellation(cancellation);
}
