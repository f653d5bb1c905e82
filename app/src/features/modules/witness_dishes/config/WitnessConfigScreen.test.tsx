/*
 * Tests the settings of the witness dishes, first the pure function behind the service pills and
 * then the screen on a test database. The screen tests build on each other: the first stores 7
 * days, the second starts from that value, so their order matters. Since a tap is saved without a
 * button, they wait for the stored document to change after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units';
import { getDoc, Timestamp } from '@app/platform/db';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { WitnessService } from '../services/witnessService';
import { witnessServiceProvider } from '../providers/witnessProviders';
import { ServiceModel } from '@app/models/serviceModel';
import { toggledServiceIds, WitnessConfigScreen } from './WitnessConfigScreen';

/**
 * The ids are deliberately not in alphabetical order as listed, so a result such as B, L, D shows
 * that the establishment's order was followed.
 */
const services = [
  { id: 'B', name: 'Petit-déjeuner', start: '07:00', end: '10:00', order: 0 },
  { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 1 },
  { id: 'D', name: 'Dîner', start: '19:00', end: '23:00', order: 2 },
];
const settingsPath = `establishments/${e1}/module_settings/witnessDishes`;
/**
 * The screen gets this as its current time, so the stored createdAt can be compared exactly.
 */
const noon = new Date(2026, 2, 16, 12, 0);

const pill = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const pressed = (name: string) => pill(name).getAttribute('aria-pressed') === 'true';

describe('the services a pill tap leaves', () => {
  const models = services.map((s) => ServiceModel.fromMap(s));
  // An empty list stands for all three services, so tapping 'L' leaves 'B' and 'D'. In the second
  // case 'B' is added after 'D' but comes out before it.
  it.each([
    { current: [], tapped: 'L', left: ['B', 'D'] },
    { current: ['D'], tapped: 'B', left: ['B', 'D'] },
    { current: ['D', 'B'], tapped: 'D', left: ['B'] },
    // A service that no longer exists is dropped.
    { current: ['gone', 'L'], tapped: 'D', left: ['L', 'D'] },
  ])('$current, tapping $tapped: $left', ({ current, tapped, left }) => {
    expect(toggledServiceIds(current, models, tapped)).toEqual(left);
  });

  it('stores every service again for a single service', () => {
    // Removing the only service leaves an empty list, which again means every service.
    expect(toggledServiceIds([], models.slice(0, 1), 'B')).toEqual([]);
  });
});

describe('witness dishes settings screen', () => {
  const kitchen = useModuleDatabase({ services });
  const stored = async () => (await getDoc(kitchen.db.doc(settingsPath))).data();
  const render = (unit = TemperatureUnit.celsius) =>
    renderModuleScreen(kitchen.db, <WitnessConfigScreen />, { unit, now: noon });

  it('starts with every service and 5 days, and its first tap writes the start', async () => {
    await render();
    // Pills have no action until the settings are read, so a click before this point would be
    // lost.
    await waitFor(() => expect(pill('7 jours').getAttribute('aria-disabled')).toBeNull());
    expect(services.every((s) => pressed(s.name))).toBe(true);
    expect(pressed('5 jours')).toBe(true);
    expect(screen.getByRole('switch', { name: 'Rappel de retrait à J+N' })).toBeTruthy();
    fireEvent.click(pill('7 jours'));
    // Only the days were tapped, so the service list is stored empty, still meaning every service.
    await waitFor(async () =>
      expect(await stored()).toEqual({
        serviceIds: [],
        keepDays: 7,
        createdAt: Timestamp.fromDate(noon),
      }),
    );
  });

  it('unselects a service from all of them, never the last one, and keeps the start', async () => {
    await render();
    // The 7 days come from the previous test. Seeing them pressed shows that the stored settings
    // have arrived.
    await waitFor(() => expect(pressed('7 jours')).toBe(true));
    fireEvent.click(pill('Midi'));
    await waitFor(async () => expect((await stored())?.['serviceIds']).toEqual(['B', 'D']));
    fireEvent.click(pill('Petit-déjeuner'));
    await waitFor(async () => expect((await stored())?.['serviceIds']).toEqual(['D']));
    // 'Dîner' is the last one left. Taking it away would store an empty list and select all
    // services again, so its pill is disabled.
    expect(pill('Dîner').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(pill('Midi'));
    await waitFor(async () => expect((await stored())?.['serviceIds']).toEqual(['L', 'D']));
    // Several saves have happened since the first tap, and the start date must have survived them.
    expect((await stored())?.['createdAt']).toEqual(Timestamp.fromDate(noon));
  });

  it('writes the 3 °C of the banner in the establishment’s unit', async () => {
    await render(TemperatureUnit.fahrenheit);
    // 3 × 9 / 5 + 32 gives 37.4, shown with its sign.
    expect(await screen.findByText(/≤ \+37\.4 °F\)/)).toBeTruthy();
  });

  it('takes no tap while the settings are not read yet', async () => {
    // Settings that never arrive: a tap would save the defaults over them.
    const waiting = new (class extends WitnessService {
      /**
       * This stream accepts a subscriber and never sends a value, which holds the screen in its
       * loading state.
       */
      override watchSettings() {
        return { subscribe: () => () => undefined };
      }
    })(kitchen.db);
    await renderModuleScreen(kitchen.db, <WitnessConfigScreen />, {
      now: noon,
      // The replacement goes into the store before the screen is rendered, so the real settings
      // are not watched first.
      prepare: (store) => store.set(witnessServiceProvider, waiting),
    });
    // The services come with the establishment, which may arrive after the first pills.
    for (const name of ['3 jours', 'Midi']) {
      expect((await screen.findByRole('button', { name })).getAttribute('aria-disabled')).toBe(
        'true',
      );
    }
  });
});
