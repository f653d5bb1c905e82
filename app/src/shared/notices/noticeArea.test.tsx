/*
 * Checks that a show, a hide and a second show, all asked before the notice library has loaded,
 * are replayed in that order.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNoticeArea } from './noticeArea';
import { NoticeHost } from '@app/kit/widgets/NoticeHost';

afterEach(cleanup);

describe('the notice area before its library has arrived', () => {
  it('keeps the order of what was asked: a notice hidden at once goes at once', async () => {
    render(<NoticeHost />);
    // The three calls run in one tick, so they all queue behind the library's import.
    act(() => {
      const first = appNoticeArea.show({ text: 'Première' });
      appNoticeArea.hide(first);
      appNoticeArea.show({ text: 'Seconde' });
    });
    expect(await screen.findByText('Seconde')).toBeTruthy();
    // Hidden before it was shown, it would stay for its whole duration (four seconds).
    await waitFor(() => expect(screen.queryByText('Première')).toBeNull());
  });
});
