import { serverTimestamp, Timestamp, type FieldSentinel } from '@mirelda/docdb';
import type { Establishment } from '@app/models/establishment';
import type { ServiceModel, ServiceOccurrence } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import { dateKeyOf, type DateKey } from '../time/dateKeys';
import type { SlotRef } from '../tasks/slotRef';

/** The version of the record stamp written by this code. */
export const recordSchemaVersion = 2;

/** A record taken just after its service ended still belongs to that service. */
const SERVICE_GRACE_MS = 60_000;

/** The first keys of every record document. */
export type RecordStamp = {
  schemaVersion: number;
  at: Timestamp;
  dateKey: DateKey;
  serviceId: string | null;
  serviceName?: string;
  doneById: string | null;
  doneByName: string | null;
  /** Stamped by the server when the write reaches it; reads as null until then. */
  createdAt: FieldSentinel;
};

/** The common fields of the records of one validation: time, business day, service, operator. */
export class RecordContext {
  readonly at: Date;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
  /** The service running at `at`. */
  readonly service: ServiceModel | undefined;
  /** The business day of `at`: a record after midnight in a night service belongs to the evening. */
  readonly dateKey: DateKey;
  readonly thresholds: Thresholds;
  readonly services: readonly ServiceModel[];

  constructor(fields: {
    at: Date;
    doneById?: string | null | undefined;
    doneByName?: string | null | undefined;
    establishment?: Establishment | null | undefined;
  }) {
    const { at, establishment } = fields;
    this.at = at;
    this.doneById = fields.doneById ?? undefined;
    this.doneByName = fields.doneByName ?? undefined;
    this.services = establishment?.services ?? [];
    const occurrence: ServiceOccurrence | undefined =
      establishment == null
        ? undefined
        : (establishment.runningAt(at) ??
          establishment.runningAt(new Date(at.getTime() - SERVICE_GRACE_MS)));
    this.service = occurrence?.service;
    this.dateKey =
      occurrence !== undefined
        ? dateKeyOf(occurrence.day)
        : (establishment?.businessDateKeyOf(at) ?? dateKeyOf(at));
    this.thresholds = establishment?.thresholds ?? Thresholds.defaults;
  }

  /** The service a record belongs to: the slot's when recording a slot, else the running one. */
  serviceFor(slot?: SlotRef | null): ServiceModel | undefined {
    if (slot == null) return this.service;
    if (slot.serviceId === undefined) return undefined;
    return this.services.find((service) => service.id === slot.serviceId);
  }

  /** The record stamp; a slot decides the record's day and service even when recorded late. */
  fields(options: { slot?: SlotRef | null | undefined } = {}): RecordStamp {
    const slot = options.slot ?? undefined;
    const service = this.serviceFor(slot);
    return {
      schemaVersion: recordSchemaVersion,
      at: Timestamp.fromDate(this.at),
      dateKey: slot !== undefined && slot.dateKey !== '' ? slot.dateKey : this.dateKey,
      serviceId: service?.id ?? slot?.serviceId ?? null,
      ...(service !== undefined && service.name !== '' ? { serviceName: service.name } : {}),
      doneById: this.doneById ?? null,
      doneByName: this.doneByName ?? null,
      createdAt: serverTimestamp(),
    };
  }
}
