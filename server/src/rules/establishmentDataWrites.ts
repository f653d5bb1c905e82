import type { BatchWrite, CallerDocs, DocMap, Principal } from '@mirelda/docdb';
import { PairedDevice } from '@app/models/pairedDevice';
import { RecallAlert } from '@app/features/modules/traceability/models/recallAlert';
import { Establishment } from '@app/models/establishment';
import { isDocumentMap } from '@app/models/documentFields';
import { checkTextBounds } from '@app/models/textBounds';
import {
  canConfigure,
  canRecord,
  isManager,
  keptStandingFrom,
  standingIn,
  standingPath,
  type Standing,
} from './callerStanding';
import {
  configurationCollections,
  deletableConfigurations,
  recordCollections,
  recordedCounters,
  requestCollections,
  type RecordCollection,
} from './collectionTable';
import { malformed, refuseMalformed } from './malformedDocument';
import { wallClockIn } from '@server/time/establishmentTime';
import { devicePath, establishmentPath } from './rulePaths';
import { checkSettingsPin } from './settingsPinFormat';
import { deviceMayConfigure } from './settingsUnlock';
import { allowedIfWellFormed, batchWrite, onlyChanged, type WriteCase } from './writeCase';
import { isStoredRecipient } from '@server/mail/recipients';
import { documentTypesCollection, documentTypeWrite } from './documentWrites';
import { dateOfTimestamp, isTimestampValue } from '@app/models/timestampValue';

export async function deviceWrite(
  w: WriteCase,
  establishmentId: string,
  deviceId: string,
): Promise<boolean> {
  // Devices are created by redeeming a pairing code, on the server.
  if (w.before === null) return false;
  if (!isManager(await standingIn(w.principal, establishmentId, w.readDoc))) return false;
  if (w.after === null) return true;
  if (!onlyChanged(w.before, w.after, ['name', 'settingsAccess', 'hasSettingsPin', 'settingsPin']))
    return false;
  // The PIN's check value lives in "device_pins", out of the tablet's reach; the record may
  // only lose the one an older version kept there.
  const pin = w.after['settingsPin'];
  if (pin !== undefined && pin !== w.before['settingsPin']) return false;
  return allowedIfWellFormed(w, (after) => {
    PairedDevice.fromDoc({ id: deviceId, data: () => after });
  });
}

/**
 * The check value of a tablet's settings PIN: written and read by the establishment's managers
 * only, for a tablet paired to it, as a salted slow hash and nothing else.
 */
export async function devicePinWrite(
  w: WriteCase,
  establishmentId: string,
  deviceId: string,
): Promise<boolean> {
  if (!isManager(await standingIn(w.principal, establishmentId, w.readDoc))) return false;
  if (w.after === null) return true;
  if (!(await w.readDoc(devicePath(establishmentId, deviceId)))) return false;
  if (Object.keys(w.after).some((key) => key !== 'settingsPin')) return false;
  if (typeof w.after['settingsPin'] !== 'string') return false;
  return allowedIfWellFormed(w, (after) => checkSettingsPin(after));
}

export async function establishmentDataWrite(
  w: WriteCase,
  establishmentId: string,
  collection: string,
  docId: string,
): Promise<boolean> {
  const standing = () => standingIn(w.principal, establishmentId, w.readDoc);
  const records = recordCollections.get(collection);
  if (records) {
    const check = records.check;
    if (check === null || w.after === null || !canRecord(await standing())) return false;
    if (w.before !== null) {
      if (!recordChangeAllowed(w.before, w.after, records)) return false;
      if (gainsCancellation(w.before, w.after)) {
        const cancelling = await mayCancel(w, await standing(), establishmentId, w.before);
        if (!cancelling) return false;
      }
    }
    if (records.claimsHold && !(await records.claimsHold(w, establishmentId, docId))) return false;
    return allowedIfWellFormed(w, (after) => check(docId, after));
  }
  const counter = recordedCounters.get(collection);
  if (counter !== undefined && raisesCounter(w, counter)) {
    return canRecord(await standing());
  }
  if (collection === documentTypesCollection) return documentTypeWrite(w, establishmentId, docId);
  const configCheck = configurationCollections.get(collection);
  if (configCheck) {
    if (w.after === null && !deletableConfigurations.has(collection)) return false;
    // Seeded corrective actions included: their template ids make them no less configuration.
    const caller = await standing();
    if (!canConfigure(caller) || !(await deviceMayConfigure(w, caller, establishmentId))) {
      return false;
    }
    if (w.after === null) return true;
    return allowedIfWellFormed(w, (after) => configCheck(docId, after));
  }
  const requestCheck = requestCollections.get(collection);
  if (requestCheck) {
    if (w.before !== null || w.after === null || !canRecord(await standing())) return false;
    const origin = { requesterId: w.uid, establishmentId, id: docId };
    const after = w.after;
    let ownValues = false;
    refuseMalformed(w.path, () => {
      checkTextBounds(after);
      ownValues = requestCheck(after, origin);
    });
    if (ownValues && collection === 'supplier_mails')
      return mailsStoredRecipient(w, after, establishmentId);
    return ownValues;
  }
  if (collection === 'recall_alerts') {
    if (w.before === null || w.after === null || !canRecord(await standing())) return false;
    if (!decidesOnRecall(w.before, w.after)) return false;
    return allowedIfWellFormed(w, (after) => void RecallAlert.fromMap(docId, after));
  }
  return false;
}

