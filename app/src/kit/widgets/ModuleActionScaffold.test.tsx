/*
 * Drives a recording screen through the rendered DOM: its layout at two window widths, the folding
 * panel, the input lock while busy, and the pending count kept in a jotai store. RecordingScreen
 * owns the count and hands it to the scaffold, the queue header and the validate button alike, so
 * "Add" and "Validate" move them together. The navigation tests put that screen in a memory
 * router, then check whether the leave question was asked and which page the router ended on. A
 * last group checks the validate button by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { pendingWorkProvider, type WaitingCount } from '@app/shared/layout/pendingWork';
import { createAppStore } from '@app/shared/state/appStore';
import { ActionPanelColumn } from './ActionPanelColumn';
import { ModuleActionScaffold } from './ModuleActionScaffold';
import { QueueHeader } from './QueueHeader';
import { PanelDivider } from './PanelDivider';
import { ValidateButton } from './ValidateButton';
import {
  FrameProviders,
  frameFixture,
  renderWithFrame,
  setWindowSize,
} from './testing/renderWithFrame';

// Unmounts what the test rendered. The screen queries look through the whole document, so a tree
// left behind would give getByRole two matches.
afterEach(cleanup);

interface ScreenProps {
  readonly initialCount?: number;
  readonly busy?: boolean;
  readonly autoExpand?: boolean;
  /**
   * Gets 'history', 'body' or 'validate' from the handler that ran, so a test can tell that none
   * of them did.
   */
  readonly onTap?: (what: string) => void;
}

/** A module screen whose queue grows with "Add" in the body and empties with "Validate". */
function RecordingScreen({
  initialCount = 0,
  busy = false,
  autoExpand = false,
  onTap,
}: ScreenProps) {
  const [count, setCount] = useState(initialCount);
  // The entry texts show the count: 2 gives "Entry 1" and "Entry 2", so finding "Entry 2" proves
  // that the count reached 2.
  const lines = Array.from({ length: count }, (_, i) => <span key={i}>{`Entry ${i + 1}`}</span>);
  return (
    <ModuleActionScaffold
      title="Cold storage"
      subtitle="3 units"
      actions={[<ActionButton key="h" label="History" onPressed={() => onTap?.('history')} />]}
      body={
        <button
          type="button"
          onClick={() => {
            onTap?.('body');
            setCount((n) => n + 1);
          }}
        >
          Add
        </button>
      }
      panel={
        <ActionPanelColumn
          header={<QueueHeader count={count} />}
          lines={lines}
          footer={
            <>
              <PanelDivider />
              <span>Footer note</span>
            </>
          }
          button={
            <ValidateButton
              count={count}
              onValidate={() => {
                onTap?.('validate');
                // The drop to 0 is the only sign of validation the scaffold gets; its autoExpand
                // folding follows from it.
                setCount(0);
              }}
            />
          }
        />
      }
      pendingCount={count}
      busy={busy}
      autoExpand={autoExpand}
    />
  );
}

