import { strictString, strictTimestamp, type DocumentData } from '@app/models/documentFields';
import { storedNonConformityOf, type StoredNonConformity } from './nonConformityFields';
import { recordCancellationFromData, type RecordCancellation } from './recordCancellation';

/** The time of a record stored without one. */
export const recordDefaultAt = (): Date => new Date(2020, 0, 1);

/**
 * A record's stamp as read back (`RecordStamp`), each field absent when not stored: a reader
 * keeps what its records show and gives its own defaults, and a field of another kind fails the
 * document even where the reader does not keep it.
 */
export interface StoredRecordStamp {
  readonly at: Date | undefined;
  readonly dateKey: string | undefined;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
}

export function storedStampOf(data: DocumentData): StoredRecordStamp {
  return {
    at: strictTimestamp(data, 'at'),
    dateKey: strictString(data, 'dateKey'),
    serviceId: strictString(data, 'serviceId'),
    serviceName: strictString(data, 'serviceName'),
    doneById: strictString(data, 'doneById'),
    doneByName: strictString(data, 'doneByName'),
  };
}

/** What every record ends with: when the server had it, and its cancellation. */
export interface StoredRecordTail {
  /** Absent until the server has stamped the write. */
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export function storedTailOf(data: DocumentData): StoredRecordTail {
  return {
    createdAt: strictTimestamp(data, 'createdAt'),
    cancellation: recordCancellationFromData(data['cancellation']),
  };
}

/** The end of a record that can be out of limit: its non-conformity, then the common tail. */
export type StoredCheckTail = StoredNonConformity & StoredRecordTail;

export function storedCheckTailOf(data: DocumentData): StoredCheckTail {
  // Written out rather than spread: each record read (and each write's check) goes through it.
  const nonConformity = storedNonConformityOf(data);
  const tail = storedTailOf(data);
  return {
    correctiveActionIds: nonConformity.correctiveActionIds,
    correctiveActions: nonConformity.correctiveActions,
    correctiveNote: nonConformity.correctiveNote,
    causeLabel: nonConformity.causeLabel,
    outcomeLabel: nonConformity.outcomeLabel,
    createdAt: tail.createdAt,
    cancellation: tail.cancellation,
  };
}

/**
 * `head` ending with the check tail, its fields written onto it one by one: far cheaper than
 * spreading both into a new object, and every record read and every write's check builds one.
 */
export function endingWithCheckTail<T extends object>(
  head: T,
  tail: StoredCheckTail,
): T & StoredCheckTail {
  const out = head as T & { -readonly [K in keyof StoredCheckTail]: StoredCheckTail[K] };
  out.correctiveActionIds = tail.correctiveActionIds;
  out.correctiveActions = tail.correctiveActions;
  out.correctiveNote = tail.correctiveNote;
  out.causeLabel = tail.causeLabel;
  out.outcomeLabel = tail.outcomeLabel;
  out.createdAt = tail.createdAt;
  out.cancellation = tail.cancellation;
  return out;
}
