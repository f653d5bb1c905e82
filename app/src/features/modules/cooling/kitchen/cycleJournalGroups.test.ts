/*
 * Checks how records are split into service groups, and when a failed cycle's temperatures deserve
 * the alert colour. Records are built through CoolingRecord.fromMap, so missing keys take the same
 * defaults as stored documents.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { CoolingRecord } from '../models/coolingRecord';
import { endBeyondFrozenLimit, journalGroups } from './cycleJournalGroups';

/**
 * Service L is the one known here, so "gone" and "gone2" have no current name to find.
 */
const { services } = Establishment.fromMap('e1', {
  name: 'Chez Test',
  services: [{ id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 }],
});
const cycle = (id: string, data: Record<string, unknown>) =>
  CoolingRecord.fromMap(id, data, 'cooling');

describe('journal of the day', () => {
  // L's current name "Midi" wins over the stored "Déjeuner"; "gone" falls back to its stored
  // "Brunch"; "gone2" has neither.
  it('groups by service, the latest cycle’s group first, names from the service or the record', () => {
    const records = [
      cycle('a', { serviceId: 'L', serviceName: 'Déjeuner' }),
      cycle('b', {}),
      cycle('c', { serviceId: 'L' }),
      cycle('d', { serviceId: 'gone', serviceName: 'Brunch' }),
      cycle('e', { serviceId: 'gone2' }),
    ];
    expect(
      journalGroups(records, services).map((g) => [g.name, g.records.map((r) => r.id)]),
    ).toEqual([
      ['Midi', ['a', 'c']],
      [undefined, ['b']],
      ['Brunch', ['d']],
      [undefined, ['e']],
    ]);
  });

  // Limits sit under `thresholds`, as in a stored record.
  it.each([
    ['above its frozen maximum', { endTemp: 11, thresholds: { maxEndTemp: 10 } }, true],
    ['within it, failed on time', { endTemp: 9, thresholds: { maxEndTemp: 10 } }, false],
    ['below its frozen minimum', { endTemp: 60, thresholds: { minEndTemp: 63 } }, true],
    ['without a frozen limit', { endTemp: 9 }, true],
  ])('a non-conform end %s is alerted: %s', (_name, data, alert) => {
    expect(endBeyondFrozenLimit(cycle('x', { ...data, conform: false }))).toBe(alert);
  });
});
