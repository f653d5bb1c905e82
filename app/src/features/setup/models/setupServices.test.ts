/*
 * Checks the services and the weekly schedule that the setup would write, as plain values with no
 * database. The fault cases go through servicesToWrite first, so they also cover the dropping of
 * unticked services before the rules are applied.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { ServiceModel } from '@app/models/serviceModel';
import type { SetupInventory, SetupService } from './setupInventory';
import { scheduleToWrite, serviceFaults, servicesToWrite } from './setupServices';

const service = (
  id: string,
  name: string,
  start: string,
  end: string,
  kept = true,
): SetupService => ({
  id,
  name,
  start,
  end,
  kept,
});

function inventory(services: SetupService[], closedWeekdays: number[] = []): SetupInventory {
  return {
    planId: 'restaurant',
    source: 'template',
    country: 'FR',
    services,
    closedWeekdays,
    enabledModules: new Map(),
    moduleOptions: new Map(),
    team: [],
    rooms: [],
    suppliers: [],
    dlcProducts: [],
    cleaningProducts: [],
    protocols: [],
    documentTypes: [],
    witness: { create: false, serviceIds: [], keepDays: 5, disposalReminder: false },
  };
}

const lunch = service('lunch', 'Déjeuner', '12:00', '14:30');
/**
 * Passes no current services, so only the inventory's are judged, and reduces each fault to its
 * kind, keyed by service id.
 */
const faultsOf = (...services: SetupService[]) =>
  Object.fromEntries(
    [...serviceFaults(servicesToWrite(inventory(services), []))].map(([id, f]) => [id, f.kind]),
  );

describe('the services the setup writes', () => {
  // A duplicate is reported on the later service only, because each name is compared with those
  // before it. An overlap is reported on both: 11:00–13:00 and 12:00–14:30 share the hour from
  // 12:00.
  it.each([
    ['a lunch and a dinner', [lunch, service('dinner', 'Dîner', '19:00', '22:30')], {}],
    ['a night service across midnight', [lunch, service('night', 'Nuit', '22:00', '02:00')], {}],
    ['a service without a name', [lunch, service('s2', '  ', '19:00', '22:00')], { s2: 'name' }],
    [
      'two services of one name',
      [lunch, service('s2', 'déjeuner ', '19:00', '22:00')],
      { s2: 'duplicate' },
    ],
    [
      'a service ending when it starts',
      [lunch, service('s2', 'Soir', '19:00', '19:00')],
      { s2: 'range' },
    ],
    [
      'two services at the same time',
      [lunch, service('s2', 'Brunch', '11:00', '13:00')],
      { lunch: 'overlap', s2: 'overlap' },
    ],
    [
      'an unticked service that would overlap',
      [lunch, service('s2', 'Brunch', '11:00', '13:00', false)],
      {},
    ],
  ])('%s', (_name, services, expected) => {
    expect(faultsOf(...services)).toEqual(expected);
  });

  it('keeps the services made by hand since, after the kept ones, and drops the unticked', () => {
    const current = [
      new ServiceModel('lunch', 'Midi', '12:00', '14:00', 0),
      new ServiceModel('x7', 'Goûter', '16:00', '17:00', 1),
      new ServiceModel('dinner', 'Dîner', '19:00', '22:30', 2),
    ];
    // Dinner is unticked but still listed in the inventory, so it is not taken for a hand-made
    // service and goes away. Only x7 is unknown to the inventory.
    const written = servicesToWrite(
      inventory([lunch, service('dinner', 'Dîner', '19:00', '22:30', false)]),
      current,
    );
    // Orders are numbered again from 0 over the joined list, and lunch takes the inventory's name
    // over the stored "Midi".
    expect(written.map((s) => [s.id, s.name, s.order])).toEqual([
      ['lunch', 'Déjeuner', 0],
      ['x7', 'Goûter', 1],
    ]);
  });

  it("closes the fiche's days, keeps a day's own hours and opens a day closed by hand", () => {
    const establishment = Establishment.fromMap('e1', {
      services: [{ id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30', order: 0 }],
      weeklySchedule: {
        '2': { closed: true },
        '3': { closed: false, hours: { lunch: { start: '11:30', end: '14:00' } } },
      },
    });
    const services = servicesToWrite(inventory([lunch]), establishment.services);
    // Day 9 is outside 1 to 7 and is ignored. Tuesday, stored as closed but not closed by the
    // inventory, gets no entry at all, which is how it opens again.
    const schedule = scheduleToWrite(inventory([lunch], [7, 9]), establishment, services);
    expect(Object.fromEntries([...schedule].map(([day, s]) => [day, s.toMap()]))).toEqual({
      '3': { closed: false, hours: { lunch: { start: '11:30', end: '14:00' } } },
      '7': { closed: true },
    });
  });
});
