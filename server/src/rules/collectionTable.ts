import type { DocMap } from '@mirelda/docdb';
import { CorrectiveAction } from '@app/models/correctiveAction';
import { SetupRun } from '@app/models/setupRun';
import { TeamMember } from '@app/models/teamMember';
import { TemperatureEquipment } from '@app/features/modules/temperature/models/temperatureEquipment';
import { CalibrationRecord } from '@app/features/modules/calibration/models/calibrationRecord';
import { Thermometer } from '@app/features/modules/calibration/models/thermometer';
import { FryingOilBath } from '@app/features/modules/frying_oil/models/fryingOilBath';
import { FryingOilReading } from '@app/features/modules/frying_oil/models/fryingOilReading';
import { CoolingRecord } from '@app/features/modules/cooling/models/coolingRecord';
import { ServiceTemperatureReading } from '@app/features/modules/service_temperature/models/serviceTemperatureReading';
import { Supplier } from '@app/features/modules/reception/models/supplier';
import { CleaningRecord } from '@app/features/modules/cleaning/models/cleaningRecord';
import { CleaningElement, CleaningZone } from '@app/features/modules/cleaning/models/cleaningZone';
import { CleaningProduct } from '@app/features/modules/cleaning/models/cleaningProduct';
import { ReceptionRecord } from '@app/features/modules/reception/models/receptionRecord';
import { TemperatureReading } from '@app/features/modules/temperature/models/temperatureReading';
import { TemperatureProtocol } from '@app/features/modules/service_temperature/models/temperatureProtocol';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { DlcLabelRecord } from '@app/features/modules/labels/models/dlcLabelRecord';
import { DlcProduct } from '@app/features/modules/labels/models/dlcProduct';
import { marksLabel } from './labelWrites';
import { WitnessRecord } from '@app/features/modules/witness_dishes/models/witnessRecord';
import { checkModuleSettings } from '@app/features/modules/witness_dishes/models/witnessSettings';
import { AuditRecord } from '@app/features/modules/audit/models/auditRecord';
import { PrinterConfig } from '@app/features/modules/labels/printing/models/printerConfig';
import { checkDispensation, checkRecord } from './recordChecks';
import { checkDocument, documentClaimsHold, uploadsLand } from './documentWrites';
import { DocumentType } from '@app/features/modules/documents/models/documentType';
import type { WriteCase } from './writeCase';
import { decidesOnReading, traceabilityClaimsHold } from './traceabilityWrites';
import { marksRemoved } from './witnessWrites';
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

const cycleReader =
  (kind: 'cooling' | 'reheating'): RecordReader =>
  (id, data) =>
    CoolingRecord.fromMap(id, data, kind);

/** A new audit leaves its short report to the server: it asks for one and writes none itself. */
function auditAwaitsSummary(after: DocMap | null): boolean {
  return after === null || (after['aiStatus'] === 'pending' && !('aiSummary' in after));
}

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
  [
    'documents',
    recordCollection(checkDocument, { laterChange: uploadsLand, claimsHold: documentClaimsHold }),
  ],
  ['cleaning_records', recordCollection((id, data) => CleaningRecord.fromMap(id, data))],
  ['frying_oil_readings', recordCollection((_id, data) => FryingOilReading.fromMap(data))],
  [
    'witness_records',
    recordCollection((id, data) => WitnessRecord.fromMap(id, data), { laterChange: marksRemoved }),
  ],
  [
    'dlc_records',
    recordCollection((id, data) => DlcLabelRecord.fromData(id, data), { laterChange: marksLabel }),
  ],
  [
    'audit_records',
    recordCollection((id, data) => AuditRecord.fromMap(id, data), {
      claimsHold: (w) => Promise.resolve(w.before !== null || auditAwaitsSummary(w.after)),
    }),
  ],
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
  ['frying_oil_baths', (id, data) => void FryingOilBath.fromMap(id, data)],
  ['module_settings', checkModuleSettings],
  ['dlc_products', (id, data) => void DlcProduct.fromMap(id, data)],
  // Also moved by those who record, within a filing: see `documentTypeWrite`.
  ['document_types', (id, data) => void DocumentType.fromMap(id, data)],
  ['cleaning_zones', (id, data) => void CleaningZone.fromMap(id, data)],
  ['cleaning_elements', (id, data) => void CleaningElement.fromMap(id, data)],
  ['cleaning_products', (id, data) => void CleaningProduct.fromData(id, data)],
  ['dlc_printers', (id, data) => void PrinterConfig.fromMap(id, data)],
]);

/**
 * Counters of configured items that whoever records raises, alone in their write and only
 * upwards: how often a use-by product was labelled.
 */
export const recordedCounters: ReadonlyMap<string, string> = new Map([
  ['dlc_products', 'printCount'],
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
