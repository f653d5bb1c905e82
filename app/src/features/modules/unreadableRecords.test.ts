/*
 * Checks that one malformed document does not empty the list of a record service. A table gives
 * each service a collection, a valid and an invalid document and a way to watch it, and a single
 * test body runs for every row. The crash reporter is replaced by one that collects its calls in a
 * shared array, which the test compares after the first list arrives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocDbClient, WriteMap } from '@app/platform/db';
import type { Stream } from '@app/shared/async/stream';
import { e1, moduleDatabase, type ModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CalibrationService } from './calibration/services/calibrationService';
import { CoolingService } from './cooling/services/coolingService';
import { ServiceTemperatureService } from './service_temperature/services/serviceTemperatureService';
import { TemperatureService } from './temperature/services/temperatureService';

/**
 * vi.mock is moved above the ordinary declarations of the file, so the array its factory uses has
 * to be hoisted with it.
 */
const reports = vi.hoisted(() => [] as { reason: string | undefined; fatal: boolean }[]);
vi.mock('@app/platform/crash', () => ({
  crashReporter: () => ({
    recordError: (_error: unknown, options: { fatal: boolean; reason?: string }) =>
      reports.push({ reason: options.reason, fatal: options.fatal }),
  }),
}));

const day = '2026-01-05';

interface Row {
  readonly name: string;
  readonly collection: string;
  readonly good: WriteMap;
  /** The good document with one field of another kind. */
  readonly bad: WriteMap;
  readonly watch: (db: DocDbClient) => Stream<readonly { readonly id?: string }[]>;
}

/**
 * Both documents of a row carry the same day, so the query selects both and only the wrong type of
 * one field sets them apart.
 */
const rows: Row[] = [
  {
    name: 'cold-storage readings',
    collection: 'temperature_readings',
    good: { dateKey: day, temperature: 2 },
    bad: { dateKey: day, temperature: 'hot' },
    watch: (db) => new TemperatureService(db).watchReadingsSince(e1, day),
  },
  {
    name: 'service readings',
    collection: 'service_temperature_readings',
    good: { dateKey: day, temperature: 70 },
    bad: { dateKey: day, temperature: 'hot' },
    watch: (db) => new ServiceTemperatureService(db).watchReadingsSince(e1, day),
  },
  {
    name: 'cooling cycles',
    collection: 'cooling_records',
    good: { dateKey: day, endTemp: 8 },
    bad: { dateKey: day, endTemp: 'cold' },
    watch: (db) => new CoolingService(db, 'cooling').watchRecordsSince(e1, day),
  },
  {
    name: 'calibrations',
    collection: 'calibration_records',
    good: { dateKey: day, measured: 0.2 },
    bad: { dateKey: day, measured: [] },
    watch: (db) => new CalibrationService(db).watchRecordsSince(e1, day),
  },
];

describe('a list with one document its reader refuses', () => {
  let made: ModuleDatabase;
  beforeAll(async () => {
    made = await moduleDatabase();
  });
  afterAll(() => made.close());

  it.each(rows)('lists the other $name and reports the refused one', async (row) => {
    const { db } = made;
    const path = `establishments/${e1}/${row.collection}`;
    await db.setDoc(db.doc(`${path}/ok`), row.good);
    await db.setDoc(db.doc(`${path}/bad`), row.bad);
    // The array is shared by all rows, so reports of the previous one are cleared before this one
    // subscribes.
    reports.length = 0;
    const listed = await new Promise<readonly { readonly id?: string }[]>((resolve, reject) => {
      // The first list settles the promise and ends the subscription. Stream errors go to reject,
      // so a list that breaks down fails the test at once instead of timing out.
      const stop = row.watch(db).subscribe((values) => {
        stop();
        resolve(values);
      }, reject);
    });
    expect(listed.map((value) => value.id)).toEqual(['ok']);
    // Comparing the whole array also proves that the valid document caused no report.
    expect(reports).toEqual([{ reason: `unreadable ${row.collection}/bad`, fatal: false }]);
  });
});
