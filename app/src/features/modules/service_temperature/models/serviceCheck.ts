import type { Thresholds } from '@app/models/thresholds';
import {
  readingSourceFromName,
  type ReadingSource as SharedReadingSource,
} from '@app/shared/records/readingSource';

export const dishCategories = ['hot', 'cold', 'custom'] as const;
/** The kind of a service check. */
export type DishCategory = (typeof dishCategories)[number];

export const DishCategory = {
  values: dishCategories,
  /** "cold" and "custom" as named; anything else is a hot dish. */
  fromName(name: unknown): DishCategory {
    return name === 'cold' || name === 'custom' ? name : 'hot';
  },
};

export type ReadingSource = SharedReadingSource;

export const ReadingSource = { fromName: readingSourceFromName };

/** Limits of a check, in °C or pH; a missing bound is no limit. */
export interface CheckBounds {
  readonly min: number | undefined;
  readonly max: number | undefined;
}

/** The limits a check of that category is judged by: the establishment's, or the protocol's. */
export function boundsOf(
  category: DishCategory,
  thresholds: Thresholds,
  protocol: CheckBounds | undefined,
): CheckBounds {
  switch (category) {
    case 'hot':
      return { min: thresholds.serviceHotMin, max: undefined };
    case 'cold':
      return { min: undefined, max: thresholds.serviceColdMax };
    case 'custom':
      return { min: protocol?.min, max: protocol?.max };
  }
}

/** A bound reached is conform; no bound accepts every value. */
export function isWithinBounds(value: number, bounds: CheckBounds): boolean {
  if (bounds.min !== undefined && value < bounds.min) return false;
  if (bounds.max !== undefined && value > bounds.max) return false;
  return true;
}

/** The stored "thresholds" map: only the bounds that were applied. */
export function thresholdsMap(bounds: CheckBounds): Record<string, number> {
  const map: Record<string, number> = {};
  if (bounds.min !== undefined) map['minTemp'] = bounds.min;
  if (bounds.max !== undefined) map['maxTemp'] = bounds.max;
  return map;
}

export type ProtocolDraftIssue = 'boundsMissing' | 'boundsInverted' | 'defaultOutOfBounds';

/** What is wrong with the bounds of a protocol being saved; the first that applies. */
export function protocolDraftIssue(
  min: number | undefined,
  max: number | undefined,
  defaultValue: number | undefined,
): ProtocolDraftIssue | undefined {
  if (min === undefined && max === undefined) return 'boundsMissing';
  if (min !== undefined && max !== undefined && min > max) return 'boundsInverted';
  if (
    defaultValue !== undefined &&
    ((min !== undefined && min > defaultValue) || (max !== undefined && max < defaultValue))
  ) {
    return 'defaultOutOfBounds';
  }
  return undefined;
}

/** The limits and verdict of one check, computed together so that what is stored agrees. */
export interface ServiceCheckVerdict {
  readonly bounds: CheckBounds;
  readonly conform: boolean;
}

export function serviceCheckVerdict(
  category: DishCategory,
  value: number,
  thresholds: Thresholds,
  protocol: CheckBounds | undefined,
): ServiceCheckVerdict {
  const bounds = boundsOf(category, thresholds, protocol);
  return { bounds, conform: isWithinBounds(value, bounds) };
}