/** A pointer event seen at a given time. */
function pointer(target: Element, type: string, clientY: number, timeStamp: number) {
  // It must bubble, because React listens at the root of the tree and not on the target itself.
  const event = new PointerEvent(type, { bubbles: true, clientY });
  // timeStamp is read-only on an event, so an own property is laid over it. The handle samples
  // this time, which makes the speed of a drag exact whatever the test's real pace.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

/**
 * Finds the button in both its states, "Validate (2)" and "Nothing to validate". The pattern is
 * case-sensitive, so the panel's header button, whose name contains "To validate", does not match.
 */
const validate = () => screen.getByRole<HTMLButtonElement>('button', { name: /Validate|Nothing/ });

describe('ModuleActionScaffold, wide', () => {
  beforeEach(() => setWindowSize(1024));

  it('shows the title and subtitle above the body and the whole panel at the side', () => {
    renderWithFrame(<RecordingScreen initialCount={2} />);
    expect(screen.getByRole('heading', { name: 'Cold storage' })).toBeTruthy();
    expect(screen.getByText('3 units')).toBeTruthy();
    const side = screen.getByRole('complementary');
    expect(side.textContent).toContain('Entry 2');
    expect(side.textContent).toContain('Footer note');
    // Nothing folds in the wide layout, so neither the sheet's handle nor a toggle in the queue
    // header may be there.
    expect(screen.queryByRole('button', { name: /Details|Collapse/ })).toBeNull();
  });
});

describe('ModuleActionScaffold, narrow', () => {
  beforeEach(() => setWindowSize(400));

  it('keeps only the header actions and folds the lines away until opened', () => {
    renderWithFrame(<RecordingScreen initialCount={2} />);
    // The title still names the body region in this layout, so the heading role is what has to be
    // absent.
    expect(screen.queryByRole('heading', { name: 'Cold storage' })).toBeNull();
    expect(screen.getByRole('button', { name: 'History' })).toBeTruthy();
    // Folding takes the lines out of the DOM, while the footer and the validate button stay within
    // reach.
    expect(screen.queryByText('Entry 1')).toBeNull();
    expect(screen.getByText('Footer note')).toBeTruthy();
    expect(validate().textContent).toBe('Validate (2)');

    // This is the queue header's button, since the handle is named just "Details". It opens the
    // sheet through the toggle that the scaffold shares with its panel.
    fireEvent.click(screen.getByRole('button', { name: /To validate.*Details/ }));
    expect(screen.getByText('Entry 1')).toBeTruthy();
    // A string name must match in full, so this is the handle: the sheet opened by one control is
    // closed by the other.
    fireEvent.click(screen.getByRole('button', { name: 'Collapse', expanded: true }));
    expect(screen.queryByText('Entry 1')).toBeNull();
  });

  it('with autoExpand, opens at the first entry and folds when validated', () => {
    renderWithFrame(<RecordingScreen autoExpand />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('Entry 1')).toBeTruthy();
    // Going from 1 to 2 does not start from zero, so the open panel is left as it is.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('Entry 2')).toBeTruthy();
    fireEvent.click(validate());
    // Validating took the count from 2 to 0, which folds the panel; this step from 0 to 1 opens it
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('Entry 1')).toBeTruthy();
  });

  it('without autoExpand, a new entry leaves the panel folded', () => {
    renderWithFrame(<RecordingScreen />);
    // The count goes from 0 to 1 here too, but without autoExpand only the user changes the fold.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.queryByText('Entry 1')).toBeNull();
  });

  // Negative speeds go up the screen. In 200 ms they cover 12 px and 20 px, both beyond the 4 px
  // that make a drag, so the speed alone separates the two cases.
  it.each([
    { velocity: -60, opens: false },
    { velocity: -100, opens: true },
  ])('a fling at $velocity px/s on the handle opens the panel: $opens', ({ velocity, opens }) => {
    renderWithFrame(<RecordingScreen initialCount={1} />);
    const handle = screen.getByRole('button', { name: 'Details', expanded: false });
    // 200 ms of drag at the given speed, then released with a click as browsers do.
    pointer(handle, 'pointerdown', 500, 1000);
    // Seven moves, from 25 to 175 ms. At -100 px/s they run from y 497.5 to 482.5, and the release
    // comes at 480.
    for (let t = 25; t < 200; t += 25)
      pointer(handle, 'pointermove', 500 + (velocity * t) / 1000, 1000 + t);
    pointer(handle, 'pointerup', 500 + velocity * 0.2, 1200);
    // The handle has to ignore this click after a drag. If it toggled, the slow drag would open
    // the panel and the first case would fail.
    fireEvent.click(handle);
    expect(screen.queryByText('Entry 1') !== null).toBe(opens);
  });

  it('a tap on the handle toggles the panel', () => {
    renderWithFrame(<RecordingScreen initialCount={1} />);
    // A click with no pointer events before it, as from a keyboard, leaves the drag flag false and
    // therefore toggles.
    fireEvent.click(screen.getByRole('button', { name: 'Details', expanded: false }));
    expect(screen.getByText('Entry 1')).toBeTruthy();
  });
});

describe('ModuleActionScaffold while saving', () => {
  // One width for each layout, as the two are built from separate markup that shares the frame's
  // props.
  it.each([400, 1024])('ignores taps on the body, the panel and the header at %i px', (width) => {
    setWindowSize(width);
    const onTap = vi.fn();
    renderWithFrame(<RecordingScreen initialCount={1} busy onTap={onTap} />);
    // fireEvent dispatches straight to the element, whatever inert would stop in a browser, so
    // these clicks test the capture handler of the frame.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    fireEvent.click(validate());
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByText('Entry 2')).toBeNull();
  });
});

