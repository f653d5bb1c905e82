/*
 * Drives the notifications screen through its switches, checkboxes and time picker, with the
 * stored settings and the write function under the test's control. The show helper renders the
 * screen, feeds it one stored value and returns ways to read what was written and which notices
 * appeared. Writes do not flow back by themselves: a test that needs the saved value on screen
 * pushes it into the settings subject.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettings } from '@app/models/notificationSettings';
import { createSubject } from '@app/shared/async/stream';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { acknowledgeWrites, commitWrite } from '../testing/commitWriteMock';
import { closeSheets, manager, renderSettings, settingsFixture } from '../testing/settingsFixture';
import { NotificationsSettingsScreen } from './NotificationsSettingsScreen';

// The commitWrite mock is shared by the tests, so its calls are cleared for checks that read the
// first call. Restoring mocks also removes the spy on the notice area.
afterEach(() => {
  closeSheets();
  cleanup();
  vi.restoreAllMocks();
  commitWrite.mockClear();
});

/**
 * Pass null for a member with nothing stored, or a raw map that goes through
 * NotificationSettings.fromMap. The write argument replaces the default, which succeeds at once,
 * so a test can hold or reject a save.
 */
async function show(stored: unknown, write: () => Promise<void> = () => Promise.resolve()) {
  const settings = createSubject<NotificationSettings | null>();
  const updateMemberNotifications = vi.fn(write);
  const fixture = settingsFixture(manager, {
    watchMemberNotifications: vi.fn(() => settings),
    updateMemberNotifications,
  });
  acknowledgeWrites(fixture.store);
  const notices = vi.spyOn(appNoticeArea, 'show');
  renderSettings(<NotificationsSettingsScreen />, fixture);
  // The screen must be subscribed before the stored value is pushed.
  await waitFor(() => expect(settings.listenerCount).toBeGreaterThan(0));
  act(() => settings.next(stored === null ? null : NotificationSettings.fromMap(stored)));
  await screen.findByText('Do not disturb at night');
  // The settings are the third argument of the service call, after the establishment and user ids.
  const written = () =>
    updateMemberNotifications.mock.calls.map(
      (call) => (call as unknown[])[2] as NotificationSettings,
    );
  return {
    settings,
    written,
    shownTexts: () => notices.mock.calls.map(([notice]) => notice.text),
  };
}

const switchOf = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });

describe('NotificationsSettingsScreen', () => {
  it('shows the defaults to a member with nothing stored and writes all eight keys', async () => {
    const { written } = await show(null);
    for (const name of ['End of service', 'Non-conformity', 'Product recall', 'Documents to renew'])
      expect(switchOf(name).checked).toBe(true);
    expect(screen.getByText('From 22:00 to 07:00')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Every week' }).checked).toBe(
      false,
    );
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Every month' }).checked).toBe(
      true,
    );
    // No e-mail address is known for this session, so the note falls back to a dash.
    expect(screen.getByText(/sent to —\.$/)).toBeTruthy();
    fireEvent.click(switchOf('Product recall'));
    await waitFor(() => expect(written()).toHaveLength(1));
    expect(written()[0]?.toMap()).toEqual({
      serviceEnd: true,
      nonConformity: true,
      quietFrom: '22:00',
      quietTo: '07:00',
      reportWeekly: false,
      reportMonthly: true,
      recall: false,
      documentRenewal: true,
    });
    // The third argument of commitWrite carries the options, and with them the reason for the
    // write.
    expect(commitWrite.mock.calls[0]?.[2].reason).toBe('member.updateNotifications');
  });

  it('turns quiet hours off with both times null, and back on at 22:00–07:00', async () => {
    const { settings, written } = await show({ quietFrom: '23:00', quietTo: '06:00' });
    fireEvent.click(switchOf('Do not disturb at night'));
    await waitFor(() => expect(written()).toHaveLength(1));
    expect(written()[0]?.toMap()).toMatchObject({ quietFrom: null, quietTo: null });
    // Feeding the written value back plays the part of the backend; the screen would otherwise
    // return to 23:00–06:00 once the save ends.
    act(() => settings.next(written()[0] ?? null));
    await screen.findByText('Off');
    fireEvent.click(switchOf('Do not disturb at night'));
    await waitFor(() => expect(written()).toHaveLength(2));
    // The earlier 23:00 and 06:00 are not remembered: switching on starts from the fixed pair.
    expect(written()[1]?.toMap()).toMatchObject({ quietFrom: '22:00', quietTo: '07:00' });
  });

  it('refuses a start equal to the end, and writes another start', async () => {
    const { written, shownTexts } = await show({ quietFrom: '22:00', quietTo: '07:00' });
    // The anchored pattern matches the start row alone, not the summary reading "From 22:00 to
    // 07:00". The helper can run twice because a refused pick leaves the start at 22:00.
    const pick = async (hour: string) => {
      fireEvent.click(screen.getByRole('button', { name: /^From 22:00$/ }));
      fireEvent.change(await screen.findByRole('combobox', { name: 'Hours' }), {
        target: { value: hour },
      });
      fireEvent.change(screen.getByRole('combobox', { name: 'Minutes' }), {
        target: { value: '0' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    };
    // 07:00 equals the stored end, so a notice appears and nothing is written.
    await pick('7');
    await waitFor(() => expect(shownTexts()).toEqual(['The start and the end must differ.']));
    expect(written()).toHaveLength(0);
    await pick('6');
    await waitFor(() => expect(written()).toHaveLength(1));
    expect(written()[0]?.quietFrom).toBe('06:00');
  });

  // A partial map is not the same as no map: missing quiet times mean off here, while a member
  // with nothing stored gets 22:00 to 07:00. The missing monthly flag reads as on.
  it('reads a map holding only the weekly report as both reports on and no quiet hours', async () => {
    await show({ reportWeekly: true });
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Every week' }).checked).toBe(
      true,
    );
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Every month' }).checked).toBe(
      true,
    );
  });

  it('shows the stored values again after a failed save, and waits while a save runs', async () => {
    // The promise executor hands its reject function to this variable, so the test decides when
    // the save fails.
    let fail: (error: Error) => void = () => undefined;
    const { written, shownTexts } = await show(
      null,
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    fireEvent.click(switchOf('Non-conformity'));
    // The new value shows before the write has settled.
    await waitFor(() => expect(switchOf('Non-conformity').checked).toBe(false));
    // A second control waits for the first save rather than losing its change.
    expect(switchOf('Product recall').disabled).toBe(true);
    act(() => fail(new Error('refused')));
    await waitFor(() => expect(shownTexts()).toEqual(['Something went wrong. Please try again.']));
    // With the pending value dropped, the screen falls back to what is stored.
    expect(switchOf('Non-conformity').checked).toBe(true);
    expect(switchOf('Product recall').disabled).toBe(false);
    expect(written()).toHaveLength(1);
  });
});
