import { Timestamp } from '../src/core/timestamp';
import type { DocMap } from '../src/core/value';

/* Apart from the harness, so that the page the browser case runs can use it too. */

const readingsFrom = Date.UTC(2026, 0, 5, 8, 0);

/** The `i`th cold-storage reading the benches write: the app's document, all of its fields. */
export function readingDoc(i: number): DocMap {
  const at = Timestamp.fromMillis(readingsFrom + i * 1000);
  return {
    schemaVersion: 2,
    at,
    dateKey: '2026-01-05',
    serviceId: 'day',
    serviceName: 'Journée',
    doneById: null,
    doneByName: 'Léa',
    createdAt: at,
    equipmentId: 'enclosure-0',
    equipmentName: 'Frigo 1',
    thresholds: { minTemp: 0, maxTemp: 4 },
    temperature: 3.5,
    conform: true,
    source: 'manual',
    correctiveActionIds: [],
    correctiveActions: [],
  };
}
