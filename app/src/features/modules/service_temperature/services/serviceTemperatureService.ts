/*
 * Stores an establishment's temperature protocols and the checks made against them, and turns
 * stored checks into register lines. Protocol calls go through one ConfiguredItems helper, while
 * checks use the shared record functions on the service readings collection. On the way in,
 * readingData builds a document from a shared stamp and one input; on the way out, readReadings
 * rebuilds objects from the documents. The register then combines those objects with the
 * corrective action labels and the two exported text functions.
 */
import type { TemperatureUnit } from '@app/core/units';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { type DocDbClient, type QuerySnapshot, type WriteMap } from '@app/platform/db';
import type { RecordWrite } from '@app/services/recordWrites';
import {
  fetchActionLabels,
  fetchPeriodRecords,
  writeRecords,
  watchRecordsSince,
} from '@app/services/moduleRecords';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { checkRecordLine } from '@app/shared/inspection/checkRecordLine';
import { entryNonConformityFields } from '@app/shared/records/nonConformityFields';
import type { RecordContext, RecordStamp } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import { ConfiguredItems } from '@app/kit/moduleKit/config/configuredItems';
import type { DateKey } from '@app/shared/time/dateKeys';
import { MeasureUnit } from '../models/measureUnit';
import { thresholdsMap } from '../models/serviceCheck';
import type { ServiceTemperatureReadingInput } from '../models/serviceTemperatureInput';
import { ServiceTemperatureReading } from '../models/serviceTemperatureReading';
import { TemperatureProtocol } from '../models/temperatureProtocol';
import { readEach } from '@app/shared/records/readEach';
import { serviceReadingsCollection } from '../models/serviceTemperatureCollections';

export const temperatureProtocolsCollection = 'temperature_protocols';
export { serviceReadingsCollection };

/**
 * A document without data is read as an empty map, so fromMap alone decides what missing fields
 * become. The live stream and the register both read through here, which keeps them from
 * interpreting a document differently.
 */
function readReadings(snapshot: QuerySnapshot): ServiceTemperatureReading[] {
  return readEach(snapshot.docs, (doc) =>
    ServiceTemperatureReading.fromMap(doc.id, doc.data() ?? {}),
  );
}

/** The check's title in the register. */
export function registerTitle(l10n: AppLocalizations, reading: ServiceTemperatureReading): string {
  // There is no default branch: with strict type checking, a category added without a title here
  // is reported as a missing return.
  switch (reading.category) {
    case 'custom':
      // The name comes from the reading itself, so the title needs no lookup of the protocol. The
      // translated word stands in when no name was stored.
      return (
        reading.protocolName ?? textFor(l10n, { fr: 'Protocole', en: 'Protocol', es: 'Protocolo' })
      );
    case 'cold':
      return textFor(l10n, { fr: 'Plat froid', en: 'Cold dish', es: 'Plato frío' });
    case 'hot':
      return textFor(l10n, { fr: 'Plat chaud', en: 'Hot dish', es: 'Plato caliente' });
  }
}

/** The stored value as text: pH with one decimal, a temperature in the unit shown. */
export function readingValueText(
  unit: TemperatureUnit,
  reading: ServiceTemperatureReading,
): string {
  return MeasureUnit.format(reading.unit, unit, reading.temperature);
}

/** Reads and writes protocols and service checks; commits nothing itself. */
export class ServiceTemperatureService {
  private readonly protocols: ConfiguredItems<TemperatureProtocol>;

  constructor(private readonly db: DocDbClient) {
    // The last callback is the archive test: a protocol counts as archived once archivedAt has a
    // value, whatever the date is.
    this.protocols = new ConfiguredItems(
      db,
      temperatureProtocolsCollection,
      (doc) => TemperatureProtocol.fromDoc(doc),
      (protocol) => protocol.archivedAt !== undefined,
    );
  }

  /** Active protocols by order; a document without "order" is left out by the ordering. */
  watchProtocols(establishmentId: string): Stream<TemperatureProtocol[]> {
    return this.protocols.watch(establishmentId);
  }

  createProtocol(
    establishmentId: string,
    protocol: TemperatureProtocol,
    options: { referential?: Record<string, unknown> } = {},
  ): Promise<void> {
    return this.protocols.create(establishmentId, protocol.toMap(), options.referential);
  }

