/*
 * Checks that an intent survives the trip through a route query and that a broken slot is dropped
 * without losing the item reference. It also pins down how two slots compare and when one becomes
 * overdue.
 */
import { describe, expect, it } from 'vitest';
import { ModuleIntent } from './moduleIntent';
import { SlotRef } from './slotRef';

/**
 * The odd 987 milliseconds show that the due time is carried to the millisecond; rounding to
 * seconds would break the equality check after reading back.
 */
const due = new Date(2026, 2, 2, 14, 30, 0, 987);

describe('ModuleIntent query form', () => {
  it.each([
    ['the empty intent', new ModuleIntent(), ''],
    ['a ref only', new ModuleIntent({ ref: 'E7' }), '?ref=E7'],
    [
      'a slot without service',
      new ModuleIntent({ slot: new SlotRef({ dateKey: '2026-03-02', dueAt: due }) }),
      `?date=2026-03-02&due=${due.getTime()}`,
    ],
    [
      'every field, encoded',
      new ModuleIntent({
        ref: 'a b&c',
        slot: new SlotRef({ dateKey: '2026-03-02', serviceId: 'S=1', dueAt: due }),
      }),
      `?ref=a%20b%26c&date=2026-03-02&service=S%3D1&due=${due.getTime()}`,
    ],
  ])('%s', (_name, intent, text) => {
    // The exact text also fixes the key order: ref, date, service, due.
    expect(intent.toQueryString()).toBe(text);
  });

  it('reads back what it wrote', () => {
    const intent = new ModuleIntent({
      ref: 'E7',
      slot: new SlotRef({ dateKey: '2026-03-02', serviceId: 'S1', dueAt: due }),
    });
    const back = ModuleIntent.fromQuery(intent.toQuery());
    expect(back.ref).toBe('E7');
    // Compared by value, because reading back builds a new `SlotRef` with a new `Date`.
    expect(back.slot?.equals(intent.slot!)).toBe(true);
  });

  it('reads a slot without service with no service id', () => {
    const back = ModuleIntent.fromQuery({ date: '2026-03-02', due: String(due.getTime()) });
    expect(back.slot?.serviceId).toBeUndefined();
    expect(back.slot?.dueAt.getTime()).toBe(due.getTime());
  });

  // `12.5` has to fail the pattern, since `parseInt` alone would accept it as 12. Twenty nines
  // pass the pattern but exceed the 8.64e15 milliseconds a `Date` can hold, so the date is
  // invalid.
  it.each([
    ['no due', { ref: 'E7', date: '2026-03-02' }],
    ['a due that is not an integer', { ref: 'E7', date: '2026-03-02', due: '12.5' }],
    ['a date that is not a date key', { ref: 'E7', date: '2026-3-2', due: '1000' }],
    ['no date', { ref: 'E7', due: '1000' }],
    ['a due beyond the range of dates', { ref: 'E7', date: '2026-03-02', due: '9'.repeat(20) }],
  ])('drops the slot with %s but keeps the ref', (_name, query) => {
    const back = ModuleIntent.fromQuery(query);
    expect(back.ref).toBe('E7');
    expect(back.slot).toBeUndefined();
  });
});

describe('SlotRef', () => {
  const slot = new SlotRef({ dateKey: '2026-03-02', serviceId: 'S1', dueAt: due });

  it('is equal, with the same hash, to a slot of the same three fields', () => {
    // A separate `Date` of the same time proves that equality does not rest on object identity.
    const same = new SlotRef({ dateKey: '2026-03-02', serviceId: 'S1', dueAt: new Date(due) });
    expect(slot.equals(same)).toBe(true);
    expect(slot.hashCode()).toBe(same.hashCode());
    expect(slot.equals(new SlotRef({ dateKey: '2026-03-02', dueAt: due }))).toBe(false);
  });

  // The due moment itself is still on time; one millisecond later is overdue.
  it('is overdue only once its due time has passed', () => {
    expect(slot.isOverdueAt(due)).toBe(false);
    expect(slot.isOverdueAt(new Date(due.getTime() + 1))).toBe(true);
  });
});
