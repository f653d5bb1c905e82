import {
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';

export const suppliersCollection = 'reception_suppliers';

/**
 * Weekdays 1 = Monday … 7 = Sunday, ascending, each once. A number outside 1–7 is refused before
 * any rounding, so 7.5 is dropped and 2.9 reads as 2.
 */
export function parseDeliveryDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const days = new Set<number>();
  for (const element of value as unknown[]) {
    if (typeof element === 'number' && element >= 1 && element <= 7) days.add(Math.trunc(element));
  }
  return [...days].sort((a, b) => a - b);
}

/** One supplier that delivers the establishment. */
export interface Supplier {
  readonly id: string;
  readonly name: string;
  readonly order: number;
  readonly email: string | undefined;
  readonly deliveryDays: readonly number[];
  /** No delivery is expected on a day before it. */
  readonly deliveryDaysSince: Date | undefined;
  readonly archivedAt: Date | undefined;
  readonly referential: ReferentialMeta;
}

export const Supplier = {
  /** Missing keys take their defaults; delivery days outside the week are dropped. */
  fromMap(id: string, map: DocumentData): Supplier {
    const order = strictNumber(map, 'order');
    const email = strictString(map, 'email');
    return {
      id,
      name: strictString(map, 'name') ?? '',
      order: order !== undefined && Number.isFinite(order) ? Math.trunc(order) : 0,
      email: email === '' ? undefined : email,
      deliveryDays: parseDeliveryDays(map['deliveryDays']),
      deliveryDaysSince: strictTimestamp(map, 'deliveryDaysSince'),
      archivedAt: strictTimestamp(map, 'archivedAt'),
      referential: ReferentialMeta.fromData(map, null),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): Supplier {
    return Supplier.fromMap(doc.id, snapshotData(doc));
  },
};
