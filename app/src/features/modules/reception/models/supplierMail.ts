/*
 * Reads the queued supplier e-mails back from the database, tolerating odd values. A document goes
 * through fromDoc to fromMap, where a field of the wrong type counts as absent and then takes a
 * default or stays undefined. The result feeds the provider lists and the register lines.
 */
import {
  lenientTimestamp,
  snapshotData,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { receptionDefaultAt } from './receptionRecord';

export const supplierMailsCollection = 'supplier_mails';

export const supplierMailStatuses = ['pending', 'waiting', 'sent', 'error'] as const;
export type SupplierMailStatus = (typeof supplierMailStatuses)[number];

/** Unknown and missing statuses read as pending. */
export function supplierMailStatusFromName(value: unknown): SupplierMailStatus {
  return value === 'waiting' || value === 'sent' || value === 'error' ? value : 'pending';
}

/**
 * Gives undefined for a missing key and for a value of another type, such as a stored number; an
 * empty string is kept as it is.
 */
const text = (map: DocumentData, key: string): string | undefined => {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
};

/** An e-mail to a supplier about one or more deliveries, queued for the server to send. */
export interface SupplierMail {
  readonly id: string;
  readonly receptionId: string;
  readonly receptionIds: readonly string[];
  readonly to: string;
  readonly subject: string;
  readonly supplierName: string | undefined;
  readonly status: SupplierMailStatus;
  readonly at: Date;
  readonly requestedByName: string | undefined;
  readonly sentAt: Date | undefined;
  readonly error: string | undefined;
  readonly photosSent: number | undefined;
}

export const SupplierMail = {
  fromMap(id: string, map: DocumentData): SupplierMail {
    // Elements that are not strings are dropped, so ['a', 3] reads as ['a'], and a value that is
    // no array reads as an empty list.
    const ids = map['receptionIds'];
    const photosSent = map['photosSent'];
    return {
      id,
      receptionId: text(map, 'receptionId') ?? '',
      receptionIds: Array.isArray(ids) ? ids.filter((v): v is string => typeof v === 'string') : [],
      to: text(map, 'to') ?? '',
      subject: text(map, 'subject') ?? '',
      supplierName: text(map, 'supplierName'),
      status: supplierMailStatusFromName(map['status']),
      at: lenientTimestamp(map, 'at') ?? receptionDefaultAt(),
      requestedByName: text(map, 'requestedByName'),
      sentAt: lenientTimestamp(map, 'sentAt'),
      error: text(map, 'error'),
      photosSent: typeof photosSent === 'number' ? photosSent : undefined,
    };
  },

  fromDoc(doc: DocumentSnapshotLike): SupplierMail {
    return SupplierMail.fromMap(doc.id, snapshotData(doc));
  },

  // The single id is tested besides the list, so an e-mail stored without receptionIds still
  // matches its one delivery.
  covers(mail: SupplierMail, recordId: string): boolean {
    return mail.receptionId === recordId || mail.receptionIds.includes(recordId);
  },
};
