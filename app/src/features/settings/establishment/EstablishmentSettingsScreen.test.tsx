/*
 * Tests the establishment settings screen through its visible controls, with service methods
 * replaced by mocks. The show helper renders the screen, sends one establishment through the
 * fixture and waits until its name is in the field. Each test then acts on the form and checks
 * both the service call and the notices shown to the user.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { acknowledgeWrites, commitWrite } from '../testing/commitWriteMock';
import {
  closeSheets,
  manager,
  renderSettings,
  settingsFixture,
  offlineConfigDatabase,
} from '../testing/settingsFixture';
import { EstablishmentSettingsScreen } from './EstablishmentSettingsScreen';

afterEach(() => {
  closeSheets();
  cleanup();
  vi.restoreAllMocks();
  // The commitWrite mock is shared by the tests, and one of them compares its whole list of calls,
  // so earlier calls must be cleared.
  commitWrite.mockClear();
});

/**
 * Takes only the service methods a test needs and returns the name field plus a reader for the
 * notice texts so far.
 */
async function show(services: Record<string, ReturnType<typeof vi.fn>>) {
  const fixture = settingsFixture(manager, services);
  acknowledgeWrites(fixture.store);
  offlineConfigDatabase(fixture.store);
  const notices = vi.spyOn(appNoticeArea, 'show');
  renderSettings(<EstablishmentSettingsScreen />, fixture);
  // The establishment is sent only once something listens to the fixture, so the screen does not
  // miss it.
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  act(() =>
    fixture.establishment.next(
      Establishment.fromMap('e1', { name: 'Le Zinc', country: 'FR', temperatureUnit: 'F' }),
    ),
  );
  const name = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Establishment name' });
  await waitFor(() => expect(name.value).toBe('Le Zinc'));
  return { name, shownTexts: () => notices.mock.calls.map(([notice]) => notice.text) };
}

describe('EstablishmentSettingsScreen', () => {
  it('refuses a blank name, and keeps a name whose save failed', async () => {
    const updateName = vi.fn(() => Promise.reject(new Error('refused')));
    const { name, shownTexts } = await show({ updateName });
    // Three spaces are trimmed to an empty name, which is refused before the service is reached.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name is required')).toBeTruthy();
    expect(updateName).not.toHaveBeenCalled();
    fireEvent.change(name, { target: { value: '  Le Zinc de Léa ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shownTexts()).toEqual(['Something went wrong. Please try again.']));
    expect(updateName).toHaveBeenCalledWith('e1', 'Le Zinc de Léa', 'u1');
    // The service got the trimmed name, but the field keeps exactly what was typed, outer spaces
    // included, so the user can try again.
    expect(name.value).toBe('  Le Zinc de Léa ');
  });

  it('goes back to the unit of the country by deleting the stored one', async () => {
    const updateTemperatureUnit = vi.fn(() => Promise.resolve());
    const { shownTexts } = await show({ updateTemperatureUnit });
    fireEvent.click(screen.getByRole('button', { name: /^Temperature unit Fahrenheit/ }));
    // The stored unit is Fahrenheit while the country is FR, so the automatic row offers °C.
    // Choosing it sends null instead of a Celsius unit.
    fireEvent.click(await screen.findByRole('button', { name: /^Automatic · °C/ }));
    await waitFor(() => expect(updateTemperatureUnit).toHaveBeenCalledWith('e1', null));
    expect(commitWrite.mock.calls.map((call) => call[2].reason)).toEqual([
      'establishment.updateTemperatureUnit',
    ]);
    await waitFor(() => expect(shownTexts()).toEqual(['Saved']));
  });
});
