/*
 * Exercises the pending codes section in a real store, with sheets and notices mounted beside it,
 * so that a press can be followed through to its dialog or message. The clock is fixed at noon,
 * and moving it or passing new data drives the changes under test. Clipboard and share calls are
 * replaced by mocks, which are checked for the exact text they receive. Sheets live in a stack
 * outside the rendered tree, so they are dismissed separately after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { sheetStack } from '@app/core/widgets/showSheet';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { PendingCode } from '@app/models/pendingCode';
import { asyncData, asyncError, type AsyncValue } from '@app/shared/async/asyncValue';
import { createAppStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import { NoticeHost } from '@app/kit/widgets';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { PendingCodesSection, pendingCodeSubtitle } from './PendingCodesSection';
import { acknowledgeWrites, commitWrite } from '@app/features/settings/testing/commitWriteMock';

/**
 * Vitest lifts mock calls above the imports, so the object used by the factory must be hoisted
 * too, or it would not exist yet when the module is replaced.
 */
const share = vi.hoisted(() => ({
  copyToClipboard: vi.fn((_text: string) => Promise.resolve(true)),
  shareText: vi.fn((_text: string) => Promise.resolve('shared' as const)),
}));
vi.mock('@app/platform/share', () => share);

// The sheet stack is module state that outlives an unmount; an open sheet left there would break
// the length checks of the next test. Dismissing runs inside act because the mounted host reacts
// to it. Clearing the mocks resets their calls and keeps their implementations.
afterEach(() => {
  act(() => sheetStack.get().forEach((sheet) => sheet.dismiss()));
  cleanup();
  vi.clearAllMocks();
});

/**
 * With no zone suffix the string is read as local time, and the component formats in local time as
 * well, so the expected hours hold in any time zone.
 */
const at = (hhmm: string) => new Date(`2026-03-04T${hhmm}:00`);
/**
 * Leaving out the expiry builds a code without an end time, which is a case of its own in the
 * tests below.
 */
const pairing = (code: string, expiresAt?: Date, used = false) =>
  new PendingCode(code, 'pairing', used, expiresAt, undefined, undefined);
const invitation = (code: string, expiresAt: Date, access: 'read' | 'config') =>
  new PendingCode(code, 'invitation', false, expiresAt, undefined, access);

/**
 * Renders the section at 12:00 and returns what a test needs to drive it. The update function
 * rerenders with the same store, so it changes the codes and nothing else.
 */
function show(
  codes: AsyncValue<readonly PendingCode[]>,
  { locale = 'fr', shareTextOf }: { locale?: LocaleName; shareTextOf?: (c: string) => string } = {},
) {
  const store = createAppStore();
  acknowledgeWrites(store);
  store.set(clockProvider, { now: () => at('12:00') });
  const onCancel = vi.fn((_code: PendingCode) => Promise.resolve());
  const view = (value: AsyncValue<readonly PendingCode[]>) => (
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <PendingCodesSection
          title="Codes"
          codes={value}
          onCancel={onCancel}
          shareTextOf={shareTextOf}
        />
        <SheetHost />
        <NoticeHost />
      </AppLocalizationsContext.Provider>
    </Provider>
  );
  const { rerender } = render(view(codes));
  return {
    store,
    onCancel,
    update: (value: AsyncValue<readonly PendingCode[]>) => rerender(view(value)),
  };
}

