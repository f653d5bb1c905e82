/*
 * Checks the one-photo camera screen with a hand-moved driver, an in-memory lifecycle and a notice
 * area that records texts. The driver writes down each call the screen makes, and its `set` plays
 * the part of a camera that becomes ready or fails. `setup` hands all of these to the test, which
 * compares the recorded calls, the notices and the values given to `onDone`. State changes go
 * through `act` so that React has rendered before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLifecycle } from '@app/platform/lifecycle';
import type { NoticeArea } from '@app/shared/notices/noticeArea';
import type { CameraDriver } from './CameraDriver';
import { SinglePhotoCameraScreen } from './SinglePhotoCameraScreen';

/** A driver moved by hand, recording what the screen asks of it. */
function fakeDriver(): CameraDriver & {
  calls: string[];
  set(state: { ready?: boolean; error?: string | null }): void;
  captureWith: () => Promise<Uint8Array>;
} {
  const listeners = new Set<() => void>();
  const driver = {
    calls: [] as string[],
    error: null as string | null,
    isReady: false,
    aspectRatio: 0.75,
    captureWith: () => Promise.resolve(new Uint8Array([1])),
    set(state: { ready?: boolean; error?: string | null }) {
      // Only the fields given are changed: leaving `error` out keeps it, while null clears it.
      // Listeners are told in either case, as the screen reads these fields again on each render.
      if (state.ready !== undefined) driver.isReady = state.ready;
      if (state.error !== undefined) driver.error = state.error;
      for (const l of [...listeners]) l();
    },
    open: () => {
      driver.calls.push('open');
      return Promise.resolve();
    },
    close: () => {
      driver.calls.push('close');
      return Promise.resolve();
    },
    capture: () => {
      driver.calls.push('capture');
      // Looked up at each capture, so a test can replace `captureWith` after the screen is
      // rendered.
      return driver.captureWith();
    },
    buildPreview: () => <div data-testid="preview" />,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dispose: () => {
      driver.calls.push('dispose');
      return Promise.resolve();
    },
  };
  return driver;
}

function setup() {
  const driver = fakeDriver();
  const lifecycle = memoryLifecycle('resumed');
  const onDone = vi.fn();
  const shown: string[] = [];
  const notices: NoticeArea = {
    mounted: true,
    show: (r) => {
      // Only the text is kept; the other parts of a notice are not checked here.
      shown.push(r.text);
      return 1;
    },
    hide: () => undefined,
    hideCurrent: () => undefined,
  };
  const view = render(
    <SinglePhotoCameraScreen
      title="Produit"
      onDone={onDone}
      driverFactory={() => driver}
      lifecycle={lifecycle}
      notices={notices}
    />,
  );
  return { driver, lifecycle, onDone, shown, view };
}

afterEach(cleanup);

/**
 * The label is matched in French, the language these screens show without a localization provider.
 */
const shutter = () => screen.getByRole('button', { name: 'Prendre en photo' });

describe('SinglePhotoCameraScreen', () => {
  it('opens the camera, releases it while the page is hidden and opens it again on return', async () => {
    const { driver, lifecycle, view } = setup();
    // Lets work queued by the mount settle, so that the exact list of calls can be compared.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(driver.calls).toEqual(['open']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    expect(driver.calls).toEqual(['open', 'close', 'open']);
    view.unmount();
    // Skips the three calls already checked. Sorting leaves the order of the two calls at unmount
    // open: the screen disposes the driver in its own effect, and the close may come before or
    // after.
    expect(driver.calls.slice(3).sort()).toEqual(['close', 'dispose']);
  });

  it('shows the unavailable text with a Retry that opens again', async () => {
    const { driver } = setup();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    act(() => driver.set({ error: 'permission-denied' }));
    expect(screen.getByRole('alert').textContent).toContain('Appareil photo indisponible');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The first `open` comes from the mount, the second from Retry. No `close` is expected between
    // them: the screen simply asks again.
    expect(driver.calls).toEqual(['open', 'open']);
  });

  it('takes one photo for a double tap and gives its bytes', async () => {
    const { driver, onDone } = setup();
    // The camera is not ready yet, so the button takes the click but the screen's own check drops
    // it.
    fireEvent.click(shutter());
    expect(driver.calls).not.toContain('capture');
    act(() => driver.set({ ready: true }));
    expect(screen.getByTestId('preview')).toBeTruthy();
    await act(async () => {
      // Both clicks are sent without a wait between them, while the first capture is still
      // pending. The second must be dropped by a flag that is set at once, not one that waits for
      // a render.
      fireEvent.click(shutter());
      fireEvent.click(shutter());
      await Promise.resolve();
    });
    expect(driver.calls.filter((c) => c === 'capture')).toHaveLength(1);
    expect(onDone).toHaveBeenCalledWith(new Uint8Array([1]));
  });

  it('keeps the screen open after a failed capture and tells the user', async () => {
    const { driver, onDone, shown } = setup();
    // The rejection must end in one notice, no call of `onDone` and a button that is no longer
    // busy, so the user can try again.
    driver.captureWith = () => Promise.reject(new Error('disk'));
    act(() => driver.set({ ready: true }));
    await act(async () => {
      fireEvent.click(shutter());
      await Promise.resolve();
    });
    expect(shown).toEqual(['Une erreur est survenue. Réessayez.']);
    expect(onDone).not.toHaveBeenCalled();
    expect(shutter().getAttribute('aria-busy')).toBeNull();
  });

  it('gives no photo when the user goes back', () => {
    const { onDone } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    // The button and Escape both lead back, and the mocked `onDone` doesn't remove the screen, so
    // each is counted. Going back passes an explicit undefined.
    expect(onDone.mock.calls).toEqual([[undefined], [undefined]]);
  });
});
