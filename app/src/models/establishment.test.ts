/*
 * Checks how an establishment is read from its document and how its services are placed in time.
 * Literal maps go through the document reader, and the resulting model tells which services a
 * weekday has, which one runs at a moment, which day that moment counts for and which services
 * ended in a window. A service that ends past midnight belongs to the day it started, and many
 * table rows turn on that. Later groups cover module switches, tolerant and failing reads, and
 * writing schedules back. The availability resolver is global state, reset after each test that
 * may set it.
 */
import { Timestamp } from '@mirelda/docdb';
import { afterEach, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { DocumentFormatError, type DocumentData } from './documentFields';
import { Establishment, weekdayOf } from './establishment';
import { ModuleAvailability } from './moduleAvailability';
import { ServiceModel } from './serviceModel';

/**
 * Passing undefined as the data stands for a document that does not exist.
 */
const establishment = (data: DocumentData | undefined, id = 'e1') =>
  Establishment.fromDoc({ id, data: () => data });

/** A local moment "YYYY-MM-DD HH:mm". */
function at(text: string): Date {
  // A text without a time means midnight, which lets a bare date key serve as the expected start
  // of a day.
  const [date = '', time = '00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  // Months count from zero in Date, so '2025-03-24' becomes month 2. The parts are read in the
  // local zone of the process, not in UTC.
  return new Date(y, m - 1, d, h, min);
}

// Week of 24 March 2025 (Monday); Paris moves to summer time on Sunday the 30th at 02:00.
const kitchen = establishment({
  name: 'Le Bistrot',
  services: [
    { id: 'dinner', name: 'Dîner', start: '19:00', end: '00:30', order: 1 },
    { id: 'lunch', name: 'Déjeuner', start: '11:30', end: '14:30', order: 0 },
  ],
  weeklySchedule: {
    '1': { closed: true },
    '2': { serviceIds: [] },
    '3': { serviceIds: ['lunch', 'ghost'] },
    '5': { hours: { dinner: { start: '19:00', end: '02:00' } } },
    '7': { hours: { lunch: { start: '12:00', end: '15:00' } } },
  },
});

describe('Establishment services of a day', () => {
  it.each([
    [1, [], true],
    [2, [], false],
    [3, ['lunch 11:30-14:30'], false],
    [4, ['lunch 11:30-14:30', 'dinner 19:00-00:30'], false],
    [5, ['lunch 11:30-14:30', 'dinner 19:00-02:00'], false],
    [6, ['lunch 11:30-14:30', 'dinner 19:00-00:30'], false],
    [7, ['lunch 12:00-15:00', 'dinner 19:00-00:30'], false],
  ])('weekday %i', (weekday, services, closed) => {
    // Lunch comes first although it is stored second, because its order is 0 against 1. On
    // Wednesday the id 'ghost' matches no service and is left out. Thursday has no schedule entry
    // and gets both services with their default hours, while Friday replaces the hours of dinner
    // alone.
    expect(kitchen.servicesForDay(weekday).map((s) => `${s.id} ${s.start}-${s.end}`)).toEqual(
      services,
    );
    // Monday and Tuesday both have no services, but only Monday is closed: an empty list of ids is
    // not a closed day.
    expect(kitchen.isDayClosed(weekday)).toBe(closed);
  });

  it('numbers weekdays from Monday 1 to Sunday 7', () => {
    // Date.getDay gives 0 for a Sunday, whereas the schedule keys need 7 for it.
    expect([weekdayOf(at('2025-03-24')), weekdayOf(at('2025-03-30'))]).toEqual([1, 7]);
  });
});

describe('Establishment running service and business day', () => {
  it.each([
    ['lunch on a Thursday', '2025-03-27 12:00', 'lunch', '2025-03-27'],
    ['between services', '2025-03-27 15:00', undefined, '2025-03-27'],
    ['the end minute is outside', '2025-03-27 14:30', undefined, '2025-03-27'],
    ['dinner before midnight', '2025-03-27 23:59', 'dinner', '2025-03-27'],
    ['dinner after midnight belongs to the day before', '2025-03-28 00:15', 'dinner', '2025-03-27'],
    ['at the end of the tail nothing runs', '2025-03-28 00:30', undefined, '2025-03-28'],
    ['Friday hours apply to the tail on Saturday', '2025-03-29 01:45', 'dinner', '2025-03-28'],
    ['the Friday tail ends at 02:00', '2025-03-29 02:00', undefined, '2025-03-29'],
    ['a closed day', '2025-03-24 12:00', undefined, '2025-03-24'],
    ['no tail after a closed day', '2025-03-25 00:15', undefined, '2025-03-25'],
    ['a day with no service listed', '2025-03-25 12:00', undefined, '2025-03-25'],
    ['only listed services run', '2025-03-26 20:00', undefined, '2025-03-26'],
    ['no tail after a day without dinner', '2025-03-27 00:15', undefined, '2025-03-27'],
    ['per-day hours on their day', '2025-03-30 14:45', 'lunch', '2025-03-30'],
    ['default hours on other days', '2025-03-29 14:45', undefined, '2025-03-29'],
    ['a tail into the daylight-saving change', '2025-03-30 00:15', 'dinner', '2025-03-29'],
    ['after the clocks moved', '2025-03-30 03:30', undefined, '2025-03-30'],
  ])('%s (%s)', (_, moment, serviceId, key) => {
    // The four lookups must agree on the same moment. At 00:15 on the 28th the dinner of Thursday
    // the 27th, 19:00 to 00:30, is still running, so the service is dinner and the business day is
    // the 27th. At 00:30 it has ended, and the moment counts for the 28th.
    const occurrence = kitchen.runningAt(at(moment));
    expect(occurrence?.service.id).toBe(serviceId);
    expect(kitchen.currentServiceAt(at(moment))?.id).toBe(serviceId);
    expect(kitchen.businessDateKeyOf(at(moment))).toBe(key);
    // The business day is a Date at local midnight, not the moment that was passed in.
    expect(kitchen.businessDayOf(at(moment))).toEqual(at(key));
  });

  it('gives the running occurrence the hours of the day it started', () => {
    // Saturday at 01:00 lies after the default end of 00:30 but before Friday's own end of 02:00,
    // so a tail is found only if the hours come from the day the service started.
    const tail = kitchen.nightTailAt(at('2025-03-29 01:00'));
    // With no tail, the fallback date yields a key that cannot match, so the test fails on the
    // comparison instead of throwing.
    expect([tail?.service.end, dateKeyOf(tail?.day ?? new Date(0))]).toEqual([
      '02:00',
      '2025-03-28',
    ]);
  });

  // Without a weekly schedule the given services run on each day with their default hours, so only
  // the hours and the order matter in these cases.
  const odd = (services: DocumentData[]) => establishment({ services });

  // Equal start and end times mean a full 24 hours. From 12:00 to 12:00, 11:59 on the 28th is
  // still the tail of the 27th, and noon opens the occurrence of the 28th. An end of 00:00 closes
  // the day without leaving a tail, so at midnight nothing runs. When a tail and a service of the
  // new day overlap, as at 01:30, the new day's service wins.
  it.each([
    [
      "today's service wins over yesterday's tail",
      [
        { id: 'late', start: '20:00', end: '02:00', order: 0 },
        { id: 'early', start: '01:00', end: '05:00', order: 1 },
      ],
      '2025-03-27 01:30',
      ['early', '2025-03-27'],
    ],
    [
      'a service ending at midnight has no tail',
      [{ id: 'dinner', start: '19:00', end: '00:00' }],
      '2025-03-27 00:00',
      [undefined, '2025-03-27'],
    ],
    [
      'a service ending at midnight runs to 23:59',
      [{ id: 'dinner', start: '19:00', end: '00:00' }],
      '2025-03-27 23:59',
      ['dinner', '2025-03-27'],
    ],
    [
      '00:00 to 00:00 covers the whole day',
      [{ id: 'all', start: '00:00', end: '00:00' }],
      '2025-03-27 00:00',
      ['all', '2025-03-27'],
    ],
    [
      '12:00 to 12:00 runs until 11:59 the next day',
      [{ id: 'day', start: '12:00', end: '12:00' }],
      '2025-03-28 11:59',
      ['day', '2025-03-27'],
    ],
    [
      '12:00 to 12:00 starts again at noon',
      [{ id: 'day', start: '12:00', end: '12:00' }],
      '2025-03-28 12:00',
      ['day', '2025-03-28'],
    ],
    [
      'of two overlapping services the first in order wins',
      [
        { id: 'b', start: '11:00', end: '15:00', order: 2 },
        { id: 'a', start: '12:00', end: '14:00', order: 1 },
      ],
      '2025-03-27 12:30',
      ['a', '2025-03-27'],
    ],
    [
      'equal orders keep their stored sequence',
      [
        { id: 'first', start: '11:00', end: '15:00', order: 1 },
        { id: 'second', start: '12:00', end: '14:00', order: 1.9 },
      ],
      '2025-03-27 12:30',
      ['first', '2025-03-27'],
    ],
  ])('%s', (_, services, moment, [serviceId, key]) => {
    const model = odd(services);
    // For the overlap at 12:30 the service with order 1 is expected although it is stored after
    // the one with order 2.
    expect(model.runningAt(at(moment))?.service.id).toBe(serviceId);
    expect(model.businessDateKeyOf(at(moment))).toBe(key);
  });
});

describe('Establishment occurrences', () => {
  it('lists the occurrences of a day with that day as their day', () => {
    // The time 17:45 plays no part: lunch, already over by then, is listed as well as dinner.
    const friday = kitchen.occurrencesOn(at('2025-03-28 17:45'));
    expect(friday.map((o) => [o.service.id, o.service.end, dateKeyOf(o.day)])).toEqual([
      ['lunch', '14:30', '2025-03-28'],
      ['dinner', '02:00', '2025-03-28'],
    ]);
    // The day of an occurrence is cut to midnight even though the argument carried a time.
    expect(friday[0]?.day).toEqual(at('2025-03-28'));
  });

  // The window excludes its start and includes its end, so two windows that meet at 14:30 report a
  // lunch ending then once, in the earlier one. A service that ends at 00:00 on the 27th is found
  // in a window around that midnight and still carries the 26th as its day.
  it.each([
    [
      'a service ending at midnight, seen at 00:10',
      [{ id: 'late', start: '22:00', end: '00:00' }],
      ['2025-03-26 23:10', '2025-03-27 00:10'],
      ['late 2025-03-26'],
    ],
    [
      'ends inside the window, sorted by end',
      [
        { id: 'dinner', start: '19:00', end: '00:30', order: 0 },
        { id: 'lunch', start: '11:30', end: '14:30', order: 1 },
      ],
      ['2025-03-26 15:00', '2025-03-27 15:00'],
      ['dinner 2025-03-26', 'lunch 2025-03-27'],
    ],
    [
      'the window is open at its start and closed at its end',
      [{ id: 'lunch', start: '11:30', end: '14:30' }],
      ['2025-03-27 14:30', '2025-03-27 15:30'],
      [],
    ],
    [
      'an end exactly at the end of the window counts',
      [{ id: 'lunch', start: '11:30', end: '14:30' }],
      ['2025-03-27 13:30', '2025-03-27 14:30'],
      ['lunch 2025-03-27'],
    ],
  ])('%s', (_, services, window, expected) => {
    const [from, to] = window as [string, string];
    const model = establishment({ services });
    // In the second case the window runs from 15:00 to 15:00 the next day. Lunch of the 26th ended
    // at 14:30, before it opens; dinner of the 26th ends at 00:30 and lunch of the 27th at 14:30,
    // in that order.
    const ended = model.endedBetween(at(from), at(to));
    expect(ended.map((o) => `${o.service.id} ${dateKeyOf(o.day)}`)).toEqual(expected);
  });
});

describe('Establishment modules and options', () => {
  // The resolver is shared by the whole module, so one left in place would change the answers in
  // later tests.
  afterEach(() => {
    ModuleAvailability.resolver = undefined;
  });

  // The lowercase country, the text 'true', the number 1 and the option entry that is not a map
  // are deliberate: the tests below rely on them.
  const model = establishment({
    country: 'es',
    enabledModules: { cleaning: true, fryingOil: false, labels: 'true' },
    moduleOptions: { temperatures: { probes: true, graphs: 1 }, cleaning: true },
  });

  it.each([
    ['absent means enabled', 'documents', true],
    ['true is enabled', 'cleaning', true],
    ['false is disabled', 'fryingOil', false],
    ['anything but true is disabled', 'labels', false],
  ])('%s', (_, key, enabled) => {
    expect(model.isModuleEnabled(key)).toBe(enabled);
  });

  it('asks the availability resolver with the country first', () => {
    // With no resolver set, the module counts as available.
    expect(ModuleAvailability.isAvailable('recalls', 'ES')).toBe(true);
    // Returning undefined leaves the question open, and 'documents' then stays enabled as an
    // absent switch does.
    ModuleAvailability.resolver = (key, country) =>
      key === 'recalls' ? country === 'FR' : undefined;
    // The switches do not mention 'recalls', which would leave it enabled; the false comes from
    // the resolver, which is asked with Spain.
    expect([model.isModuleEnabled('recalls'), model.isModuleEnabled('documents')]).toEqual([
      false,
      true,
    ]);
    expect(establishment({ country: 'FR' }).isModuleEnabled('recalls')).toBe(true);
  });

  it('reads options as off unless the boolean true', () => {
    expect(model.optionEnabled('temperatures', 'probes')).toBe(true);
    expect(model.optionEnabled('temperatures', 'graphs')).toBe(false);
    // The stored options of 'cleaning' are the boolean true instead of a map, so no option can be
    // on; a module without an entry gives the same answer.
    expect(model.optionEnabled('cleaning', 'anything')).toBe(false);
    expect(model.optionEnabled('missing', 'probes')).toBe(false);
    // An establishment without a country counts as French.
    expect([model.isFrance, establishment({}).isFrance]).toEqual([false, true]);
  });
});

describe('Establishment.fromDoc', () => {
  it('reads a missing or empty document with every default', () => {
    // A missing document and an empty one must give the same model.
    for (const empty of [undefined, {}]) {
      const model = establishment(empty);
      expect(model).toMatchObject({
        id: 'e1',
        name: '',
        type: 'restaurant',
        country: 'FR',
        temperatureUnit: undefined,
        serviceEndReminder: true,
        services: [],
        createdAt: undefined,
      });
      // An absent setup counts as finished.
      expect(model.setup.status).toBe('done');
      expect(model.thresholds.polarMax).toBe(25);
      expect(model.servicesForDay(3)).toEqual([]);
    }
  });

  // These fields never stop the read: a wrong kind or an unusable text gives the default. Usable
  // codes are trimmed and put in capitals, so ' be ' gives 'BE', while 'Belgique' is no code and
  // gives 'FR'.
  it.each([
    ['country', 42, 'country', 'FR'],
    ['country', ' be ', 'country', 'BE'],
    ['country', 'Belgique', 'country', 'FR'],
    ['temperatureUnit', 5, 'temperatureUnit', undefined],
    ['temperatureUnit', ' f ', 'temperatureUnit', TemperatureUnit.fromCode('F')],
    ['serviceEndReminder', 'no', 'serviceEndReminder', true],
    ['serviceEndReminder', false, 'serviceEndReminder', false],
    ['type', 'food_truck', 'type', 'food_truck'],
  ])('reads %s %j leniently', (key, value, field, expected) => {
    // The field name is known only at run time, so the model is viewed as a plain record to look
    // it up.
    const model = establishment({ [key]: value }) as unknown as Record<string, unknown>;
    expect(model[field]).toEqual(expected);
  });

  it('skips malformed elements and entries instead of failing', () => {
    const model = establishment({
      services: ['lunch', { id: 'lunch', start: '11:30', end: '14:30', order: 2.9 }, 7],
      weeklySchedule: {
        x: { closed: true },
        '2': 'closed',
        '3': { closed: 'yes', serviceIds: ['lunch', 4], hours: { lunch: 'noon' } },
        '9': { closed: true },
      },
      setup: { status: 'weird', completedAt: '2025-01-01' },
    });
    // The text and the number in the list are skipped. The remaining service gets an empty name,
    // and its order 2.9 becomes 2.
    expect(model.services).toEqual([new ServiceModel('lunch', '', '11:30', '14:30', 2)]);
    // The key 'x' is not a number and the value under '2' is not a map, so both entries go; 9 is
    // kept.
    expect([...model.weeklySchedule.keys()]).toEqual([3, 9]);
    const wednesday = model.weeklySchedule.get(3);
    // Only the boolean true closes a day, so 'yes' reads as open. The id 4 is not text, and 'noon'
    // is not a map of hours, so both are left out.
    expect([wednesday?.closed, wednesday?.serviceIds, wednesday?.hours.size]).toEqual([
      false,
      ['lunch'],
      0,
    ]);
    expect([model.setup.status, model.setup.completedAt]).toEqual(['done', undefined]);
  });

  // A wrong element inside a list is skipped, but a named field of the wrong kind fails, however
  // deep it lies. The expected path leads to that field, with an index in brackets for services
  // and dots for schedules.
  it.each([
    ['name', { name: 12 }],
    ['ownerId', { ownerId: { uid: 'x' } }],
    ['weeklySchedule', { weeklySchedule: [{ closed: true }] }],
    ['setup', { setup: 'pending' }],
    ['setup.status', { setup: { status: 1 } }],
    ['thresholds', { thresholds: 'default' }],
    ['services', { services: { lunch: {} } }],
    ['services[0].start', { services: [{ id: 'lunch', start: 1130 }] }],
    ['services[1].order', { services: [{ id: 'a' }, { id: 'b', order: '1' }] }],
    ['weeklySchedule.5.serviceIds', { weeklySchedule: { '5': { serviceIds: 'lunch' } } }],
    ['weeklySchedule.5.hours', { weeklySchedule: { '5': { hours: [] } } }],
    [
      'weeklySchedule.5.hours.lunch.end',
      { weeklySchedule: { '5': { hours: { lunch: { end: 14 } } } } },
    ],
    ['enabledModules', { enabledModules: ['cleaning'] }],
    ['createdAt', { createdAt: '2025-03-09T10:00:00Z' }],
    ['identity', { identity: 'Le Bistrot' }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => establishment(data)).toThrow(DocumentFormatError);
    // The quotes belong to the match: they tell "setup" from "setup.status", which a bare name
    // would not.
    expect(() => establishment(data)).toThrow(`"${field}"`);
  });

  it('reads setup, identity and creation time', () => {
    // Month 2 is March. The same Date goes in through a Timestamp and must come back unchanged.
    const created = new Date(2025, 2, 9, 10, 0);
    const model = establishment({
      setup: { status: 'pending', planId: 'bistrot' },
      identity: { legalName: ' SARL Bistrot ' },
      createdAt: Timestamp.fromDate(created),
    });
    expect([model.setup.status, model.setup.planId]).toEqual(['pending', 'bistrot']);
    expect(model.identity.legalName).toBe('SARL Bistrot');
    expect(model.createdAt).toEqual(created);
    // A setup map without a status reads as done, just like an absent map.
    expect(establishment({ setup: {} }).setup.status).toBe('done');
  });
});

describe('schedule writers', () => {
  it('writes a day schedule with only the parts that are set', () => {
    const model = establishment({
      weeklySchedule: {
        '1': { closed: true },
        '3': { serviceIds: ['lunch'], hours: { lunch: { start: '12:00', end: '15:00' } } },
      },
    });
    // Absent ids and hours are left out of the written map, so reading it back still means that
    // every service runs.
    expect(model.weeklySchedule.get(1)?.toMap()).toEqual({ closed: true });
    expect(model.weeklySchedule.get(3)?.toMap()).toEqual({
      closed: false,
      serviceIds: ['lunch'],
      hours: { lunch: { start: '12:00', end: '15:00' } },
    });
  });

  it('removes deleted services from the schedule', () => {
    const model = establishment({
      weeklySchedule: {
        '1': { closed: true, hours: { gone: { start: '10:00', end: '11:00' } } },
        '2': {},
        '3': {
          serviceIds: ['lunch', 'gone'],
          hours: {
            lunch: { start: '12:00', end: '15:00' },
            gone: { start: '18:00', end: '19:00' },
          },
        },
      },
    });
    const lunch = new ServiceModel('lunch', 'Déjeuner', '11:30', '14:30', 0);
    // The list passed in decides which ids survive; the model itself holds no services here.
    const schedule = model.scheduleWithoutOrphans([lunch]);
    // The only hours of Monday belonged to the deleted service, and an emptied map of hours is not
    // written.
    expect(schedule.get(1)?.toMap()).toEqual({ closed: true });
    // A day that named no ids stays that way and does not turn into an empty list, which would
    // mean no service.
    expect(schedule.get(2)?.toMap()).toEqual({ closed: false });
    expect(schedule.get(3)?.toMap()).toEqual({
      closed: false,
      serviceIds: ['lunch'],
      hours: { lunch: { start: '12:00', end: '15:00' } },
    });
  });

  it('writes a service and keeps id and order in a copy', () => {
    const lunch = new ServiceModel('lunch', 'Déjeuner', '11:30', '14:30', 0);
    // Comparing the keys as a list also fixes the order in which they are written.
    expect(Object.keys(lunch.toMap())).toEqual(['id', 'name', 'start', 'end', 'order']);
    // The arguments are start, end and name, in that order.
    expect(lunch.copyWith('12:00', '15:00', 'Midi').toMap()).toEqual({
      id: 'lunch',
      name: 'Midi',
      start: '12:00',
      end: '15:00',
      order: 0,
    });
    // An end before the start falls on the next day: 01:00 is 60 minutes, plus 1440 gives 1500.
    expect(new ServiceModel('d', 'd', '19:00', '01:00', 1).endMinutes).toBe(1500);
  });
});
