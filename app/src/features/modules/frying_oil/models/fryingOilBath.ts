import {
  snapshotData,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { OilMeasurePlan } from './oilMeasurePlan';

/** One fryer tank ("bac") and when its oil must be measured. */
export class FryingOilBath {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly order: number,
    readonly measurePlan: OilMeasurePlan,
    /** None until the server's time has reached the local cache. */
    readonly createdAt: Date | undefined,
    readonly archivedAt: Date | undefined,
  ) {}

  static fromMap(id: string, data: DocumentData): FryingOilBath {
    // Read to refuse a plan of another kind; a map is then read leniently field by field.
    const plan = strictMap(data, 'measurePlan');
    return new FryingOilBath(
      id,
      strictString(data, 'name') ?? '',
      Math.trunc(strictNumber(data, 'order') ?? 0),
      OilMeasurePlan.fromMap(plan),
      strictTimestamp(data, 'createdAt'),
      strictTimestamp(data, 'archivedAt'),
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): FryingOilBath {
    return FryingOilBath.fromMap(doc.id, snapshotData(doc));
  }

  get isArchived(): boolean {
    return this.archivedAt !== undefined;
  }
}

/** The order of a tank put at the end: one past the greatest, not the number of tanks. */
export function nextBathOrder(baths: readonly FryingOilBath[]): number {
  return baths.length === 0 ? 0 : Math.max(...baths.map((bath) => bath.order)) + 1;
}

/** The tanks with the one at `from` moved to `to` (clamped); an invalid `from` changes nothing. */
export function reorderBaths(
  baths: readonly FryingOilBath[],
  from: number,
  to: number,
): FryingOilBath[] {
  const list = [...baths];
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return list;
  const [moved] = list.splice(from, 1);
  if (moved === undefined) return list;
  const target = Math.min(Math.max(Math.trunc(to), 0), list.length);
  list.splice(target, 0, moved);
  return list;
}

/** The new position of each tank whose stored order differs from its place in `baths`. */
export function bathOrderChanges(baths: readonly FryingOilBath[]): Map<string, number> {
  const changes = new Map<string, number>();
  baths.forEach((bath, position) => {
    if (bath.order !== position) changes.set(bath.id, position);
  });
  return changes;
}
