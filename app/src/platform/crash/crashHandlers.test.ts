/*
 * Checks which window error events reach the crash reporter. The handlers are installed on the
 * real test window with a stub reporter, and the listeners they add are noted so that they can be
 * taken off again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCrashHandlers, type CrashReporter } from './index';

describe('crash handlers', () => {
  const listeners: [string, EventListenerOrEventListenerObject][] = [];
  // Bound before the spy replaces the method, so the mock can still register listeners without
  // calling itself.
  const add = window.addEventListener.bind(window);
  afterEach(() => {
    // Splice empties the list as it is read, so no listener is removed twice.
    for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
    vi.restoreAllMocks();
  });

  it('records an uncaught error as fatal, but not the resize observer notice', () => {
    vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
      if (listener !== null) listeners.push([type, listener]);
      add(type, listener);
    });
    const recordError = vi.fn();
    const target = { recordError, flush: () => Promise.resolve() } as unknown as CrashReporter;
    installCrashHandlers(target);

    const failure = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: 'boom' }));
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    );
    // This event carries no error object, so its message text is what gets recorded.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));

    expect(recordError.mock.calls).toEqual([
      [failure, { fatal: true, reason: 'uncaught error' }],
      ['Script error.', { fatal: true, reason: 'uncaught error' }],
    ]);
  });
});
