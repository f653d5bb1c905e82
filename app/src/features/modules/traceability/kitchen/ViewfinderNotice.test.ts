// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoticeArea, NoticeRequest } from '@app/shared/notices/noticeArea';
import { ViewfinderNoticeArea } from './ViewfinderNotice';

// Puts the real clock back after each test, so the fake timers of the second test cannot reach
// another one.
afterEach(() => vi.useRealTimers());

function setUp() {
  const appNotices: string[] = [];
  const fallback: NoticeArea = {
    mounted: true,
    show: (r) => appNotices.push(r.text),
    hide: () => undefined,
    hideCurrent: () => undefined,
  };
  const area = new ViewfinderNoticeArea(fallback);
  const events: string[] = [];
  const request = (text: string, extra: Partial<NoticeRequest> = {}): NoticeRequest => ({
    text,
    // Each dismissal leaves one entry here, so a callback run twice would show up as a repeated
    // "gone" line. A test can replace this callback, since the extra fields are spread after it.
    onDismissed: () => events.push(`gone ${text}`),
    ...extra,
  });
  return { area, appNotices, events, request };
}

describe('ViewfinderNoticeArea', () => {
  it('draws over the viewfinder only while it is on screen, else in the app area', () => {
    const { area, appNotices, request } = setUp();
    area.show(request('before'));
    let onScreen = true;
    // The area calls this function again at each show, so flipping the variable is enough to send
    // the next notice elsewhere, without attaching again.
    const detach = area.attach(() => onScreen);
    area.show(request('drawn'));
    onScreen = false;
    area.show(request('covered'));
    detach();
    area.show(request('closed'));
    expect(appNotices).toEqual(['before', 'covered', 'closed']);
  });

  it('keeps one notice, which leaves by time, by its action or by the next one, each once', () => {
    vi.useFakeTimers();
    const { area, events, request } = setUp();
    area.attach(() => true);
    const taps: string[] = [];
    area.show(request('first'));
    // Showing a second notice dismisses the first before the call returns, hence "gone first" is
    // already recorded below.
    area.show(
      request('saved', {
        durationMs: 20_000,
        action: { label: 'Annuler', onTap: () => taps.push('undo') },
      }),
    );
    expect(events).toEqual(['gone first']);
    const shown = area.current();
    expect(shown?.request.text).toBe('saved');
    area.tapAction(shown!.handle);
    // The first tap has cleared the notice, so this handle matches nothing and the action does not
    // run again.
    area.tapAction(shown!.handle);
    expect(taps).toEqual(['undo']);
    expect(area.current()).toBeUndefined();

    area.show(request('timed', { durationMs: 5_000 }));
    // One millisecond short of the 5,000 asked for, the notice must still be there; the next
    // millisecond removes it.
    vi.advanceTimersByTime(4_999);
    expect(area.current()?.request.text).toBe('timed');
    vi.advanceTimersByTime(1);
    expect(area.current()).toBeUndefined();
    expect(events).toEqual(['gone first', 'gone saved', 'gone timed']);
  });
});
