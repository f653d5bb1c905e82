/*
 * Creates and redeems invitation codes through server functions, but lists and deletes them
 * directly in the database. The server produces the code and decides what redeeming it joins; this
 * class passes the arguments on and reads the fields of each response. It keeps no state beyond
 * its two clients.
 */
import type { ConsultantAccess } from '@app/models/consultantAccess';
import type { PendingCode } from '@app/models/pendingCode';
import type { DocDbClient } from '@app/platform/db';
import type { FunctionsClient } from '@app/platform/functions';
import type { Stream } from '@app/shared/async/stream';
import { optionalText, requiredText, watchPendingCodes } from './pendingCodes';

/** The establishment an invitation code joined. */
export interface JoinedEstablishment {
  readonly establishmentId: string;
  /** Empty when the back end sends none. */
  readonly establishmentName: string;
}

export interface InvitationServiceDeps {
  readonly functions: FunctionsClient;
  readonly db: DocDbClient;
}

/** Invitation codes: a manager invites a consultant with reading or configuration access. */
export class InvitationService {
  constructor(private readonly deps: InvitationServiceDeps) {}

  async createInvitationCode(establishmentId: string, access: ConsultantAccess): Promise<string> {
    const response = await this.deps.functions.httpsCallable('createInvitationCode')({
      establishmentId,
      access,
    });
    return requiredText(response, 'code');
  }

  /**
   * Only the code is sent, so the establishment is known from the response alone. A missing name
   * becomes an empty string and does not stop the join.
   */
  async redeem(code: string): Promise<JoinedEstablishment> {
    const response = await this.deps.functions.httpsCallable('redeemInvitationCode')({ code });
    const establishmentId = requiredText(response, 'establishmentId');
    const establishmentName = optionalText(response, 'establishmentName') ?? '';
    optionalText(response, 'access');
    return { establishmentId, establishmentName };
  }

  watchPendingCodes(establishmentId: string): Stream<PendingCode[]> {
    return watchPendingCodes(this.deps.db, 'invitation_codes', 'invitation', establishmentId);
  }

  /** The deletion's completion, for the write policy (reason "invitation.revokeCode"). */
  revokeCode(code: string): Promise<void> {
    // The code is itself the document's identifier, so no lookup is needed. This is the collection
    // that watchPendingCodes reads.
    return this.deps.db.deleteDoc(this.deps.db.doc(`invitation_codes/${code}`));
  }
}
