/*
 * Holds the fast checks of `recordChecks` to a plain restatement of them built from the strict
 * readers. The three `…ByReaders` functions read the fields in the order the checks must follow,
 * and `refusal` turns each run into an error message or null. Every case goes through both the
 * record and the dispensation check, whichever it was written for, and the two results must be
 * equal. A field added to a check, or moved in it, has to be added or moved here as well.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocMap } from '@mirelda/docdb';
import {
  DocumentFormatError,
  isDocumentMap,
  strictArray,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
} from '@app/models/documentFields';
import { readingDoc } from '@mirelda/docdb/bench/readingDoc';
import { checkDispensation, checkRecord } from './recordChecks';

/** The checks spelt out with the strict readers alone, each field named as it is read. */
function cancellationByReaders(data: DocMap): void {
  const cancellation = strictMap(data, 'cancellation');
  // An absent or null cancellation ends the check here, so its inner fields are read only when
  // there is a map.
  if (!cancellation) return;
  strictTimestamp(cancellation, 'at', 'cancellation');
  for (const key of ['byId', 'byName', 'reason', 'note']) {
    strictString(cancellation, key, 'cancellation');
  }
}

function recordByReaders(data: DocMap): void {
  // The order of these reads is part of what is tested. With `at: 'now'` and `serviceId: 1` in one
  // document, the record check must complain of `at`, since times are read before the stamp's
  // texts.
  strictNumber(data, 'schemaVersion');
  strictTimestamp(data, 'at');
  strictTimestamp(data, 'createdAt');
  for (const key of ['dateKey', 'serviceId', 'serviceName', 'doneById', 'doneByName']) {
    strictString(data, key);
  }
  // An absent list counts as an empty one, but an element has no such leave: a null id inside the
  // list is refused.
  (strictArray(data, 'correctiveActionIds') ?? []).forEach((id, i) => {
    if (typeof id !== 'string')
      throw new DocumentFormatError(`correctiveActionIds.${i}`, 'a string', id);
  });
  (strictArray(data, 'correctiveActions') ?? []).forEach((action, i) => {
    const field = `correctiveActions.${i}`;
    if (!isDocumentMap(action)) throw new DocumentFormatError(field, 'a map', action);
    // The id is read before the label, so `{ id: 3, label: 1 }` must be refused for its id.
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
  cancellationByReaders(data);
}

function dispensationByReaders(data: DocMap): void {
  for (const key of [
    'moduleKey',
    'refId',
    'dateKey',
    'serviceId',
    'reasonCode',
    'note',
    'byName',
  ]) {
    // Texts come before times here, the reverse of a record: `{ reasonCode: 3, at: 1 }` is refused
    // for `reasonCode`.
    strictString(data, key);
  }
  strictTimestamp(data, 'at');
  strictTimestamp(data, 'createdAt');
  cancellationByReaders(data);
}

/**
 * Gives null when the check passes, so two nulls mean that both sides accept the document.
 */
function refusal(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * A real timestamp, so that a case with a bad cancellation reason gets past `at` and fails on the
 * reason.
 */
const at = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));
const sound = readingDoc(1);

describe('the checks every record and dispensation get', () => {
  it.each<[string, DocMap]>([
    ['a sound reading', sound],
    [
      'a reading with its non-conformity and cancellation',
      {
        ...sound,
        correctiveActionIds: ['a'],
        correctiveActions: [{ id: 'a', label: 'A' }],
        cause: { code: 'door', label: 'Porte' },
        productOutcome: { code: 'kept' },
        cancellation: { at, byId: 'u', byName: 'Ann', reason: 'input_error', note: null },
      },
    ],
    ['nulls for absent fields', { at: null, createdAt: null, dateKey: null, cancellation: null }],
    ['a time of another kind', { ...sound, at: '2026-01-05' }],
    ['a creation time of another kind', { ...sound, createdAt: 5 }],
    ['a stamp text of another kind', { ...sound, doneByName: 7 }],
    ['two faults, the first read first', { ...sound, serviceId: 1, at: 'now' }],
    ['an id of another kind', { ...sound, correctiveActionIds: ['a', 2] }],
    ['ids that are no list', { ...sound, correctiveActionIds: 'a' }],
    ['an action that is no map', { ...sound, correctiveActions: [{ id: 'a' }, 'b'] }],
    ['an action label of another kind', { ...sound, correctiveActions: [{ id: 'a', label: 1 }] }],
    ['an action id of another kind', { ...sound, correctiveActions: [{ id: 3, label: 1 }] }],
    ['a cause label of another kind', { ...sound, cause: { code: 'c', label: false } }],
    ['an outcome code of another kind', { ...sound, productOutcome: { code: 1 } }],
    ['a cause that is no map', { ...sound, cause: 'door' }],
    ['a cancellation time of another kind', { ...sound, cancellation: { at: 'now' } }],
    ['a cancellation reason of another kind', { ...sound, cancellation: { at, reason: 4 } }],
    [
      'a dispensation',
      { moduleKey: 'cleaning', refId: 'z1', dateKey: '2026-01-05', at, createdAt: at },
    ],
    ['a dispensation reason of another kind', { moduleKey: 'cleaning', reasonCode: 3, at: 1 }],
  ])('judges %s as the strict readers do', (_case, data) => {
    // Comparing messages rather than just pass or fail also catches a check that refuses the right
    // document for the wrong field.
    expect(refusal(() => checkRecord('r1', data))).toBe(refusal(() => recordByReaders(data)));
    expect(refusal(() => checkDispensation('d1', data))).toBe(
      refusal(() => dispensationByReaders(data)),
    );
  });
});
