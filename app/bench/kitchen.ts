/** A kitchen on the benchmark's server, as a manager would have set it up. */
import { createDocDbClient, Timestamp, type DocDbClient } from '@mirelda/docdb';
import { WebSocket } from 'ws';
import { ServiceModel } from '@app/models/serviceModel';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import type { TestServer } from '../e2e/harness';

/**
 * Shared by every seeded account: `seedKitchen` signs up with it and `warmHome` in appStart.ts
 * signs the browser in with it.
 */
export const password = 'bench-password-1';
/** How a kitchen reads its enclosures: how many, how often a day, for how many days. */
export interface ReadingPlan {
  readonly enclosures: number;
  readonly perDay: number;
  /**
   * Whole days before today, so a plan yields enclosures × perDay × days readings: 50 × 2 × 365 =
   * 36,500.
   */
  readonly days: number;
}

/** Two enclosures read ten times a day for a year. */
export const twoEnclosuresForAYear: ReadingPlan = { enclosures: 2, perDay: 10, days: 365 };
/** A large kitchen: fifty enclosures read twice a day for a year. */
export const fiftyEnclosuresForAYear: ReadingPlan = { enclosures: 50, perDay: 2, days: 365 };

export interface Kitchen {
  readonly email: string;
  readonly token: string;
  /**
   * Stays open after seeding; whoever asked for the kitchen must shut it down, as the benchmark's
   * `main` does at its end.
   */
  readonly db: DocDbClient;
}

/** A manager's establishment, set up, with enclosures read at its single all-day service. */
export async function seedKitchen(
  server: TestServer,
  name: string,
  enclosures = twoEnclosuresForAYear.enclosures,
): Promise<Kitchen & { id: string }> {
  // The account is keyed by `name`, so kitchens on one server need different names, such as
  // `fresh` and `year`.
  const email = `${name}@bench.test`;
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  const account = (await res.json()) as { uid: string; accessToken: string };
  // Only the first `http` is replaced, which turns http into ws and https into wss.
  const db = createDocDbClient({
    url: `${server.url.replace('http', 'ws')}/api/db`,
    webSocket: WebSocket,
    persistence: 'memory',
    getToken: () => Promise.resolve(account.accessToken),
  });
  const establishments = new EstablishmentService(db, new SystemClock());
  // The service id `day` is repeated in each enclosure's `serviceIds` and each reading's
  // `serviceId`; change them together.
  const { id } = await establishments.createEstablishment({
    country: 'FR',
    name: `Bistro ${name}`,
    managerDisplayName: 'Léa',
    ownerId: account.uid,
    services: [new ServiceModel('day', 'Journée', '00:00', '23:59', 0)],
    thresholds: Thresholds.defaults,
    type: 'restaurant',
  });
  await establishments.updateSetupState(id, SetupState.done);
  // 400 days back puts the enclosures' creation before the oldest reading of a 365-day plan.
  const yearAgo = Timestamp.fromMillis(Date.now() - 400 * 24 * 3600_000);
  for (let i = 0; i < enclosures; i++) {
    // `addYearOfReadings` rebuilds these ids and names from the same zero-based index:
    // `enclosure-0` is `Frigo 1`.
    await db.setDoc(db.doc(`establishments/${id}/temperature_equipments/enclosure-${i}`), {
      name: `Frigo ${i + 1}`,
      type: 'positive',
      family: 'positive',
      order: i,
      targetTemp: 3,
      minTemp: 0,
      maxTemp: 4,
      serviceIds: ['day'],
      createdAt: yearAgo,
      setup: { source: 'manual', appliedAt: yearAgo },
    });
  }
  return { email, token: account.accessToken, db, id };
}

/** Readings before today, written a day per batch as the kitchen would have. */
export async function addYearOfReadings(
  kitchen: Kitchen & { id: string },
  plan: ReadingPlan = twoEnclosuresForAYear,
): Promise<number> {
  const { db, id } = kitchen;
  const day = 24 * 3600_000;
  const today = new Date();
  // Local midnight, from which each day's start is counted back.
  today.setHours(0, 0, 0, 0);
  let count = 0;
  // Runs from the oldest day down to yesterday (d = 1), leaving today without readings.
  for (let d = plan.days; d >= 1; d--) {
    const batch = db.writeBatch();
    const start = today.getTime() - d * day;
    for (let e = 0; e < plan.enclosures; e++) {
      for (let r = 0; r < plan.perDay; r++) {
        // Readings fall hourly from 08:00: two a day give 08:00 and 09:00, ten end at 17:00. More
        // than sixteen would spill into the next day.
        const at = new Date(start + (8 + r) * 3600_000);
        // The name and limits copy what `seedKitchen` gave the enclosure, and 3 lies within 0 to
        // 4, in line with `conform: true`.
        batch.set(db.collection(`establishments/${id}/temperature_readings`).doc(), {
          schemaVersion: 2,
          at: Timestamp.fromDate(at),
          dateKey: dateKeyOf(at),
          serviceId: 'day',
          serviceName: 'Journée',
          doneById: null,
          doneByName: 'Léa',
          createdAt: Timestamp.fromDate(at),
          equipmentId: `enclosure-${e}`,
          equipmentName: `Frigo ${e + 1}`,
          thresholds: { minTemp: 0, maxTemp: 4 },
          temperature: 3,
          conform: true,
          source: 'manual',
          correctiveActionIds: [],
        });
        count++;
      }
    }
    // Each day is committed before the next is built, so a failure rejects the call and leaves the
    // earlier days written.
    await batch.commit();
  }
  return count;
}
