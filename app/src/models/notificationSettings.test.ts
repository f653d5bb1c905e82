/*
 * Checks how notification preferences are read from a stored map, written back, copied and
 * compared. The cases keep two situations apart: no map at all gives the defaults, while a map
 * that lacks keys gives each field its own fallback. Writing the defaults and reading them again
 * must give an equal value, so toMap and fromMap have to change together.
 */
import { describe, expect, it } from 'vitest';
import { NotificationSettings } from './notificationSettings';

describe('NotificationSettings', () => {
  it('gives quiet hours 22:00 to 07:00 without a map, and none for a map without them', () => {
    const defaults = NotificationSettings.fromMap(undefined);
    expect([defaults.quietFrom, defaults.quietTo]).toEqual(['22:00', '07:00']);
    const fromMap = NotificationSettings.fromMap({ serviceEnd: false });
    expect([fromMap.quietFrom, fromMap.quietTo]).toEqual([undefined, undefined]);
    expect(fromMap.serviceEnd).toBe(false);
  });

  it('reads each flag true unless false, except the weekly report', () => {
    // Only real booleans count. The text 'no' is not false, so nonConformity stays on, and 'yes'
    // is not true, so reportWeekly stays off.
    const read = NotificationSettings.fromMap({ nonConformity: 'no', reportWeekly: 'yes' });
    expect([read.nonConformity, read.reportWeekly, read.reportMonthly]).toEqual([
      true,
      false,
      true,
    ]);
    expect(NotificationSettings.fromMap({ reportWeekly: true }).reportWeekly).toBe(true);
  });

  it('writes all eight keys in order, a missing quiet time as null', () => {
    const map = NotificationSettings.fromMap({}).toMap();
    expect(Object.keys(map)).toEqual([
      'serviceEnd',
      'nonConformity',
      'quietFrom',
      'quietTo',
      'reportWeekly',
      'reportMonthly',
      'recall',
      'documentRenewal',
    ]);
    expect(map.quietFrom).toBeNull();
    expect(NotificationSettings.fromMap(NotificationSettings.defaults.toMap())).toEqual(
      NotificationSettings.defaults,
    );
  });

  it('clears quiet hours with clearQuiet even when new ones are given', () => {
    const cleared = NotificationSettings.defaults.copyWith({
      clearQuiet: true,
      quietFrom: '21:00',
      recall: false,
    });
    expect([cleared.quietFrom, cleared.quietTo, cleared.recall]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    const kept = NotificationSettings.defaults.copyWith({ quietFrom: '21:00' });
    expect([kept.quietFrom, kept.quietTo]).toEqual(['21:00', '07:00']);
    expect(kept.equals(NotificationSettings.defaults)).toBe(false);
    // Equality goes by field values, not by instance: putting 22:00 back makes a second copy equal
    // to the defaults again.
    expect(kept.copyWith({ quietFrom: '22:00' }).equals(NotificationSettings.defaults)).toBe(true);
  });
});
