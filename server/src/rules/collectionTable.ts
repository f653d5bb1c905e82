import type { DocMap } from '@mirelda/docdb';
import { CorrectiveAction } from '../../../app/src/models/correctiveAction';
import { TeamMember } from '../../../app/src/models/teamMember';
import { checkDispensation, checkRecord } from './recordChecks';
import { checkExportMail, checkExportRequest } from './requestChecks';

/** Throws when a document's after-state would make the app's reader fail. */
export type DocumentCheck = (id: string, data: DocMap) => void;

/**
 * Throws on a wrong kind like a `DocumentCheck`; answers false when the request carries a
 * value only the server may set (a status other than pending, another requester).
 */
export type RequestCheck = (data: DocMap, request: RequestOrigin) => boolean;

export interface RequestOrigin {
  readonly requesterId: string;
  readonly establishmentId: string;
  readonly id: string;
}

const noCheck: DocumentCheck = () => undefined;

/**
 * Records under an establishment: created by anyone who may record, never deleted, and
 * afterwards changed only by gaining their cancellation. Later modules add their collections
 * here.
 */
export const recordCollections: ReadonlyMap<string, DocumentCheck> = new Map([
  ['temperature_readings', checkRecord],
  ['service_temperature_readings', checkRecord],
  ['cooling_records', checkRecord],
  ['reheating_records', checkRecord],
  ['calibration_records', checkRecord],
  ['reception_records', checkRecord],
  ['traceability_records', checkRecord],
  ['cleaning_records', checkRecord],
  ['frying_oil_readings', checkRecord],
  ['witness_records', checkRecord],
  ['dlc_records', checkRecord],
  ['audit_records', checkRecord],
  ['task_dispensations', checkDispensation],
]);

/**
 * Configuration under an establishment: written by those the access rule lets configure,
 * never deleted (team members and corrective actions are archived instead).
 */
export const configurationCollections: ReadonlyMap<string, DocumentCheck> = new Map([
  ['team_members', (id, data) => void TeamMember.fromMap(id, data)],
  ['corrective_actions', (id, data) => void CorrectiveAction.fromDoc({ id, data: () => data })],
  ['setup_runs', noCheck],
]);

/**
 * Requests that background jobs act on: written once by anyone who may record, with the
 * pending status; only the server changes them afterwards.
 */
export const requestCollections: ReadonlyMap<string, RequestCheck> = new Map([
  ['exports', checkExportRequest],
  ['export_mails', checkExportMail],
]);
