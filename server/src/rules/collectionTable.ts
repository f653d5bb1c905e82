import type { DocMap } from '@mirelda/docdb';
import { CorrectiveAction } from '@app/models/correctiveAction';
import { strictString } from '@app/models/documentFields';
import { TeamMember } from '@app/models/teamMember';
import { TemperatureEquipment } from '@app/features/modules/temperature/models/temperatureEquipment';
import { CalibrationRecord } from '@app/features/modules/calibration/models/calibrationRecord';
import { Thermometer } from '@app/features/modules/calibration/models/thermometer';
import { CoolingRecord } from '@app/features/modules/cooling/models/coolingRecord';
import { ServiceTemperatureReading } from '@app/features/modules/service_temperature/models/serviceTemperatureReading';
import { Supplier } from '@app/features/modules/reception/models/supplier';
import { TemperatureProtocol } from '@app/features/modules/service_temperature/models/temperatureProtocol';
import { TraceabilityRecord } from '@app/features/modules/traceability/models/traceabilityRecord';
import { checkDispensation, checkRecord } from './recordChecks';
import { onlyChanged } from './writeCase';
import { checkExportMail, checkExportRequest, checkSupplierMail } from './requestChecks';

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

export interface RecordCollection {
  readonly check: DocumentCheck;
  /** Fields the app fills in once the record's photo has reached storage. */
  readonly uploadFields?: readonly string[];
  /** Another change the app makes to a record of this collection after its creation. */
  readonly laterChange?: (before: DocMap, after: DocMap) => boolean;
}

const record: RecordCollection = { check: checkRecord };

const readingDecisionFields = [
  'aiStatus',
  'aiConfirmedAt',
  'aiConfirmedById',
  'aiConfirmedByName',
  'brand',
  'allergens',
  'productName',
  'lotNumber',
  'dlcAt',
];

/** A member confirms or rejects what the server read on a label, once. */
function decidesOnReading(before: DocMap, after: DocMap): boolean {
  return (
    before['aiStatus'] === 'suggested' &&
    (after['aiStatus'] === 'confirmed' || after['aiStatus'] === 'rejected') &&
    onlyChanged(before, after, readingDecisionFields)
  );
}

function cycleRecords(kind: 'cooling' | 'reheating'): RecordCollection {
  return {
    check: (id, data) => {
      checkRecord(id, data);
      void CoolingRecord.fromMap(id, data, kind);
    },
  };
}

/**
 * Records under an establishment: created by anyone who may record, never deleted, and
 * afterwards changed only by gaining their cancellation (or their upload's outcome). Later
 * modules add their collections here.
 */
export const recordCollections: ReadonlyMap<string, RecordCollection> = new Map([
  ['temperature_readings', record],
  [
    'service_temperature_readings',
    {
      check: (id, data) => {
        checkRecord(id, data);
        void ServiceTemperatureReading.fromMap(id, data);
      },
    },
  ],
  ['cooling_records', cycleRecords('cooling')],
  ['reheating_records', cycleRecords('reheating')],
  [
    'calibration_records',
    {
      check: (id, data) => {
        checkRecord(id, data);
        void CalibrationRecord.fromMap(id, data);
      },
    },
  ],
  ['reception_records', record],
  [
    'traceability_records',
    {
      check: (id, data) => {
        checkRecord(id, data);
        void TraceabilityRecord.fromMap(id, data);
      },
      uploadFields: ['storagePath', 'status'],
      laterChange: decidesOnReading,
    },
  ],
  ['cleaning_records', record],
  ['frying_oil_readings', record],
  ['witness_records', record],
  ['dlc_records', record],
  ['audit_records', record],
  ['task_dispensations', { check: checkDispensation }],
]);

/**
 * Configuration under an establishment: written by those the access rule lets configure,
 * never deleted (team members and corrective actions are archived instead).
 */
export const configurationCollections: ReadonlyMap<string, DocumentCheck> = new Map([
  ['team_members', (id, data) => void TeamMember.fromMap(id, data)],
  ['corrective_actions', (id, data) => void CorrectiveAction.fromDoc({ id, data: () => data })],
  ['setup_runs', noCheck],
  ['temperature_equipments', (id, data) => void TemperatureEquipment.fromMap(id, data)],
  ['thermometers', (id, data) => void Thermometer.fromMap(id, data)],
  ['temperature_protocols', (id, data) => void TemperatureProtocol.fromMap(id, data)],
  [
    'reception_suppliers',
    (id, data) => {
      strictString(data, 'name');
      strictString(data, 'email');
      void Supplier.fromMap(id, data);
    },
  ],
]);

/**
 * Establishment data that outside writers keep up to date through the server (connected
 * probes): read like the rest of the establishment's data, written by no client.
 */
export const serverWrittenCollections: ReadonlySet<string> = new Set([
  'temperature_probes',
  'recall_alerts',
]);

/**
 * Requests that background jobs act on: written once by anyone who may record, with the
 * pending status; only the server changes them afterwards.
 */
export const requestCollections: ReadonlyMap<string, RequestCheck> = new Map([
  ['exports', checkExportRequest],
  ['export_mails', checkExportMail],
  ['supplier_mails', checkSupplierMail],
]);