describe('PendingCodesSection', () => {
  it('lists only codes pending at this minute, and drops them as they expire', () => {
    // Against a clock of 12:00, one code has ten minutes left, one is used, one ended a minute ago
    // and one has no end. Only the first and the last may appear.
    const { store } = show(
      asyncData([
        pairing('AAAAAA', at('12:10')),
        pairing('USEDUP', at('12:10'), true),
        pairing('GONE00', at('11:59')),
        pairing('NOEXPI'),
      ]),
    );
    expect(screen.getByText('AAAAAA')).toBeTruthy();
    expect(screen.getByText('NOEXPI')).toBeTruthy();
    expect(screen.queryByText('USEDUP')).toBeNull();
    expect(screen.queryByText('GONE00')).toBeNull();
    expect(screen.getByText("Valable jusqu'au 12:10")).toBeTruthy();

    // The clock lands exactly on the expiry time, which shows that a code ending at 12:10 is
    // already gone at 12:10. The codes passed in are unchanged; the new time alone filters them.
    act(() => store.set(clockProvider, { now: () => at('12:10') }));
    expect(screen.queryByText('AAAAAA')).toBeNull();
    expect(screen.getByText('NOEXPI')).toBeTruthy();
  });

  it('shows nothing once no code is pending, and keeps the last list when the list fails', () => {
    const { update } = show(asyncData([pairing('AAAAAA', at('12:10'))]));
    // A failed value that still carries its last list must render like a loaded one.
    update(asyncError(new Error('offline'), { value: [pairing('AAAAAA', at('12:10'))] }));
    expect(screen.getByText('AAAAAA')).toBeTruthy();
    // The only code left has expired, so even the title must be absent, not just the row.
    update(asyncData([pairing('AAAAAA', at('11:00'))]));
    expect(screen.queryByText('Codes')).toBeNull();
  });

  // A pairing code shows the time alone, an invitation the date too. The rows also fix the 24-hour
  // clock in English, the different zero padding of French and Spanish dates, and the empty text
  // for a code without expiry.
  it.each([
    { locale: 'fr' as const, code: pairing('A', at('09:05')), text: "Valable jusqu'au 09:05" },
    { locale: 'en' as const, code: pairing('A', at('21:30')), text: 'Valid until 21:30' },
    {
      locale: 'fr' as const,
      code: invitation('B', at('09:05'), 'read'),
      text: "Valable jusqu'au 04/03/2026 09:05",
    },
    {
      locale: 'es' as const,
      code: invitation('B', at('09:05'), 'read'),
      text: 'Válido hasta el 4/3/2026 09:05',
    },
    { locale: 'en' as const, code: pairing('A'), text: '' },
  ])('writes the validity of $code.kind in $locale as "$text"', ({ locale, code, text }) => {
    expect(pendingCodeSubtitle(localizations[locale], code)).toBe(text);
  });

  it('cancels a code only once confirmed, with the reason of its kind', async () => {
    const code = invitation('INVITE23', at('18:00'), 'config');
    const { onCancel } = show(asyncData([code]), { locale: 'en' });
    expect(screen.getByText('Read + setup')).toBeTruthy();

    // The first pass declines the question and expects no revocation; the second one accepts it.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel code' }));
    expect(await screen.findByText('Cancel code INVITE23? It will no longer work.')).toBeTruthy();
    // Pressing a line's button does not also open the code sheet.
    expect(sheetStack.get()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel', hidden: true }));
    await waitFor(() => expect(sheetStack.get()).toHaveLength(0));
    expect(onCancel).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel code' }));
    const sheet = await screen.findByRole('dialog');
    // The search is limited to the dialog because the line behind it has a button with the same
    // name. The hidden option also matches elements left out of the accessibility tree.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel code', hidden: true }));
    await waitFor(() => expect(onCancel).toHaveBeenCalledWith(code));
    expect(commitWrite).toHaveBeenCalledWith(expect.anything(), expect.any(Promise), {
      reason: 'invitation.revokeCode',
    });
  });

  it('copies the bare code, or shares the built text when the owner gives a builder', async () => {
    show(asyncData([pairing('K7P2QX', at('12:15'))]));
    fireEvent.click(screen.getByRole('button', { name: 'Copier' }));
    await screen.findByText('Code copié');
    expect(share.copyToClipboard).toHaveBeenLastCalledWith('K7P2QX');
    // Unmounts the first render so that the second one does not find two copies of the same code
    // on screen.
    cleanup();

    show(asyncData([pairing('K7P2QX', at('12:15'))]), {
      locale: 'en',
      shareTextOf: (c) => `Join with ${c}`,
    });
    // Pressing the text of the line, not one of its buttons, opens the code sheet.
    fireEvent.click(screen.getByText('K7P2QX'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: 'Copy', hidden: true })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Share the code', hidden: true }));
    await waitFor(() => expect(share.shareText).toHaveBeenCalledWith('Join with K7P2QX'));
    // Sharing also puts the built text on the clipboard, so the last copied value is no longer the
    // bare code.
    expect(share.copyToClipboard).toHaveBeenLastCalledWith('Join with K7P2QX');
    expect(sheetStack.get()).toHaveLength(1);
  });
});
