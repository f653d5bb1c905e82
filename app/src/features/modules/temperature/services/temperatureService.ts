/*
 * Turns the stored enclosures, probes and readings of an establishment into models and builds the
 * documents written back. Enclosure changes go through one ConfiguredItems, readings are written
 * as batches by writeRecords, and the live feeds parse their snapshots with the models. A reading
 * takes along the enclosure's name and limits when it is written; the register looks up enclosure
 * names only for readings without one, then merges in the dispensation entries.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { textFor } from '@app/l10n/appLocalizations';
import type { TemperatureUnit } from '@app/core/units';
import { getDocs, type DocDbClient, type QuerySnapshot } from '@app/platform/db';
import type { RecordWrite } from '@app/services/recordWrites';
import { fetchPeriodRecords, writeRecords, watchRecordsSince } from '@app/services/moduleRecords';
import { queryStream } from '@app/services/establishmentServiceStreams';
import { ModuleService } from '@app/services/moduleService';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { RecordContext } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import { checkRecordLine } from '@app/shared/inspection/checkRecordLine';
import { entryNonConformityFields } from '@app/shared/records/nonConformityFields';
import { ConfiguredItems } from '@app/kit/moduleKit/config/configuredItems';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { EnclosureFamily, EnclosureType } from '../models/enclosureFamily';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import { TemperatureProbe } from '../models/temperatureProbe';
import { TemperatureReading, type TemperatureReadingInput } from '../models/temperatureReading';
import { readEach } from '@app/shared/records/readEach';
import { ModuleKey } from '@app/models/moduleKeys';
import { readingsCollection } from '../models/temperatureCollections';

export const equipmentsCollection = 'temperature_equipments';
export { readingsCollection };
export const probesCollection = 'temperature_probes';

export interface NewEquipment {
  readonly name: string;
  readonly type: EnclosureType;
  readonly family: EnclosureFamily;
  readonly order: number;
  readonly targetTemp: number;
  /**
   * Undefined means no lower limit; the key is then left out of the document.
   */
  readonly minTemp?: number | undefined;
  readonly maxTemp: number;
  readonly serviceIds: readonly string[];
  /** The origin fields of an enclosure made from a template; by hand otherwise. */
  readonly referential?: Record<string, unknown> | undefined;
}

/** The "who" of a reading's register line: its operator, else the probe that sent it. */
export function registerWho(reading: TemperatureReading, l10n: AppLocalizations): string {
  // A name made only of spaces counts as none. A probe reading without an operator gives for
  // example 'Sonde p7' in French; any other reading without one gives an empty text.
  const name = reading.doneByName?.trim() ?? '';
  if (name !== '') return name;
  if (reading.source !== 'probe') return '';
  const prefix = textFor(l10n, { fr: 'Sonde ', en: 'Probe ', es: 'Sonda ' });
  // The trim removes the prefix's last space when no sourceId is stored.
  return `${prefix}${reading.sourceId ?? ''}`.trim();
}

function readAll<T>(
  snapshot: QuerySnapshot,
  read: (id: string, data: Record<string, unknown>) => T,
): T[] {
  // A document without data is read as an empty map, so the model decides what its missing fields
  // become.
  return readEach(snapshot.docs, (doc) => read(doc.id, doc.data() ?? {}));
}

/** Reads and writes the cold-storage collections of an establishment; commits nothing itself. */
export class TemperatureService extends ModuleService {
  /**
   * Watching, creating, updating and archiving share this object, and with it one collection and
   * one way of parsing.
   */
  private readonly equipments: ConfiguredItems<TemperatureEquipment>;

  constructor(db: DocDbClient) {
    super(db);
    this.equipments = ConfiguredItems.archivable(db, equipmentsCollection, (doc) =>
      TemperatureEquipment.fromDoc(doc),
    );
  }

  watchEquipments(establishmentId: string): Stream<TemperatureEquipment[]> {
    return this.equipments.watch(establishmentId);
  }

  /** Withdrawn readings included; oldest first. */
  watchReadingsSince(establishmentId: string, dateKey: DateKey): Stream<TemperatureReading[]> {
    // The date key only tells the day, so readings are sorted by their instant after parsing,
    // which also orders those of one day.
    return watchRecordsSince(this.db, establishmentId, readingsCollection, dateKey, (snapshot) =>
      readAll(snapshot, (id, data) => TemperatureReading.fromMap(id, data)).sort(
        (a, b) => a.at.getTime() - b.at.getTime(),
      ),
    );
  }

  /** Inactive probes included; archived ones left out. */
  watchProbes(establishmentId: string): Stream<TemperatureProbe[]> {
    // Archived probes are filtered out after parsing, on the client, not by the query.
    return queryStream(this.collection(establishmentId, probesCollection), (snapshot) =>
      readAll(snapshot, (id, data) => TemperatureProbe.fromMap(id, data)).filter(
        (p) => p.archivedAt === undefined,
      ),
    );
  }

