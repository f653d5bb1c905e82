/*
 * Runs the thresholds page against a fake establishment service and checks what a save writes and
 * which notice follows. `show` prepares the store, renders the page, delivers one stored
 * establishment and waits until the fields are filled. The tests then type into the fields, press
 * Save and read the arguments the service received.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { Thresholds } from '@app/models/thresholds';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { acknowledgeWrites, commitWrite } from '../testing/commitWriteMock';
import {
  manager,
  renderSettings,
  settingsFixture,
  offlineConfigDatabase,
} from '../testing/settingsFixture';
import { ThresholdsScreen } from './ThresholdsScreen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The mock is created once for the module, so its calls would otherwise carry over into the next
  // test. `mockClear` drops the calls but keeps the implementation that awaits the write.
  commitWrite.mockClear();
});

/**
 * `write` decides how a save ends; wrapping it in `vi.fn` records the arguments of each call.
 */
async function show(write: () => Promise<void>) {
  const updateThresholdValues = vi.fn(write);
  const fixture = settingsFixture(manager, { updateThresholdValues });
  acknowledgeWrites(fixture.store);
  offlineConfigDatabase(fixture.store);
  const notices = vi.spyOn(appNoticeArea, 'show');
  renderSettings(<ThresholdsScreen />, fixture);
  // The establishment is pushed only once something listens for it, so the value has a receiver.
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  // The defaults leave the intermediate stage empty, so a stored pair is needed for emptying it to
  // count as a change.
  const stored = Thresholds.defaults.copyWith({ coolingMidTemp: 21, coolingMidMaxMinutes: 90 });
  act(() =>
    fixture.establishment.next(
      Establishment.fromMap('e1', { name: 'Zinc', thresholds: stored.toMap() }),
    ),
  );
  const hot = await screen.findByRole<HTMLInputElement>('textbox', {
    name: 'Hot dish: minimum serving temperature',
  });
  // The input exists before it is filled, and text typed before the fill would be overwritten.
  // Waiting for 63 avoids that.
  await waitFor(() => expect(hot.value).toBe('63'));
  const shownTexts = () => notices.mock.calls.map(([notice]) => notice.text);
  return { updateThresholdValues, hot, shownTexts };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const save = () => screen.getByRole('button', { name: 'Save' });

describe('ThresholdsScreen', () => {
  it('saves only the limits typed, and the emptied stage as null', async () => {
    const { updateThresholdValues, hot, shownTexts } = await show(() => Promise.resolve());
    fireEvent.change(hot, { target: { value: '65' } });
    fireEvent.change(
      field('Cooling: intermediate stage temperature (optional, two-stage cooling)'),
      {
        target: { value: '' },
      },
    );
    // With the temperature empty and 90 minutes still there, the pair is incomplete, and the
    // message appears under both fields.
    expect(screen.getAllByText('Fill in both intermediate-stage fields, or neither.')).toHaveLength(
      2,
    );
    expect(save()).toHaveProperty('disabled', true);
    // A single space counts as empty after trimming, which makes the pair whole again and lets
    // Save work.
    fireEvent.change(field('Cooling: time allowed to reach the intermediate stage'), {
      target: { value: ' ' },
    });
    fireEvent.click(save());
    await waitFor(() => expect(shownTexts()).toEqual(['Saved']));
    // The service gets 63 changed to 65, and 21 and 90 both changed to null; untouched limits are
    // absent.
    expect(updateThresholdValues).toHaveBeenCalledWith('e1', {
      serviceHotMin: 65,
      coolingMidTemp: null,
      coolingMidMaxMinutes: null,
    });
    expect(commitWrite.mock.calls.map((call) => call[2].reason)).toEqual([
      'establishment.updateThresholds',
    ]);
  });

  it('says when a save fails and keeps what was typed for another try', async () => {
    let fail = true;
    // `fail` is read at each call, so the same page can be refused first and accepted on the
    // retry.
    const { updateThresholdValues, hot, shownTexts } = await show(() =>
      fail ? Promise.reject(new Error('refused')) : Promise.resolve(),
    );
    fireEvent.change(hot, { target: { value: '66' } });
    fireEvent.click(save());
    await waitFor(() => expect(shownTexts()).toEqual(['Something went wrong. Please try again.']));
    expect(hot.value).toBe('66');
    fail = false;
    fireEvent.click(save());
    await waitFor(() => expect(updateThresholdValues).toHaveBeenCalledTimes(2));
    // A failed save leaves the starting point at 63, so the retry still finds 66 to be a change
    // and sends it again.
    expect(updateThresholdValues).toHaveBeenLastCalledWith('e1', { serviceHotMin: 66 });
  });
});
