// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getDocs, query, Timestamp } from '@app/platform/db';
import { useManagerServer } from '@app/testing/managerServer';
import { fetchPeriodRecords, writeRecords } from './moduleRecords';

const e1 = 'e1';
const readings = `establishments/${e1}/temperature_readings`;
/**
 * The time carries no offset, so it is read as local time: 2026-01-10 becomes nine in the morning
 * of that day in the zone of the test run.
 */
const reading = (dateKey: string) => ({
  equipmentId: 'fridge',
  dateKey,
  at: Timestamp.fromDate(new Date(`${dateKey}T09:00:00`)),
  temperature: 3,
  conform: true,
});

describe('a period read for a register', () => {
  const server = useManagerServer(e1, {
    [`${readings}/jan`]: reading('2026-01-10'),
    [`${readings}/feb`]: reading('2026-02-10'),
  });

  it("reads the server, keeps none of it on the device, and shows the device's own record", async () => {
    const db = server.db;
    // Not awaited yet, so the period read below has to include this record even while its write is
    // still pending.
    const own = writeRecords(db, e1, 'temperature_readings', ['2026-01-20'], reading);
    // Months count from zero: this is 1 to 31 January, which leaves the February reading out.
    const january = await fetchPeriodRecords(
      db,
      e1,
      'temperature_readings',
      new Date(2026, 0, 1),
      new Date(2026, 0, 31),
    );
    expect(january.docs.map((d) => d.data()?.['dateKey']).sort()).toEqual([
      '2026-01-10',
      '2026-01-20',
    ]);
    // The device holds only its own record, whether or not it has reached the server yet.
    const held = await getDocs(query(db.collection(readings)), { source: 'cache' });
    // The server's January reading was returned above but must be absent here.
    expect(held.docs.map((d) => d.id)).toEqual(own.ids);
    await own.future;
  });
});