  createEquipment(establishmentId: string, equipment: NewEquipment): Promise<void> {
    // Fields are copied one by one, so anything else on the object handed in stays out of the
    // document. The list of services is copied too, which keeps the caller's array out of the
    // write.
    return this.equipments.create(
      establishmentId,
      {
        name: equipment.name.trim(),
        type: equipment.type,
        family: equipment.family,
        order: equipment.order,
        targetTemp: equipment.targetTemp,
        ...(equipment.minTemp !== undefined ? { minTemp: equipment.minTemp } : {}),
        maxTemp: equipment.maxTemp,
        serviceIds: [...equipment.serviceIds],
      },
      equipment.referential,
    );
  }

  /** Rewrites the configured fields; a cleared minimum is removed from the document. */
  updateEquipment(establishmentId: string, equipment: TemperatureEquipment): Promise<void> {
    // toMap leaves an undefined minimum out, which alone would not remove a value already stored;
    // the key is therefore named for deletion.
    return this.equipments.update(
      establishmentId,
      equipment.id,
      equipment.toMap(),
      equipment.minTemp === undefined ? ['minTemp'] : [],
    );
  }

  /** The enclosure leaves every list; its readings stay in the register. */
  archiveEquipment(establishmentId: string, equipmentId: string): Promise<void> {
    return this.equipments.archive(establishmentId, equipmentId);
  }

  /** Every reading of one validation in one batch: they land together or not at all. */
  addReadings(
    establishmentId: string,
    context: RecordContext,
    inputs: readonly TemperatureReadingInput[],
  ): RecordWrite {
    // The callback builds one document per input, and the ids come back in input order. The result
    // is returned at once, so a caller learns of a refusal through its future.
    return writeRecords(this.db, establishmentId, readingsCollection, inputs, (input) => {
      const { equipment } = input;
      // The verdict is stored as given and not compared with the limits here, so the caller must
      // have computed it from the same enclosure. It also governs the non-conformity fields: a
      // conform reading keeps neither note nor cause. The limits are copied so that a later change
      // to the enclosure leaves the record as it was.
      return {
        ...(input.context ?? context).fields({ slot: input.slot }),
        equipmentId: equipment.id,
        equipmentName: equipment.name,
        thresholds: {
          ...(equipment.minTemp !== undefined ? { minTemp: equipment.minTemp } : {}),
          maxTemp: equipment.maxTemp,
        },
        temperature: input.temperature,
        conform: input.conform,
        source: 'manual',
        ...entryNonConformityFields(input, input.conform),
      };
    });
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<RegisterEntry[]> {
    // The three reads do not depend on one another and run together; if one fails, the whole
    // register fails. The enclosures are fetched without a filter, because readings of archived
    // ones still need a name.
    const [readings, equipments, actions] = await Promise.all([
      fetchPeriodRecords(this.db, establishmentId, readingsCollection, firstDay, lastDay),
      getDocs(this.collection(establishmentId, equipmentsCollection)),
      getDocs(this.collection(establishmentId, 'corrective_actions')),
    ]);
    const names = new Map<string, string>();
    for (const doc of equipments.docs) {
      // The raw field is read instead of the full model, so an enclosure with another malformed
      // field can still give its name.
      const name = doc.data()?.['name'];
      names.set(doc.id, typeof name === 'string' ? name : '');
    }
    // Maps an action's id to its label, so that 'a1' on a reading can be shown as text.
    const actionLabels = new Map<string, string>();
    for (const doc of actions.docs) {
      const label = doc.data()?.['label'];
      actionLabels.set(doc.id, typeof label === 'string' ? label : '');
    }
    // The spread comes first, so the instant, author, name and value set after it take precedence.
    // The name is the one stored with the reading, else the enclosure's current one, else the bare
    // id when no such enclosure exists.
    const lines = readAll(readings, (id, data) => TemperatureReading.fromMap(id, data)).map(
      (reading) =>
        new RegisterEntry({
          ...checkRecordLine(new RecordRef(readingsCollection, reading.id), reading, actionLabels),
          at: reading.at,
          who: registerWho(reading, l10n),
          what: reading.equipmentName ?? names.get(reading.equipmentId) ?? reading.equipmentId,
          detail: unit.format(reading.temperature),
        }),
    );
    // Gets the same names map, so that dispensed slots can be labelled like the readings.
    const excused = await this.dispensations.fetchRegisterEntries(
      establishmentId,
      firstDay,
      lastDay,
      l10n,
      ModuleKey.temperatures,
      names,
    );
    // Sorting waits until both lists are joined, since each has an order of its own. The sort is
    // stable: at the same instant a reading stays before a dispensation.
    return [...lines, ...excused].sort((a, b) => b.at.getTime() - a.at.getTime());
  }
}
