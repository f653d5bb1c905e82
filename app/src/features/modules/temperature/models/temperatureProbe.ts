/*
 * Reads a stored temperature probe into an immutable object and tells whether it has stopped
 * transmitting. Documents pass through fromMap, which fills in defaults; isSilentAt then compares
 * the last contact with the probe's own interval.
 */
import {
  snapshotData,
  strictBoolean,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';

/** A probe counts as silent after this many missed transmissions. */
const SILENT_AFTER_INTERVALS = 3;

/** A connected probe, written by the probe gateway only. */
export class TemperatureProbe {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly brand: string | undefined,
    readonly model: string | undefined,
    readonly protocol: string | undefined,
    readonly externalId: string | undefined,
    readonly equipmentId: string | undefined,
    readonly intervalMinutes: number,
    readonly active: boolean,
    readonly lastSeenAt: Date | undefined,
    readonly lastTemperature: number | undefined,
    readonly createdAt: Date | undefined,
    readonly archivedAt: Date | undefined,
  ) {}

  static fromMap(id: string, data: DocumentData): TemperatureProbe {
    // A missing interval becomes 15 minutes and a fractional one loses its decimals. Only an
    // explicit false makes a probe inactive, so a document without the key counts as active.
    return new TemperatureProbe(
      id,
      strictString(data, 'name') ?? '',
      strictString(data, 'brand'),
      strictString(data, 'model'),
      strictString(data, 'protocol'),
      strictString(data, 'externalId'),
      strictString(data, 'equipmentId'),
      Math.trunc(strictNumber(data, 'intervalMinutes') ?? 15),
      strictBoolean(data, 'active') !== false,
      strictTimestamp(data, 'lastSeenAt'),
      strictNumber(data, 'lastTemperature'),
      strictTimestamp(data, 'createdAt'),
      strictTimestamp(data, 'archivedAt'),
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): TemperatureProbe {
    return TemperatureProbe.fromMap(doc.id, snapshotData(doc));
  }

  isSilentAt(now: Date): boolean {
    // A probe that has never reported has no time to measure from and counts as silent.
    if (this.lastSeenAt === undefined) return true;
    // In milliseconds: at 15 minutes, 3 × 15 × 60,000 = 2,700,000, or 45 minutes.
    const limitMs = SILENT_AFTER_INTERVALS * this.intervalMinutes * 60_000;
    // Strictly greater, so a probe last seen exactly 45 minutes ago is not yet silent.
    return now.getTime() - this.lastSeenAt.getTime() > limitMs;
  }
}
