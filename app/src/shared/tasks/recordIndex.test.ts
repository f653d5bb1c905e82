/*
 * Checks the two questions a record index answers, by day and by service, and the exact text of
 * the slot keys used to match dispensations.
 */
import { describe, expect, it } from 'vitest';
import { hasRecordIndex } from './recordIndex';
import { slotKey } from './slotKey';

describe('hasRecordIndex', () => {
  // One record has a service and the other has `null`, which enters the day lookup only.
  const test = hasRecordIndex([
    { refId: 'E1', dateKey: '2026-03-02', serviceId: 'L' },
    { refId: 'E2', dateKey: '2026-03-02', serviceId: null },
  ]);

  it.each([
    ['the record of that service', 'E1', '2026-03-02', 'L', true],
    ['another service of the day', 'E1', '2026-03-02', 'D', false],
    ['the day, whatever the service', 'E1', '2026-03-02', undefined, true],
    ['another day', 'E1', '2026-03-03', undefined, false],
    ['a record without service, asked for a service', 'E2', '2026-03-02', 'L', false],
    ['a record without service, asked for the day', 'E2', '2026-03-02', undefined, true],
  ])('%s', (_name, refId, dateKey, serviceId, covered) => {
    expect(test(refId, dateKey, serviceId)).toBe(covered);
  });
});

// The last bar stays even without a service, so a key always has four parts.
describe('slotKey', () => {
  it('joins the four parts, with an empty service when there is none', () => {
    expect(slotKey('cleaning', 'A1b2', '2026-03-02')).toBe('cleaning|A1b2|2026-03-02|');
    expect(slotKey('temperatures', 'E7', '2026-03-02', 'S1')).toBe('temperatures|E7|2026-03-02|S1');
  });
});
