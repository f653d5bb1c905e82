/*
 * Reads a pairing or invitation code from its document into a frozen object and tells whether it
 * can still be pending at a given moment. The caller names the kind, because fromDoc does not take
 * it from the document, and that kind decides whether an access is read.
 */
import { ConsultantAccess } from './consultantAccess';
import {
  snapshotData,
  strictString,
  strictTimestamp,
  type DocumentSnapshotLike,
} from './documentFields';

export type PendingCodeKind = 'pairing' | 'invitation';

/** A pairing or invitation code not yet redeemed ("pairing_codes", "invitation_codes"). */
export class PendingCode {
  constructor(
    readonly code: string,
    readonly kind: PendingCodeKind,
    readonly used: boolean,
    readonly expiresAt: Date | undefined,
    readonly createdAt: Date | undefined,
    /** Invitation codes only. */
    readonly access: ConsultantAccess | undefined,
  ) {
    Object.freeze(this);
  }

  static fromDoc(doc: DocumentSnapshotLike, kind: PendingCodeKind): PendingCode {
    const map = snapshotData(doc);
    // The value is not kept; the call is there because it throws when the field has another kind.
    strictString(map, 'establishmentId');
    // For a pairing code a stored access is not even looked at, so it cannot make the reading
    // fail.
    const access =
      kind === 'invitation' ? ConsultantAccess.fromName(strictString(map, 'access')) : undefined;
    return new PendingCode(
      doc.id,
      kind,
      map['used'] === true,
      strictTimestamp(map, 'expiresAt'),
      strictTimestamp(map, 'createdAt'),
      access,
    );
  }

  /** Not used, and without expiry or expiring strictly after the moment. */
  isPendingAt(moment: Date): boolean {
    if (this.used) return false;
    return this.expiresAt === undefined || this.expiresAt.getTime() > moment.getTime();
  }
}
