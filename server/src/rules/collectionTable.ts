import type { DocMap } from '@mirelda/docdb';
import { CorrectiveAction } from '@app/models/correctiveAction';
import { SetupRun } from '@app/models/setupRun';
import { TeamMember } from '@app/models/teamMember';
import { TemperatureEquipment } from '@app/features/modules/temperature/models/temperatureEquipment';
import { CalibrationRecord } from '@app/features/modules/calibration/models/calibrationRecord';
import { Thermometer } from '@app/features/modules/calibration/models/thermometer';
import { CoolingRecord } from '@app/features/modules/cooling/models/coolingRecord';
import { ServiceTemperatureReading } from '@app/features/modules/service_temperature/models/serviceTemperatureReading';
import { Supplier } from '@app/features/modules/reception/models/supplier';
import { ReceptionRecord } from '@app/features/modules/reception/models/receptionRecord';
import { TemperatureReading } from '@app/features/modules/temperature/models/temperatureReading';
import { TemperatureProtocol } from '@app/features/modules/service_temperature/models/temperatureProtocol';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { PrinterConfig } from '@app/features/modules/labels/printing/models/printerConfig';
import { checkDispensation, checkRecord } from './recordChecks';
import type { WriteCase } from './writeCase';
import { decidesOnReading, traceabilityClaimsHold } from './traceabilityWrites';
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

/** A module's reader of its own records: throws where the app would fail to read one. */
export type RecordReader = (id: string, data: DocMap) => unknown;

export interface RecordCollection {
  /** The module's reader behind the stamp check; null while the module is not built. */
  readonly check: DocumentCheck | null;
  /** Fields the app fills in once the record's photo has reached storage. */
  readonly uploadFields?: readonly string[];
  /** Another change the app makes to a record of this collection after its creation. */
  readonly laterChange?: (before: DocMap, after: DocMap) => boolean;
  /** What the write claims beyond its shape (whose file, whose decision); false refuses it. */
  readonly claimsHold?: (w: WriteCase, establishmentId: string, id: string) => Promise<boolean>;
}

/**
 * A record collection, declared with its module's reader: the stamp, non-conformity and text
 * bounds every record shares, then what the module itself reads.
 */
export function recordCollection(
  reader: RecordReader,
  more: Omit<RecordCollection, 'check'> = {},
): RecordCollection {
  return {
    ...more,
    check: (id, data) => {
      checkRecord(id, data);
      reader(id, data);
    },
  };
}

/**
 * The records of a module not built yet: readable (the registers list them), never written,
 * so that nothing stored now can break the reader the module will bring.
 */
const notBuiltYet: RecordCollection = { check: null };

const cycleReader =
  (kind: 'cooling' | 'reheating'): RecordReader =>
  (id, data) =>
    CoolingRecord.fromMap(id, data, kind);

/**
 * Records under an establishment: created by anyone who may record, never deleted, and
 * afterwards changed only by gaining their cancellation (or their upload's outcome). Later
 * modules add their collections here, each with its reader.
 */
export const recordCollections: ReadonlyMap<string, RecordCollection> = new Map([
  ['temperature_readings', recordCollection((id, data) => TemperatureReading.fromMap(id, data))],
  [
    'service_temperature_readings',
    recordCollection((id, data) => ServiceTemperatureReading.fromMap(id, data)),
  ],
  ['cooling_records', recordCollection(cycleReader('cooling'))],
  ['reheating_records', recordCollection(cycleReader('reheating'))],
  ['calibration_records', recordCollection((id, data) => CalibrationRecord.fromMap(id, data))],
  ['reception_records', recordCollection((id, data) => ReceptionRecord.fromMap(id, data))],
  [
    'traceability_records',
    recordCollection((id, data) => TraceabilityRecord.fromMap(id, data), {
      uploadFields: ['storagePath', 'status'],
      laterChange: decidesOnReading,
      claimsHold: traceabilityClaimsHold,
    }),
  ],
  ['cleaning_records', notBuiltYet],
  ['frying_oil_readings', notBuiltYet],
  ['witness_records', notBuiltYet],
  ['dlc_records', notBuiltYet],
  ['audit_records', notBuiltYet],
  ['task_dispensations', { check: checkDispensation }],
]);

/**
 * Configuration under an establishment: written by those the access rule lets configure,
 * never deleted (team members and corrective actions are archived instead).
 */
export const configurationCollections: ReadonlyMap<string, DocumentCheck> = new Map([
  ['team_members', (id, data) => void TeamMember.fromMap(id, data)],
  ['corrective_actions', (id, data) => void CorrectiveAction.fromDoc({ id, data: () => data })],
  ['setup_runs', (id, data) => void SetupRun.fromMap(id, data)],
  ['temperature_equipments', (id, data) => void TemperatureEquipment.fromMap(id, data)],
  ['thermometers', (id, data) => void Thermometer.fromMap(id, data)],
  ['temperature_protocols', (id, data) => void TemperatureProtocol.fromMap(id, data)],
  ['reception_suppliers', (id, data) => void Supplier.fromMap(id, data)],
  ['dlc_printers', (id, data) => void PrinterConfig.fromMap(id, data)],
]);

/** Configuration that is deleted rather than archived: no record points at a label printer. */
export const deletableConfigurations: ReadonlySet<string> = new Set(['dlc_printers']);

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