/**
 * `establishmentDataWrite` of a new record, answered at once when nothing it needs is left to
 * read: the collection claims nothing beyond the record's shape, and the connection already
 * holds the caller's standing document. Undefined when the full rule has to be asked.
 */
export function newRecordVerdict(
  principal: Principal,
  write: BatchWrite,
  establishmentId: string,
  collection: string,
  docId: string,
  kept: CallerDocs | undefined,
): boolean | undefined {
  // Nearly always the collection of the last record judged: the very same text, then.
  const last = lastRecords;
  const records = last.collection === collection ? last.records : recordCollections.get(collection);
  if (records !== undefined && records !== last.records) lastRecords = { collection, records };
  const check = records?.check;
  const { after } = write;
  if (!records || !check || records.claimsHold || write.before !== null || after === null) {
    return undefined;
  }
  const path = standingPath(principal, establishmentId);
  const data = path === null ? null : kept?.known?.(path);
  if (data === undefined) return undefined;
  if (!canRecord(keptStandingFrom(principal, data))) return false;
  // `allowedIfWellFormed` of a document of an establishment, written out: every write of a
  // kitchen's record comes through here, and it needs no closure of its own.
  try {
    checkTextBounds(after);
    check(docId, after);
  } catch (error) {
    throw malformed(write.path, error);
  }
  return true;
}

/** The record collection `newRecordVerdict` found last, with its name. */
let lastRecords: { readonly collection: string; readonly records: RecordCollection | undefined } = {
  collection: '',
  records: undefined,
};

/**
 * A supplier e-mail goes to the supplier's stored address or to the sender's own; a supplier
 * address written in the same batch counts, as the screen stores a corrected one with the mail.
 */
function mailsStoredRecipient(w: WriteCase, mail: DocMap, establishmentId: string) {
  const to = typeof mail['to'] === 'string' ? mail['to'] : '';
  const supplierId = typeof mail['supplierId'] === 'string' ? mail['supplierId'] : undefined;
  const readDoc = async (path: string) => {
    const written = batchWrite(w, path);
    return written ? written.after : w.readDoc(path);
  };
  return isStoredRecipient(readDoc, to, {
    establishmentId,
    supplierId,
    personIds: w.isPerson ? [w.uid] : [],
  });
}

const recallDecisionFields = ['status', 'statusAt', 'statusById', 'statusByName', 'statusNote'];

/** The server writes the alerts; the kitchen decides on an open one, once, and nothing else. */
function decidesOnRecall(before: DocMap, after: DocMap): boolean {
  const was = before['status'];
  return (
    was !== 'concerned' &&
    was !== 'dismissed' &&
    (after['status'] === 'concerned' || after['status'] === 'dismissed') &&
    onlyChanged(before, after, recallDecisionFields)
  );
}

/** An existing document whose only change is `field` raised by a whole number from 1. */
function raisesCounter(w: WriteCase, field: string): boolean {
  if (w.before === null || w.after === null) return false;
  if (!onlyChanged(w.before, w.after, [field])) return false;
  const was = w.before[field] ?? 0;
  const is = w.after[field];
  return (
    typeof was === 'number' &&
    typeof is === 'number' &&
    Number.isInteger(is - was) &&
    is - was >= 1 &&
    is - was <= maxCounterStep
  );
}

/** More labels than a kitchen prints at once is no label count. */
const maxCounterStep = 10_000;

function recordChangeAllowed(before: DocMap, after: DocMap, records: RecordCollection): boolean {
  const { uploadFields } = records;
  return (
    gainsCancellation(before, after) ||
    (uploadFields !== undefined && onlyChanged(before, after, uploadFields)) ||
    (records.laterChange?.(before, after) ?? false)
  );
}

/**
 * A manager cancels a record of any day; anyone else (a tablet included) only a record of the
 * current business day, and always with a reason.
 */
async function mayCancel(
  w: WriteCase,
  standing: Standing,
  establishmentId: string,
  before: DocMap,
): Promise<boolean> {
  const cancellation = w.after?.['cancellation'];
  if (!isDocumentMap(cancellation)) return false;
  const reason = cancellation['reason'];
  // A reason of another type is refused as malformed by the record's check.
  if (reason === undefined || reason === null) return false;
  if (typeof reason === 'string' && reason.trim() === '') return false;
  if (isManager(standing)) return true;
  const data = await w.readDoc(establishmentPath(establishmentId));
  if (!data) return false;
  const establishment = Establishment.fromDoc({ id: establishmentId, data: () => data });
  return (
    recordDayKey(before, establishment) === establishment.businessDateKeyOf(wallClockIn(w.now()))
  );
}

/** A record's business day: its own "dateKey", or the day of its filing for a record without one. */
function recordDayKey(before: DocMap, establishment: Establishment): string | undefined {
  const key = before['dateKey'];
  if (typeof key === 'string') return key;
  const filed = before['createdAt'];
  if (!isTimestampValue(filed)) return undefined;
  return establishment.businessDateKeyOf(wallClockIn(dateOfTimestamp(filed)));
}

/** A record changes once: it gains its cancellation and nothing else. */
function gainsCancellation(before: DocMap, after: DocMap): boolean {
  const had = before['cancellation'];
  const has = after['cancellation'];
  return (
    (had === undefined || had === null) &&
    has !== undefined &&
    has !== null &&
    onlyChanged(before, after, ['cancellation'])
  );
}
