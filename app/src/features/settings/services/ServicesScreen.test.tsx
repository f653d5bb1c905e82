/*
 * Checks the services screen against a fake establishment: what it lists for empty and invalid
 * data, and how adding a service recovers from a failed write. A shared helper renders the screen,
 * feeds it the services and collects the notices shown.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { ServiceModel } from '@app/models/serviceModel';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { acknowledgeWrites, commitWrite } from '../testing/commitWriteMock';
import { closeSheets, manager, renderSettings, settingsFixture } from '../testing/settingsFixture';
import { ServicesScreen } from './ServicesScreen';

afterEach(() => {
  closeSheets();
  cleanup();
  vi.restoreAllMocks();
  // `commitWrite` is one mock shared by the whole module, so its recorded calls are cleared
  // between tests.
  commitWrite.mockClear();
});

const lunch = new ServiceModel('lunch', 'Lunch', '11:30', '15:00', 0);

async function show(services: ServiceModel[], addService = vi.fn(() => Promise.resolve())) {
  const fixture = settingsFixture(manager, { addService, newServiceId: vi.fn(() => 'new') });
  acknowledgeWrites(fixture.store);
  const notices = vi.spyOn(appNoticeArea, 'show');
  renderSettings(<ServicesScreen />, fixture);
  // The establishment is pushed only once the screen listens, so that the value reaches it.
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  act(() =>
    fixture.establishment.next(
      Establishment.fromMap('e1', { name: 'Zinc', services: services.map((s) => s.toMap()) }),
    ),
  );
  // `shownTexts` reads the calls each time it is run, which lets `waitFor` poll it.
  return { addService, shownTexts: () => notices.mock.calls.map(([notice]) => notice.text) };
}

describe('ServicesScreen', () => {
  it('shows the empty note without opening days, and a stored empty range as out of range', async () => {
    await show([]);
    expect(
      await screen.findByText('No services yet. Add one (e.g. Morning, Lunch, Evening).'),
    ).toBeTruthy();
    expect(screen.queryByText('Opening days')).toBeNull();
    // Removes the first screen, so the queries below see only the second.
    cleanup();
    await show([lunch, new ServiceModel('odd', 'Odd', '09:00', '09:00', 1)]);
    expect(await screen.findByText('Opening days')).toBeTruthy();
    // Lunch has a valid range, so only the 09:00–09:00 service is flagged.
    expect(screen.getAllByText('Out of range')).toHaveLength(1);
  });

  it('opens the sheet again with what was typed when the write fails', async () => {
    // The first write is refused and later ones succeed.
    const addService = vi
      .fn()
      .mockImplementationOnce(() => Promise.reject(new Error('refused')))
      .mockImplementation(() => Promise.resolve());
    const { shownTexts } = await show([lunch], addService);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Add a service' }))[0]!);
    let sheet = await screen.findByRole('dialog');
    // The free range after lunch is offered.
    expect(within(sheet).getByText('15:00')).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Service name' }), {
      target: { value: ' Evening ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shownTexts()).toEqual(['Something went wrong. Please try again.']));
    sheet = await screen.findByRole('dialog');
    // The spaces are gone because the sheet trimmed the name before closing, and that result is
    // what it reopens with.
    expect(
      within(sheet).getByRole<HTMLInputElement>('textbox', { name: 'Service name' }).value,
    ).toBe('Evening');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(addService).toHaveBeenCalledTimes(2));
    // The id comes from the `newServiceId` mock, 15:00–18:00 from the suggested free range, and
    // order 1 follows lunch at 0.
    expect(addService).toHaveBeenLastCalledWith(
      'e1',
      new ServiceModel('new', 'Evening', '15:00', '18:00', 1),
    );
  });
});
