/*
 * Builds the establishments, items, dates and record tests that schedule tests start from. Each
 * builder fills in defaults, so a test names just the fields it is about.
 */
import { Timestamp } from '@mirelda/docdb';
import { Establishment } from '@app/models/establishment';
import { hasRecordIndex, type RecordIndexEntry, type RecordTest } from '../recordIndex';
import { scheduledItem, type ScheduledItemInit, type ScheduledItem } from '../scheduledItem';

/** A local moment; months count from 1. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}

export const lunch = { id: 'L', name: 'Déjeuner', start: '11:30', end: '14:30', order: 0 };
export const dinner = { id: 'D', name: 'Dîner', start: '19:00', end: '23:00', order: 1 };

/** An establishment read from its stored form; created long before the tests' dates. */
export function kitchen(
  fields: {
    services?: object[];
    weeklySchedule?: Record<string, object>;
    createdAt?: Date | null;
  } = {},
): Establishment {
  // Leaving createdAt out gives 1 January 2025, while an explicit null builds a stored form that
  // has no createdAt field at all.
  const createdAt = fields.createdAt === undefined ? at(2025, 1, 1) : fields.createdAt;
  return Establishment.fromMap('e1', {
    name: 'Chez Test',
    services: fields.services ?? [lunch, dinner],
    weeklySchedule: fields.weeklySchedule ?? {},
    ...(createdAt === null ? {} : { createdAt: Timestamp.fromDate(createdAt) }),
  });
}

export function item(init: Partial<ScheduledItemInit> = {}): ScheduledItem {
  // The spread comes last so that the caller's fields replace the defaults; the window and service
  // defaults are then filled in by scheduledItem.
  return scheduledItem({ refId: 'E1', label: 'Frigo 1', frequency: 'daily', ...init });
}

export function records(...entries: RecordIndexEntry[]): RecordTest {
  return hasRecordIndex(entries);
}

/**
 * Stands for an empty history: the answer is false for whatever item and day is asked.
 */
export const noRecords: RecordTest = () => false;