  /** A bound cleared in the editor is removed from the document, not left at its old value. */
  updateProtocol(establishmentId: string, protocol: TemperatureProtocol): Promise<void> {
    // Lists the bounds to delete by field name, because an undefined bound has no value to
    // overwrite the stored one with. A protocol with a min of 63 and no max gives ['max']; one
    // with both bounds gives an empty list.
    const cleared = [
      ...(protocol.min === undefined ? ['min'] : []),
      ...(protocol.max === undefined ? ['max'] : []),
    ];
    return this.protocols.update(establishmentId, protocol.id, protocol.toMap(), cleared);
  }

  /** The protocol leaves every list; its readings stay in the register. */
  archiveProtocol(establishmentId: string, protocolId: string): Promise<void> {
    return this.protocols.archive(establishmentId, protocolId);
  }

  /** Withdrawn readings included, unsorted. */
  watchReadingsSince(
    establishmentId: string,
    dateKey: DateKey,
  ): Stream<ServiceTemperatureReading[]> {
    return watchRecordsSince(
      this.db,
      establishmentId,
      serviceReadingsCollection,
      dateKey,
      readReadings,
    );
  }

  /** Every dish of one validation in one batch, with one stamp. */
  addReadings(
    establishmentId: string,
    context: RecordContext,
    inputs: readonly ServiceTemperatureReadingInput[],
  ): RecordWrite {
    // Taken once, before the write, so the dishes of one validation carry identical stamp fields.
    // Calling it inside the callback would build a separate stamp per dish.
    const stamp = context.fields();
    return writeRecords(this.db, establishmentId, serviceReadingsCollection, inputs, (input) =>
      readingData(stamp, input),
    );
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<RegisterEntry[]> {
    const readings = await fetchPeriodRecords(
      this.db,
      establishmentId,
      serviceReadingsCollection,
      firstDay,
      lastDay,
    );
    // An empty period ends here and saves the second request, since the action labels would have
    // no line to describe.
    if (readings.docs.length === 0) return [];
    const actionLabels = await fetchActionLabels(this.db, establishmentId);
    const thermometer = textFor(l10n, {
      fr: 'Thermomètre ',
      en: 'Thermometer ',
      es: 'Termómetro ',
    });
    return readReadings(readings)
      .map((reading) => {
        const title = registerTitle(l10n, reading);
        // A missing note and a note made of spaces both become the empty string, which makes the
        // line fall back to the title below.
        const note = reading.note?.trim() ?? '';
        // The reading's productOutcomeLabel is handed over as outcomeLabel, the name the shared
        // line builder receives it under. A probe reading is signed by its thermometer: source id
        // "A2" gives "Thermometer A2", and without an id the trim leaves "Thermometer". Other
        // sources show the person's name, or nothing when none is stored.
        return new RegisterEntry({
          ...checkRecordLine(
            new RecordRef(serviceReadingsCollection, reading.id),
            { ...reading, outcomeLabel: reading.productOutcomeLabel },
            actionLabels,
          ),
          at: reading.at,
          who:
            reading.source === 'probe'
              ? `${thermometer}${reading.sourceId ?? ''}`.trim()
              : (reading.doneByName ?? ''),
          area: title,
          what: note === '' ? title : note,
          detail: readingValueText(unit, reading),
        });
      })
      .sort((a, b) => b.at.getTime() - a.at.getTime());
  }
}

/** One reading's document; its "thresholds" are the limits its verdict was computed with. */
function readingData(stamp: RecordStamp, input: ServiceTemperatureReadingInput): WriteMap {
  // Optional fields are spread in conditionally, so an absent protocol or a blank note leaves no
  // key in the document. The protocol's name is copied beside its id because registerTitle reads
  // it from the reading. Any unit other than 'ph', including that of a check without protocol, is
  // stored as 'c'. The stamp comes first and the non-conformity fields last, so on a shared key
  // the later value wins.
  const { protocol, verdict } = input;
  return {
    ...stamp,
    category: input.category,
    thresholds: thresholdsMap(verdict.bounds),
    ...(protocol !== undefined ? { protocolId: protocol.id, protocolName: protocol.name } : {}),
    unit: protocol?.unit === 'ph' ? 'ph' : 'c',
    temperature: input.temperature,
    conform: verdict.conform,
    ...(input.note !== undefined && input.note.trim() !== '' ? { note: input.note.trim() } : {}),
    source: 'manual',
    ...entryNonConformityFields(input, verdict.conform),
  };
}