describe('ModuleActionScaffold pending work', () => {
  beforeEach(() => setWindowSize(1024));

  it('publishes its pending count and returns it to 0 when it goes away', () => {
    const fixture = frameFixture();
    const { unmount } = renderWithFrame(<RecordingScreen initialCount={2} />, fixture);
    expect(fixture.store.get(fixture.pendingWork)).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(fixture.store.get(fixture.pendingWork)).toBe(3);
    // Unmounting has to write 0; otherwise the store would keep the 3 of a screen that is gone.
    unmount();
    expect(fixture.store.get(fixture.pendingWork)).toBe(0);
  });

  it('counts nothing while saving: the entries are in the database, and back if the save fails', () => {
    const fixture = frameFixture();
    const { rerender } = renderWithFrame(<RecordingScreen initialCount={1} busy />, fixture);
    expect(fixture.store.get(fixture.pendingWork)).toBe(0);
    // The same fixture means the same store. With busy off again, the one entry is published and
    // the count goes from 0 to 1.
    rerender(
      <FrameProviders fixture={fixture}>
        <RecordingScreen initialCount={1} />
      </FrameProviders>,
    );
    expect(fixture.store.get(fixture.pendingWork)).toBe(1);
  });

  it("publishes to the application's pending work when nothing else is bound", () => {
    const store = createAppStore();
    // With no frame providers, the default cells apply and lead to the application's own count.
    // There is no router either, so this also shows that the scaffold renders without its guard.
    render(
      <Provider store={store}>
        <RecordingScreen initialCount={2} />
      </Provider>,
    );
    expect(store.get(pendingWorkProvider)).toBe(2);
  });

  // Starts on Home and pushes the screen over it, so that going back has a page to reach. The
  // answer is what the leave question resolves to: true leaves, false stays.
  function openOverHome(initialCount: number, answer: boolean) {
    // The parameters are declared, though unused, to give the recorded calls their types: the
    // tests read the waiting count from the second argument.
    const confirmLeave = vi.fn((_l10n: unknown, _waiting: WaitingCount) => Promise.resolve(answer));
    const fixture = frameFixture({ confirmLeavePendingWork: confirmLeave });
    const router = createMemoryRouter(
      [
        { path: '/', element: <p>Home</p> },
        { path: '/m/temperatures', element: <RecordingScreen initialCount={initialCount} /> },
      ],
      { initialEntries: ['/'] },
    );
    renderWithFrame(<RouterProvider router={router} />, fixture);
    act(() => {
      void router.navigate('/m/temperatures');
    });
    return { router, fixture, confirmLeave };
  }

  it('asks before going back from a pushed screen with entries; "Stay" keeps them', async () => {
    const { router, confirmLeave } = openOverHome(3, false);
    // The async act lets the question, its answer and the resulting render settle before anything
    // is checked.
    await act(async () => {
      await router.navigate(-1);
    });
    expect(confirmLeave.mock.calls[0]?.[1].value).toBe(3);
    expect(screen.getByText('Entry 3')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/m/temperatures');
  });

  it('"Leave" goes back and the count reads 0', async () => {
    const { router, fixture } = openOverHome(3, true);
    await act(async () => {
      await router.navigate(-1);
    });
    expect(await screen.findByText('Home')).toBeTruthy();
    // Leaving unmounts the screen, and its cleanup brings the shared count back to 0.
    expect(fixture.store.get(fixture.pendingWork)).toBe(0);
  });

  it('asks before another page opens over the screen with entries', async () => {
    const { router, confirmLeave } = openOverHome(2, false);
    await act(async () => {
      // A push to a new entry, not a step back, must be held by the same guard.
      await router.navigate('/');
    });
    expect(confirmLeave.mock.calls[0]?.[1].value).toBe(2);
    expect(router.state.location.pathname).toBe('/m/temperatures');
  });

  it('follows the count while it asks, and lets the navigation go once nothing waits', async () => {
    // No confirm callback is given here, so the question appears in the page and its wording can
    // be read.
    const fixture = frameFixture();
    // History starts with Home below and the screen on top, so no navigation is needed to get
    // there.
    const router = createMemoryRouter(
      [
        { path: '/', element: <p>Home</p> },
        { path: '/m/temperatures', element: <RecordingScreen initialCount={2} /> },
      ],
      { initialEntries: ['/', '/m/temperatures'], initialIndex: 1 },
    );
    renderWithFrame(<RouterProvider router={router} />, fixture);
    await act(async () => {
      await router.navigate('/');
    });
    await screen.findByText('2 entries are not validated yet. Leave anyway? They will be lost.');
    // Written straight to the store. The screen still holds 2 entries but publishes only when its
    // own number changes, so the 1 stands and the question turns singular.
    act(() => fixture.store.set(fixture.pendingWork, 1));
    await screen.findByText('1 entry is not validated yet. Leave anyway? It will be lost.');
    // At 0 there is nothing left to lose: the held navigation goes on and the dialog closes
    // without an answer.
    act(() => fixture.store.set(fixture.pendingWork, 0));
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets a navigation pass once the shell has confirmed the leave', async () => {
    const { router, fixture, confirmLeave } = openOverHome(2, false);
    // The screen itself still counts 2; only the shared count reads 0. The navigation must pass on
    // that alone, as the callback would have answered "Stay".
    fixture.store.set(fixture.pendingWork, 0);
    await act(async () => {
      await router.navigate('/');
    });
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(confirmLeave).not.toHaveBeenCalled();
  });

  it('goes back at once without entries', async () => {
    const { router, confirmLeave } = openOverHome(0, false);
    await act(async () => {
      await router.navigate(-1);
    });
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(confirmLeave).not.toHaveBeenCalled();
  });
});

describe('ValidateButton', () => {
  // A label replaces the text but not the rule: at count 0, "Print" is as disabled as "Nothing to
  // validate".
  it.each([
    { count: 0, label: undefined, text: 'Nothing to validate', enabled: false },
    { count: 0, label: 'Print', text: 'Print', enabled: false },
    { count: 2, label: undefined, text: 'Validate (2)', enabled: true },
  ])('count $count, label $label reads "$text"', ({ count, label, text, enabled }) => {
    const onValidate = vi.fn();
    renderWithFrame(<ValidateButton count={count} label={label} onValidate={onValidate} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: text });
    fireEvent.click(button);
    expect(button.disabled).toBe(!enabled);
    // React does not run the click handler of a disabled button, so the same click gives one call
    // or none.
    expect(onValidate).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
