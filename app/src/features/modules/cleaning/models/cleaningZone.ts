/*
 * Builds zones, and the elements inside them, from stored documents. Both fromDoc methods split a
 * snapshot into id and data for the matching fromMap. An element points to its zone through zoneId
 * alone, and nothing here checks that the zone exists. Missing names and zone ids become '' and a
 * missing order becomes 0, while missing dates stay undefined.
 */
import {
  snapshotData,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import { CleaningPlan } from './cleaningPlan';

/** A room or area of the kitchen, holding elements to clean. */
export interface CleaningZone {
  readonly id: string;
  readonly name: string;
  /**
   * A whole number: fromMap cuts fractions toward zero, so 2.7 becomes 2 and -1.5 becomes -1.
   */
  readonly order: number;
  readonly archivedAt: Date | undefined;
}

export const CleaningZone = {
  fromMap(id: string, data: DocumentData): CleaningZone {
    // Read to refuse a wrong kind, though not kept.
    ReferentialMeta.fromData(data);
    // Dropped like the meta above: a zone exposes neither, whereas an element keeps both.
    strictTimestamp(data, 'createdAt');
    return {
      id,
      name: strictString(data, 'name') ?? '',
      order: Math.trunc(strictNumber(data, 'order') ?? 0),
      archivedAt: strictTimestamp(data, 'archivedAt'),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): CleaningZone {
    return CleaningZone.fromMap(doc.id, snapshotData(doc));
  },
};

/** One item to clean (a floor, a slicer, a cold room) with its plan. */
export interface CleaningElement {
  readonly id: string;
  readonly zoneId: string;
  readonly name: string;
  readonly order: number;
  readonly plan: CleaningPlan;
  readonly meta: ReferentialMeta;
  readonly createdAt: Date | undefined;
  readonly archivedAt: Date | undefined;
}

export const CleaningElement = {
  fromMap(id: string, data: DocumentData): CleaningElement {
    return {
      id,
      zoneId: strictString(data, 'zoneId') ?? '',
      name: strictString(data, 'name') ?? '',
      order: Math.trunc(strictNumber(data, 'order') ?? 0),
      plan: CleaningPlan.fromMap(strictMap(data, 'plan')),
      meta: ReferentialMeta.fromData(data),
      createdAt: strictTimestamp(data, 'createdAt'),
      archivedAt: strictTimestamp(data, 'archivedAt'),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): CleaningElement {
    return CleaningElement.fromMap(doc.id, snapshotData(doc));
  },
};
