/*
 * Exercises the list of failed label readings through the rendered page: what a card shows, and
 * how its retry button behaves while a request is pending, after success and after failure. The
 * tests supply their own `retry`, so they decide when and how the request settles.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { timestampOf } from '@app/models/timestampValue';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { NoticeHost } from '@app/kit/widgets';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import { FailedReadings } from './FailedReadings';

// `card` searches the whole document, so cards left over from an earlier test would be found as
// well.
afterEach(cleanup);

const failed = (id: string, hour: number) =>
  TraceabilityRecord.fromMap(id, {
    at: timestampOf(new Date(2026, 0, 5, hour, 30)),
    doneByName: 'Léa',
    status: 'uploaded',
    storagePath: `establishments/e1/traceability/${id}.jpg`,
    aiStatus: 'failed',
  });

/**
 * Gives a promise that the test settles by hand, so the pending state can be inspected in between.
 * The non-null assertion holds because a Promise runs its executor at once, before the constructor
 * returns.
 */
function deferred() {
  let settle: { resolve: (done: boolean) => void; reject: (e: Error) => void } | undefined;
  const promise = new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle! };
}

/**
 * Renders two failed records, r1 at 12:30 and r2 at 9:30, with image bytes served from memory.
 * `NoticeHost` is rendered alongside so that notices become findable text.
 */
function show(retry: (record: TraceabilityRecord) => Promise<boolean>) {
  const fixture = frameFixture();
  fixture.store.set(storageImageSourceProvider, {
    downloadBytes: () => Promise.resolve(new Uint8Array([0xff, 0xd8])),
  });
  return renderWithFrame(
    <>
      <FailedReadings
        establishmentId="e1"
        records={[failed('r1', 12), failed('r2', 9)]}
        onOpen={undefined}
        retry={retry}
      />
      <NoticeHost />
    </>,
    fixture,
    new AppLocalizationsFr(),
  );
}

/**
 * Limits queries to one card, since both hold a button with the same name.
 */
const card = (id: string) =>
  within(document.querySelector<HTMLElement>(`[data-failed-reading="${id}"]`)!);

describe('failed readings of the review', () => {
  it('lists each failed label with its photo and time, and asks once for a new reading', async () => {
    const write = deferred();
    const retry = vi.fn((_record: TraceabilityRecord) => write.promise);
    show(retry);
    expect(screen.getByText('Lectures échouées')).toBeTruthy();
    expect(card('r1').getByText('lun. 5 janv. · 12:30 · Léa')).toBeTruthy();
    expect(card('r1').getByText("L'étiquette n'a pas pu être lue")).toBeTruthy();
    expect(card('r1').getByRole('button', { name: 'Photo lun. 5 janv. · 12:30' })).toBeTruthy();

    const button = card('r1').getByRole('button', { name: 'Relire' });
    // Two clicks in a row while the request is pending: the second must not start another one.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(retry.mock.calls[0]?.[0]?.id).toBe('r1');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The other card does not wait for this one.
    expect(card('r2').getByRole<HTMLButtonElement>('button', { name: 'Relire' }).disabled).toBe(
      false,
    );

    // Resolving inside `act` lets the resulting state updates reach the page before the next
    // expectations.
    await act(() => {
      write.resolve(true);
      return write.promise;
    });
    expect(
      await screen.findByText(
        "Nouvelle lecture demandée : l'étiquette sera relue dès que possible.",
      ),
    ).toBeTruthy();
    // The button is released after success as well, not only after an error.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the label after a failed write, says so, and lets it be tried again', async () => {
    // The first call rejects and the second succeeds, so one card goes through failure and then
    // recovery.
    const retry = vi
      .fn<(record: TraceabilityRecord) => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('offline store full'))
      .mockResolvedValueOnce(true);
    show(retry);
    fireEvent.click(card('r2').getByRole('button', { name: 'Relire' }));
    expect(await screen.findByText('Une erreur est survenue. Réessaie.')).toBeTruthy();
    const again = card('r2').getByRole('button', { name: 'Relire' });
    expect((again as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(again);
    await screen.findByText("Nouvelle lecture demandée : l'étiquette sera relue dès que possible.");
    // Two in total, the failed call and the manual one: an automatic retry would raise the count.
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
